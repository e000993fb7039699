/*
 * Covers the picture name of a saved reply and what the member sees while it is saved. Capture and
 * gallery are replaced through setTopicActions, and the recording overlay lists the events in
 * order; the reset after each case drops the replacements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/index.ts';
import type { RecordingOverlay } from '../../platform/recording.ts';
import { pictureName, resetTopicActions, saveReplyPicture, setTopicActions } from './topic-actions.ts';

afterEach(() => resetTopicActions());

// Months count from 0, so 0 prints as 01, and 65 ms prints as six digits, 065000.
it('names the picture after the replier and the local time, without "-"', () => {
  expect(pictureName('kai-9', new Date(2024, 0, 5, 9, 8, 7, 65))).toBe(
    'replykai9_zelvix20240105 09:08:07.065000',
  );
});

describe('saving a reply as a picture', () => {
  const png = new Blob(['x'], { type: 'image/png' });
  it.each([
    ['saved', async () => png, async () => ({ isSuccess: true }), true, '已保存到相册'],
    ['refused by the gallery', async () => png, async () => ({ isSuccess: false }), false, '保存失败'],
    [
      'the capture fails',
      () => Promise.reject(new Error('no canvas')),
      async () => ({ isSuccess: true }),
      false,
      '保存失败',
    ],
    ['the save fails', async () => png, () => Promise.reject(new Error('denied')), false, '保存失败'],
  ])('%s: the overlay closes and the member is told', async (_n, capturePng, savePicture, ok, toast) => {
    const names: string[] = [];
    setTopicActions({
      capturePng,
      savePicture: (p, name) => {
        names.push(name);
        return savePicture();
      },
    });
    const overlay = platform().overlay as RecordingOverlay;
    expect(await saveReplyPicture({} as HTMLElement, 'mia', new Date(2024, 1, 2, 3, 4, 5, 6))).toBe(ok);
    // The loading overlay must close before the toast in the failing cases too.
    expect(overlay.events.map((e) => e.kind)).toEqual(['loading', 'dismiss', 'toast']);
    expect(overlay.loadingOpen).toBe(false);
    expect(overlay.toasts()).toEqual([toast]);
    // When the capture fails no save is tried, so there is no name to compare.
    if (names.length) expect(names).toEqual(['replymia_zelvix20240202 03:04:05.006000']);
  });
});
