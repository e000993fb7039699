/*
 * Tests the response cache with a clock the tests move by hand and a database that outlives a
 * single cache object. A second ResponseCache over the same opener starts with empty memory, so
 * what it returns must come from the database; this is how the tests imitate a restart and tell
 * the two layers apart. Rows are also damaged through direct SQL to show that they read as absent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform, type SqlDatabase, type SqlOpener } from '../platform/index.ts';
import {
  cacheDbName,
  cacheKey,
  defaultCacheAgeMs,
  memoryEntries,
  requestCacheAgeMs,
  ResponseCache,
  type CachedAnswer,
} from './cache.ts';

const day = 24 * 60 * 60 * 1000;
const answer = (status = 200, text = 'body'): CachedAnswer => ({
  status,
  headers: [
    ['content-type', 'text/html'],
    ['x-a', '1'],
  ],
  body: new TextEncoder().encode(text),
  realUri: '/final',
});

/** One database per name for the whole test, as a file gives the app across runs. */
function sharedOpener(inner: SqlOpener): SqlOpener {
  // Holds promises and not databases, so a second open that comes before the first has finished
  // still gets the same one.
  const open = new Map<string, Promise<SqlDatabase>>();
  return {
    open(name) {
      let db = open.get(name);
      if (!db) open.set(name, (db = inner.open(name)));
      return db;
    },
  };
}

let now = 1_000_000;
/**
 * Reads the variable at each call, so raising now ages the entries of caches that already exist.
 */
const clock = (): number => now;
let sql: SqlOpener;
let cache: ResponseCache;
beforeEach(() => {
  now = 1_000_000;
  // A new opener for each test leaves behind the databases the last test had opened.
  sql = sharedOpener(platform().sql);
  cache = new ResponseCache(sql, clock);
});

describe('cacheKey', () => {
  it.each<[string, [string | undefined, string], [string | undefined, string], boolean]>([
    [
      'query order does not matter',
      ['GET', 'https://h.com/a?b=2&a=1'],
      ['GET', 'https://h.com/a?a=1&b=2'],
      true,
    ],
    ['method case does not matter', ['get', 'https://h.com/a'], ['GET', 'https://h.com/a'], true],
    ['no method means POST', [undefined, 'https://h.com/a'], ['POST', 'https://h.com/a'], true],
    ['methods differ', ['GET', 'https://h.com/a'], ['POST', 'https://h.com/a'], false],
    ['query values differ', ['GET', 'https://h.com/a?p=1'], ['GET', 'https://h.com/a?p=2'], false],
    ['paths differ', ['GET', 'https://h.com/a'], ['GET', 'https://h.com/b'], false],
    ['hosts differ', ['GET', 'https://h.com/a'], ['GET', 'https://g.com/a'], false],
  ])('%s', (_name, [m1, u1], [m2, u2], same) => {
    expect(cacheKey(m1, u1) === cacheKey(m2, u2)).toBe(same);
  });
});

describe('ResponseCache', () => {
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [302, false],
    [304, false],
    [404, false],
  ])('status %i stored: %s', async (status, stored) => {
    await cache.put('k', answer(status));
    expect((await cache.get('k')) !== null).toBe(stored);
  });

  // An entry must pass two limits: its own expiry, set when stored, and the age the reader allows.
  // In the last case the entry would expire after 7 days, but at 5 days it is already past the
  // reader's 4. Both limits exclude the exact end, hence the miss at 4 days and the hit one
  // millisecond earlier.
  it.each<[string, number | undefined, number | undefined, number, boolean]>([
    ['4-day entry just before it ends', requestCacheAgeMs, requestCacheAgeMs, 4 * day - 1, true],
    ['4-day entry at 4 days', requestCacheAgeMs, requestCacheAgeMs, 4 * day, false],
    ['default entry after 6 days', undefined, undefined, 6 * day, true],
    ['default entry at 7 days', undefined, undefined, defaultCacheAgeMs, false],
    ['7-day entry read with 4-day options after 5 days', undefined, requestCacheAgeMs, 5 * day, false],
  ])('%s', async (_name, storeAge, readAge, later, hit) => {
    // An undefined age selects put's default of 7 days.
    await cache.put('k', answer(), storeAge);
    now += later;
    expect((await cache.get('k', readAge)) !== null).toBe(hit);
    // The database agrees with memory.
    expect((await new ResponseCache(sql, clock).get('k', readAge)) !== null).toBe(hit);
  });

  it('gives back body, status, headers and final address, also after a restart, and replaces old entries', async () => {
    await cache.put('k', answer(200, 'old'));
    await cache.put('k', answer(201, '新'));
    // Has nothing in memory, so the equality below covers the trip through the table's columns,
    // including the header JSON and the body bytes.
    const again = new ResponseCache(sql, clock);
    expect(await again.get('k')).toEqual(answer(201, '新'));
  });

  it('keeps 100 entries in memory; older ones come from the database, where a corrupted row counts as absent', async () => {
    await cache.put('first', answer());
    const db = await sql.open(cacheDbName);
    // Only the row is damaged; the copy in memory stays good, which is why the next read still
    // succeeds.
    await db.run('UPDATE http_cache SET headers = ? WHERE key = ?', ['{not json', 'first']);
    expect(await cache.get('first')).not.toBeNull();
    // The read above made "first" the newest entry. k0 to k99 then bring the count to 101, which
    // pushes out "first" alone and leaves k0 in memory.
    for (let i = 0; i < memoryEntries; i++) await cache.put(`k${i}`, answer());
    expect(await cache.get('first')).toBeNull();
    expect(await cache.get('k0')).toEqual(answer());
  });

  // Each value gets past one check and fails a later one: '[["a"]]' is valid JSON, but its inner
  // list has one item where a name and a value are needed.
  it.each<[string, string, unknown]>([
    ['headers that are not pairs', 'headers', '[["a"]]'],
    ['a body that is text', 'body', 'text'],
    ['a status that is text', 'status', 'two hundred'],
  ])('ignores a row with %s', async (_name, column, value) => {
    await cache.put('k', answer());
    const db = await sql.open(cacheDbName);
    // A column name cannot be a bound parameter, so it is put into the text; it comes from the
    // table above.
    await db.run(`UPDATE http_cache SET ${column} = ? WHERE key = ?`, [value as string, 'k']);
    expect(await new ResponseCache(sql, clock).get('k')).toBeNull();
  });
});
