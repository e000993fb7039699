/*
 * Checks the file stamp, the route reading, the fit-to-screen scale, and the save and share flows
 * of the picture preview. The flows run against a node platform whose image source is told to
 * succeed or fail, and the tests then read the recorded overlay events, files and shares.
 */
import { describe, expect, it } from 'vitest';
import { resetTopicActions, setTopicActions } from '../../components/topic/topic-actions.ts';
import { makeNodePlatform } from '../../../test/node-platform.ts';
import { fileStamp, onSaveImg, onShareImg } from './gallery-files.ts';
import { containScale, previewInputs } from './photo-gallery.ts';

const url = 'https://i.picvault.com/a.png';
const bytes = new Uint8Array([137, 80, 78, 71]);
/**
 * With `ok` false the fetch rejects, which stands for a failed download; otherwise it yields the
 * four bytes above as a PNG.
 */
const images = (ok: boolean) => ({
  fetch: async (u: string) => {
    if (!ok) throw new Error(`no ${u}`);
    return { bytes, type: 'image/png' };
  },
  toObjectUrl: () => 'blob:x',
  revokeObjectUrl: () => {},
});

// The dates are built from local parts and fileStamp reads local parts, so the rows hold in any
// time zone. Month 0 is January and prints as 01; 65 ms pads to 065, and 42 microseconds append
// 042, giving .000042.
it.each([
  ['milliseconds only', new Date(2024, 0, 5, 9, 8, 7, 65), 0, '20240105 09:08:07.065'],
  ['with microseconds', new Date(2024, 11, 31, 23, 59, 58, 0), 42, '20241231 23:59:58.000042'],
])('stamps file names: %s', (_n, at, micros, text) => {
  expect(fileStamp(at, micros)).toBe(text);
});

// The index is clamped to the list: 9 with two pictures becomes 1, and -3 becomes 0. With no
// pictures the upper bound is held at 0 instead of -1.
it.each([
  ['the third of five', { imgList: ['a', 'b', 'c', 'd', 'e'], initialPage: 2 }, 5, 2],
  ['an index past the end', { imgList: ['a', 'b'], initialPage: 9 }, 2, 1],
  ['a negative index', { imgList: ['a'], initialPage: -3 }, 1, 0],
  ['no arguments', undefined, 0, 0],
])('reads the route: %s', (_n, args, count, index) => {
  const got = previewInputs(args);
  expect([got.imgList.length, got.initialPage]).toEqual([count, index]);
});

// The smaller of the two ratios wins: 390/1000 = 0.39 against 844/500 = 1.688, then 390/10 = 39
// against 844/20 = 42.2. A zero size would divide by zero, so it returns 1 early.
it.each([
  ['a wide picture fills the width', { x: 1000, y: 500 }, 0.39],
  ['a small picture grows to fit', { x: 10, y: 20 }, 39],
  ['an unknown size stays at 1', { x: 0, y: 0 }, 1],
])('fits pictures inside the screen: %s', (_n, elementSize, scale) => {
  expect(containScale({ elementSize, panAreaSize: { x: 390, y: 844 } })).toBeCloseTo(scale);
});

describe('saving the shown picture', () => {
  // The columns after the name are: the download works, the gallery accepts, the expected result,
  // the expected toasts. In the second row the bytes did arrive, so the failure toast is held
  // back.
  it.each([
    ['saved', true, true, true, ['已保存到相册']],
    ['the gallery says no: nothing is told', true, false, false, []],
    ['the download fails', false, true, false, ['保存失败']],
  ])('%s', async (_n, downloads, galleryOk, saved, toasts) => {
    const p = makeNodePlatform({ images: images(downloads) });
    const names: string[] = [];
    setTopicActions({
      savePicture: async (_b, name) => {
        names.push(name);
        return { isSuccess: galleryOk };
      },
    });
    // The reset runs even if the expectation throws, so one row's savePicture does not leak into
    // the next.
    try {
      expect(await onSaveImg(url, '20240105 09:08:07.065')).toBe(saved);
    } finally {
      resetTopicActions();
    }
    // The overlay is dismissed in a finally block and toasts come after it, so these two events
    // lead in every row.
    expect(p.overlay.events.slice(0, 2).map((e) => e.kind)).toEqual(['loading', 'dismiss']);
    expect(p.overlay.loadingOpen).toBe(false);
    expect(p.overlay.toasts()).toEqual(toasts);
    // A failed fetch throws before savePicture is reached, so no name is recorded.
    expect(names).toEqual(downloads ? ['pic_zelvix20240105 09:08:07.065'] : []);
  });
});

describe('sharing the shown picture', () => {
  it('keeps the picture in the temporary folder and shares it with its address as the subject', async () => {
    const p = makeNodePlatform({ images: images(true) });
    expect(await onShareImg(url, '20240105 09:08:07.065')).toBe('shared');
    const name = 'pic_zelvix20240105 09:08:07.065.jpg';
    expect(await p.files.read('temp', name)).toEqual(bytes);
    expect(p.sharer.shared).toEqual([{ files: [{ name, type: 'image/png', bytes }], subject: url }]);
  });

  it('a failed download is told and shares nothing', async () => {
    const p = makeNodePlatform({ images: images(false) });
    expect(await onShareImg(url)).toBe('failed');
    expect(p.sharer.shared).toEqual([]);
    expect(p.overlay.toasts()).toEqual(['分享失败']);
  });
});
