/*
 * Renders MyTopicList with a mocked request and checks what a first page does to the shared topic
 * and the app bar, then how a sign-in swaps the offer for the list. Storage starts signed in for
 * each test, and the window width is set before rendering because the layout depends on it.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TopicWebApi } from '../../http/topic.ts';
import { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { GStorage, resetGStorageForTests } from '../../utils/storage.ts';
import { TopicController } from '../topic/topic-controller.ts';
import { MyTopicList } from './my-topic-list.tsx';

const width0 = window.innerWidth;
beforeEach(async () => {
  // The reset comes first, so that the signed-in status is written to the storage the test will
  // read.
  resetGStorageForTests();
  await GStorage().setLoginStatus(true);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // restoreAllMocks does not undo a defineProperty, so the width is put back by hand.
  Object.defineProperty(window, 'innerWidth', { value: width0, configurable: true });
});

const row = (id: string) => Object.assign(new TabTopicItem(), { topicId: id, topicTitle: `row ${id}` });

// The empty page must leave "before" as the topic, since there is no first row to take its place.
// The app bar is expected at 390 and not at 1280, as the list draws its own header only below 600.
it.each([
  ['a first page with rows, narrow', 390, [row('31'), row('32')], '31', true],
  ['a first page with rows, wide', 1280, [row('41')], '41', false],
  ['an empty first page', 390, [], 'before', true],
])('%s', async (_n, width, topicList, current, appBar) => {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  // The pane beside a wide list asks for its topic; that page does not matter here.
  vi.spyOn(TopicWebApi, 'getTopicDetail').mockReturnValue(new Promise(() => {}));
  // A known topic set beforehand lets the empty case tell "left alone" from "never set".
  TopicController.setTopic(row('before'));
  const request = vi.fn().mockResolvedValue({ totalPage: 1, topicList });
  render(
    <MemoryRouter>
      <MyTopicList request={request} titleKey="myFollow" emptyText="还没有关注用户" testId="my-follow" />
    </MemoryRouter>,
  );
  await screen.findAllByText(topicList.length ? 'row' : '还没有关注用户', { exact: false });
  await waitFor(() => expect(TopicController.topicId).toBe(current));
  expect(request).toHaveBeenCalledWith(1);
  expect(screen.queryByText('我的关注') !== null).toBe(appBar);
});

it('signed out, offers sign-in instead of a list, and loads the list once the sign-in succeeds', async () => {
  vi.spyOn(TopicWebApi, 'getTopicDetail').mockReturnValue(new Promise(() => {}));
  // Must come before render: useMemberState reads the stored status on its first run.
  await GStorage().setLoginStatus(false);
  const request = vi.fn().mockResolvedValue({ totalPage: 1, topicList: [row('51')] });
  render(
    <MemoryRouter>
      <MyTopicList request={request} titleKey="myFavorite" emptyText="还没有收藏主题" testId="my-topics" />
    </MemoryRouter>,
  );
  expect(screen.getByText('登录后查看我的收藏')).toBeTruthy();
  expect(screen.getByText('去登录')).toBeTruthy();
  expect(screen.queryByText('还没有收藏主题')).toBeNull();
  expect(request).not.toHaveBeenCalled();

  await GStorage().setLoginStatus(true);
  // Changing the stored status redraws nothing by itself; this event makes useMemberState report a
  // signed-in member, and only then do the rows mount and ask for page 1.
  eventBus.emit('login', 'success');
  await screen.findByText('row 51', { selector: '.list-item-title' });
  expect(request).toHaveBeenCalledWith(1);
});
