/*
 * Checks where renderOrder puts a leaving screen that is no longer among the open entries: before
 * the first one with a higher seq, else last.
 */
import { describe, expect, it } from 'vitest';
import type { RouteEntry } from './navigation.ts';
import { renderOrder } from './stack-outlet.tsx';

const entry = (seq: number): RouteEntry => ({
  id: `h${seq}`,
  uid: `u#${seq}`,
  seq,
  pathname: '/',
  search: '',
  root: seq === 1,
  idx: undefined,
});
const [a, b, c, d] = [entry(1), entry(2), entry(3), entry(4)];

// With [a, d] open and c shown, d (seq 4) is the first above 3, so c goes in at index 1.
describe('the order the outlet renders', () => {
  // A page that moved in the document would reload its frame, so the leaving one keeps its place.
  it.each<[string, RouteEntry[], RouteEntry | null, RouteEntry[]]>([
    ['nothing shows yet', [a], null, [a]],
    ['the shown entry is open', [a, b], a, [a, b]],
    ['back: the leaving screen stays on top', [a], b, [a, b]],
    ['a replaced screen stays under the one replacing it', [a, d], c, [a, c, d]],
    ['a new root goes over every screen it closed', [d], b, [b, d]],
  ])('%s', (_case, entries, shown, expected) => {
    expect(renderOrder(entries, shown).map((e) => e.seq)).toEqual(expected.map((e) => e.seq));
  });
});
