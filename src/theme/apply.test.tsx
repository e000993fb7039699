/*
 * Checks the two ways fadeToScheme can reach the root element, told apart by the dark palette
 * class.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { brandSchemes } from './colors.ts';
import { fadeToScheme } from './apply.ts';

afterEach(() => {
  Reflect.deleteProperty(document, 'startViewTransition');
  document.documentElement.classList.remove('ion-palette-dark');
});

it('a change of theme goes through the browser cross-fade, which applies the new colours', () => {
  let update: (() => void) | undefined;
  // Keeps the callback without running it, so the test can see that nothing changes before the
  // browser calls it.
  const start = vi.fn((u: () => void) => (update = u));
  // Configurable, or the cleanup could not delete it and the next test would still find a
  // cross-fade.
  Object.defineProperty(document, 'startViewTransition', { value: start, configurable: true });
  fadeToScheme(document.documentElement, brandSchemes.dark);
  expect(start).toHaveBeenCalledTimes(1);
  expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
  update?.();
  expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
});

it('without the cross-fade the colours change at once', () => {
  fadeToScheme(document.documentElement, brandSchemes.dark);
  expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
});
