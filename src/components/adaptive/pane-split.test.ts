/*
 * Checks how a window's width is shared between two panes: first the width left for both, then the
 * limits on the split, then a split carried from one width to another.
 */
import { describe, expect, it } from 'vitest';
import { clampPaneOffset, paneSpan } from './pane-split.ts';

describe('pane split', () => {
  it.each([
    [1028, 'expanded', 1000],
    [1028, 'medium', 1008],
    [500, 'compact', 472],
  ] as const)('an available width of %i at %s shares %i', (m, cls, span) => {
    // Compact takes the same 16 slot as expanded: 500 − 16 − 12 = 472.
    expect(paneSpan(m, cls)).toBe(span);
  });

  // Left pane = 0.75·D + offset, right = 0.25·D − offset, with D = 1000.
  it.each([
    ['the stored default', 0, -100],
    ['a split inside the bounds', -250, -250],
    ['the left bound exactly', -400, -400],
    ['past the left bound', -900, -400],
    ['past the right bound', 300, -100],
  ])('%s (%i) ends at %i', (_what, offset, clamped) => {
    expect(clampPaneOffset(offset, 1000)).toBeCloseTo(clamped, 9);
  });

  it('narrows a split to the new width, and keeps it when the window widens again', () => {
    // At 700 the left bound is 245 − 525 = −280; at 1000 that lies inside −400 to −100, so it
    // stays.
    const narrowed = clampPaneOffset(-400, 700);
    expect(narrowed).toBeCloseTo(-280, 9);
    expect(clampPaneOffset(narrowed, 1000)).toBeCloseTo(-280, 9);
  });
});
