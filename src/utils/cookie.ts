// The persistent cookie jar: tough-cookie over a store of our own that keeps
// one JSON file per cookie domain in the documents directory. Cookie values
// are secrets: nothing here ever prints them.
import { Cookie, CookieJar, MemoryCookieStore, type ErrorCallback } from 'tough-cookie';
import { platform, type Files, type TabLink } from '../platform/index.ts';
import { SharedFile, WriteQueue, type FileCodec } from '../platform/shared-file.ts';
import { GStorage } from './storage.ts';
import { storeWriteFailed } from './storage-notice.ts';

/** The jar's folder, relative to the documents directory. */
export const cookieFolder = '.zelvixCookie';

/** Creates the jar's folder when needed and returns its (relative) path. */
export async function getCookiePath(): Promise<string> {
  await platform().files.mkdir('documents', cookieFolder);
  return cookieFolder;
}

// Every cookie file write of the process, one after another, so a jar opened
// later never reads a file half way through an older jar's write.
const queue = new WriteQueue();

/** Resolves when every cookie file write started so far has finished. */
export function cookieWritesSettled(): Promise<void> {
  return queue.settled();
}

// The sign-in session of the answer each cookie came with.
const answerSession = new WeakMap<Cookie, string>();

/**
 * A cookie of an answer asked for in `session`; it is never written once
 * another session began (a sign-out in any tab). Undefined when it does not parse.
 */
