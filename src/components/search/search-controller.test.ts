/*
 * Checks the search controller's paging, filters, failures and overtaken requests, and then the
 * stored keyword history. The fake service keeps each request open until the test answers it, so a
 * test can look at the state in between and let searches overlap. Answers go to requests in the
 * order they were asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchQuery } from '../../http/search.ts';
import { HitsList, TrawloRes } from '../../models/network/trawlo-res.ts';
import { Search } from '../../service/search.ts';
import { closeHive, initHive } from '../../utils/hive/index.ts';
import { putSearchController, releaseSearchController, SSearchController } from './search-controller.ts';

/**
 * The total may exceed the ids given: a total of 45 with twenty ids stands for the first of three
 * pages.
 */
function page(total: number, ids: string[]): TrawloRes {
  return Object.assign(new TrawloRes(), {
    total,
    hits: ids.map((id) => Object.assign(new HitsList(), { id })),
  });
}

/** A service whose answers the test hands out one by one. */
function fakeService() {
  // asked keeps every query for the assertions; waiting holds only the requests still without an
  // answer.
  const asked: SearchQuery[] = [];
  const waiting: { resolve(r: TrawloRes): void; reject(e: Error): void }[] = [];
  const onSearch = vi.fn(
    (q: SearchQuery) =>
      new Promise<TrawloRes>((resolve, reject) => {
        asked.push(q);
        waiting.push({ resolve, reject });
      }),
  );
  const answer = async (r: TrawloRes | Error) => {
    // The controller awaits the history write before it calls the service, so the request may not
    // be there yet; without this wait shift() could return undefined.
    await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    const w = waiting.shift()!;
    if (r instanceof Error) w.reject(r);
    else w.resolve(r);
  };
  return { asked, onSearch, answer };
}

