/*
 * Drives the topic store through loading, paging, reversing and switching, against a made-up forum
 * whose pages go through the real page reader. `harness` supplies the store's dependencies and
 * logs requests, overlay calls, recorded reads and toasts; a test calls the store's actions and
 * compares those logs with the state. Answers normally come at once, while the late-answer tests
 * hold them back and release them out of order. The long topic has 250 replies at 100 to a page,
 * and most expected numbers follow from that.
 */
import { describe, expect, it } from 'vitest';
import { readTopicPage } from '../../http/topic.ts';
import type { TopicDetailModel } from '../../models/web/topic-detail-model.ts';
import {
  longTopic,
  quietTopic,
  topicPage,
  type TopicPlan,
} from '../../../test/forum/fixtures/topic-pages.ts';
import { createTopicDetailStore, type TopicDetailDeps } from './topic-detail-store.ts';

const plans = new Map<string, TopicPlan>([longTopic, quietTopic].map((t) => [t.id, t]));
/**
 * Parsed pages are kept for the whole run, so tests share the same model objects; a change made to
 * one in place would show up in later tests.
 */
const pageCache = new Map<string, TopicDetailModel>();

/**
 * An unknown topic throws instead of giving an empty page, so a wrong id in a test fails loudly.
 */
function pageOf(topicId: string, p: number): TopicDetailModel {
  const key = `${topicId}/${p}`;
  let m = pageCache.get(key);
  if (!m) {
    const plan = plans.get(topicId);
    if (!plan) throw new Error(`no topic ${topicId}`);
    m = readTopicPage(topicPage(plan, p), topicId).model;
    pageCache.set(key, m);
  }
  return m;
}

/**
 * A request held back by `harness`. `resolve` takes no page: it runs the usual answer, which may
 * still fail through `fail`, while `reject` fails the request directly.
 */
interface Pending {
  topicId: string;
  page: number;
  resolve(): void;
  reject(e: Error): void;
}

/** A forum whose answers the test releases one by one, or at once with `auto`. */
function harness(opts: { auto?: boolean; fail?: (page: number) => Error | boolean } = {}) {
  const requests: string[] = [];
  const pending: Pending[] = [];
  const overlay: string[] = [];
  const read: TopicDetailModel[] = [];
  const toasts: string[] = [];
  const deps: TopicDetailDeps = {
    fetchPage: (topicId, page) => {
      requests.push(`${topicId}/${page}`);
      return new Promise<TopicDetailModel>((resolve, reject) => {
        const answer = () => {
          // Asked when the answer is given, not when the harness is made, so a test can flip a
          // flag between two loads. An `Error` is passed on as it is, `true` becomes the general
          // network error, and `false` or nothing lets the page through.
          const failure = opts.fail?.(page);
          if (failure) reject(failure instanceof Error ? failure : new Error('网络异常，请稍后重试！'));
          else resolve(pageOf(topicId, page));
        };
        // Leaving `auto` out counts as on; just an explicit `false` queues the answer.
        if (opts.auto !== false) answer();
        else pending.push({ topicId, page, resolve: answer, reject });
      });
    },
    showLoading: (m) => overlay.push(`show ${m}`),
    dismissLoading: () => overlay.push('dismiss'),
    recordRead: (m) => read.push(m),
    toast: (m) => toasts.push(m),
  };
  return { deps, requests, pending, overlay, read, toasts };
}

const floors = (s: { replyList: readonly { floorNumber: number }[] }): number[] =>
  s.replyList.map((r) => r.floorNumber);

