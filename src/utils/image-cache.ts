import { platform } from '../platform/index.ts';
import { storeWriteFailed } from './storage-notice.ts';
import type { SqlDatabase } from '../platform/types.ts';

// Network pictures kept as files under the temporary directory and indexed in
// SQLite, so a picture seen once shows again without the network and the
// cache can be measured and cleared with the others.

export const imageCacheFolder = 'images';
const dbName = 'zelvix_image_cache';
/** Object addresses kept alive at once; the oldest is released past this. */
const liveUrlLimit = 400;

/** Picture downloads under way at once; the others wait their turn. */
export const picturesInFlight = 6;

let dbPromise: Promise<SqlDatabase | null> | null = null;
const live = new Map<string, string>();
/** The picture address behind each object address handed out. */
const sources = new Map<string, string>();

/** One picture being made, shared by every view that waits for it. */
interface Pending {
  promise: Promise<string>;
  abort: AbortController;
  /** Views waiting; the download stops when the last one leaves. */
  waiters: number;
}
const pending = new Map<string, Pending>();

/** Downloads wait here for one of the places in flight, first come first served. */
const turns: { start: () => void; signal: AbortSignal; drop: () => void }[] = [];
let flying = 0;

function abortError(): Error {
  return new DOMException('picture no longer wanted', 'AbortError');
}

/** Runs a download once a place is free; one whose views have gone leaves the queue unrun. */
function inTurn<T>(signal: AbortSignal, run: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const start = () => {
      flying++;
      run()
        .then(resolve, reject)
        .finally(() => {
          flying--;
          next();
        });
    };
    if (flying < picturesInFlight) return start();
    const turn = {
      start,
      signal,
      drop: () => {
        const at = turns.indexOf(turn);
        if (at >= 0) turns.splice(at, 1);
        reject(abortError());
      },
    };
    turns.push(turn);
    signal.addEventListener('abort', turn.drop, { once: true });
  });
}

function next(): void {
  const turn = turns.shift();
  if (!turn) return;
  turn.signal.removeEventListener('abort', turn.drop);
  turn.start();
}

function db(): Promise<SqlDatabase | null> {
  dbPromise ??= (async () => {
    try {
      const d = await platform().sql.open(dbName);
      await d.exec(
        'CREATE TABLE IF NOT EXISTS images (url TEXT PRIMARY KEY, file TEXT NOT NULL, type TEXT NOT NULL, size INTEGER NOT NULL, at INTEGER NOT NULL)',
      );
      return d;
    } catch (e) {
      console.log('image cache unavailable: ', e);
      return null;
    }
  })();
  return dbPromise;
}

async function fileNameOf(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

function remember(url: string, objectUrl: string): string {
  live.set(url, objectUrl);
  sources.set(objectUrl, url);
  if (live.size > liveUrlLimit) {
    const [oldUrl, oldObject] = live.entries().next().value as [string, string];
    live.delete(oldUrl);
    sources.delete(oldObject);
    platform().images.revokeObjectUrl(oldObject);
  }
  return objectUrl;
}

async function cachedBytes(url: string): Promise<{ bytes: Uint8Array; type: string } | null> {
  const d = await db();
  const row = d
    ? (await d.all<{ file: string; type: string }>('SELECT file, type FROM images WHERE url = ?', [url]))[0]
    : undefined;
  if (!row) return null;
  const bytes = await platform().files.read('temp', `${imageCacheFolder}/${row.file}`);
  return bytes ? { bytes, type: row.type } : null;
}

async function load(url: string, signal: AbortSignal): Promise<string> {
  const p = platform();
  const d = await db();
  const kept = await cachedBytes(url);
  if (kept) return remember(url, p.images.toObjectUrl(kept.bytes, kept.type));
  if (signal.aborted) throw abortError();
  const { bytes, type } = await inTurn(signal, () => p.images.fetch(url, signal));
  const file = await fileNameOf(url);
  try {
    await p.files.write('temp', `${imageCacheFolder}/${file}`, bytes);
    await d?.run('INSERT OR REPLACE INTO images (url, file, type, size, at) VALUES (?, ?, ?, ?, ?)', [
      url,
      file,
      type,
      bytes.length,
      Date.now(),
    ]);
  } catch (e) {
    // A full disk only costs the next visit a download.
    storeWriteFailed('image cache', e);
  }
  return remember(url, p.images.toObjectUrl(bytes, type));
}

/**
 * An address that shows the picture, from the cache when it holds it. A view
 * that goes away aborts its `signal`; the download stops once no view waits
 * for it, and a picture that has not started never goes out.
 */
export function cachedImageUrl(url: string, signal?: AbortSignal): Promise<string> {
  const known = live.get(url);
  if (known) return Promise.resolve(known);
  if (signal?.aborted) return Promise.reject(abortError());
  let entry = pending.get(url);
  if (!entry) {
    const abort = new AbortController();
    const made: Pending = { abort, waiters: 0, promise: Promise.resolve('') };
    made.promise = load(url, abort.signal).finally(() => {
      if (pending.get(url) === made) pending.delete(url);
    });
    pending.set(url, made);
    entry = made;
  }
  const shared = entry;
  shared.waiters++;
  // A caller that cannot leave keeps the download for good.
  if (!signal) return shared.promise;
  return new Promise<string>((resolve, reject) => {
    const leave = () => {
      reject(abortError());
      if (--shared.waiters > 0) return;
      if (pending.get(url) === shared) pending.delete(url);
      shared.abort.abort();
    };
    signal.addEventListener('abort', leave, { once: true });
    shared.promise.then(
      (u) => {
        signal.removeEventListener('abort', leave);
        resolve(u);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', leave);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The address already made for a picture in this run, if any (no flash on remount). */
export function knownImageUrl(url: string): string | undefined {
  return live.get(url);
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The picture behind one of this cache's object addresses as a data address,
 * from its file or else fetched again; null for any other address. A view
 * drawn into a picture needs it: the page's policy lets nothing fetch a
 * "blob:" address.
 */
export async function imageDataUrl(objectUrl: string): Promise<string | null> {
  const url = sources.get(objectUrl);
  if (url === undefined) return null;
  const picture = (await cachedBytes(url)) ?? (await platform().images.fetch(url));
  return `data:${picture.type};base64,${base64(picture.bytes)}`;
}

/** Empties the picture cache: its files and its index. */
export async function clearImageCache(): Promise<void> {
  const d = await db();
  await d?.run('DELETE FROM images');
  await platform().files.remove('temp', imageCacheFolder);
}

/** Forgets the open database and the addresses made; for tests that switch platforms. */
export function resetImageCacheForTests(): void {
  dbPromise = null;
  live.clear();
  sources.clear();
  pending.clear();
  turns.length = 0;
  flying = 0;
}
