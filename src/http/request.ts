// The app's one HTTP client: base address, time-outs, accepted statuses, user
// agents, redirects, decoding, and the chain of response cache, sign-in guard,
// request log and cookie handler over the platform's transport.
import { CookieJar } from 'tough-cookie';
import { platform, TransportError, type TransportResponse } from '../platform/index.ts';
import { Constants } from '../utils/constants.ts';
import { GStorage } from '../utils/storage.ts';
import { cookieOfAnswer, openPersistentJar, persistentStoreOf } from '../utils/cookie.ts';
import {
  cacheKey,
  defaultCacheAgeMs,
  requestCacheAgeMs,
  responseCache,
  type CacheOptions,
  type CachedAnswer,
} from './cache.ts';
import {
  ApiInterceptor,
  failureMessage,
  RefusalError,
  type FailureKind,
  type GuardedRequest,
} from './interceptor.ts';

export type { CacheOptions } from './cache.ts';

export interface FormFile {
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

export type FormMap = Record<string, string | number | FormFile>;

export type ResType = 'json' | 'text' | 'bytes';

export interface RedirectRecord {
  status: number;
  method: string;
  /** The Location header exactly as the server sent it. */
  location: string;
}

export interface HttpResponse<T> {
  status: number;
  headers: [string, string][];
  data: T;
  redirects: RedirectRecord[];
  /** The raw Location of the last redirect, else the request's absolute address. */
  realUri: string;
  /** Served from the response cache: a fresh entry, or one standing in for a failed request. */
  fromCache: boolean;
  /** Served from the cache because the request failed. */
  fromCacheFallback: boolean;
}

export interface GetOptions {
  /** Query parameters. */
  data?: Record<string, string | number>;
  cacheOptions?: CacheOptions;
  /** Read by the client, never sent. */
  extra?: { ua?: string; resType?: ResType };
  signal?: AbortSignal;
  /** Work the member did not ask for: a failure is logged, never toasted. */
  quiet?: boolean;
  /** Sends with this jar instead of the installed one (sign-out's last request). */
  cookieJar?: CookieJar;
}

export interface PostOptions {
  data: FormMap;
  options?: { headers?: Record<string, string> };
  signal?: AbortSignal;
}

/** Turns an answer into a record; throws when the page is not whole. */
export type AnswerReader<R> = (res: HttpResponse<unknown>) => R | Promise<R>;

export interface RequestClient {
  get<T = unknown>(path: string, opts?: GetOptions): Promise<HttpResponse<T>>;
  /**
   * A GET read by `reader`. With cache options, only an answer that the reader
   * accepted is stored; a stored answer it rejects is forgotten; an answer it
   * rejects counts as a failed request, so a stored answer may stand in.
   */
  read<R>(path: string, opts: GetOptions, reader: AnswerReader<R>): Promise<R>;
  post<T = unknown>(path: string, opts: PostOptions): Promise<HttpResponse<T>>;
  /** Opens the persistent jar and installs it as the one cookie handler. */
  setCookie(): Promise<void>;
  /** The jar installed now. */
  cookieJar(): CookieJar;
  /** Installs the given jar in place of the current one. */
  installJar(jar: CookieJar): Promise<void>;
}

export const iphoneUa =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 10_3_1 like Mac OS X) AppleWebKit/603.1.30 (KHTML, like Gecko) Version/10.0 Mobile/14E304 Safari/602.1';
export const androidUa =
  'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/90.0.4430.91 Mobile Safari/537.36';
export const motoUa = 'User-Agent: MOT-V9mm/00.62 UP.Browser/6.2.3.4.c.1.123 (GUI) MMP/2.0';
export const pcUa =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/109.0.0.0 Safari/537.36';

/** The user agent of a page kind; the app is not an iOS app, so "mob" is the Android text. */
export function headerUa(kind = 'mob'): string {
  if (kind === 'mob') return androidUa;
  if (kind === 'mobMoto') return motoUa;
  return pcUa;
}

/** Cache options of the callers: try the cache, 4 days. */
export function buildCacheOptions(forceRefresh: boolean): CacheOptions {
  return { forceRefresh, maxAgeMs: requestCacheAgeMs };
}

const connectTimeoutMs = 12_000;
const receiveTimeoutMs = 12_000;
const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

const accepted = (status: number): boolean =>
  (status >= 200 && status <= 299) || status === 302 || status === 304;

