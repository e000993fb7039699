/*
 * Checks the nodes screen's state model and its pure layout helpers without a network or storage.
 * The harness builds a model on fake dependencies, and the cases start it and read the store,
 * sometimes before start has finished. Deferred promises from later fix the order in which groups,
 * covers and favourites arrive, since the model has to give the same result for different orders.
 * The remaining cases pass plain data through the cover and grid functions.
 */
import { describe, expect, it } from 'vitest';
import { NodeItem } from '../../models/network/node-item.ts';
import { NodeFavModel } from '../../models/web/node-fav-model.ts';
import type { StoredNodeGroup } from '../../utils/storage.ts';
import {
  builtInCover,
  cellsOf,
  coverOf,
  createNodesModel,
  gridColumns,
  sheetCells,
  showsMore,
  withCovers,
  type NodesDeps,
} from './nodes-page-model.ts';

/**
 * Built anew on each call, so cases share no arrays. Group 0 is the favourites group and starts
 * empty, because its cells come from a separate request.
 */
const groups = (): StoredNodeGroup[] => [
  { name: '已收藏', childs: [] },
  { name: '技术', childs: [{ nodeId: 'python', nodeName: 'Python' }, { nodeId: 'go', nodeName: 'Go' }] },
];

const item = (name: string, large: string | null, normal: string | null = null): NodeItem =>
  Object.assign(new NodeItem(), { name, avatarLarge: large, avatarNormal: normal });

const fav = (nodeId: string, nodeCover = ''): NodeFavModel =>
  Object.assign(new NodeFavModel(), { nodeId, nodeName: nodeId.toUpperCase(), nodeCover });

/** A deferred answer the test settles. */
function later<T>() {
  // The definite assignment marks hold because a Promise runs its executor synchronously: both
  // functions are set before later returns.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function harness(over: Partial<NodesDeps> = {}) {
  const calls: string[] = [];
  // The defaults describe a visitor's first run: nothing stored, not signed in, and a cover for
  // python but none for go. Entries in over replace single dependencies, and a replaced one no
  // longer writes to calls.
  const deps: NodesDeps = {
    storedGroups: () => [],
    getNodes: async () => {
      calls.push('getNodes');
      return groups();
    },
    getAllNodes: async () => [item('python', 'https://cdn/p.png')],
    getFavNodes: async () => {
      calls.push('getFavNodes');
      return [fav('rust', 'https://cdn/r.png')];
    },
    signedIn: () => false,
    ...over,
  };
  const model = createNodesModel(deps);
  const cover = (g: number, n: number) => model.store.getState().groups[g]?.childs[n]?.nodeCover;
  return { model, calls, cover };
}

describe('nodes screen start', () => {
  it('fetches the groups on a first run, adds covers, and asks no favourites of a visitor', async () => {
    const h = harness();
    // The store reports loading from its creation, before start is called, so a first render
    // already shows the spinner.
    expect(h.model.store.getState().loading).toBe(true);
    await h.model.start();
    const s = h.model.store.getState();
    expect(s.loading).toBe(false);
    expect(s.groups.map((g) => g.name)).toEqual(['已收藏', '技术']);
    expect(s.groups[0]?.childs).toEqual([]);
    expect(h.cover(1, 0)).toBe('https://cdn/p.png');
    // The node list has no item for go, and withCovers then returns the cell as it was, without a
    // nodeCover key.
    expect(h.cover(1, 1)).toBeUndefined();
    expect(h.calls).toEqual(['getNodes']);
  });

  it('shows stored groups at once and adds covers when the list arrives, never touching the stored ones', async () => {
    const stored = groups();
    const all = later<NodeItem[]>();
    const h = harness({ storedGroups: () => stored, getAllNodes: () => all.promise });
    const started = h.model.start();
    // Read without awaiting start: with stored groups the model clears loading before its first
    // await, so the groups show while the node list is still pending.
    expect(h.model.store.getState().loading).toBe(false);
    expect(h.cover(1, 0)).toBeUndefined();
    all.resolve([item('python', 'https://cdn/p.png')]);
    await started;
    expect(h.cover(1, 0)).toBe('https://cdn/p.png');
    expect(h.calls).toEqual([]);
    // The model works on copies of the stored groups, so the merged cover must not turn up in the
    // caller's objects.
    expect(stored[1]?.childs[0]).toEqual({ nodeId: 'python', nodeName: 'Python' });
  });

  // Fetched groups reach the store after both requests succeed, so a failure of either leaves the
  // spinner and no groups. Stored groups are already on screen when the cover request fails, and
  // they stay there without covers.
  it.each([
    ['no groups on the home page', { getNodes: async () => undefined }, true, false],
    ['a failed group request', { getNodes: () => Promise.reject(new Error('x')) }, true, false],
    ['a failed cover request for fetched groups', { getAllNodes: () => Promise.reject(new Error('x')) }, true, false],
    [
      'a failed cover request for stored groups',
      { storedGroups: groups, getAllNodes: () => Promise.reject(new Error('x')) },
      false,
      true,
    ],
  ])('after %s the loading view is %s', async (_w, over, loading, shown) => {
    const h = harness(over);
    await h.model.start();
    const s = h.model.store.getState();
    expect(s.loading).toBe(loading);
    expect(s.groups.length > 0).toBe(shown);
  });
});

