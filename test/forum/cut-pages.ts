// Pages cut off on their way, as they look once they have arrived: from now
// on the pages of a kind end just before the first marker (null: whole again).
import type { ForumState } from './state.ts';

export type CutKind = 'topic' | 'notifications' | 'node';

const keyOf = (kind: CutKind): string => `cut:${kind}`;

export function cutPages(state: ForumState, kind: CutKind, marker: string | null): void {
  if (marker === null) state.extra.delete(keyOf(kind));
  else state.extra.set(keyOf(kind), marker);
}

/** The page as a cut of its kind leaves it. */
export function cutOf(state: ForumState, kind: CutKind, page: string): string {
  const marker = state.extra.get(keyOf(kind));
  if (typeof marker !== 'string') return page;
  const at = page.indexOf(marker);
  return at < 0 ? page : page.slice(0, at);
}
