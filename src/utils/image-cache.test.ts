/*
 * Checks the picture cache on a platform whose image fetcher only records the addresses it is
 * asked for and makes up bytes from them. The recorded calls therefore tell a download from a file
 * read. A restart is imitated by dropping the module's maps and database handle and then
 * installing a new platform over the same root. That module state outlives a test, so it is reset
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeNodePlatform } from '../../test/node-platform.ts';
import type { ImageFetcher } from '../platform/types.ts';
import {
  cachedImageUrl,
  clearImageCache,
  imageCacheFolder,
  imageDataUrl,
  resetImageCacheForTests,
} from './image-cache.ts';

function countingFetcher() {
  const calls: string[] = [];
  const images: ImageFetcher = {
    async fetch(url) {
      calls.push(url);
      return { bytes: new TextEncoder().encode(`picture of ${url}`), type: 'image/png' };
    },
    // The object address spells out the type and the bytes, so a test can read from it which
    // picture was handed out.
    toObjectUrl: (bytes, type) => `blob:${type}:${new TextDecoder().decode(bytes)}`,
    revokeObjectUrl: () => {},
  };
  return { calls, images };
}

beforeEach(() => resetImageCacheForTests());

describe('picture cache', () => {
  it('downloads a picture once, even when asked twice at the same time', async () => {
    const { calls, images } = countingFetcher();
    makeNodePlatform({ images });
    // Both calls run before the first load settles, so the second finds the promise in `pending`
    // and shares it. Awaited one after the other, the second would be answered from `live`
    // instead.
    const [a, b] = await Promise.all([cachedImageUrl('https://i.example/a.png'), cachedImageUrl('https://i.example/a.png')]);
    expect(a).toBe('blob:image/png:picture of https://i.example/a.png');
    expect(b).toBe(a);
    expect(calls).toEqual(['https://i.example/a.png']);
  });

  it('serves a picture from its file after a restart, and downloads again after clearing', async () => {
    const first = countingFetcher();
    const p = makeNodePlatform({ images: first.images });
    await cachedImageUrl('https://i.example/b.png');
    expect(await p.files.list('temp', imageCacheFolder)).toHaveLength(1);

    // Without this reset the address would come straight from `live`, and the file would go
    // unread.
    resetImageCacheForTests();
    const second = countingFetcher();
    makeNodePlatform({ root: p.files.root, images: second.images });
    expect(await cachedImageUrl('https://i.example/b.png')).toContain('picture of https://i.example/b.png');
    expect(second.calls).toEqual([]);

    await clearImageCache();
    // Clearing empties the index and the folder but leaves `live` alone, so the fetcher is reached
    // only after a reset.
    resetImageCacheForTests();
    makeNodePlatform({ root: p.files.root, images: second.images });
    await cachedImageUrl('https://i.example/b.png');
    expect(second.calls).toEqual(['https://i.example/b.png']);
  });

  it('gives the picture behind its own object address as a data address, and nothing for others', async () => {
    const { calls, images } = countingFetcher();
    makeNodePlatform({ images });
    const objectUrl = await cachedImageUrl('https://i.example/c.png');
    const data = await imageDataUrl(objectUrl);
    expect(data).toBe(`data:image/png;base64,${btoa('picture of https://i.example/c.png')}`);
    // From the file the first download left, not the network.
    expect(calls).toEqual(['https://i.example/c.png']);
    expect(await imageDataUrl('blob:someone-else')).toBeNull();
  });

  it('fails when the picture cannot be had', async () => {
    makeNodePlatform();
    await expect(cachedImageUrl('https://i.example/missing.png')).rejects.toThrow();
  });
});
