/*
 * Checks the conversion of a network topic into a list row, and the hot page's three outcomes:
 * topics, no topics and a failed load. The network call is replaced before each render, so the
 * page's first load meets the prepared answer. The controller starts on "kept", which makes it
 * visible whether the page chose a current topic.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTopicController } from '../../components/topic/topic-controller.ts';
import { DioRequestNet } from '../../http/json-api.ts';
import { TopicItem } from '../../models/network/topic-item.ts';
import { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { HotPage } from './hot-page.tsx';
import { hotTopicRow } from './hot-topics.ts';

/**
 * `fields` is spread last, so a test can override a default, even with null as for `memberId`.
 */
const item = (topicId: string, fields: Partial<TopicItem> = {}): TopicItem =>
  Object.assign(new TopicItem(), { topicId, topicTitle: `hot ${topicId}`, memberId: 'ada', ...fields });

const kept = Object.assign(new TabTopicItem(), { topicId: 'kept' });

beforeEach(() => {
  (globalThis as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
    width: 390,
    height: 844,
  });
  useTopicController.setState({ topicId: 'kept', topic: kept });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const titles = (c: HTMLElement) => [...c.querySelectorAll('.list-item-title')].map((t) => t.textContent);

describe('hotTopicRow', () => {
  it('copies the fields, leaves the missing ones empty and starts unread', () => {
    const row = hotTopicRow(
      item('7', {
        avatar: 'https://a/p.png',
        replyCount: 3,
        nodeId: 'qna',
        nodeName: '问与答',
        lastReplyMemberId: 'bob',
        lastReplyTime: '2024-01-01 10:00:00',
        memberId: null,
        extraText: 'dropped',
      }),
    );
    // Starting from the defaults of a new `TabTopicItem` covers the fields not listed: the null
    // `memberId` has to end up as the default, and `extraText` must not be carried over.
    expect({ ...row }).toEqual({
      ...new TabTopicItem(),
      topicId: '7',
      topicTitle: 'hot 7',
      avatar: 'https://a/p.png',
      replyCount: 3,
      nodeId: 'qna',
      nodeName: '问与答',
      lastReplyMemberId: 'bob',
      lastReplyTime: '2024-01-01 10:00:00',
    });
  });
});

describe('HotPage', () => {
  it.each([
    ['two topics', [item('1'), item('2')], ['hot 1', 'hot 2'], '1'],
    ['no topics', [], [], 'kept'],
  ])('with %s lists them and makes the first current', async (_name, items, shown, current) => {
    vi.spyOn(DioRequestNet, 'getHotTopic').mockResolvedValue(items);
    const { container } = render(<HotPage />);
    // The skeleton goes once the answer is in, so its absence marks the moment when the rows can
    // be compared.
    await waitFor(() => expect(container.querySelector('.topic-skeleton-item')).toBeNull());
    expect(titles(container)).toEqual(shown);
    if (shown.length === 0) expect(screen.getByText('没有数据')).toBeTruthy();
    // With an empty answer there is no first topic, so the earlier choice has to survive.
    expect(useTopicController.getState().topicId).toBe(current);
  });

  it('keeps the skeleton when the first load fails', async () => {
    vi.spyOn(DioRequestNet, 'getHotTopic').mockRejectedValue(new Error('网络请求失败'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container } = render(<HotPage />);
    // The skeleton is there from the first render, so checking it at once would prove nothing. The
    // warning shows that the rejection has been handled.
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(container.querySelector('.topic-skeleton-item')).not.toBeNull();
    expect(useTopicController.getState().topicId).toBe('kept');
  });
});
