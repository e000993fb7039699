import { act, cleanup, render, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, expect, it, vi } from 'vitest';
import { TopicController } from '../../components/topic/topic-controller.ts';
import { TopicWebApi } from '../../http/topic.ts';
import { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { TopicDetailModel } from '../../models/web/topic-detail-model.ts';
import { TopicDetail } from './topic-detail.tsx';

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
  await waitFor(() => expect(requests).toEqual(asked));
});
