// The persistent cookie jar: tough-cookie over a store of our own that keeps
// one JSON file per cookie domain in the documents directory. Cookie values
// are secrets: nothing here ever prints them.
import { Cookie, CookieJar, MemoryCookieStore, type ErrorCallback } from 'tough-cookie';
import { platform, type Files, type TabLink } from '../platform/index.ts';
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

/** Changes of one domain that no write has put in its file yet. */
interface DomainChanges {
  /** Everything of the domain was removed before `slots` changed. */
  cleared: boolean;
  slots: Map<string, Cookie | null>;
}

function applyChanges(slots: Slots, changes: DomainChanges | undefined): Slots {
  if (!changes) return slots;
  const out: Slots = changes.cleared ? new Map() : slots;
  for (const [slot, c] of changes.slots) {
    if (c) out.set(slot, c);
    else out.delete(slot);
  }
  return out;
}

/**
 * The in-memory index of tough-cookie, written back to disk after each change.
 * Cookies without an expiry are written too, so they last across runs. Every
 * tab of the app shares the folder: a domain's file is rewritten under its
 * lock from what the file holds now with this tab's changes over it, then the
 * other tabs are told to read that domain again. So a session one tab got is
 * never overwritten by another tab that had not seen it.
 */
export class PersistentCookieStore extends MemoryCookieStore {
  private readonly unsaved = new Map<string, DomainChanges>();
  private pending: Promise<void> | null = null;
  private closed = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly files: Files,
    private readonly folder: string,
    private readonly tabs: TabLink = platform().tabs,
  ) {
    super();
    this.stopListening = tabs.listen((note) => {
      if (note.store !== 'cookies' || note['folder'] !== folder || this.closed) return;
      const domain = note['domain'];
      void enqueue(() => (typeof domain === 'string' ? this.reloadDomain(domain) : this.reloadAll()));
    });
  }

  /** Reads every cookie file of the folder, dropping expired and unreadable entries. */
  async load(now = Date.now()): Promise<void> {
    for (const name of await this.files.list('documents', this.folder)) {
      if (!name.endsWith('.json')) continue;
      for (const c of await this.readFile(name, now)) await super.putCookie(c);
    }
  }

  /** The live cookies of one file; none when it is missing or unreadable. */
  private async readFile(name: string, now = Date.now()): Promise<Cookie[]> {
    let parsed: CookieFile | null = null;
    try {
      const bytes = await this.files.read('documents', `${this.folder}/${name}`);
      if (bytes) parsed = JSON.parse(new TextDecoder().decode(bytes)) as CookieFile;
    } catch {
      parsed = null;
    }
    if (!parsed || !Array.isArray(parsed.cookies)) return [];
    const out: Cookie[] = [];
    for (const raw of parsed.cookies) {
      const c = Cookie.fromJSON(raw);
      if (c && c.domain && c.path && !isExpired(c, now)) out.push(c);
    }
    return out;
  }

  private async diskSlots(domain: string): Promise<Slots> {
    const slots: Slots = new Map();
    for (const c of await this.readFile(fileName(domain))) {
      if (c.domain === domain) slots.set(slotOf(c.path ?? '/', c.key), c);
    }
    return slots;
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

  private async reloadDomain(domain: string): Promise<void> {
    if (this.closed) return;
    this.setDomain(domain, applyChanges(await this.diskSlots(domain), this.unsaved.get(domain)));
  }

  private async reloadAll(): Promise<void> {
    const domains = new Set(Object.keys(this.idx));
    for (const name of await this.files.list('documents', this.folder)) {
      if (!name.endsWith('.json')) continue;
      try {
        domains.add(decodeURIComponent(name.slice(0, -'.json'.length)));
      } catch {
        // Not a name this store wrote.
      }
    }
    for (const d of domains) await this.reloadDomain(d);
  }

  /** Stops writing and listening; resolves when the writes already asked for are done. */
  close(): Promise<void> {
    this.closed = true;
    this.stopListening();
    return this.flush();
  }

  /** Resolves when every change made so far is on disk. */
  flush(): Promise<void> {
    return this.pending ?? cookieWritesSettled();
  }

  private note(domain: string | null | undefined): DomainChanges | null {
    if (this.closed || !domain) return null;
    let changes = this.unsaved.get(domain);
    if (!changes) {
      changes = { cleared: false, slots: new Map() };
      this.unsaved.set(domain, changes);
    }
    return changes;
  }

  private schedule(): void {
    if (this.pending) return;
    this.pending = enqueue(async () => {
      // Later changes made while this write runs schedule a write of their own.
      this.pending = null;
      const batch = new Map(this.unsaved);
      this.unsaved.clear();
      for (const [d, changes] of batch) {
        try {
          await this.tabs.exclusive(`cookies:${this.folder}/${fileName(d)}`, () => this.writeDomain(d, changes));
        } catch (e) {
          // Kept in memory and in line for the next write.
          const newer = this.unsaved.get(d);
          this.unsaved.set(d, newer ? { cleared: changes.cleared || newer.cleared, slots: new Map([...changes.slots, ...newer.slots]) } : changes);
          storeWriteFailed('cookie store', e);
        }
      }
    });
  }

  private async writeDomain(domain: string, changes: DomainChanges): Promise<void> {
    const now = Date.now();
    const slots = applyChanges(await this.diskSlots(domain), changes);
    const cookies: unknown[] = [];
    for (const c of slots.values()) {
      if (isExpired(c, now)) continue;
      const json = c.toJSON();
      const expiry = absoluteExpiry(c);
      delete json.maxAge;
      if (expiry !== undefined) json.expires = new Date(expiry).toISOString();
      cookies.push(json);
    }
    const target = `${this.folder}/${fileName(domain)}`;
    if (cookies.length === 0) {
      await this.files.remove('documents', target);
    } else {
      const tmp = `${target}.tmp`;
      await this.files.write(
        'documents',
        tmp,
        new TextEncoder().encode(JSON.stringify({ cookies } satisfies CookieFile)),
      );
      await this.files.rename('documents', tmp, target);
    }
    // What other tabs wrote joins this tab's memory too.
    if (!this.closed) this.setDomain(domain, applyChanges(slots, this.unsaved.get(domain)));
    this.tabs.announce({ store: 'cookies', folder: this.folder, domain });
  }

  override putCookie(cookie: Cookie): Promise<void>;
  override putCookie(cookie: Cookie, callback: ErrorCallback): void;
  override putCookie(cookie: Cookie, callback?: ErrorCallback): Promise<void> | void {
    const r = callback ? super.putCookie(cookie, callback) : super.putCookie(cookie);
    const changes = this.note(cookie.domain);
    if (changes) {
      changes.slots.set(slotOf(cookie.path ?? '/', cookie.key), cookie);
      this.schedule();
    }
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
    const changes = this.note(domain);
    if (changes) {
      changes.slots.set(slotOf(path, key), null);
      this.schedule();
    }
    return r;
  }

  override removeCookies(domain: string, path: string): Promise<void>;
  override removeCookies(domain: string, path: string, callback: ErrorCallback): void;
  override removeCookies(domain: string, path: string, callback?: ErrorCallback): Promise<void> | void {
    const keys = Object.keys(this.idx[domain]?.[path] ?? {});
    const r = callback ? super.removeCookies(domain, path, callback) : super.removeCookies(domain, path);
    const changes = this.note(domain);
    if (changes) {
      for (const key of keys) changes.slots.set(slotOf(path, key), null);
      this.schedule();
    }
    return r;
  }

  override removeAllCookies(): Promise<void>;
  override removeAllCookies(callback: ErrorCallback): void;
  override removeAllCookies(callback?: ErrorCallback): Promise<void> | void {
    const domains = Object.keys(this.idx);
    const r = callback ? super.removeAllCookies(callback) : super.removeAllCookies();
    for (const d of domains) {
      const changes = this.note(d);
      if (changes) {
        changes.cleared = true;
        changes.slots.clear();
      }
    }
    this.schedule();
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

/** Deletes every saved cookie (sign-out) and tells the other tabs to forget theirs. */
export async function removeCookieFolder(): Promise<void> {
  const p = platform();
  const dir = await getCookiePath();
  await enqueue(() => p.files.remove('documents', dir));
  p.tabs.announce({ store: 'cookies', folder: dir });
}
