// The persistent cookie jar: tough-cookie over a store of our own that keeps
// one JSON file per cookie domain in the documents directory. Cookie values
// are secrets: nothing here ever prints them.
import { Cookie, CookieJar, MemoryCookieStore, type ErrorCallback } from 'tough-cookie';
import { platform, type Files } from '../platform/index.ts';

/** The jar's folder, relative to the documents directory. */
export const cookieFolder = '.zelvixCookie';

/** Creates the jar's folder when needed and returns its (relative) path. */
export async function getCookiePath(): Promise<string> {
  await platform().files.mkdir('documents', cookieFolder);
  return cookieFolder;
}

// Every cookie file write of the process, one after another, so a jar opened
// later never reads a file half way through an older jar's write.
let writeChain: Promise<void> = Promise.resolve();

function enqueue(task: () => Promise<void>): Promise<void> {
  const next = writeChain.then(task).catch((e: unknown) => {
    console.warn('cookie store write failed:', e instanceof Error ? e.name : 'error');
  });
  writeChain = next;
  return next;
}

/** Resolves when every cookie file write started so far has finished. */
export function cookieWritesSettled(): Promise<void> {
  return writeChain;
}

// A domain comes from outside; encoding keeps it one plain file name.
const fileName = (domain: string): string => `${encodeURIComponent(domain)}.json`;

interface CookieFile {
  cookies: unknown[];
}

/** The absolute expiry in ms, or undefined for a cookie that lasts for the run. */
function absoluteExpiry(c: Cookie): number | undefined {
  // Max-Age counts from when the cookie was received, not from its last use.
  const t = c.expiryTime(c.creation instanceof Date ? c.creation : undefined);
  return t === undefined || t === Infinity ? undefined : t;
}

function isExpired(c: Cookie, now: number): boolean {
  const t = absoluteExpiry(c);
  return t !== undefined && t <= now;
}

/**
 * The in-memory index of tough-cookie, written back to disk after each change.
 * Cookies without an expiry are written too, so they last across runs.
 */
export class PersistentCookieStore extends MemoryCookieStore {
  private readonly dirty = new Set<string>();
  private pending: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly files: Files,
    private readonly folder: string,
  ) {
    super();
  }

  /** Reads every cookie file of the folder, dropping expired and unreadable entries. */
  async load(now = Date.now()): Promise<void> {
    for (const name of await this.files.list('documents', this.folder)) {
      if (!name.endsWith('.json')) continue;
      let parsed: CookieFile | null = null;
      try {
        const bytes = await this.files.read('documents', `${this.folder}/${name}`);
        if (bytes) parsed = JSON.parse(new TextDecoder().decode(bytes)) as CookieFile;
      } catch {
        parsed = null;
      }
      if (!parsed || !Array.isArray(parsed.cookies)) continue;
      for (const raw of parsed.cookies) {
        const c = Cookie.fromJSON(raw);
        if (!c || !c.domain || !c.path || isExpired(c, now)) continue;
        await super.putCookie(c);
      }
    }
  }

  /** Stops writing; resolves when the writes already asked for are done. */
  close(): Promise<void> {
    this.closed = true;
    return this.flush();
  }

  /** Resolves when every change made so far is on disk. */
  flush(): Promise<void> {
    return this.pending ?? cookieWritesSettled();
  }

  private touch(domain: string | null | undefined): void {
    if (this.closed || !domain) return;
    this.dirty.add(domain);
    if (this.pending) return;
    this.pending = enqueue(async () => {
      // Later changes made while this write runs schedule a write of their own.
      this.pending = null;
      const domains = [...this.dirty];
      this.dirty.clear();
      for (const d of domains) await this.writeDomain(d);
    });
  }

  private async writeDomain(domain: string): Promise<void> {
    const now = Date.now();
    const cookies: unknown[] = [];
    for (const byPath of Object.values(this.idx[domain] ?? {})) {
      for (const c of Object.values(byPath)) {
        if (!c || isExpired(c, now)) continue;
        const json = c.toJSON();
        const expiry = absoluteExpiry(c);
        delete json.maxAge;
        if (expiry !== undefined) json.expires = new Date(expiry).toISOString();
        cookies.push(json);
      }
    }
    const target = `${this.folder}/${fileName(domain)}`;
    if (cookies.length === 0) {
      await this.files.remove('documents', target);
      return;
    }
    const tmp = `${target}.tmp`;
    await this.files.write(
      'documents',
      tmp,
      new TextEncoder().encode(JSON.stringify({ cookies } satisfies CookieFile)),
    );
    await this.files.rename('documents', tmp, target);
  }

  override putCookie(cookie: Cookie): Promise<void>;
  override putCookie(cookie: Cookie, callback: ErrorCallback): void;
  override putCookie(cookie: Cookie, callback?: ErrorCallback): Promise<void> | void {
    const r = callback ? super.putCookie(cookie, callback) : super.putCookie(cookie);
    this.touch(cookie.domain);
    return r;
  }

  override updateCookie(oldCookie: Cookie, newCookie: Cookie): Promise<void>;
  override updateCookie(oldCookie: Cookie, newCookie: Cookie, callback: ErrorCallback): void;
  override updateCookie(
    oldCookie: Cookie,
    newCookie: Cookie,
    callback?: ErrorCallback,
  ): Promise<void> | void {
    return callback ? this.putCookie(newCookie, callback) : this.putCookie(newCookie);
  }

  override removeCookie(domain: string, path: string, key: string): Promise<void>;
  override removeCookie(domain: string, path: string, key: string, callback: ErrorCallback): void;
  override removeCookie(
    domain: string,
    path: string,
    key: string,
    callback?: ErrorCallback,
  ): Promise<void> | void {
    const r = callback
      ? super.removeCookie(domain, path, key, callback)
      : super.removeCookie(domain, path, key);
    this.touch(domain);
    return r;
  }

  override removeCookies(domain: string, path: string): Promise<void>;
  override removeCookies(domain: string, path: string, callback: ErrorCallback): void;
  override removeCookies(domain: string, path: string, callback?: ErrorCallback): Promise<void> | void {
    const r = callback ? super.removeCookies(domain, path, callback) : super.removeCookies(domain, path);
    this.touch(domain);
    return r;
  }

  override removeAllCookies(): Promise<void>;
  override removeAllCookies(callback: ErrorCallback): void;
  override removeAllCookies(callback?: ErrorCallback): Promise<void> | void {
    const domains = Object.keys(this.idx);
    const r = callback ? super.removeAllCookies(callback) : super.removeAllCookies();
    for (const d of domains) this.touch(d);
    return r;
  }
}

/** A jar over the cookie folder, holding what the last run left there. */
export async function openPersistentJar(folder?: string): Promise<CookieJar> {
  const dir = folder ?? (await getCookiePath());
  // A jar replaced a moment ago may still be writing its files.
  await cookieWritesSettled();
  const store = new PersistentCookieStore(platform().files, dir);
  await store.load();
  return new CookieJar(store);
}

/** The persistent store behind a jar, when it has one. */
export function persistentStoreOf(jar: CookieJar): PersistentCookieStore | null {
  return jar.store instanceof PersistentCookieStore ? jar.store : null;
}
