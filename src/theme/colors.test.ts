/*
 * Checks where the light and dark schemes come from, and how a stored theme choice spreads them
 * over the two slots.
 */
import { describe, expect, it } from 'vitest';
import { brandColor, brandSchemes, buildSchemes } from './colors.ts';
import { schemeFromSeed } from './scheme-gen.ts';
import { themeSlots } from './apply.ts';
import { ThemeType } from '../utils/storage.ts';

describe('colour schemes', () => {
  it('come from the seed when the platform has no dynamic colours', async () => {
    const s = await buildSchemes(null);
    // Without dynamic colours buildSchemes returns the written-out table, so these two comparisons
    // catch a hex value that differs from the generator's.
    expect(s.light).toEqual(schemeFromSeed(brandColor, false));
    expect(s.dark).toEqual(schemeFromSeed(brandColor, true));
    expect(s.light.primary).not.toBe(s.dark.primary);
  });

  it('follow the platform when it offers both', async () => {
    const s = await buildSchemes({ light: 0xff3355aa, dark: 0xffaa3355 });
    expect(s.light).toEqual(schemeFromSeed(0xff3355aa, false));
    expect(s.light).not.toEqual(brandSchemes.light);
  });

  // A fixed choice puts one scheme in both slots, so the system's brightness no longer matters.
  it.each([
    [ThemeType.light, 'light', 'light'],
    [ThemeType.dark, 'dark', 'dark'],
    [ThemeType.system, 'light', 'dark'],
  ] as const)('choice %s fills the slots with %s and %s', (choice, lightSlot, darkSlot) => {
    const slots = themeSlots(choice, brandSchemes);
    expect(slots.light.brightness).toBe(lightSlot);
    expect(slots.dark.brightness).toBe(darkSlot);
  });
});
