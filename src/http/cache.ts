// The response cache: answers of requests that carry cache options, kept in an
// SQLite database of their own with the newest 100 also in memory.
import { platform, type SqlDatabase, type SqlOpener, type TabLink } from '../platform/index.ts';
import { storeWriteFailed } from '../utils/storage-notice.ts';
import { GStorage } from '../utils/storage.ts';

const dayMs = 24 * 60 * 60 * 1000;
/** Age of an entry when the options name none. */
export const defaultCacheAgeMs = 7 * dayMs;
/** Age that the callers' options name. */
export const requestCacheAgeMs = 4 * dayMs;
export const memoryEntries = 100;
/** The database's name (the file adds ".db"). */
export const cacheDbName = 'zelvix_http_cache';

export interface CacheOptions {
  /** Send the request even when a fresh entry exists. */
  forceRefresh: boolean;
  /** Entries older than this are not used; 7 days when absent. */
  maxAgeMs?: number;
}

export interface CachedAnswer {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
  realUri: string;
}

interface Entry extends CachedAnswer {
  storedAt: number;
  expiresAt: number;
}

/** Method in upper case ("POST" when none), address without query, then the query sorted. */
export function cacheKey(method: string | undefined, url: string): string {
  const u = new URL(url);
  const pairs = [...u.searchParams.entries()].sort(([a, av], [b, bv]) =>
    a < b ? -1 : a > b ? 1 : av < bv ? -1 : av > bv ? 1 : 0,
  );
  const query = new URLSearchParams(pairs).toString();
  return `${(method || 'POST').toUpperCase()} ${u.origin}${u.pathname} ${query}`;
}