class BadStatusError extends Error {
  constructor(readonly status: number) {
    super(`bad status ${status}`);
    this.name = 'BadStatusError';
  }
}

/** A GET that would follow more redirects than allowed: any other failure, not the server's status. */
class TooManyRedirects extends Error {
  constructor() {
    super('too many redirects');
    this.name = 'TooManyRedirects';
  }
}

function kindOf(e: unknown): FailureKind {
  if (e instanceof TransportError) return e.kind;
  if (e instanceof BadStatusError) return 'badStatus';
  return 'other';
}

/** The `once` token never reaches the console. */
export function maskSecrets(text: string): string {
  return text.replace(/([?&;]once=)[^&#\s]*/gi, '$1***');
}

const header = (headers: [string, string][], name: string): string | undefined =>
  headers.find(([n]) => n.toLowerCase() === name)?.[1];

function absoluteUrl(path: string, query?: Record<string, string | number>): string {
  const u = new URL(path, `${Constants.forumOrigin}/`);
  for (const [k, v] of Object.entries(query ?? {})) u.searchParams.append(k, String(v));
  return u.href;
}

/** The guard compares site-relative paths, so a forum address given in full is made relative. */
function guardPath(path: string, url: string): string {
  if (!/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(path)) return path;
  const u = new URL(url);
  return u.origin === Constants.forumOrigin ? `${u.pathname}${u.search}` : path;
}

function decode(body: Uint8Array, headers: [string, string][], resType: ResType): unknown {
  if (resType === 'bytes') return body;
  const text = new TextDecoder().decode(body);
  if (
    resType === 'json' &&
    (header(headers, 'content-type') ?? '').toLowerCase().includes('json') &&
    text.trim() !== ''
  ) {
    return JSON.parse(text) as unknown;
  }
  return text;
}

const quoteField = (s: string): string => s.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

/** A multipart form body with a fresh random boundary. */
export function multipartBody(form: FormMap): { body: Uint8Array; contentType: string } {
  const rnd = crypto.getRandomValues(new Uint8Array(12));
  const boundary = `----zelvix${[...rnd].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
  const enc = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of Object.entries(form)) {
    if (typeof value === 'object') {
      const type = value.contentType.replace(/[\r\n]/g, '');
      // A part without a name of its own carries no filename parameter.
      const filename = value.filename === '' ? '' : `; filename="${quoteField(value.filename)}"`;
      parts.push(
        enc.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${quoteField(name)}"${filename}\r\n` +
            `Content-Type: ${type}\r\n\r\n`,
        ),
        value.bytes,
        enc.encode('\r\n'),
      );
    } else {
      parts.push(
        enc.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${quoteField(name)}"\r\n\r\n${String(value)}\r\n`,
        ),
      );
    }
  }
  parts.push(enc.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    body.set(p, at);
    at += p.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

interface Outgoing {
  method: 'GET' | 'POST';
  path: string;
  url: string;
  headers: [string, string][];
  body?: Uint8Array;
  resType: ResType;
  cacheOptions?: CacheOptions;
  signal?: AbortSignal;
  quiet?: boolean;
  cookieJar?: CookieJar;
}

interface Run {
  res: HttpResponse<unknown>;
  bytes: number;
  /** What the reader made of the answer. */
  value?: unknown;
}

interface Exchanged {
  res: TransportResponse;
  jar: CookieJar;
  url: string;
  redirects: RedirectRecord[];
  realUri: string;
}

const log = {
  request(req: Outgoing): void {
    console.log('---------request---------');
    console.log(`${req.method} ${maskSecrets(req.url)}`);
  },
  answer(req: Outgoing, ex: Exchanged): void {
    console.log('---------response---------');
    console.log(`${ex.res.status} ${req.method} ${maskSecrets(ex.url)}`);
  },
  failure(req: Outgoing, e: unknown, kind: FailureKind): void {
    const what = e instanceof Error ? `${e.name}: ${e.message}` : 'error';
    console.log('---------error---------');
    console.log(`${req.method} ${maskSecrets(req.url)} ${kind} ${maskSecrets(what)}`);
  },
};

class ForumClient implements RequestClient {
  private jar: CookieJar = new CookieJar();
  // The newest install wins, even over an older `setCookie` that finishes later.
  private jarTicket = 0;

  cookieJar(): CookieJar {
    return this.jar;
  }

  async setCookie(): Promise<void> {
    const ticket = ++this.jarTicket;
    const jar = await openPersistentJar();
    if (ticket === this.jarTicket) await this.swap(jar);
  }

  installJar(jar: CookieJar): Promise<void> {
    this.jarTicket++;
    return this.swap(jar);
  }

  private async swap(jar: CookieJar): Promise<void> {
    const old = this.jar;
    this.jar = jar;
    // The replaced jar writes nothing more, so forgotten cookies stay forgotten.
    if (old !== jar) await persistentStoreOf(old)?.close();
  }

  async get<T = unknown>(path: string, opts: GetOptions = {}): Promise<HttpResponse<T>> {
    const { res } = await this.sendGet(path, opts, null);
    return res as HttpResponse<T>;
  }

  async read<R>(path: string, opts: GetOptions, reader: AnswerReader<R>): Promise<R> {
    const { value } = await this.sendGet(path, opts, reader);
    return value as R;
  }

  private async sendGet(path: string, opts: GetOptions, reader: AnswerReader<unknown> | null): Promise<Run> {
    try {
      const url = absoluteUrl(path, opts.data);
      return await this.run(
        {
          method: 'GET',
          path,
          url,
          headers: [['user-agent', headerUa(opts.extra?.ua ?? 'mob')]],
          resType: opts.cacheOptions ? 'json' : (opts.extra?.resType ?? 'json'),
          cacheOptions: opts.cacheOptions,
          signal: opts.signal,
          quiet: opts.quiet,
          cookieJar: opts.cookieJar,
        },
        reader,
      );
    } catch (e) {
      console.log('get error---------', e instanceof Error ? maskSecrets(e.message) : 'error');
      throw e;
    }
  }

  async post<T = unknown>(path: string, opts: PostOptions): Promise<HttpResponse<T>> {
    // Form values may be passwords, codes or tokens: only the field names are printed.
    console.log('post-data: ', Object.keys(opts.data).join(', '));
    try {
      const url = absoluteUrl(path);
      const { body, contentType } = multipartBody(opts.data);
      const own = new Set(['content-type', 'content-length']);
      const headers: [string, string][] = Object.entries(opts.options?.headers ?? {}).filter(
        ([n]) => !own.has(n.toLowerCase()),
      );
      headers.push(['content-type', contentType], ['content-length', String(body.length)]);
      const { res, bytes } = await this.run({
        method: 'POST',
        path,
        url,
        headers,
        body,
        resType: 'json',
        signal: opts.signal,
      });
      console.log('post success---------', res.status, `${bytes} bytes`);
      return res as HttpResponse<T>;
    } catch (e) {
      console.log('post error---------', e instanceof Error ? maskSecrets(e.message) : 'error');
      throw e;
    }
  }

  private async run(req: Outgoing, reader: AnswerReader<unknown> | null = null): Promise<Run> {
    const cache = req.cacheOptions ? responseCache() : null;
    const key = cache ? cacheKey(req.method, req.url) : '';
    const maxAge = req.cacheOptions?.maxAgeMs ?? defaultCacheAgeMs;
    // A stored answer that its reader rejects is forgotten and never answers again.
    const readStored = async (fallback: boolean): Promise<Run | null> => {
      const hit = cache ? await cache.get(key, maxAge) : null;
      if (!cache || !hit) return null;
      const run = cachedRun(hit, fallback);
      if (!reader) return run;
      try {
        return { ...run, value: await reader(run.res) };
      } catch (e) {
        console.warn('stored answer rejected:', e instanceof Error ? e.message : 'error');
        await cache.drop(key);
        return null;
      }
    };
    if (cache && !req.cacheOptions?.forceRefresh) {
      const stored = await readStored(false);
      if (stored) return stored;
    }

    const guarded: GuardedRequest = { path: guardPath(req.path, req.url), method: req.method };
    ApiInterceptor.onRequest(guarded);
    // A sign-out clears the cache; an answer asked for before it is not kept after it.
    const since = cache?.generation;
    // Nor are its cookies, whichever tab signed out.
    const session = GStorage().getSessionEpoch();
    log.request(req);

    let ex: Exchanged;
    let data: unknown;
    try {
      ex = await this.exchange(req, session);
      data = decode(ex.res.body, ex.res.headers, req.resType);
    } catch (e) {
      if (e instanceof RefusalError) throw e;
      const kind = kindOf(e);
      const reason = e instanceof TransportError ? e.message : undefined;
      const stored = await readStored(true);
      if (stored) return stored;
      if (!req.quiet) ApiInterceptor.onError(kind, reason);
      log.failure(req, e, kind);
      // Callers get the user-facing text only, never the transport's error.
      // eslint-disable-next-line preserve-caught-error
      throw new Error(failureMessage(kind, reason));
    }

    // A refused answer goes no further: neither logged, nor its cookies kept, nor cached.
    ApiInterceptor.onResponse(guarded, ex.realUri);
    log.answer(req, ex);
    await storeCookies(ex.jar, ex.res, ex.url, session);
    const res: HttpResponse<unknown> = {
      status: ex.res.status,
      headers: ex.res.headers,
      data,
      redirects: ex.redirects,
      realUri: ex.realUri,
      fromCache: false,
      fromCacheFallback: false,
    };
    const bytes = ex.res.body.length;
    if (!reader) return { res, bytes };
    let value: unknown;
    try {
      value = await reader(res);
    } catch (e) {
      // An unreadable page is a failed request: an answer read whole before stands in.
      const stored = await readStored(true);
      if (stored) return stored;
      throw e;
    }
    // Only what was read whole is kept; a redirected answer would come back without its redirects.
    if (cache && ex.redirects.length === 0)
      await cache.put(
        key,
        { status: ex.res.status, headers: ex.res.headers, body: ex.res.body, realUri: ex.realUri },
        maxAge,
        since,
      );
    return { res, bytes, value };
  }

  /** Sends the request, following a GET's redirects; the final answer's cookies are left to the caller. */
  private async exchange(req: Outgoing, session: string): Promise<Exchanged> {
    let url = req.url;
    const redirects: RedirectRecord[] = [];
    for (;;) {
      const jar = req.cookieJar ?? this.jar;
      const headers: [string, string][] = [...req.headers];
      const cookies = await jar.getCookieString(url);
      if (cookies) headers.push(['cookie', cookies]);
      const res = await platform().transport.send(
        { method: req.method, url, headers, body: req.body, connectTimeoutMs, receiveTimeoutMs },
        req.signal,
      );
      const location = header(res.headers, 'location');
      if (req.method === 'GET' && redirectStatuses.has(res.status) && location !== undefined) {
        await storeCookies(jar, res, url, session);
        if (redirects.length >= maxRedirects) throw new TooManyRedirects();
        redirects.push({ status: res.status, method: req.method, location });
        const next = new URL(location, url);
        next.hash = '';
        url = next.href;
        continue;
      }
      if (!accepted(res.status)) {
        await storeCookies(jar, res, url, session);
        throw new BadStatusError(res.status);
      }
      return { res, jar, url, redirects, realUri: redirects.at(-1)?.location ?? req.url };
    }
  }
}

/** Keeps an answer's cookies; the shared jar writes none once another sign-in session began. */
async function storeCookies(jar: CookieJar, res: TransportResponse, url: string, session: string): Promise<void> {
  let stored = false;
  for (const [name, value] of res.headers) {
    if (name.toLowerCase() !== 'set-cookie') continue;
    const cookie = cookieOfAnswer(value, session);
    if (cookie) await jar.setCookie(cookie, url, { ignoreError: true });
    stored = true;
  }
  if (stored) await persistentStoreOf(jar)?.flush();
}

function cachedRun(hit: CachedAnswer, fallback: boolean): Run {
  let data: unknown;
  try {
    data = decode(hit.body, hit.headers, 'json');
  } catch {
    data = new TextDecoder().decode(hit.body);
  }
  return {
    res: {
      status: hit.status,
      headers: hit.headers,
      data,
      redirects: [],
      realUri: hit.realUri,
      fromCache: true,
      fromCacheFallback: fallback,
    },
    bytes: hit.body.length,
  };
}

let instance: ForumClient | null = null;

/** The one client of the run; building it starts opening the cookie jar. */
export function Request(): RequestClient {
  if (!instance) {
    const client = new ForumClient();
    instance = client;
    client
      .setCookie()
      .catch((e: unknown) => console.warn('cookie jar not opened:', e instanceof Error ? e.name : 'error'));
  }
  return instance;
}

export function resetRequestForTests(): void {
  instance = null;
}
