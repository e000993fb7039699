/*
 * Mounts the topic screen, by itself or under a memory route, with the page request replaced by a
 * mock, then drives it from outside through the shared current topic and the event bus. The
 * assertions read either the list of requests made or the text on screen, so the store, its loads
 * and the view run together.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, expect, it, vi } from 'vitest';
import { TopicController } from '../../components/topic/topic-controller.ts';
import { TopicWebApi } from '../../http/topic.ts';
import { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { ReplyItem } from '../../models/web/reply-item.ts';
import { TopicDetailModel } from '../../models/web/topic-detail-model.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { GStorage } from '../../utils/storage.ts';
import { TopicDetail } from './topic-detail.tsx';

// Unmounting comes with every test's end because a mounted screen listens on the event bus and
// would answer events of the next test. TopicController and the stored reply are not reset here.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function row(topicId: string): TabTopicItem {
  return Object.assign(new TabTopicItem(), { topicId, topicTitle: `topic ${topicId}`, memberId: 'kai' });
}

it.each([
  ['the pane follows the shared topic', true, ['1001/1', '1002/1']],
  ['a screen opened by its route keeps its own topic', false, ['1001/1']],
])('%s', async (_n, pane, asked) => {
  // Set before rendering, since the pane's store reads the shared topic once, as it is created.
  TopicController.setTopic(row('1001'));
  const requests: string[] = [];
  vi.spyOn(TopicWebApi, 'getTopicDetail').mockImplementation(async (topicId, p) => {
    requests.push(`${topicId}/${p}`);
    return Object.assign(new TopicDetailModel(), { topicId, topicTitle: `topic ${topicId}`, replyList: [] });
  });
  render(
    <MemoryRouter initialEntries={['/t/1001']}>
      <Routes>
        <Route path="/t/:topicId" element={<TopicDetail pane={pane} />} />
      </Routes>
    </MemoryRouter>,
  );
  await waitFor(() => expect(requests).toEqual(['1001/1']));
  await act(async () => TopicController.setTopic(row('1002')));
  // The pane drops 1001 and asks for page 1 of 1002; the routed screen's list stays as it was.
  await waitFor(() => expect(requests).toEqual(asked));
});

function topicPage(topicId: string, patch: Partial<TopicDetailModel> = {}): TopicDetailModel {
  return Object.assign(new TopicDetailModel(), {
    topicId,
    topicTitle: `topic ${topicId}`,
    replyList: [],
    replyCount: 0,
    ...patch,
  });
}

function renderRoute(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/t/:topicId" element={<TopicDetail />} />
      </Routes>
    </MemoryRouter>,
  );
}

it('a topic for members only offers sign-in instead of "还没有人回复", and shows the topic after a sign-in', async () => {
  let signedIn = false;
  // The flag is read at each call, so flipping it changes the answer of the next load only.
  vi.spyOn(TopicWebApi, 'getTopicDetail').mockImplementation(async (topicId) =>
    signedIn ? topicPage(topicId) : Object.assign(topicPage(topicId), { needLogin: true }),
  );
  const view = renderRoute('/t/1001');
  await waitFor(() => expect(view.getByTestId('sign-in-offer').textContent).toContain('登录后查看主题内容'));
  expect(view.queryByText('还没有人回复')).toBeNull();
  signedIn = true;
  await act(async () => eventBus.emit('login', 'success'));
  await waitFor(() => expect(view.getByText('还没有人回复')).toBeTruthy());
  expect(view.queryByTestId('sign-in-offer')).toBeNull();
});

// The mocked page has a count of 0; appending one reply raises it to 1, which brings up the header
// and removes the empty footer.
it.each([
  ['its own topic takes the reply, and the count follows it', '1001', ['1条回复'], 0],
  ["another topic's reply leaves it as it was", '1002', [], 1],
])('%s', async (_n, repliedTopic, headers, emptyFooters) => {
  vi.spyOn(TopicWebApi, 'getTopicDetail').mockImplementation(async (topicId) => topicPage(topicId));
  const view = renderRoute('/t/1001');
  await waitFor(() => expect(view.getByText('还没有人回复')).toBeTruthy());
  // Stored before the event is sent, because the screen takes the reply from storage, not from the
  // event.
  await GStorage().setReplyItem(Object.assign(new ReplyItem(), { userName: 'zelvix', floorNumber: 1 }));
  await act(async () => eventBus.emit('topicReply', { replyStatus: 'success', topicId: repliedTopic }));
  expect(view.queryAllByText(/条回复$/).map((e) => e.textContent)).toEqual(headers);
  expect(view.queryAllByText('还没有人回复')).toHaveLength(emptyFooters);
});

it('a reply the forum took but whose page could not be read back reloads the topic', async () => {
  const asked: number[] = [];
  vi.spyOn(TopicWebApi, 'getTopicDetail').mockImplementation(async (topicId, p) => {
    asked.push(p);
    return topicPage(topicId);
  });
  renderRoute('/t/1001');
  await waitFor(() => expect(asked).toEqual([1]));
  // With no user name set on the stored reply, the screen has nothing to append and asks for page
  // 1 again.
  await GStorage().setReplyItem(new ReplyItem());
  await act(async () => eventBus.emit('topicReply', { replyStatus: 'success', topicId: '1001' }));
  await waitFor(() => expect(asked).toEqual([1, 1]));
});