describe('first load', () => {
  // With 100 floors to a page, floor 100 is the last row of page 1 (index 99), floor 101 the first
  // of page 2 (index 0), and floor 250 is index 249 - 200 = 49 on page 3. A reply is looked up on
  // the page named by `p`; when it is not there, the page still loads but no scroll is asked for.
  it.each([
    ['no target', {}, 1, 1, null],
    ['floor 100', { floorNumber: '100', source: 'notice' }, 1, 1, 99],
    ['floor 101', { floorNumber: '101', source: 'notice' }, 2, 2, 0],
    ['floor 250', { floorNumber: '250', source: 'notice' }, 3, 3, 49],
    ['floor 150 without a source', { floorNumber: '150' }, 2, 2, 49],
    ['a reply on page 2', { replyId: '700150', p: '2' }, 2, 2, 49],
    ['a reply the page does not hold', { replyId: '1', p: '3' }, 3, 3, null],
  ])(
    '%s: fetches the page that holds it and scrolls to its row',
    async (_n, parameters, page, counter, index) => {
      const h = harness();
      const store = createTopicDetailStore({ topicId: longTopic.id, parameters }, h.deps);
      expect(await store.actions.getDetailInit()).toBe(true);
      const s = store.getState();
      expect(h.requests).toEqual([`${longTopic.id}/${page}`]);
      // The counter starts at the page jumped to, so the next `loadMore` continues from there.
      expect(s.currentPage).toBe(counter);
      expect(s.totalPage).toBe(3);
      expect(s.scrollRequest?.kind === 'floor' ? s.scrollRequest.index : null).toBe(index);
      // Ties the index to the row itself, so an index that is off by one fails even if the page is
      // right.
      if (index !== null) expect(s.replyList[index]?.floorNumber).toBe(s.floorNumber);
      expect(h.read).toHaveLength(1);
    },
  );

  it('a topic without replies shows its page and offers nothing more', async () => {
    const h = harness();
    const store = createTopicDetailStore({ topicId: quietTopic.id }, h.deps);
    await store.actions.getDetailInit();
    expect(store.getState().replyList).toEqual([]);
    expect(store.getState().detailModel?.replyCount).toBe(0);
    expect(store.actions.hasMore()).toBe(false);
  });

  // The network error's text is shown unchanged, while the reader's internal message is replaced
  // by one meant for the member.
  it.each([
    ['a failed request', new Error('网络异常，请稍后重试！'), '网络异常，请稍后重试！'],
    ['an unreadable page', new Error('topic page lacks h1'), '页面解析失败，请稍后重试'],
  ])('%s shows the error view, records nothing, and a retry shows the page', async (_n, error, text) => {
    let failing = true;
    const h = harness({ fail: () => failing && error });
    const store = createTopicDetailStore({ topicId: longTopic.id }, h.deps);
    expect(await store.actions.getDetailInit()).toBe(false);
    expect(store.getState()).toMatchObject({
      detailModel: null,
      replyList: [],
      currentPage: 0,
      busy: false,
      failure: text,
    });
    expect(h.read).toEqual([]);
    // With no page on screen the error view gives the reason, so a toast would say it twice.
    expect(h.toasts).toEqual([]);
    failing = false;
    // Not awaited yet, so the next line can check that the old failure is cleared as soon as the
    // retry starts, before its answer arrives.
    const retry = store.actions.getDetailInit();
    expect(store.getState().failure).toBeNull();
    expect(await retry).toBe(true);
    expect(store.getState()).toMatchObject({ failure: null, currentPage: 1 });
    expect(h.read).toHaveLength(1);
  });
});

describe('a failed load over a shown page', () => {
  // Here the page stays up and there is no error view. The unreadable page is told by one toast
  // from the store; for the network error the store adds none.
  it.each([
    ['a failed request', new Error('网络异常，请稍后重试！'), []],
    ['an unreadable page', new Error('topic page lacks h1'), ['页面解析失败，请稍后重试']],
  ])('%s on refresh keeps the replies and counters, and says why once', async (_n, error, toasts) => {
    let failing = false;
    const h = harness({ fail: () => failing && error });
    const store = createTopicDetailStore({ topicId: longTopic.id }, h.deps);
    await store.actions.getDetailInit();
    // Two pages are loaded before the failure, so a refresh that reset the counter or cut the list
    // to one page would be noticed.
    await store.actions.loadMore();
    failing = true;
    expect(await store.actions.getDetailInit()).toBe(false);
    expect(store.getState()).toMatchObject({ failure: null, currentPage: 2, busy: false });
    expect(store.getState().replyList).toHaveLength(200);
    expect(h.toasts).toEqual(toasts);
    expect(h.read).toHaveLength(1);
    failing = false;
    await store.actions.loadMore();
    // Paging goes on from the kept counter: page 3 follows page 2 and brings the list from 200 to
    // 250 replies.
    expect(h.requests.at(-1)).toBe('1001/3');
    expect(store.getState().replyList).toHaveLength(250);
  });

  it('a failed turn to reverse order keeps the forward order', async () => {
    // Reverse order starts at the last page, so failing page 3 breaks the turn while page 1 still
    // loads.
    const h = harness({ fail: (p) => p === 3 });
    const store = createTopicDetailStore({ topicId: longTopic.id }, h.deps);
    await store.actions.getDetailInit();
    await store.actions.toggleReverse();
    expect(store.getState()).toMatchObject({ isReverse: false, currentPage: 1 });
  });
});

