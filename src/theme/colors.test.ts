import { describe, expect, it } from 'vitest';
import { brandColor, buildSchemes, schemeFromSeed } from './colors.ts';
import { themeSlots } from './apply.ts';
import { ThemeType } from '../utils/storage.ts';

describe('colour schemes', () => {
  it('come from the seed when the platform has no dynamic colours', () => {
    const s = buildSchemes(null);
    expect(s.light).toEqual(schemeFromSeed(brandColor, false));
    expect(s.dark).toEqual(schemeFromSeed(brandColor, true));
    expect(s.light.primary).not.toBe(s.dark.primary);
  });

  it.each([
    [ThemeType.light, 'light', 'light'],
    [ThemeType.dark, 'dark', 'dark'],
    [ThemeType.system, 'light', 'dark'],
  ] as const)('choice %s fills the slots with %s and %s', (choice, lightSlot, darkSlot) => {
    const slots = themeSlots(choice, buildSchemes(null));
    expect(slots.light.brightness).toBe(lightSlot);
    expect(slots.dark.brightness).toBe(darkSlot);
  });
});
