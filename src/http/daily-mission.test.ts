/*
 * Runs the daily claim and the mission page reader against a fake forum. A case arranges the
 * forum's state in `site`, makes the call, then compares the result with the toasts, the stored
 * day and flag, and the requests recorded in `sent`. The claim depends on the hour, so its cases
 * also set `dailyClock`. The forum's token goes into storage only after storage and `site` have
 * been reset, because it is read from one and written to the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDaily, type DailyState } from '../../test/forum/routes/daily.ts';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import type { TransportRequest } from '../platform/types.ts';
import { eventBus } from '../utils/event-bus.ts';
import { lateServices } from '../utils/services.ts';
import { GStorage, resetGStorageForTests } from '../utils/storage.ts';
import { dailyClock, dailyMission, localDate, queryDaily } from './daily-mission.ts';
import { androidUa, pcUa, resetRequestForTests } from './request.ts';
import { linkFakeForum } from '../../test/forum/use-fake-forum.ts';

const fake = linkFakeForum();
let p: TestPlatform;
let site: DailyState;
let sent: TransportRequest[];
let printed: string[];

/**
 * Months count from 0, so 4 is May: `at(9, 0)` is 12 May 2026, 09:00 local time, which `localDate`
 * writes as `today`.
 */
const at = (h: number, m: number, day = 12): Date => new Date(2026, 4, day, h, m);
const today = '2026-05-12';

beforeEach(async () => {
  sent = [];
  p = makeNodePlatform({
    transport: fake.recording(sent),
  });
  resetRequestForTests();
  // The confirmed day and the before-eight flag live in storage; either one left over from an
  // earlier case could make the next claim return false without a request.
  resetGStorageForTests();
  site = resetDaily(fake.forum.state);
  await GStorage().setOnce(Number(site.once));
  printed = [];
  // Arguments are joined with spaces, so a call with several parts can be matched as one line,
  // such as "daily claim failed: Error ...".
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => printed.push(args.join(' ')));
});

afterEach(() => {
  // The claim token travels in the path but never reaches the console.
  expect(printed.join('\n')).not.toContain(site.once);
  vi.restoreAllMocks();
});

const ua = (req: TransportRequest | undefined): string | undefined =>
  req?.headers.find(([n]) => n.toLowerCase() === 'user-agent')?.[1];

/**
 * The clock keeps this time after the call, so tests that call `dailyMission` directly set their
 * own.
 */
async function claimAt(time: Date): Promise<false | string | undefined> {
  dailyClock.now = () => time;
  return dailyMission();
}

describe('localDate', () => {
  // The first pair needs zeros before both month and day; the second sits at the first minute of
  // the last day of the year, where a shift to another time zone could change the date.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
  ])('%s is %s', (d, text) => expect(localDate(d)).toBe(text));
});

