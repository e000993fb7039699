/*
 * Tests the node screen's model without a network. A harness feeds createGoPageModel pages from an
 * array, scripts the answers to favourite changes, and records the pages asked for, the topics
 * made current and the toasts. The paging tests drive load and refresh and then compare the list's
 * snapshot with the header store, which must change together or not at all. The remaining tests
 * cover the favourite toggle and the pure helpers for the counts line and the picture zoom.
 */
import { describe, expect, it } from 'vitest';
import { canLoadMore } from '../../components/common/pull-refresh.tsx';
import { ActionRefused } from '../../http/forum-answer.ts';
import { NodeListModel } from '../../models/web/node-list-model.ts';
import { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { countsLine, createGoPageModel, pullZoom, totalPagesOf } from './go-page-model.ts';

const topic = (id: string): TabTopicItem => Object.assign(new TabTopicItem(), { topicId: id });

/** A node of `pages` (topic ids per page); a page of null answers like a members-only node. */
function page(pages: (string[] | null)[], p: number, tag = ''): NodeListModel {
  const m = Object.assign(new NodeListModel(), { nodeId: '90', nodeName: `Python${tag}`, totalPage: pages.length });
  // Pages count from 1, so page 1 reads index 0. An index past the end throws like a failed
  // request, while null returns a record with no topicList set.
  const ids = pages[p - 1];
  if (ids === undefined) throw new Error(`no page ${p}`);
  if (ids !== null) m.topicList = ids.map(topic);
  return m;
}

/**
 * Each favourite change takes the next entry of favAnswers: an Error is thrown, a boolean
 * returned, and an empty queue means accepted. The pages array is kept by reference, so a test can
 * change it between loads.
 */
function harness(pages: (string[] | null)[], favAnswers: (boolean | Error)[] = []) {
  const asked: number[] = [];
  const current: string[] = [];
  const toasts: string[] = [];
  const favCalls: [string, boolean][] = [];
  let tag = '';
  const model = createGoPageModel('python', {
    getTopicsByNodeId: async (id, p) => {
      expect(id).toBe('python');
      asked.push(p);
      return page(pages, p, tag);
    },
    onFavNode: async (id, fav) => {
      favCalls.push([id, fav]);
      const a = favAnswers.shift();
      if (a instanceof Error) throw a;
      return a ?? true;
    },
    setTopic: (t) => current.push(t.topicId),
    toast: (m) => toasts.push(m),
  });
  const ids = () => model.list.getSnapshot().items.map((t) => t.topicId);
  // Takes the total from the first page's answer, as totalPagesOf does; before any answer that
  // total is 1.
  const more = () => {
    const s = model.list.getSnapshot();
    return canLoadMore(s.currentPage, totalPagesOf(s.firstAnswer));
  };
  // Changes the node name on pages fetched from now on, which makes their records distinguishable.
  const retag = (t: string) => (tag = t);
  return { model, asked, current, toasts, favCalls, ids, more, retag };
}

describe('node screen pages', () => {
  it('shows the header of an empty first page and leaves the current topic alone', async () => {
    const h = harness([[]]);
    await h.model.list.load();
    expect(h.model.header.getState().node?.nodeName).toBe('Python');
    expect(h.ids()).toEqual([]);
    expect(h.current).toEqual([]);
    expect(h.more()).toBe(false);
  });

  it.each([
    [1, [['a', 'b']], ['a', 'b']],
    [3, [['a', 'b'], ['c'], ['a']], ['a', 'b', 'c', 'a']],
  ])('with %i pages, loads every page in order and then offers no more', async (_n, pages, all) => {
    const h = harness(pages);
    await h.model.list.load();
    // Checked before the further loads: only page 1 sets the current topic.
    expect(h.current).toEqual(['a']);
    while (h.more()) await h.model.list.load();
    // Pages are appended as they come, repeats and all.
    expect(h.ids()).toEqual(all);
    // Three pages must be asked for as 1, 2, 3, with no repeat and no request past the end.
    expect(h.asked).toEqual(pages.map((_p, i) => i + 1));
    expect(h.model.list.getSnapshot().currentPage).toBe(pages.length);
  });

  it('keeps the latest page record in the header', async () => {
    const h = harness([['a'], ['b']]);
    await h.model.list.load();
    h.retag(' 2');
    await h.model.list.load();
    expect(h.model.header.getState().node?.nodeName).toBe('Python 2');
  });

  it('replaces three pages with page 1 on a refresh and makes its first topic current again', async () => {
    const h = harness([['a', 'b'], ['c'], ['d']]);
    for (let i = 0; i < 3; i++) await h.model.list.load();
    await h.model.list.refresh();
    expect(h.ids()).toEqual(['a', 'b']);
    // One entry for each load of page 1, the first load and the refresh; pages 2 and 3 add none.
    expect(h.current).toEqual(['a', 'a']);
    // The refresh puts the list back at page 1 of 3, so more pages are on offer again.
    expect(h.more()).toBe(true);
  });

  it.each([
    ['first', [null], 0, null],
    ['later', [['a'], null], 1, 'Python'],
  ])('keeps what it shows when the %s page answers without a list', async (_w, pages, counter, name) => {
    // The counter is the number of pages that arrived with a list. In the second case page 1
    // succeeds and page 2 throws, so the page number stays at 1 and the rows and header of page 1
    // remain.
    const h = harness(pages);
    await h.model.list.load();
    if (counter === 1) await h.model.list.load();
    expect(h.model.list.getSnapshot().currentPage).toBe(counter);
    expect(h.model.header.getState().node?.nodeName ?? null).toBe(name);
    expect(h.ids()).toEqual(counter === 1 ? ['a'] : []);
    // Without a list the node is for members: the screen offers sign-in where it has nothing to show.
    expect(h.model.header.getState().needLogin).toBe(true);
  });

  it('a members-only node read again after a sign-in shows its header and rows', async () => {
    const pages: (string[] | null)[] = [null];
    const h = harness(pages);
    await h.model.list.load();
    // The harness reads this same array, so the refresh now finds a list, and the loaded page sets
    // needLogin back to false.
    pages[0] = ['a'];
    await h.model.list.refresh();
    expect([h.model.header.getState().needLogin, h.model.header.getState().node?.nodeName, h.ids()]).toEqual([
      false,
      'Python',
      ['a'],
    ]);
  });
});

describe('node favourite', () => {
  it('toggles twice with toasts and ends as it began', async () => {
    const h = harness([['a']]);
    await h.model.list.load();
    await h.model.favNode();
    expect(h.model.header.getState().node?.isFavorite).toBe(true);
    await h.model.favNode();
    expect(h.toasts).toEqual(['收藏成功', '取消收藏成功']);
    // The second argument is the state before the change, not the wanted one. The id is the
    // record's "90", not the "python" the model was opened with.
    expect(h.favCalls).toEqual([
      ['90', false],
      ['90', true],
    ]);
    expect(h.model.header.getState().node?.isFavorite).toBe(false);
  });

  // Only an ActionRefused has its message shown. A false answer and an ordinary Error both end
  // without a toast from the model.
  it.each([
    ['refused', false, []],
    ['failed', new Error('该操作需要登录！'), []],
    ['answered by the sign-in page', new ActionRefused('需要先登录'), ['需要先登录']],
  ])('leaves the button as it was when the change is %s', async (_w, answer, toasts) => {
    const h = harness([['a']], [answer]);
    await h.model.list.load();
    const before = h.model.header.getState().node;
    await h.model.favNode();
    // Compares identity, not fields: an accepted change stores a new NodeListModel, so the same
    // object proves that nothing was written.
    expect(h.model.header.getState().node).toBe(before);
    expect(h.toasts).toEqual(toasts);
  });

  it('does nothing before the first page', async () => {
    const h = harness([['a']]);
    // The header's node is still null here, so favNode returns before it sends anything.
    await h.model.favNode();
    expect(h.favCalls).toEqual([]);
  });
});

it('writes the counts line with its spacing', () => {
  // The topic count is text and keeps its comma, while the total is a number and is printed
  // without one.
  const node = Object.assign(new NodeListModel(), { topicCount: '1,234', topicTotal: 1234 });
  expect(countsLine(node)).toBe('   1,234 主题  1234 收藏');
});

// Growth is measured against the header height of 280: a pull of 140 gives 1 + 140 / 280 = 1.5. At
// zero or below, the picture keeps its size instead of shrinking.
describe('the header picture on a pull past the top', () => {
  it.each([
    [0, 1],
    [-30, 1],
    [140, 1.5],
    [280, 2],
  ])('pulled %i px, it is shown at %f times its size', (pulled, zoom) => {
    expect(pullZoom(pulled)).toBe(zoom);
  });
});