function isHeaderList(v: unknown): v is [string, string][] {
  return (
    Array.isArray(v) &&
    v.every((p) => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string')
  );
}

interface Row {
  status: unknown;
  headers: unknown;
  body: unknown;
  real_uri: unknown;
  stored_at: unknown;
  expires_at: unknown;
}

const num = (v: unknown): number | null =>
  typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : null;

/** A row that does not read back as an answer counts as absent. */
function rowToEntry(row: Row): Entry | null {
  const status = num(row.status);
  const storedAt = num(row.stored_at);
  const expiresAt = num(row.expires_at);
  if (status === null || storedAt === null || expiresAt === null) return null;
  if (
    typeof row.real_uri !== 'string' ||
    !(row.body instanceof Uint8Array) ||
    typeof row.headers !== 'string'
  )
    return null;
  let headers: unknown;
  try {
    headers = JSON.parse(row.headers);
  } catch {
    return null;
  }
  if (!isHeaderList(headers)) return null;
  return { status, headers, body: row.body, realUri: row.real_uri, storedAt, expiresAt };
}

/** Where the sign-in session comes from: as this tab heard it, and as the shared settings hold it now. */
export interface SessionSource {
  now(): string;
  onDisk(): Promise<string>;
}

/** When an answer was asked for: the clears so far and the sign-in session. */
export interface CacheStamp {
  cleared: number;
  session: string;
}

const cacheLock = 'http-cache';

export class ResponseCache {
  private readonly memory = new Map<string, Entry>();
  private cleared = 0;
  private db: Promise<SqlDatabase | null> | null = null;

  constructor(
    private readonly sql: SqlOpener,
    private readonly now: () => number = Date.now,
    // Other tabs share the database; their writes make this tab's memory copy stale.
    private readonly tabs?: TabLink,
    private readonly session?: SessionSource,
  ) {
    tabs?.listen((note) => {
      if (note.store !== 'http-cache') return;
      const key = note['key'];
      if (typeof key === 'string') this.memory.delete(key);
      else this.memory.clear();
    });
  }

  private open(): Promise<SqlDatabase | null> {
    this.db ??= (async () => {
      try {
        const db = await this.sql.open(cacheDbName);
        await db.exec(
          'CREATE TABLE IF NOT EXISTS http_cache (key TEXT PRIMARY KEY, status INTEGER NOT NULL, headers TEXT NOT NULL, ' +
            'body BLOB NOT NULL, real_uri TEXT NOT NULL, stored_at INTEGER NOT NULL, expires_at INTEGER NOT NULL)',
        );
        await db.run('DELETE FROM http_cache WHERE expires_at <= ?', [this.now()]);
        return db;
      } catch (e) {
        // Without its database the cache keeps working in memory.
        console.warn('http cache unavailable:', e instanceof Error ? e.message : 'error');
        return null;
      }
    })();
    return this.db;
  }

  private remember(key: string, entry: Entry): void {
    this.memory.delete(key);
    this.memory.set(key, entry);
    while (this.memory.size > memoryEntries) {
      const oldest = this.memory.keys().next();
      if (oldest.done) break;
      this.memory.delete(oldest.value);
    }
  }

  /** The entry for the key when it is younger than `maxAgeMs`, else null. */
  async get(key: string, maxAgeMs = defaultCacheAgeMs): Promise<CachedAnswer | null> {
    const now = this.now();
    const fresh = (e: Entry): boolean => now < e.expiresAt && now - e.storedAt < maxAgeMs;
    let entry = this.memory.get(key) ?? null;
    if (!entry) {
      const db = await this.open();
      if (!db) return null;
      try {
        const rows = await db.all<Row>(
          'SELECT status, headers, body, real_uri, stored_at, expires_at FROM http_cache WHERE key = ?',
          [key],
        );
        entry = rows[0] ? rowToEntry(rows[0]) : null;
      } catch {
        entry = null;
      }
      if (!entry) return null;
    }
    if (!fresh(entry)) {
      this.memory.delete(key);
      return null;
    }
    this.remember(key, entry);
    const { status, headers, body, realUri } = entry;
    return { status, headers, body, realUri };
  }

  /** Take it before a request to hand to `put`. */
  get generation(): CacheStamp {
    return { cleared: this.cleared, session: this.session?.now() ?? '' };
  }

  /** Runs `job` while no tab stores or clears. */
  private locked<T>(job: () => Promise<T>): Promise<T> {
    return this.tabs ? this.tabs.exclusive(cacheLock, job) : job();
  }

  /**
   * Stores a 2xx answer, replacing the old entry; other statuses are not kept,
   * nor an answer asked for before the cache was last cleared or before a
   * sign-in or sign-out in any tab (`since`).
   */
  async put(key: string, answer: CachedAnswer, maxAgeMs = defaultCacheAgeMs, since?: CacheStamp): Promise<void> {
    if (answer.status < 200 || answer.status > 299) return;
    const current = () =>
      since === undefined || (since.cleared === this.cleared && since.session === (this.session?.now() ?? ''));
    if (!current()) return;
    await this.locked(async () => {
      // Checked again where a sign-out in another tab cannot slip in between.
      if (since !== undefined && this.session && since.session !== (await this.session.onDisk())) return;
      if (!current()) return;
      await this.store(key, answer, maxAgeMs);
    });
  }

  private async store(key: string, answer: CachedAnswer, maxAgeMs: number): Promise<void> {
    const storedAt = this.now();
    const entry: Entry = { ...answer, storedAt, expiresAt: storedAt + maxAgeMs };
    this.remember(key, entry);
    const db = await this.open();
    if (!db) return;
    try {
      await db.run(
        'INSERT OR REPLACE INTO http_cache (key, status, headers, body, real_uri, stored_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [
          key,
          entry.status,
          JSON.stringify(entry.headers),
          entry.body,
          entry.realUri,
          entry.storedAt,
          entry.expiresAt,
        ],
      );
    } catch (e) {
      // The answer stays in memory; a full disk is told once.
      storeWriteFailed('http cache', e);
      return;
    }
    this.tabs?.announce({ store: 'http-cache', key });
  }

  /** Forgets one entry, so the next request asks the network. */
  async drop(key: string): Promise<void> {
    this.memory.delete(key);
    const db = await this.open();
    try {
      await db?.run('DELETE FROM http_cache WHERE key = ?', [key]);
    } catch (e) {
      console.warn('http cache delete failed:', e instanceof Error ? e.message : 'error');
    }
  }

  /** Bytes of the stored answers; 0 without a database. */
  async size(): Promise<number> {
    const db = await this.open();
    if (!db) return 0;
    const rows = await db.all<{ bytes: unknown }>(
      'SELECT COALESCE(SUM(length(CAST(key AS BLOB)) + length(CAST(headers AS BLOB)) + length(body) + ' +
        'length(CAST(real_uri AS BLOB))), 0) AS bytes FROM http_cache',
    );
    return num(rows[0]?.bytes) ?? 0;
  }

  /** Forgets every entry, and every answer still on its way. */
  async clear(): Promise<void> {
    this.cleared++;
    this.memory.clear();
    await this.locked(async () => {
      const db = await this.open();
      await db?.run('DELETE FROM http_cache');
    });
    this.tabs?.announce({ store: 'http-cache' });
  }
}

let shared: { sql: SqlOpener; cache: ResponseCache } | null = null;

/** The app's response cache, over the installed platform's database. */
export function responseCache(): ResponseCache {
  const sql = platform().sql;
  if (!shared || shared.sql !== sql) {
    const session: SessionSource = {
      now: () => GStorage().getSessionEpoch(),
      onDisk: () => GStorage().sessionEpochOnDisk(),
    };
    shared = { sql, cache: new ResponseCache(sql, Date.now, platform().tabs, session) };
  }
  return shared.cache;
}