describe('dailyMission', () => {
  it('claims through the redirect, confirms the day and asks no more that day', async () => {
    expect(await claimAt(at(9, 0))).toBeUndefined();
    expect(site.claims).toBe(1);
    const claim = sent[0];
    expect(new URL(claim?.url ?? '').pathname + new URL(claim?.url ?? '').search).toBe(
      `/mission/daily/redeem?once=${site.once}`,
    );
    expect(ua(claim)).toBe(androidUa);
    expect(p.overlay.toasts()).toEqual(['今日已签到']);
    expect(GStorage().getSignStatus()).toBe(today);
    expect(GStorage().getEightQuery()).toBe(false);

    // The stored day now equals the date of the 21:00 call, so the claim stops before sending and
    // the request count stays at 1.
    expect(await claimAt(at(21, 0))).toBe(false);
    expect(site.redeemRequests).toBe(1);
    expect(printed).toContain('已签到 / 不自动签到');
  });

  it('before 08:00 remembers that the forum shows the reward as taken, until a call at 08:00 or later', async () => {
    site.claimed = true;
    // Hour 7 is below 8, so the mark for a taken reward sets the flag and leaves the day
    // unconfirmed.
    expect(await claimAt(at(7, 30))).toBeUndefined();
    expect(p.overlay.toasts()).toEqual([]);
    expect(GStorage().getEightQuery()).toBe(true);
    expect(GStorage().getSignStatus()).toBe('');

    // The flag alone blocks this call, as no day is stored yet.
    expect(await claimAt(at(7, 45))).toBe(false);
    expect(site.redeemRequests).toBe(1);

    // From hour 8 on the claim clears the flag before testing it, so it asks again, and the same
    // mark now confirms the day.
    expect(await claimAt(at(8, 1))).toBeUndefined();
    expect(site.redeemRequests).toBe(2);
    expect(GStorage().getEightQuery()).toBe(false);
    expect(GStorage().getSignStatus()).toBe(today);
    expect(p.overlay.toasts()).toEqual(['今日已签到']);
  });

  it('a confirmed claim of an earlier day does not stop today’s', async () => {
    await GStorage().setSignStatus('2026-05-11');
    expect(await claimAt(at(10, 0))).toBeUndefined();
    expect(site.claims).toBe(1);
  });

  // Columns are the name, the change to the forum, the claim's result and the toasts in order. The
  // server error toasts twice: first the client's text for the failure, then the claim's own text
  // with that message appended.
  it.each<[string, (s: DailyState) => void, false | string | undefined, string[]]>([
    ['the sign-in notice', (s) => (s.message = '你要查看的页面需要先登录'), undefined, ['登录状态失效']],
    [
      'the sign-in notice with the reward taken',
      (s) => ((s.message = '你要查看的页面需要先登录'), (s.claimed = true)),
      undefined,
      ['登录状态失效', '今日已签到'],
    ],
    // The notice is compared as HTML: split by a link it is just another message.
    [
      'a linked sign-in notice',
      (s) => (s.message = '你要查看的页面需要先<a href="/signin">登录</a>'),
      '你要查看的页面需要先登录',
      [],
    ],
    ['another message', (s) => (s.message = '<b>无效的请求</b>，请刷新'), '无效的请求，请刷新', []],
    ['a stale token', (s) => (s.once = '11111'), '无效的请求，请刷新页面后重试', []],
    ['a bare 302', (s) => (s.bareRedirect = true), undefined, ['签到成功']],
    [
      'a server error',
      (s) => (s.failStatus = 500),
      undefined,
      ['服务器异常，请稍后重试！', '领取每日奖励失败：服务器异常，请稍后重试！'],
    ],
  ])('answers %s', async (_name, arrange, result, toasts) => {
    arrange(site);
    expect(await claimAt(at(12, 0))).toBe(result);
    expect(p.overlay.toasts()).toEqual(toasts);
    // Only a page that says the reward is taken confirms the day.
    expect(GStorage().getSignStatus()).toBe(toasts.includes('今日已签到') ? today : '');
  });

  it.each([
    ['a server error', (s: DailyState) => (s.failStatus = 500), /daily claim failed: Error 服务器异常/],
    [
      'a sign-in notice',
      (s: DailyState) => (s.message = '你要查看的页面需要先登录'),
      /daily claim: signed out at the forum/,
    ],
  ])('the claim nobody asked for logs %s and toasts nothing', async (_n, arrange, logged) => {
    arrange(site);
    dailyClock.now = () => at(12, 0);
    // The bound service passes `quiet: true`, so the failures that toast in the table above must
    // reach the log instead.
    await lateServices.dailyMission();
    expect(p.overlay.toasts()).toEqual([]);
    expect(printed.join('\n')).toMatch(logged);
  });

  it('fails on a mission page without its main box', async () => {
    site.claimed = true;
    site.noMain = true;
    dailyClock.now = () => at(12, 0);
    // The page is read after the claim's try block, so the read error reaches the caller and is
    // not turned into a toast.
    await expect(dailyMission()).rejects.toThrow();
    expect(GStorage().getSignStatus()).toBe('');
  });
});

describe('queryDaily', () => {
  let heard: unknown[];
  // `off` needs the very function given to `on`, so the listener is a constant; it looks up
  // `heard` when called and so fills the current case's array.
  const onUnread = (n: unknown): void => void heard.push(n);
  beforeEach(() => {
    heard = [];
    eventBus.on('unRead', onUnread);
  });
  afterEach(() => eventBus.off('unRead', onUnread));

  // An unread count of 0 emits nothing, hence the empty lists. Without the main box the state
  // keeps its starting values, false and 0.
  it.each<[string, (s: DailyState) => void, boolean | undefined, string | number, unknown[]]>([
    ['an unclaimed reward', () => {}, false, '已领取12天', []],
    [
      'a claimed reward with unread notices',
      (s) => ((s.claimed = true), (s.unread = 3), (s.days = 105)),
      true,
      '已领取105天',
      [3],
    ],
    ['a page without its main box', (s) => (s.noMain = true), false, 0, []],
  ])('reads %s', async (_name, arrange, status, days, unread) => {
    arrange(site);
    const state = await queryDaily();
    expect(state.signStatus).toBe(status);
    expect(state.signDays).toBe(days);
    // Holds even without the main box, because the right bar is read separately.
    expect(state.balanceRender).toContain('class="balance_area bigger"');
    expect(heard).toEqual(unread);
    expect(ua(sent[0])).toBe(pcUa);
    expect(new URL(sent[0]?.url ?? '').pathname).toBe('/mission/daily');
  });

  it('leaves the balance out when the right bar cell has no balance box', async () => {
    site.noBalance = true;
    // The balance starts as an empty string; undefined shows that the cell was found and its
    // missing box replaced that value.
    expect((await queryDaily()).balanceRender).toBeUndefined();
  });
});
