/*
 * Drives PagedList with hand-answered requests and a hand-run gate timer, so each test decides the
 * exact order of answers, failures, scrolls and refreshes. A test calls the list, answers an entry
 * of `asks`, awaits settle() and then reads the snapshot. Requests are numbered from 0 in the
 * order they were made, while pages start at 1, so asks[2] is usually the request for page 3.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, type PagedAnswer } from './paged-list.ts';

interface Row {
  id: string;
}

/**
 * One fetchPage call still waiting for its answer; resolve takes bare ids and the harness turns
 * them into rows.
 */
interface Ask {
  page: number;
  resolve(ids: string[]): void;
  reject(e: Error): void;
}

/** A list whose requests wait until the test answers them; the gate timer runs when the test says. */
function harness() {
  const asks: Ask[] = [];
  const timers: (() => void)[] = [];
  const loaded: number[] = [];
  const toasts: string[] = [];
  const list = new PagedList<Row, PagedAnswer<Row>>({
    // The list calls this before its first await, so the new entry is in `asks` as soon as load()
    // or loadMore() returns.
    fetchPage: (page) =>
      new Promise((resolve, reject) =>
        asks.push({ page, resolve: (ids) => resolve({ items: ids.map((id) => ({ id })) }), reject }),
      ),
    keyOf: (r) => r.id,
    onLoaded: (_a, page) => loaded.push(page),
    toast: (text) => toasts.push(text),
    // The delay is ignored; a gate stays shut until openGate() runs its callback. Cancelling
    // removes the callback, as clearTimeout would.
    schedule: (fn) => {
      timers.push(fn);
      return () => {
        const i = timers.indexOf(fn);
        if (i >= 0) timers.splice(i, 1);
      };
    },
  });
  const ids = () => list.getSnapshot().items.map((r) => r.id);
  // A zero timeout runs after the pending promise callbacks, so the answer is merged and the
  // in-flight request cleared by the time it resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Emptying the array first means that each callback runs once, and anything scheduled meanwhile
  // waits for the next call.
  const openGate = () => timers.splice(0).forEach((f) => f());
  return { list, asks, loaded, toasts, ids, settle, openGate };
}

/**
 * Leaves rows a, b, c, d on page 2 with the gate shut. Page 2 answered b, c, d, but b and c were
 * on page 1, so only d counts as the last page's rows.
 */
async function twoPages() {
  const t = harness();
  void t.list.load();
  t.asks[0]!.resolve(['a', 'b', 'c']);
  await t.settle();
  t.openGate();
  void t.list.loadMore();
  t.asks[1]!.resolve(['b', 'c', 'd']);
  await t.settle();
  return t;
}

