/*
 * Checks the member profile controller without a network: the request functions are replaced by
 * spies, and the toasts, dialogs and loading signs are read back from a recording overlay. Most
 * cases put a profile or daily status straight into the controller's store, run one action, then
 * compare what was sent, what was stored and what the user was told. The last test covers the
 * shared registry, whose entries live at module level and so must be released within the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioRequestWeb } from '../../http/dio-request-web.ts';
import type { DailyState } from '../../http/daily-mission.ts';
import { ActionRefused } from '../../http/forum-answer.ts';
import { UserWebApi } from '../../http/user.ts';
import { ModelMemberProfile } from '../../models/web/model-member-profile.ts';
import { platform } from '../../platform/index.ts';
import type { RecordingOverlay } from '../../platform/recording.ts';
import { GStorage, resetGStorageForTests } from '../../utils/storage.ts';
import {
  attachMemberController,
  dailyLabel,
  findMemberController,
  MemberController,
  memberNumberOf,
} from './member-controller.ts';

/**
 * The cast holds only while the platform in use supplies the recording overlay.
 */
const overlay = () => platform().overlay as RecordingOverlay;
/**
 * Builds a new unclaimed status per call; fields in over win because they are spread last.
 */
const daily = (over: Partial<DailyState> = {}): DailyState => ({
  signStatus: false,
  signDays: 0,
  balanceRender: '<span>12</span>',
  ...over,
});

beforeEach(() => {
  // A user name saved by one case would otherwise make the signed-out case look signed in.
  resetGStorageForTests();
});
afterEach(() => {
  // The spies sit on shared objects, so one left in place would answer for later tests too.
  vi.restoreAllMocks();
});

describe('memberNumberOf', () => {
  // Only runs of three or more digits count. In the 12345 row the later 12 is too short to replace
  // it, the 77 rows have no such run, and an empty line has no match at all, which also gives
  // null.
  it.each([
    ['ZELVO 第 4321 号会员', '4321'],
    ['第 120 号会员，今日活跃度排名 8801', '8801'],
    ['第 77 号会员', null],
    ['第 77 号会员，排名 12', null],
    ['第 12345 号会员，排名 12', '12345'],
    ['', null],
  ])('%j gives %j', (line, number) => {
    expect(memberNumberOf(line)).toBe(number);
  });
});

// A status that has not arrived reads the same as an unclaimed one.
it.each([
  [null, '领取奖励'],
  [daily(), '领取奖励'],
  [daily({ signStatus: true }), '已领取奖励'],
])('the daily button reads %j as %s', (detail, label) => {
  expect(dailyLabel(detail)).toBe(label);
});

describe('set-up', () => {
  // Signed out, onInit returns before it asks for the status, hence 0 reads. Any signed-in user
  // causes one read, owner or not. Names are compared strictly, so "Lumen" does not own the page
  // of "lumen".
  it.each([
    ['signed out', null, false, 0],
    ['signed in as another member', 'bob', false, 1],
    ['signed in as this member', 'lumen', true, 1],
    ['signed in as a name differing in case', 'Lumen', false, 1],
  ])('%s', async (_n, userName, owner, statusReads) => {
    if (userName !== null) await GStorage().setUserInfo({ userName });
    const query = vi.spyOn(DioRequestWeb, 'queryDaily').mockResolvedValue(daily());
    const c = new MemberController({ memberId: 'lumen' });
    await c.onInit();
    // The second call must return at the initialized flag; without it the signed-in rows would
    // count two reads.
    await c.onInit();
    expect(c.state.isOwner).toBe(owner);
    expect(query).toHaveBeenCalledTimes(statusReads);
    expect(c.state.signDetail).toEqual(statusReads ? daily() : null);
  });

  it('reads the route parameters, with "" for missing ones', () => {
    const c = new MemberController({ memberId: 'lumen', heroTag: 'lumen7' });
    expect([c.state.memberId, c.state.memberAvatar, c.state.heroTag]).toEqual(['lumen', '', 'lumen7']);
  });
});

/**
 * Writes the profile directly instead of loading it, and skips onInit. Fields not named in over
 * keep the model's defaults.
 */
function withProfile(over: Partial<ModelMemberProfile>): MemberController {
  const c = new MemberController({ memberId: 'lumen' });
  c.store.setState({ memberProfile: Object.assign(new ModelMemberProfile(), over) });
  return c;
}

