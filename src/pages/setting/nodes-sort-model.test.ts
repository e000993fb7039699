/*
 * Checks the row reordering helpers and the tab editor built on them. The editor runs on a harness
 * that records saves, events, toasts and returns to the previous page, and that holds the wait
 * before closing until the test releases it. The rows leave out the first tab, which is put back
 * in front on saving, so row indexes are one lower than positions in the saved list.
 */
import { describe, expect, it } from 'vitest';
import { TabModel } from '../../models/tabs.ts';
import { RecordingOverlay } from '../../platform/recording.ts';
import { Strings } from '../../utils/strings.ts';
import { createNodesSortModel, reorderRows, reportedIndex, type NodesSortDeps } from './nodes-sort-model.ts';

describe('reorder', () => {
  // The target is a gap counted before the row is taken out. Moving A from 0 to gap 3 puts it
  // last, giving BCA, while gaps 1 and 2 both leave B where it is.
  it.each([
    ['A below C', 0, 3, 'BCA'],
    ['C to the top', 2, 0, 'CAB'],
    ['B below C', 1, 3, 'ACB'],
    ['B onto itself', 1, 1, 'ABC'],
    ['B just below itself', 1, 2, 'ABC'],
  ])('moves %s', (_w, from, to, order) => {
    expect(reorderRows([...'ABC'], from, to).join('')).toBe(order);
  });

  // Here the target is the row's final place, which reportedIndex turns into the gap reorderRows
  // expects. Going down, the gap is one higher: final place 2 from 0 needs gap 3. Going up, the
  // two are equal.
  it.each([
    [0, 2, 'BCA'],
    [2, 0, 'CAB'],
    [0, 1, 'BAC'],
  ])('a drop from %i to the final place %i gives %s', (from, to, order) => {
    expect(reorderRows([...'ABC'], from, reportedIndex(from, to)).join('')).toBe(order);
  });
});

/**
 * `stored` is what getTabs returns, with the defaults when it is left out; `answer` is the reply
 * the overlay gives to a dialog.
 */
function harness(stored?: TabModel[], answer?: string) {
  const overlay = new RecordingOverlay();
  overlay.answer = () => answer;
  const saves: TabModel[][] = [];
  const emitted: [string, unknown][] = [];
  let backs = 0;
  // The `!` is needed because the compiler cannot see that a Promise runs its executor at once, so
  // `closes` is set before the harness returns.
  let closes!: () => void;
  const closed = new Promise<void>((r) => (closes = r));
  const deps: NodesSortDeps = {
    getTabs: () => stored ?? Strings.tabs,
    setTabs: async (tabs) => void saves.push(tabs),
    emit: (n, p) => emitted.push([n, p]),
    toast: (m, ms) => overlay.toast(m, ms),
    // Every wait shares one promise, so nothing gets past it until close() is called. Calling
    // close() before saving lets the wait through without a real delay.
    wait: () => closed,
    back: () => backs++,
    showDialog: (o) => overlay.showDialog(o),
  };
  const model = createNodesSortModel(deps);
  const names = () => model.store.getState().rows.map((r) => r.name);
  return { model, overlay, saves, emitted, backs: () => backs, close: closes, names };
}

/**
 * A zero timer fires after the pending promise callbacks, so a save under way gets as far as its
 * wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('tab editor', () => {
  it('starts from the 12 defaults after the first, and saves an unchecked R2 behind the first tab', async () => {
    const h = harness();
    expect(h.names()).toEqual(Strings.tabs.slice(1).map((t) => t.name));
    // Row 11 is the last of the 12 rows and the thirteenth tab overall, R2.
    h.model.toggle(11, false);
    const saving = h.model.saveEdit();
    await flush();
    expect(h.saves[0]?.map((t) => [t.name, t.checked])).toEqual([
      ...Strings.tabs.slice(0, 12).map((t) => [t.name, true]),
      ['R2', false],
    ]);
    expect(h.emitted).toEqual([['editTabs', 'success']]);
    expect(h.overlay.events).toContainEqual({ kind: 'toast', message: '保存成功', ms: 500 });
    // The save is stored and announced, but the page stays open while the wait is held; it goes
    // back only after close().
    expect(h.backs()).toBe(0);
    h.close();
    await saving;
    expect(h.backs()).toBe(1);
  });

  it('puts the last row first among the rows, second overall', async () => {
    const h = harness();
    // R2 moves to row 0, and the first tab is put before it on saving, which makes it second in
    // the stored list.
    h.model.move(11, 0);
    h.close();
    await h.model.saveEdit();
    expect(h.saves[0]?.slice(0, 3).map((t) => t.name)).toEqual(['最近', 'R2', '最新']);
  });

  it('keeps a stored first tab as it is, whatever its flag', async () => {
    // The false flag shows that the first tab is neither offered as a row nor changed to checked
    // when saved.
    const first = new TabModel('最新', 'changes', 'changes', false);
    const h = harness([first, new TabModel('最近', 'recent', 'recent', true)]);
    expect(h.names()).toEqual(['最近']);
    h.close();
    await h.model.saveEdit();
    expect(h.saves[0]?.map((t) => t.toJSON())).toEqual([first.toJSON(), { name: '最近', id: 'recent', type: 'recent', checked: true }]);
  });

  it('stores the first tab once and closes once when saving twice', async () => {
    const h = harness();
    const a = h.model.saveEdit();
    const b = h.model.saveEdit();
    // Both saves are started before the wait ends, so each stores its list but only one return
    // follows. The length of 13 shows that the second save did not add the first tab again.
    h.close();
    await Promise.all([a, b]);
    expect(h.saves).toHaveLength(2);
    for (const s of h.saves) expect(s.filter((t) => t.id === 'recent')).toHaveLength(1);
    expect(h.saves[1]).toHaveLength(13);
    expect(h.backs()).toBe(1);
  });

  it('restores the defaults on screen and stores nothing when the member cancels', async () => {
    // Every other tab is unchecked here, so finding all rows checked afterwards shows that the
    // flags were restored along with the order.
    const stored = Strings.tabs.reverse().map((t, i) => new TabModel(t.name, t.id, t.type, i % 2 === 0));
    const h = harness(stored, '取消');
    await h.model.reset();
    expect(h.overlay.dialogs()[0]).toMatchObject({ title: '操作成功', message: '已恢复默认排序，是否应用并保存' });
    expect(h.names()).toEqual(Strings.tabs.slice(1).map((t) => t.name));
    expect(h.model.store.getState().rows.every((t) => t.checked)).toBe(true);
    expect(h.saves).toEqual([]);
    expect(h.backs()).toBe(0);
  });

  it('stores the defaults behind the stored first tab and closes on "应用并保存"', async () => {
    const stored = Strings.tabs.reverse();
    const h = harness(stored, '应用并保存');
    // Released in advance, so the save that follows the answer can run through to back() by the
    // time flush() resolves.
    h.close();
    await h.model.reset();
    await flush();
    expect(h.saves[0]?.map((t) => t.name)).toEqual(['R2', ...Strings.tabs.slice(1).map((t) => t.name)]);
    expect(h.backs()).toBe(1);
  });
});