const ids = (c: SSearchController) => c.state.hits.map((h) => h.id);
/**
 * range(20, 3) gives '20', '21', '22'.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(from + i));

// A search writes its keyword to the history, so the storage has to be open before each test.
beforeEach(() => initHive());
afterEach(() => closeHive());

describe('SSearchController', () => {
  it.each(['', '   '])(
    'a submitted %j asks nothing, keeps the history and ends not loading',
    async (text) => {
      const s = fakeService();
      const c = new SSearchController(s.onSearch);
      const res = await c.submit(text);
      expect(res.total).toBe(0);
      expect(s.onSearch).not.toHaveBeenCalled();
      expect(Search.queryList()).toEqual([]);
      // submit sets loading before search finds the text blank, so the early return has to reset
      // it.
      expect(c.state.loading).toBe(false);
    },
  );

  it('pages a total of 45 by twenty at offsets 0, 20 and 40, then stops', async () => {
    const s = fakeService();
    const c = new SSearchController(s.onSearch);
    const first = c.submit('py');
    // Already true before any answer, as submit changes the state synchronously.
    expect(c.state.loading).toBe(true);
    await s.answer(page(45, range(0, 20)));
    await first;
    // 45 hits at twenty a page round up to 3 pages.
    expect([c.state.pageCounter, c.state.totalPages, c.state.loading]).toEqual([1, 3, false]);
    for (const [from, n] of [
      [20, 20],
      [40, 5],
    ] as const) {
      // The offset comes from the pages loaded so far: 1 * 20 = 20, then 2 * 20 = 40, where only
      // five hits are left.
      const more = c.search();
      await s.answer(page(45, range(from, n)));
      await more;
    }
    expect(s.asked.map((q) => q.from)).toEqual([0, 20, 40]);
    expect(ids(c)).toEqual(range(0, 45));
    // Equal counters are the sign to stop; search() itself does not refuse a further call, so its
    // caller has to compare them.
    expect(c.state.pageCounter).toBe(c.state.totalPages);
  });

  it('sends the keyword with the filters and keeps the keyword in the history', async () => {
    const s = fakeService();
    const c = new SSearchController(s.onSearch);
    // onChange sets the keyword as well as the text, so a filter change searches what was typed
    // without a submit.
    c.onChange('py ');
    const run = c.setStartTime(1700000000);
    await s.answer(page(1, ['1']));
    await run;
    // The service gets the trailing space as typed, while the history below holds the trimmed
    // word.
    expect(s.asked[0]).toEqual({ q: 'py ', from: 0, gte: 1700000000, lte: 0, order: 0, sort: 'created' });
    expect(Search.queryList()).toEqual(['py']);
  });

  it.each([
    ['order', (c: SSearchController) => c.setOrder(1), { order: 1 }],
    ['sort', (c: SSearchController) => c.setSort('sumup'), { sort: 'sumup' }],
    ['end', (c: SSearchController) => c.setEndTime(1710000000), { lte: 1710000000 }],
  ])('a changed %s asks offset 0 again and replaces the hits', async (_name, change, sent) => {
    const s = fakeService();
    const c = new SSearchController(s.onSearch);
    const first = c.submit('py');
    await s.answer(page(45, range(0, 20)));
    await first;
    const more = c.search();
    await s.answer(page(45, range(20, 20)));
    await more;
    const again = change(c);
    // The counter is back at 0 before the answer comes, and that is what makes the answer replace
    // the hits and not extend them.
    expect([c.state.loading, c.state.pageCounter]).toEqual([true, 0]);
    await s.answer(page(2, ['a', 'b']));
    await again;
    // Index 2 because two pages were asked before the change.
    expect(s.asked[2]).toMatchObject({ from: 0, ...sent });
    expect(ids(c)).toEqual(['a', 'b']);
    expect(c.state.totalPages).toBe(1);
  });

  it('a total of 0 empties the hits', async () => {
    const s = fakeService();
    const c = new SSearchController(s.onSearch);
    const first = c.submit('py');
    await s.answer(page(3, ['1', '2', '3']));
    await first;
    const next = c.submit('nothing');
    await s.answer(page(0, []));
    await next;
    expect(ids(c)).toEqual([]);
    expect(c.state.keyword).toBe('nothing');
  });

  it('a failed page keeps the hits, ends loading with the error text, and a retry asks that page again', async () => {
    const s = fakeService();
    const c = new SSearchController(s.onSearch);
    const first = c.submit('py');
    await s.answer(new Error('网络异常，请稍后重试！'));
    // search rethrows after recording the failure, so every caller has to handle the rejection.
    await expect(first).rejects.toThrow('网络异常');
    expect([c.state.loading, c.state.failed, c.state.errorText, c.state.pageCounter]).toEqual([
      false,
      true,
      '网络异常，请稍后重试！',
      0,
    ]);
    // The failure left the counter at 0, so a plain search() asks offset 0 again.
    const retry = c.search();
    expect([c.state.loading, c.state.failed]).toEqual([true, false]);
    await s.answer(page(45, range(0, 20)));
    await retry;

    const more = c.search();
    await s.answer(new Error('响应超时，请稍后重试！'));
    await expect(more).rejects.toThrow('响应超时');
    expect([c.state.loading, c.state.failed, c.state.pageCounter, ids(c).length]).toEqual([false, true, 1, 20]);
    // The last offset is 20 because one page had loaded; its failure did not move the counter past
    // 1.
    expect(s.asked.map((q) => q.from)).toEqual([0, 0, 20]);
  });

  it('a failure overtaken by a new search is not shown', async () => {
    const s = fakeService();
    const c = new SSearchController(s.onSearch);
    const old = c.submit('py');
    // Raises the generation while the first request is still open, which makes that request the
    // overtaken one.
    const fresh = c.setOrder(1);
    await s.answer(new Error('网络异常，请稍后重试！'));
    await expect(old).rejects.toThrow();
    // The old promise still rejects for its own caller, but the state belongs to the newer search
    // and goes on loading.
    expect([c.state.loading, c.state.failed]).toEqual([true, false]);
    await s.answer(page(1, ['new']));
    await fresh;
    expect([ids(c), c.state.failed]).toEqual([['new'], false]);
  });

  it('drops the answer of a search overtaken by a filter change or a clear', async () => {
    const s = fakeService();
    const c = new SSearchController(s.onSearch);
    const old = c.submit('py');
    const fresh = c.setOrder(1);
    // Goes to the oldest open request, the overtaken one, whose answer is returned without
    // touching the hits.
    await s.answer(page(1, ['old']));
    await s.answer(page(1, ['new']));
    await Promise.all([old, fresh]);
    expect(ids(c)).toEqual(['new']);

    const late = c.submit('go');
    // Clearing raises the generation without asking anything new, so the late answer must not
    // refill the emptied screen.
    c.onClear();
    await s.answer(page(1, ['late']));
    await late;
    expect([ids(c), c.state.keyword, c.state.text, c.state.loading]).toEqual([[], '', '', false]);
  });

  it('a history chip fills the field, asks for the blur and searches from the first page', async () => {
    const s = fakeService();
    const c = new SSearchController(s.onSearch);
    const first = c.submit('none');
    await s.answer(page(0, []));
    await first;
    c.onChange('');
    const chosen = c.onSelect('py');
    // Checked before the answer: the text, the keyword and the blur count change synchronously.
    expect([c.state.text, c.state.keyword, c.state.blurRequest]).toEqual(['py', 'py', 1]);
    await s.answer(page(1, ['1']));
    await chosen;
    expect(s.asked[1]).toMatchObject({ q: 'py', from: 0 });
    expect(ids(c)).toEqual(['1']);
  });

  it('is registered once until released', () => {
    const c = putSearchController();
    expect(putSearchController()).toBe(c);
    releaseSearchController(c);
    // Only a release makes room for a new controller; until then each call hands out the same one.
    expect(putSearchController()).not.toBe(c);
  });
});

describe('Search history', () => {
  // Words are trimmed, blank ones are skipped, and a repeated word moves to the front: abc, xyz,
  // abc ends as abc, xyz.
  it.each([
    [
      ['abc', 'xyz', 'abc'],
      ['abc', 'xyz'],
    ],
    [['abc', 'abc '], ['abc']],
    [
      [' a ', 'b', ''],
      ['b', 'a'],
    ],
  ])('after searching %j holds %j', async (words, list) => {
    for (const w of words) await Search.add(w);
    expect(Search.queryList()).toEqual(list);
  });

  it('moves one entry out and clears them all', async () => {
    for (const w of ['a', 'b', 'c']) await Search.add(w);
    // The list is c, b, a at this point, newest first, so taking b out leaves c, a.
    await Search.move('b');
    expect(Search.queryList()).toEqual(['c', 'a']);
    await Search.clear();
    expect(Search.queryList()).toEqual([]);
  });
});
