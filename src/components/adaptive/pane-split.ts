import type { WindowClass } from './window-class.ts';

/** The free strip at the right edge of a two-pane layout. */
export const paneEdge = 12;

/** The width the two panes share: the available width less the divider slot and the edge strip. */
export function paneSpan(available: number, cls: WindowClass): number {
  const slot = cls === 'medium' ? 8 : 16;
  return available - slot - paneEdge;
}

/** Keeps each pane between 0.35 and 0.65 of `span`; the left pane is 0.75·span + offset wide. */
export function clampPaneOffset(offset: number, span: number): number {
  let o = offset;
  if (0.75 * span + o < 0.35 * span) o = 0.35 * span - 0.75 * span;
  if (0.25 * span - o < 0.35 * span) o = 0.25 * span - 0.35 * span;
  return o;
}