export function cookieOfAnswer(header: string, session: string): Cookie | undefined {
  const c = Cookie.parse(header);
  if (c) answerSession.set(c, session);
  return c;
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

type Slots = Map<string, Cookie>;

/** The same cookie, whether it came from an answer or back from its file. */
function sameCookie(a: Cookie, b: Cookie): boolean {
  return (
    a.key === b.key &&
    a.value === b.value &&
    a.path === b.path &&
    a.secure === b.secure &&
    a.httpOnly === b.httpOnly &&
    a.hostOnly === b.hostOnly &&
    a.sameSite === b.sameSite &&
    absoluteExpiry(a) === absoluteExpiry(b) &&
    (a.creation instanceof Date ? a.creation.getTime() : null) ===
      (b.creation instanceof Date ? b.creation.getTime() : null)
  );
}

/** A cookie's place within its domain: path and name. */
const slotOf = (path: string, key: string): string => `${path}\n${key}`;

/** One domain's cookie file: its live cookies by place. */
function domainCodec(domain: string): FileCodec<Slots> {
  return {
    decode(bytes) {
      const parsed = JSON.parse(new TextDecoder().decode(bytes)) as CookieFile;
      if (!parsed || !Array.isArray(parsed.cookies)) throw new Error('not a cookie file');
      const now = Date.now();
      const slots: Slots = new Map();
      for (const raw of parsed.cookies) {
        const c = Cookie.fromJSON(raw);
        if (c && c.domain === domain && c.path && !isExpired(c, now)) slots.set(slotOf(c.path, c.key), c);
      }
      return slots;
    },
    encode(slots) {
      const now = Date.now();
      const cookies: unknown[] = [];
      for (const c of slots.values()) {
        if (isExpired(c, now)) continue;
        const json = c.toJSON();
        const expiry = absoluteExpiry(c);
        delete json.maxAge;
        if (expiry !== undefined) json.expires = new Date(expiry).toISOString();
        cookies.push(json);
      }
      return cookies.length === 0 ? null : new TextEncoder().encode(JSON.stringify({ cookies } satisfies CookieFile));
    },
    empty: () => new Map(),
    copy: (slots) => new Map(slots),
  };
}

/** The lock of the whole jar: a sign-out removes every domain's file at once. */
const jarLock = (folder: string): string => `cookies:${folder}`;

/**
 * The in-memory index of tough-cookie, written back to disk after each change.
 * Cookies without an expiry are written too, so they last across runs. Every
 * tab of the app shares the folder, one file per domain (see `SharedFile`):
 * a session one tab got is never overwritten by another tab that had not
 * seen it, and a cookie of an answer asked for before a sign-out in any tab
 * is never written.
 */
export class PersistentCookieStore extends MemoryCookieStore {
  private readonly domains = new Map<string, SharedFile<Slots>>();
  private closed = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly files: Files,
    private readonly folder: string,
    private readonly tabs: TabLink = platform().tabs,
    private readonly sessionOnDisk: () => Promise<string> = () => GStorage().sessionEpochOnDisk(),
  ) {
    super();
    // A note without a domain (a sign-out) asks for every domain again.
    this.stopListening = tabs.listen((note) => {
      if (note.store === 'cookies' && note['folder'] === folder && note['domain'] === undefined && !this.closed)
        void this.reloadAll();
    });
  }

  private fileOf(domain: string): SharedFile<Slots> {
    let file = this.domains.get(domain);
    if (!file) {
      file = new SharedFile<Slots>({
        files: this.files,
        tabs: this.tabs,
        dir: 'documents',
        path: `${this.folder}/${fileName(domain)}`,
        lock: jarLock(this.folder),
        note: { store: 'cookies', folder: this.folder, domain },
        codec: domainCodec(domain),
        queue,
        session: this.sessionOnDisk,
        adopted: (_prev, next) => {
          if (!this.closed) this.setDomain(domain, next);
        },
      });
      this.domains.set(domain, file);
    }
    return file;
  }

  /** Domains of the folder's files. */
  private async domainsOnDisk(): Promise<string[]> {
    const out: string[] = [];
    for (const name of await this.files.list('documents', this.folder)) {
      if (!name.endsWith('.json')) continue;
      try {
        out.push(decodeURIComponent(name.slice(0, -'.json'.length)));
      } catch {
        // Not a name this store wrote.
      }
    }
    return out;
  }

  /** Reads every cookie file of the folder, dropping expired and unreadable entries. */
  async load(now = Date.now()): Promise<void> {
    for (const domain of await this.domainsOnDisk()) {
      const file = this.fileOf(domain);
      await file.load();
      const live: Slots = new Map([...file.value].filter(([, c]) => !isExpired(c, now)));
      this.setDomain(domain, live);
    }
  }

  /** Replaces the domain's cookies in memory; a cookie that is unchanged keeps its object (and its order). */
  private setDomain(domain: string, slots: Slots): void {
    const byPath: Record<string, Record<string, Cookie>> = {};
    const old = this.idx[domain];
    for (const c of slots.values()) {
      const path = c.path ?? '/';
      const mine = old?.[path]?.[c.key];
      (byPath[path] ??= {})[c.key] = mine && sameCookie(mine, c) ? mine : c;
    }
    if (slots.size === 0) delete this.idx[domain];
    else this.idx[domain] = byPath;
  }

  private async reloadAll(): Promise<void> {
    const domains = new Set([...Object.keys(this.idx), ...this.domains.keys(), ...(await this.domainsOnDisk())]);
    for (const d of domains) await this.fileOf(d).reload();
  }

  /** Stops writing and listening; resolves when the writes already asked for are done. */
  close(): Promise<void> {
    this.closed = true;
    this.stopListening();
    for (const file of this.domains.values()) file.close();
    return this.flush();
  }

  /** Resolves when every change made so far is on disk. */
  flush(): Promise<void> {
    return cookieWritesSettled();
  }

  /** Lays a change of one domain over the file; memory changed already. */
  private change(domain: string | null | undefined, change: (slots: Slots) => void, session?: string): void {
    if (this.closed || !domain) return;
    const file = this.fileOf(domain);
    // Memory took the change through tough-cookie's own index; the file's copy follows.
    file.update(change, session).catch((e: unknown) => storeWriteFailed('cookie store', e));
  }

  override putCookie(cookie: Cookie): Promise<void>;
  override putCookie(cookie: Cookie, callback: ErrorCallback): void;
  override putCookie(cookie: Cookie, callback?: ErrorCallback): Promise<void> | void {
    const r = callback ? super.putCookie(cookie, callback) : super.putCookie(cookie);
    const slot = slotOf(cookie.path ?? '/', cookie.key);
    this.change(cookie.domain, (slots) => void slots.set(slot, cookie), answerSession.get(cookie));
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
    this.change(domain, (slots) => void slots.delete(slotOf(path, key)));
    return r;
  }

  override removeCookies(domain: string, path: string): Promise<void>;
  override removeCookies(domain: string, path: string, callback: ErrorCallback): void;
  override removeCookies(domain: string, path: string, callback?: ErrorCallback): Promise<void> | void {
    const keys = Object.keys(this.idx[domain]?.[path] ?? {});
    const r = callback ? super.removeCookies(domain, path, callback) : super.removeCookies(domain, path);
    this.change(domain, (slots) => {
      for (const key of keys) slots.delete(slotOf(path, key));
    });
    return r;
  }

  override removeAllCookies(): Promise<void>;
  override removeAllCookies(callback: ErrorCallback): void;
  override removeAllCookies(callback?: ErrorCallback): Promise<void> | void {
    const domains = Object.keys(this.idx);
    const r = callback ? super.removeAllCookies(callback) : super.removeAllCookies();
    for (const d of domains) this.change(d, (slots) => slots.clear());
    return r;
  }
}

/** A jar over the cookie folder, holding what the last run left there. */
export async function openPersistentJar(folder?: string): Promise<CookieJar> {
  const dir = folder ?? (await getCookiePath());
  // A jar replaced a moment ago may still be writing its files.
  await cookieWritesSettled();
  const store = new PersistentCookieStore(platform().files, dir, platform().tabs);
  await store.load();
  return new CookieJar(store);
}

/** The persistent store behind a jar, when it has one. */
export function persistentStoreOf(jar: CookieJar): PersistentCookieStore | null {
  return jar.store instanceof PersistentCookieStore ? jar.store : null;
}

/**
 * Deletes every saved cookie (sign-out) and tells the other tabs to forget
 * theirs. It waits for a cookie write under way in any tab; a later one of
 * the old session writes nothing.
 */
export async function removeCookieFolder(): Promise<void> {
  const p = platform();
  const dir = await getCookiePath();
  await queue.run(() => p.tabs.exclusive(jarLock(dir), () => p.files.remove('documents', dir)));
  p.tabs.announce({ store: 'cookies', folder: dir });
}
