/*
 * Drives the picture cache against a Node platform whose image fetcher is replaced by a fake, so
 * tests can see which downloads reach the network. One fake answers at once and suits the storage
 * tests; the other holds each download until released, which makes the queue and cancellation
 * observable. The cache keeps its state at module level, so it is reset between tests, and inside
 * a test to imitate a restart while the files stay on disk.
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

/**
 * Bytes are built from the address, and the object address spells out type and bytes, so one
 * string comparison shows which picture came back and whether its type survived storage.
 */
function countingFetcher() {
  const calls: string[] = [];
  const images: ImageFetcher = {
    async fetch(url) {
      calls.push(url);
      return { bytes: new TextEncoder().encode(`picture of ${url}`), type: 'image/png' };
    },
    toObjectUrl: (bytes, type) => `blob:${type}:${new TextDecoder().decode(bytes)}`,
    revokeObjectUrl: () => {},
  };
  return { calls, images };
}

// Downloads left hanging would otherwise leak into the next test: the queue test ends with six
// still in flight, so no place would be free for the one after it.
beforeEach(() => resetImageCacheForTests());

describe('picture cache', () => {
  it('downloads a picture once, even when asked twice at the same time', async () => {
    const { calls, images } = countingFetcher();
    makeNodePlatform({ images });
    // Both calls run before either can finish, so the second finds the first one's pending entry
    // and shares its promise.
    const [a, b] = await Promise.all([
      cachedImageUrl('https://i.example/a.png'),
      cachedImageUrl('https://i.example/a.png'),
    ]);
    expect(a).toBe('blob:image/png:picture of https://i.example/a.png');
    expect(b).toBe(a);
    expect(calls).toEqual(['https://i.example/a.png']);
  });

  it('serves a picture from its file after a restart, and downloads again after clearing', async () => {
    const first = countingFetcher();
    const p = makeNodePlatform({ images: first.images });
    await cachedImageUrl('https://i.example/b.png');
    expect(await p.files.list('temp', imageCacheFolder)).toHaveLength(1);

    resetImageCacheForTests();
    const second = countingFetcher();
    // Passing the same root keeps the stored files and index within reach; with the in-memory
    // addresses gone, only those can answer.
    makeNodePlatform({ root: p.files.root, images: second.images });
    expect(await cachedImageUrl('https://i.example/b.png')).toContain('picture of https://i.example/b.png');
    expect(second.calls).toEqual([]);

    await clearImageCache();
    // Clearing removes files and index rows but not the addresses held in memory, which would
    // still answer without a download.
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

/** A fetcher whose downloads answer only when the test lets them, and tell when they were aborted. */
function heldFetcher() {
  const started: string[] = [];
  const aborted: string[] = [];
  const release = new Map<string, () => void>();
  const images: ImageFetcher = {
    fetch(url, signal) {
      started.push(url);
      return new Promise((resolve, reject) => {
        // Keyed by address, so a repeated download of the same picture replaces the earlier
        // release function.
        release.set(url, () => resolve({ bytes: new TextEncoder().encode(url), type: 'image/png' }));
        signal?.addEventListener('abort', () => {
          aborted.push(url);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    },
    toObjectUrl: (bytes) => `blob:${new TextDecoder().decode(bytes)}`,
    revokeObjectUrl: () => {},
  };
  return { started, aborted, release, images };
}

/**
 * A real 20 ms pause, because a download starts only after the database and file lookups, which
 * take several asynchronous steps.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const address = (i: number) => `https://i.example/p${i}.png`;

describe('pictures in flight', () => {
  it('downloads at most six at once; the next starts as one ends, and one whose view left never starts', async () => {
    const f = heldFetcher();
    makeNodePlatform({ images: f.images });
    const views = Array.from({ length: 9 }, () => new AbortController());
    // Turning a rejection into its name right here keeps an aborted view from raising an unhandled
    // rejection before its result is awaited.
    const shown = views.map((v, i) => cachedImageUrl(address(i), v.signal).catch((e: Error) => e.name));
    await settle();
    expect(f.started).toEqual([0, 1, 2, 3, 4, 5].map(address));

    // Pictures 6, 7 and 8 are queued behind 0 to 5. Dropping 6 before 0 is released means the
    // freed place goes to 7, while 8 keeps waiting.
    views[6]!.abort();
    f.release.get(address(0))!();
    expect(await shown[0]).toBe(`blob:${address(0)}`);
    await settle();
    expect(f.started).toEqual([0, 1, 2, 3, 4, 5, 7].map(address));
    expect(await shown[6]).toBe('AbortError');
  });

  it('aborts a download when its last view leaves, and keeps it while another view waits', async () => {
    const f = heldFetcher();
    makeNodePlatform({ images: f.images });
    const [a, b, c] = [new AbortController(), new AbortController(), new AbortController()];
    const first = cachedImageUrl(address(1), a.signal).catch((e: Error) => e.name);
    const second = cachedImageUrl(address(1), b.signal);
    const alone = cachedImageUrl(address(2), c.signal).catch((e: Error) => e.name);
    await settle();
    // Picture 1 goes from two waiting views to one and carries on; picture 2 goes from one to
    // none, so its download is aborted.
    a.abort();
    c.abort();
    await settle();
    expect(f.aborted).toEqual([address(2)]);
    expect([await first, await alone]).toEqual(['AbortError', 'AbortError']);

    f.release.get(address(1))!();
    expect(await second).toBe(`blob:${address(1)}`);
    // A view that comes back after its download was dropped starts a new one.
    const again = cachedImageUrl(address(2));
    await settle();
    f.release.get(address(2))!();
    expect(await again).toBe(`blob:${address(2)}`);
    expect(f.started.filter((u) => u === address(2))).toHaveLength(2);
  });
});
