/*
 * Renders the profile page behind its route and checks what a user would see: the bar buttons, the
 * balance, the sections, the online dot, the failure text, following and the social links. The web
 * calls are stubbed, while the real controller, store and registry run underneath, so a click
 * travels through the dialog and the request back to the label. Storage is reset and the DOM
 * cleared around each test, because the signed-in name and an open screen both affect the result.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioRequestWeb } from '../../http/dio-request-web.ts';
import { UserWebApi } from '../../http/user.ts';
import {
  MemberReplyItem,
  MemberTopicItem,
  ModelMemberProfile,
} from '../../models/web/model-member-profile.ts';
import { platform } from '../../platform/index.ts';
import type { RecordingOverlay } from '../../platform/recording.ts';
import { GStorage, resetGStorageForTests } from '../../utils/storage.ts';
import { MemberPage } from './member-page.tsx';

const overlay = () => platform().overlay as RecordingOverlay;

/**
 * A complete profile with one topic and one reply. The number line yields 4321, which the follow
 * test expects to be sent; overrides come last and win.
 */
function profile(over: Partial<ModelMemberProfile> = {}): ModelMemberProfile {
  const topic = Object.assign(new MemberTopicItem(), {
    topicId: '1',
    topicTitle: 'first topic',
    time: '1 天前',
  });
  const reply = Object.assign(new MemberReplyItem(), {
    topicId: '2',
    topicTitle: 'answered',
    replyContent: 'hi',
  });
  return Object.assign(new ModelMemberProfile(), {
    memberId: 'lumen',
    memberNumber: 'ZELVO 第 4321 号会员',
    joinTime: '加入于 2015-03-01',
    topicList: [topic],
    replyList: [reply],
    ...over,
  });
}

function show(route = '/member/lumen') {
  render(
    <MemoryRouter initialEntries={[route]}>
      <Routes>
        <Route path="/member/:memberId" element={<MemberPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

// Ionic buttons keep their native button in a shadow root; the host carries the label.
const button = (name: string) =>
  screen.queryAllByText(name, { exact: true }).find((el) => el.closest('ion-button, button')) ?? null;

beforeEach(() => {
  resetGStorageForTests();
});
// Unmounting also releases the screen's controller, so the next test, which uses the same member
// id, starts with a new one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('app bar and balance', () => {
  // The last column counts status reads. Being signed in as bob causes one as well, yet the page
  // is not his, so it shows follow and block and no balance.
  it.each([
    ['own page', 'lumen', ['领取奖励'], true, 1],
    ['another member signed in', 'bob', ['关注', '屏蔽'], false, 1],
    ['signed out', null, ['关注', '屏蔽'], false, 0],
  ])('%s', async (_n, userName, buttons, balance, statusReads) => {
    if (userName !== null) await GStorage().setUserInfo({ userName });
    vi.spyOn(UserWebApi, 'queryMemberProfile').mockResolvedValue(profile());
    const query = vi
      .spyOn(DioRequestWeb, 'queryDaily')
      .mockResolvedValue({ signStatus: false, signDays: 0, balanceRender: '<b>42</b>' });
    show();
    await screen.findByTestId('member-profile');
    if (statusReads) await waitFor(() => expect(query).toHaveBeenCalled());
    // All six labels are checked, so a button that should be missing is tested as well as one that
    // should be there.
    for (const name of ['领取奖励', '已领取奖励', '关注', '取消关注', '屏蔽', '取消屏蔽'])
      expect(button(name) !== null, name).toBe(buttons.includes(name));
    expect(query).toHaveBeenCalledTimes(statusReads);
    // The balance depends on the status read, which is separate from the profile load, so it may
    // appear later than the profile.
    if (balance) await screen.findByText('Balance');
    else expect(screen.queryByText('Balance')).toBeNull();
  });
});

describe('sections', () => {
  // Each case empties one section and leaves the other filled. The notice therefore appears once,
  // as findByText requires; two matches would make it fail.
  it.each([
    ['hidden topics', { isShowTopic: false, topicList: [] }, '根据 lumen 的设置，主题列表被隐藏'],
    ['no topics', { isEmptyTopic: true, topicList: [] }, '没内容'],
    ['no replies', { isEmptyReply: true, replyList: [] }, '没内容'],
  ])('%s', async (_n, over, text) => {
    vi.spyOn(UserWebApi, 'queryMemberProfile').mockResolvedValue(profile(over));
    show();
    await screen.findByText(text);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('online %s draws %i dot', async (online, dots) => {
    vi.spyOn(UserWebApi, 'queryMemberProfile').mockResolvedValue(profile({ isOnline: online }));
    show();
    await screen.findByTestId('member-profile');
    expect(screen.queryAllByTestId('member-online')).toHaveLength(dots);
  });
});

it('a failed profile shows only "请求异常"', async () => {
  vi.spyOn(UserWebApi, 'queryMemberProfile').mockRejectedValue(new Error('timeout'));
  show();
  await screen.findByText('请求异常');
  // The bar actions depend on a finished load too, so a failure leaves neither the profile nor the
  // buttons.
  expect(screen.queryByTestId('member-profile')).toBeNull();
  expect(button('关注')).toBeNull();
});

it('a confirmed follow turns the label without a new profile load', async () => {
  // The stub would answer with an unfollowed profile every time, so the label can turn only
  // through the flag changed in the store.
  const load = vi.spyOn(UserWebApi, 'queryMemberProfile').mockResolvedValue(profile());
  const follow = vi.spyOn(UserWebApi, 'onFollowMember').mockResolvedValue(true);
  // Answers the follow dialog with its confirm button, which is what sends the request.
  overlay().answer = () => '确定';
  show();
  // The button is drawn only after the profile has loaded.
  await waitFor(() => expect(button('关注')).not.toBeNull());
  fireEvent.click(button('关注')!);
  await waitFor(() => expect(button('取消关注')).not.toBeNull());
  expect(follow).toHaveBeenCalledWith('4321', false);
  expect(load).toHaveBeenCalledTimes(1);
  expect(overlay().toasts()).toEqual(['关注成功']);
});

it('social links open only as web addresses', async () => {
  const social = [
    { name: 'site', href: 'https://lumen.dev/', alt: 'Website', icon: '' },
    { name: 'evil', href: 'javascript:alert(1)', alt: 'Github', icon: '' },
  ];
  vi.spyOn(UserWebApi, 'queryMemberProfile').mockResolvedValue(profile({ socialList: social }));
  show();
  // Role queries walk the whole page; on a busy machine the default second is not enough.
  fireEvent.click(await screen.findByRole('button', { name: 'evil' }, { timeout: 10000 }));
  fireEvent.click(screen.getByRole('button', { name: 'site' }));
  // toMatchObject compares array lengths, so exactly one address was opened, although the other
  // link was clicked first.
  await waitFor(() => expect(platform().launcher).toMatchObject({ opened: [{ url: 'https://lumen.dev/' }] }));
  expect(overlay().toasts()).toEqual(['🔗链接打开失败']);
});
