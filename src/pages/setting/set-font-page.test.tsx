/*
 * Tests saving font sizes through the real store and the recording platform, and the text form of
 * a size. The save cases look at the settings file, the global size, the app's revision and the
 * toasts.
 */
import { afterEach, expect, it } from 'vitest';
import { useAppState } from '../../app-state.ts';
import { platform } from '../../platform/index.ts';
import type { RecordingOverlay } from '../../platform/recording.ts';
import { GStorage, resetGStorageForTests } from '../../utils/storage.ts';
import { saveFonts, sizeText } from './set-font-page.tsx';

afterEach(() => resetGStorageForTests());

// Columns: case name, size stored beforehand (null stores none), size chosen, size expected, and
// whether a rebuild is expected. The last case relies on 14 being the size read when none is
// stored.
it.each<[string, number | null, number, number, boolean]>([
  ['a new size', null, 18, 18, true],
  ['the stored size again', 16, 16, 16, false],
  ['the default size unmoved', null, 14, 14, false],
])(
  'saving %s stores the body sizes and rebuilds only on a change',
  async (_name, stored, chosen, want, rebuilt) => {
    if (stored !== null) await GStorage().setGlobalFs(stored);
    // Only the difference from this number is checked, so a revision raised by an earlier case
    // does not matter.
    const before = useAppState.getState().revision;
    await saveFonts({ htmlFs: 15, replyFs: 14 }, chosen);
    await GStorage().flush();
    const file = JSON.parse(
      new TextDecoder().decode((await platform().files.read('support', 'settings.json'))!),
    ) as Record<string, unknown>;
    expect(file).toMatchObject({ 'StoreKeys.htmlFs': 15, 'StoreKeys.replyFs': 14 });
    expect(GStorage().getGlobalFs()).toBe(want);
    expect(useAppState.getState().revision).toBe(before + (rebuilt ? 1 : 0));
    // The whole list is compared, so an extra toast fails the case, and an unchanged size must
    // still report success.
    expect((platform().overlay as RecordingOverlay).toasts()).toEqual(['设置成功']);
  },
);

it.each([
  [14, '14.0'],
  [18, '18.0'],
  [14.5, '14.5'],
])('shows %d as %s', (v, text) => expect(sizeText(v)).toBe(text));
