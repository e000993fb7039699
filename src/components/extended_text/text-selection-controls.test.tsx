/*
 * Checks the menu's two pure helpers, its horizontal placement and its item list, without
 * rendering the menu.
 */
import { describe, expect, it } from 'vitest';
import { clampMenuX, menuItems } from './text-selection-controls.tsx';

describe('selection menu', () => {
  it.each([
    ['a selection at the left edge', 10, 240, 390, 128],
    ['a selection at the right edge', 385, 240, 390, 262],
    ['a selection in the middle', 200, 240, 390, 200],
    ['a menu wider than the window', 10, 400, 390, 195],
  ])('%s keeps the menu on screen', (_name, x, width, windowWidth, centre) => {
    // A width of 240 in 390 limits the centre to 128 through 262; a width of 400 gives 208 above
    // 182, so half the window, 195, is used.
    expect(clampMenuX(x, width, windowWidth)).toBe(centre);
  });

  it.each([
    [true, ['剪切', '复制', '粘贴', '全选', 'encode']],
    [false, ['粘贴', '全选', 'encode']],
  ])('over a selection %s offers %j', (hasRange, items) => {
    expect(menuItems(hasRange)).toEqual(items);
  });
});