describe('PagedList', () => {
  it('a tap on a failed later page asks again at once, while scrolls still wait for the gate', async () => {
    const t = await twoPages();
    t.openGate();
    void t.list.loadMore();
    t.asks[2]!.reject(new Error('网络异常，请稍后重试！'));
    await t.settle();
    // The failure has scheduled the gate but not opened it, so this scroll is ignored.
    void t.list.loadMore();
    expect(t.asks).toHaveLength(3);
    void t.list.retryMore();
    // The second tap joins the request of the first, so page 3 is asked for twice in all: the
    // failed try and one retry.
    void t.list.retryMore();
    expect(t.asks.map((a) => a.page)).toEqual([1, 2, 3, 3]);
    t.asks[3]!.resolve(['e']);
    await t.settle();
    expect([t.list.getSnapshot().moreFailed, t.ids()]).toEqual([false, ['a', 'b', 'c', 'd', 'e']]);
  });

  it('an empty later page ends the list until a refresh; a failed one does not', async () => {
    const t = await twoPages();
    t.openGate();
    void t.list.loadMore();
    t.asks[2]!.reject(new Error('网络异常，请稍后重试！'));
    await t.settle();
    expect([t.list.getSnapshot().moreFailed, t.list.getSnapshot().ended]).toEqual([true, false]);
    t.openGate();
    void t.list.loadMore();
    t.asks[3]!.resolve([]);
    await t.settle();
    expect([t.list.getSnapshot().moreFailed, t.list.getSnapshot().ended, t.ids()]).toEqual([
      false,
      true,
      ['a', 'b', 'c', 'd'],
    ]);
    // With the gate open, only `ended` can hold back the next request.
    t.openGate();
    void t.list.loadMore();
    expect(t.asks).toHaveLength(4);

    void t.list.refresh();
    t.asks[4]!.resolve(['x']);
    await t.settle();
    expect([t.list.getSnapshot().ended, t.ids()]).toEqual([false, ['x']]);
  });

  it('appends a later page without the rows of the page before it, but not of older pages', async () => {
    const t = await twoPages();
    expect(t.ids()).toEqual(['a', 'b', 'c', 'd']);
    t.openGate();
    void t.list.loadMore();
    // d is dropped because page 2 contributed it; a came from page 1, which is no longer compared,
    // so it appears a second time.
    t.asks[2]!.resolve(['a', 'd', 'e']);
    await t.settle();
    expect(t.ids()).toEqual(['a', 'b', 'c', 'd', 'a', 'e']);
    expect(t.list.getSnapshot().currentPage).toBe(3);
  });

  it.each([
    ['an answer', (a: Ask) => a.resolve(['old'])],
    ['a failure', (a: Ask) => a.reject(new Error('late'))],
  ])('drops %s to a request made before a refresh', async (_name, answerStale) => {
    const t = await twoPages();
    t.openGate();
    void t.list.loadMore();
    // This request for page 3 belongs to the generation before the refresh, so whatever it brings
    // must leave the rows and the failure flags alone.
    const stale = t.asks[2]!;
    const refreshed = t.list.refresh();
    expect(t.asks[3]!.page).toBe(1);
    answerStale(stale);
    await t.settle();
    expect(t.ids()).toEqual(['a', 'b', 'c', 'd']);
    expect(t.list.getSnapshot()).toMatchObject({ failed: false, moreFailed: false });
    t.asks[3]!.resolve(['x']);
    await refreshed;
    expect(t.ids()).toEqual(['x']);
    expect(t.list.getSnapshot().currentPage).toBe(1);
    // The dropped request never reaches onLoaded: pages 1 and 2, then page 1 of the refresh.
    expect(t.loaded).toEqual([1, 2, 1]);
  });

  it('shows a failed first load as the error with its text, and a retry brings the rows', async () => {
    const t = harness();
    void t.list.load();
    t.asks[0]!.reject(new Error('网络异常，请稍后重试！'));
    await t.settle();
    expect(t.list.getSnapshot()).toMatchObject({
      failed: true,
      errorText: '网络异常，请稍后重试！',
      loading: false,
    });
    void t.list.refresh();
    // There are no rows to keep on screen, so loading turns on again before the answer arrives.
    expect(t.list.getSnapshot().loading).toBe(true);
    t.asks[1]!.resolve(['a']);
    await t.settle();
    expect(t.list.getSnapshot()).toMatchObject({ failed: false, loading: false });
    expect(t.ids()).toEqual(['a']);
    expect(t.toasts).toEqual([]);
  });

  it.each([
    // The client has toasted its own failure already.
    ['a failed request', new Error('响应超时，请稍后重试！'), []],
    ['an unreadable page', new Error('topic page lacks h1'), ['页面解析失败，请稍后重试']],
  ])('keeps the rows over %s on refresh, says why once and pages on', async (_name, error, toasts) => {
    const t = await twoPages();
    void t.list.refresh();
    t.asks[2]!.reject(error);
    await t.settle();
    expect(t.ids()).toEqual(['a', 'b', 'c', 'd']);
    // The refresh had set currentPage to 0; its failure restores 2, the pages behind the rows
    // still shown, so the next scroll asks for page 3 rather than page 1.
    expect(t.list.getSnapshot()).toMatchObject({ failed: false, loading: false, currentPage: 2 });
    expect(t.toasts).toEqual(toasts);
    t.openGate();
    void t.list.loadMore();
    expect(t.asks[3]!.page).toBe(3);
  });

  it('shows an unreadable first page as such, not the reader\'s detail', async () => {
    const t = harness();
    void t.list.load();
    t.asks[0]!.reject(new Error('topic page lacks h1'));
    await t.settle();
    expect(t.list.getSnapshot()).toMatchObject({ failed: true, errorText: '页面解析失败，请稍后重试' });
  });

  it('keeps the gate shut until 500 ms after a load, and one request per generation', async () => {
    const t = harness();
    void t.list.load();
    void t.list.load();
    expect(t.asks).toHaveLength(1);
    t.asks[0]!.resolve(['a']);
    await t.settle();
    // The first load does not shut the gate, so this call goes through at once; the one after it
    // finds the gate shut.
    void t.list.loadMore();
    void t.list.loadMore();
    expect(t.asks).toHaveLength(2);
    t.asks[1]!.resolve(['b']);
    await t.settle();
    void t.list.loadMore();
    expect(t.asks).toHaveLength(2);
    t.openGate();
    void t.list.loadMore();
    expect(t.asks.map((a) => a.page)).toEqual([1, 2, 3]);
  });

  it('after a failed later page keeps the rows, says so and offers the next try', async () => {
    const t = await twoPages();
    t.openGate();
    void t.list.loadMore();
    t.asks[2]!.reject(new Error('gone'));
    await t.settle();
    // currentPage does not advance on a failure, so the next try asks for page 3 again and no page
    // is skipped.
    expect(t.list.getSnapshot()).toMatchObject({ failed: false, moreFailed: true, currentPage: 2 });
    expect(t.ids()).toEqual(['a', 'b', 'c', 'd']);
    t.openGate();
    void t.list.loadMore();
    expect(t.asks[3]!.page).toBe(3);
  });
});
