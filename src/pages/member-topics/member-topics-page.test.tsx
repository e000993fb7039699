/*
 * Renders the member topics and member replies screens behind their routes with the web calls
 * stubbed, and checks the rule that decides when a list may load more. A screen case plants one
 * answer, opens the path, waits for a text that shows up once the answer is drawn, and then reads
 * the count, refresher or tags from the DOM.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadMoreOf } from '../../components/member/list-screen.tsx';
import { UserWebApi } from '../../http/user.ts';
import { MemberReplyItem, MemberTopicItem } from '../../models/web/model-member-profile.ts';
import { ModelMemberReply } from '../../models/web/model-member-reply.ts';
import { ModelMemberTopic } from '../../models/web/model-member-topic.ts';
import { MemberRepliesPage } from '../member-replies/member-replies-page.tsx';
import { MemberTopicsPage } from './member-topics-page.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * All topics share one nodeId, so the name alone separates a row with a tag from a row without
 * one.
 */
const topic = (id: string, nodeName = 'Python') =>
  Object.assign(new MemberTopicItem(), { topicId: id, topicTitle: `topic ${id}`, nodeName, nodeId: 'py' });

/**
 * The path picks both the page and the member, since the pages take memberId from the route
 * parameters.
 */
function show(path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/member/:memberId/topics" element={<MemberTopicsPage />} />
        <Route path="/member/:memberId/replies" element={<MemberRepliesPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

// Columns are total pages, current page and whether more is offered. With 3 pages, a current page
// of 3 still offers more; 2 pages with a current page of 3 do not, and neither does a single page.
it.each([
  [1, 1, false],
  [3, 1, true],
  [3, 3, true],
  [2, 3, false],
  [0, 0, false],
])('load-more with %i pages after %i loaded: %s', (totalPage, currentPage, offered) => {
  const load = () => Promise.resolve();
  // Compared by identity: an offer means getting the very function that was passed in.
  expect(loadMoreOf(load, currentPage, totalPage) === load).toBe(offered);
});

describe('a member topics screen', () => {
  it.each([
    [
      'a member who hides his topics',
      Object.assign(new ModelMemberTopic(), { isShow: false }),
      '根据 quiet 的设置，主题列表被隐藏',
      null,
    ],
    [
      'a member with topics',
      Object.assign(new ModelMemberTopic(), { topicCount: 6, topicList: [topic('1'), topic('2', '')] }),
      'topic 2',
      '主题总数 6',
    ],
    ['a member without topics', Object.assign(new ModelMemberTopic(), { topicList: [] }), '没有数据', null],
  ])('%s', async (_n, page, text, count) => {
    const ask = vi.spyOn(UserWebApi, 'queryMemberTopic').mockResolvedValue(page);
    show('/member/quiet/topics');
    await screen.findByText(text);
    expect(ask).toHaveBeenCalledWith('quiet', 1);
    // An absent element becomes null, so one assertion covers both a shown count and none.
    expect(screen.queryByText(/主题总数/)?.textContent ?? null).toBe(count);
    // Only rows that are there can be pulled to refresh.
    expect(document.querySelector('ion-refresher') !== null).toBe((page.topicList ?? []).length > 0);
    // A topic without a node name shows no node tag.
    expect(document.querySelectorAll('.node-tag')).toHaveLength(
      (page.topicList ?? []).filter((t) => t.nodeName !== '').length,
    );
  });
});

it.each([
  [
    'replies',
    [Object.assign(new MemberReplyItem(), { replyContent: 'said <b>this</b>', topicTitle: 't' })],
    4,
    '回复总数 4',
  ],
  ['no replies', [], 0, null],
])('a member replies screen with %s', async (_n, replyList, replyCount, count) => {
  vi.spyOn(UserWebApi, 'queryMemberReply').mockResolvedValue(
    Object.assign(new ModelMemberReply(), { replyList, replyCount }),
  );
  show('/member/lumen/replies');
  // An exact match finds "this" only when the reply's HTML became a b element; as plain text the
  // whole string would have to match.
  await waitFor(() => expect(screen.queryByText(replyList.length ? 'this' : '没有数据')).not.toBeNull());
  expect(screen.queryByText(/回复总数/)?.textContent ?? null).toBe(count);
});