describe('favourite nodes', () => {
  it('fill group 0 for a signed-in member', async () => {
    const h = harness({ storedGroups: groups, signedIn: () => true });
    await h.model.start();
    const s = h.model.store.getState();
    expect(s.favLoading).toBe(false);
    // Favourites bring their own cover address, so this one does not come from the node list.
    expect(s.groups[0]?.childs).toEqual([{ nodeId: 'rust', nodeName: 'RUST', nodeCover: 'https://cdn/r.png' }]);
    expect(s.groups[1]?.childs).toHaveLength(2);
  });

  it('wait for groups that arrive after them', async () => {
    const fetched = later<StoredNodeGroup[] | undefined>();
    const h = harness({ getNodes: () => fetched.promise, signedIn: () => true });
    const started = h.model.start();
    // A zero timeout lets all pending microtasks run, so the favourites have arrived while
    // getNodes is still open. The model holds them back and puts them into group 0 when the groups
    // come; written straight away, they would find no group to fill.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.calls).toContain('getFavNodes');
    fetched.resolve(groups());
    await started;
    expect(h.model.store.getState().groups[0]?.childs.map((c) => c.nodeId)).toEqual(['rust']);
  });

  it('keep group 0 loading when they fail', async () => {
    const h = harness({
      storedGroups: groups,
      signedIn: () => true,
      getFavNodes: () => Promise.reject(new Error('x')),
    });
    await h.model.start();
    const s = h.model.store.getState();
    // The failure path returns before favLoading is cleared, so group 0 keeps its spinner while
    // the other groups remain usable.
    expect(s.favLoading).toBe(true);
    expect(s.groups[1]?.childs).toHaveLength(2);
  });
});

describe('covers', () => {
  // An empty large address does not fall back to the normal picture, because ?? passes over null
  // and undefined but not ''. Names are compared with the node id by exact case, so 'Python'
  // misses 'python'. With several matches, later entries overwrite earlier ones: A, then B, gives
  // B.
  it.each([
    ['the large picture', [item('python', 'L', 'N')], 'L'],
    ['the normal one without a large one', [item('python', null, 'N')], 'N'],
    ['none for the default picture', [item('python', '/static/img/node_default_large.png')], undefined],
    ['none for an empty address', [item('python', '', 'N')], undefined],
    ['the last of several matches', [item('python', 'A'), item('go', 'G'), item('python', 'B')], 'B'],
    ['none without a match', [item('Python', 'X')], undefined],
  ])('takes %s', (_w, items, cover) => {
    const out = withCovers([{ name: 'g', childs: [{ nodeId: 'python', nodeName: 'Python' }] }], items);
    expect(out[0]?.childs[0]?.nodeCover).toBe(cover);
  });

  // An absent cover and an empty one are both falsy and lead to the built-in picture.
  it.each([
    [{ nodeId: 'a', nodeName: 'A' }, builtInCover],
    [{ nodeId: 'a', nodeName: 'A', nodeCover: '' }, builtInCover],
    [{ nodeId: 'a', nodeName: 'A', nodeCover: 'https://cdn/a.png' }, 'https://cdn/a.png'],
  ])('a cell of %o shows %s', (cell, src) => {
    expect(coverOf(cell)).toBe(src);
  });
});

describe('group grid', () => {
  const big = {
    name: '大组',
    childs: Array.from({ length: 25 }, (_v, i) => ({ nodeId: `n${i + 1}`, nodeName: `N${i + 1}` })),
  };

  // With 25 nodes at width 400 the grid takes the first 19 and the sheet the remaining 25 - 19 =
  // 6. At 700 the grid holds all 25 and needs no button; sheetCells would still return 6, but
  // nothing opens the sheet.
  it.each([
    [400, 19, true, 6],
    [700, 25, false, 6],
  ])('at %i wide shows %i cells, more button %s, sheet of %i', (w, cells, more, sheet) => {
    expect(cellsOf(big.childs, w)).toHaveLength(cells);
    expect(showsMore(big, w)).toBe(more);
    expect(sheetCells(big, w)).toHaveLength(sheet);
  });

  // Values on both sides of each breakpoint: 600 and 840 already belong to the wider layout.
  it.each([
    [599, 3],
    [600, 6],
    [839, 6],
    [840, 8],
  ])('has the right columns at %i', (w, cols) => expect(gridColumns(w)).toBe(cols));

  it('starts the sheet at the 20th node', () => {
    // The grid covers indexes 0 to 18, so the sheet begins at index 19, which is n20, with no node
    // lost or shown twice.
    expect(sheetCells(big, 400)[0]?.nodeId).toBe('n20');
  });
});