describe('paging', () => {
  it('pulls up page after page until the last, after a jump too', async () => {
    const h = harness();
    const store = createTopicDetailStore(
      { topicId: longTopic.id, parameters: { floorNumber: '150', source: 'notice' } },
      h.deps,
    );
    await store.actions.getDetailInit();
    expect(store.actions.hasMore()).toBe(true);
    expect(await store.actions.loadMore()).toBe(true);
    // Page 3 was the last, so this call answers `false` without a request, as the request list
    // below shows.
    expect(await store.actions.loadMore()).toBe(false);
    expect(h.requests).toEqual(['1001/2', '1001/3']);
    expect(floors(store.getState())).toEqual(Array.from({ length: 150 }, (_, i) => i + 101));
  });

  // A refresh returns to the page the screen was opened at, not page 1, and drops the rows
  // `loadMore` had added: 200 replies become 100 again, starting at floor 101.
  it('a refresh after a jump loads the jump page again and replaces the list', async () => {
    const h = harness();
    const store = createTopicDetailStore(
      { topicId: longTopic.id, parameters: { floorNumber: '150', source: 'notice' } },
      h.deps,
    );
    await store.actions.getDetailInit();
    await store.actions.loadMore();
    await store.actions.getDetailInit();
    expect(h.requests).toEqual(['1001/2', '1001/3', '1001/2']);
    expect(floors(store.getState())[0]).toBe(101);
    expect(store.getState().replyList).toHaveLength(100);
    expect(store.getState().currentPage).toBe(2);
  });

  it('reverse order reads from the last page backwards; turning it off starts again at page 1', async () => {
    const h = harness();
    const store = createTopicDetailStore({ topicId: longTopic.id }, h.deps);
    await store.actions.getDetailInit();
    await store.actions.toggleReverse();
    expect(floors(store.getState()).slice(0, 2)).toEqual([250, 249]);
    expect(store.getState().scrollRequest?.kind).toBe('header');
    await store.actions.loadMore();
    await store.actions.loadMore();
    expect(store.actions.hasMore()).toBe(false);
    expect(floors(store.getState())).toEqual(Array.from({ length: 250 }, (_, i) => 250 - i));
    await store.actions.toggleReverse();
    expect(floors(store.getState())).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    // In order: the opening, the turn to reverse at page 3, two more pages backwards, and page 1
    // once more when reverse is turned off.
    expect(h.requests).toEqual(['1001/1', '1001/3', '1001/2', '1001/1', '1001/1']);
    // The overlay belongs to turning reverse on; turning it off and loading more pages add nothing
    // to this log.
    expect(h.overlay).toEqual(['show 加载中ing', 'dismiss']);
  });

  // A missing dismiss on the failure path would leave the overlay covering the replies that are
  // still shown.
  it('the reverse overlay is dismissed when its page fails', async () => {
    const h = harness({ fail: (p) => p === 3 });
    const store = createTopicDetailStore({ topicId: longTopic.id }, h.deps);
    await store.actions.getDetailInit();
    await store.actions.toggleReverse();
    expect(h.overlay).toEqual(['show 加载中ing', 'dismiss']);
    expect(floors(store.getState())[0]).toBe(1);
  });
});

describe('late answers', () => {
  it('a page-2 answer that arrives after a refresh is dropped', async () => {
    const h = harness({ auto: false });
    const store = createTopicDetailStore({ topicId: longTopic.id }, h.deps);
    const first = store.actions.getDetailInit();
    h.pending.shift()!.resolve();
    await first;
    const more = store.actions.loadMore();
    // A second pull while page 2 is under way gives `false` at once and sends nothing.
    expect(await store.actions.loadMore()).toBe(false);
    const refresh = store.actions.getDetailInit();
    // `pop` takes the newest request, so the refresh is answered first and the older page 2 after
    // it. Adding that late page would put its rows on the refreshed list and move the counter to
    // 2.
    h.pending.pop()!.resolve();
    await refresh;
    h.pending.pop()!.resolve();
    expect(await more).toBe(false);
    expect(h.requests).toEqual(['1001/1', '1001/2', '1001/1']);
    expect(store.getState().replyList).toHaveLength(100);
    expect(store.getState().currentPage).toBe(1);
  });

  it('an answer for the topic shown before a switch is dropped', async () => {
    const h = harness({ auto: false });
    const store = createTopicDetailStore({ topic: { ...row(), topicId: longTopic.id } }, h.deps);
    const first = store.actions.getDetailInit();
    const second = store.actions.switchTopic({ ...row(), topicId: quietTopic.id });
    // Both requests stay in the queue, so index 1 is the switched-to topic and index 0 the one
    // opened first; the newer is answered before the older.
    h.pending[1]!.resolve();
    await second;
    h.pending[0]!.resolve();
    expect(await first).toBe(false);
    expect(store.getState().detailModel?.topicId).toBe(quietTopic.id);
    // The dropped answer must not be recorded as read either, since its topic was no longer the
    // one shown.
    expect(h.read.map((m) => m.topicId)).toEqual([quietTopic.id]);
    // Switching to the topic already shown is refused without a load; a request here would be held
    // back and the await would not end.
    expect(await store.actions.switchTopic({ ...row(), topicId: quietTopic.id })).toBe(false);
  });
});

/**
 * Leaves out `topicId` so that each caller has to add the one it means.
 */
function row() {
  return { topicTitle: 't', lastReplyTime: '', avatar: '', memberId: 'm', nodeId: '', nodeName: '' };
}