describe('follow and block', () => {
  it.each([
    ['follow', 'onFollowReq', 'onFollowMember', 'isFollowed', false, '关注成功'],
    ['unfollow', 'onFollowReq', 'onFollowMember', 'isFollowed', true, '已取消关注'],
    ['block', 'onBlockReq', 'onBlockMember', 'isBlocked', false, '屏蔽成功'],
    ['unblock', 'onBlockReq', 'onBlockMember', 'isBlocked', true, '已取消屏蔽'],
  ] as const)('%s sends the last number and flips the flag', async (_n, action, api, flag, on, toast) => {
    const send = vi.spyOn(UserWebApi, api).mockResolvedValue(true);
    const c = withProfile({ memberNumber: 'ZELVO 第 4321 号会员，排名 12', [flag]: on });
    expect(await c[action]()).toBe(true);
    // The flag goes out as it stood before the action: a follow sends false and then stores true,
    // an unfollow sends true and then stores false.
    expect(send).toHaveBeenCalledWith('4321', on);
    expect(c.state.memberProfile[flag]).toBe(!on);
    expect(overlay().toasts()).toEqual([toast]);
  });

  // The three rows reach the same toast by different ways: 77 has no usable number, so nothing is
  // sent; a refusal resolves to false; a failure throws and is logged, leaving ok false.
  it.each([
    ['a number below 100', '第 77 号会员', null, 0],
    ['a refused request', '第 4321 号会员', 'refused', 1],
    ['a failed request', '第 4321 号会员', 'failed', 1],
  ])('%s: "操作失败" and the flag stays', async (_n, line, outcome, sent) => {
    const send = vi.spyOn(UserWebApi, 'onFollowMember');
    // The cast lets the mock answer false where the declared type expects true.
    if (outcome === 'failed') send.mockRejectedValue(new Error('timeout'));
    else send.mockResolvedValue(false as true);
    const c = withProfile({ memberNumber: line });
    expect(await c.onFollowReq()).toBe(false);
    expect(send).toHaveBeenCalledTimes(sent);
    expect(c.state.memberProfile.isFollowed).toBe(false);
    expect(overlay().toasts()).toEqual(['操作失败']);
  });

  it("a follow the forum answers with its sign-in page says so, and the flag stays", async () => {
    // ActionRefused takes its own branch, which toasts the error's message and returns, so the
    // general failure text must not follow it.
    vi.spyOn(UserWebApi, 'onFollowMember').mockRejectedValue(new ActionRefused('需要先登录'));
    const c = withProfile({ memberNumber: '第 4321 号会员' });
    expect(await c.onFollowReq()).toBe(false);
    expect(c.state.memberProfile.isFollowed).toBe(false);
    expect(overlay().toasts()).toEqual(['需要先登录']);
  });

  it.each([
    ['onFollowMemeber', false, '确认要开始关注用户 @lumen 吗', '确定', 'onFollowMember'],
    ['onFollowMemeber', true, '确认不再关注用户 @lumen 吗', '确定', 'onFollowMember'],
    ['onBlockMember', false, '确认屏蔽用户 @lumen 吗', '确认屏蔽', 'onBlockMember'],
    ['onBlockMember', true, '取消屏蔽用户 @lumen 吗', '取消屏蔽', 'onBlockMember'],
  ] as const)('%s (on: %s) asks first; only its confirm sends', async (ask, on, message, confirm, api) => {
    const send = vi.spyOn(UserWebApi, api).mockResolvedValue(true);
    // Both flags get the same value, so one set-up serves the follow and the block rows.
    const c = withProfile({ memberNumber: '第 4321 号会员', isFollowed: on, isBlocked: on });
    overlay().answer = () => '取消';
    await c[ask]();
    expect(send).not.toHaveBeenCalled();
    overlay().answer = () => confirm;
    await c[ask]();
    // The confirm handler starts the request without awaiting it, so the dialog's promise says
    // nothing about the request and the check has to poll.
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith('4321', on));
    // Both dialogs carry the same message because the first was cancelled and left the flag
    // unchanged.
    const dialogs = overlay().dialogs();
    expect(dialogs.map((d) => [d.title, d.message])).toEqual([
      ['提示', message],
      ['提示', message],
    ]);
    expect(dialogs[0]?.actions.map((a) => a.text)).toEqual(['取消', confirm]);
  });
});

describe('daily reward', () => {
  // Only a string result is toasted; undefined and false stay silent, yet the status is read again
  // in all three rows.
  it.each([
    ['a message from the forum', '今日已领取', ['今日已领取']],
    ['no message', undefined, []],
    ['nothing to ask', false, []],
  ] as const)(
    'a claim with %s toasts only a text, then reads the status again',
    async (_n, result, toasts) => {
      const claim = vi.spyOn(DioRequestWeb, 'dailyMission').mockResolvedValue(result);
      const query = vi.spyOn(DioRequestWeb, 'queryDaily').mockResolvedValue(daily({ signStatus: true }));
      const c = new MemberController({ memberId: 'lumen' });
      c.onDailyTap();
      // onDailyTap returns nothing to await. signDetail starts as null and is filled only by the
      // read after the claim, so a true signStatus shows that the whole chain has run.
      await vi.waitFor(() => expect(c.state.signDetail?.signStatus).toBe(true));
      expect(claim).toHaveBeenCalledTimes(1);
      expect(query).toHaveBeenCalledTimes(1);
      expect(overlay().toasts()).toEqual(toasts);
      expect(overlay().events.filter((e) => e.kind !== 'toast')).toEqual([
        { kind: 'loading', message: '领取中...' },
        { kind: 'dismiss' },
      ]);
    },
  );

  it('a tap after today is claimed does nothing', () => {
    const claim = vi.spyOn(DioRequestWeb, 'dailyMission');
    const c = new MemberController({ memberId: 'lumen' });
    c.store.setState({ signDetail: daily({ signStatus: true }) });
    // The guard returns at once, and an unguarded tap would call the claim before its first await,
    // so the next line can check without waiting.
    c.onDailyTap();
    expect(claim).not.toHaveBeenCalled();
  });
});

it('two screens of one member share the controller, set up once; it leaves with the last', async () => {
  // Without a stored user onInit would stop early and the status read counted at the end would
  // never happen.
  await GStorage().setUserInfo({ userName: 'me' });
  const query = vi.spyOn(DioRequestWeb, 'queryDaily').mockResolvedValue(daily());
  const first = new MemberController({ memberId: 'lumen' });
  const releaseFirst = attachMemberController(first);
  const shared = findMemberController('lumen');
  expect(shared).toBe(first);
  const releaseSecond = attachMemberController(shared!);
  releaseFirst();
  // A repeated release must not count twice: two screens are attached, the first release leaves
  // one, and a second decrement would reach zero and drop the controller while a screen still
  // holds it.
  releaseFirst();
  expect(findMemberController('lumen')).toBe(first);
  releaseSecond();
  expect(findMemberController('lumen')).toBeUndefined();
  // One read for two attached screens shows that only the first attach ran onInit.
  await vi.waitFor(() => expect(query).toHaveBeenCalledTimes(1));
});
