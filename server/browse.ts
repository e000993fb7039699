// The web view's browse route: host names on the relay's own port that show
// forum pages inside the app's sandboxed frame. Each web-view session has a host
// name of its own ("wv-<key>.localhost"), so a framed page shares no origin
// with the app nor with another session, and its absolute-path links stay in
// the session. The forum's cookies never reach the browser: the route
// keeps them in the session's in-memory jar and hands them to the app only
// through the main relay's token-checked endpoints.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CookieJar } from 'tough-cookie';
import { AgentPool, exchange, mapUpstream, type UpstreamMap } from '../src/platform/node-transport.ts';
import { TransportError, type TransportRequest } from '../src/platform/types.ts';
import { Constants } from '../src/utils/constants.ts';

const forumOrigin = Constants.forumOrigin;
/** Sessions kept at once; opening another forgets the one idle longest. */
const maxSessions = 8;
const idleLimitMs = 30 * 60_000;
const maxBodyBytes = 2 * 1024 * 1024;
const maxAnswerBytes = 16 * 1024 * 1024;
const maxFirstHeaders = 16;

// The framed page may say what it accepts and what it posts; nothing else of
// the browser's request (its cookies, its own origin) goes to the forum.
const passedRequestHeaders = new Set(['accept', 'accept-language', 'content-type']);

// Framing and transport rules of the forum's own origin mean nothing on the
// session's origin; the listener sets its own. Cookies stay in the jar.
const droppedAnswerHeaders = new Set([
  'set-cookie',
  'content-security-policy-report-only',
  'x-frame-options',
  'strict-transport-security',
  'alt-svc',
  'content-length',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'cache-control',
]);

interface Session {
  key: string;
  jar: CookieJar;
  /** The first request's path and extra headers, used once. */
  first: { path: string; headers: [string, string][] } | null;
  /** The forum address of the last page the frame was shown. */
  page: string | null;
  touched: number;
}

export interface BrowseOptions {
  upstream: UpstreamMap;
  log: (line: string) => void;
  /** The app's own origins: the only pages that may frame the sessions. */
  frameAncestors: () => readonly string[];
}

export class BrowseRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The forum's own policy for its page, less the framing rule that the listener sets. */
export function withoutFrameAncestors(policy: string): string {
  return policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors(\s|$)/i.test(d))
    .join('; ');
}

const hostPattern = /^wv-([0-9a-f]{32})\.localhost:(\d+)$/;

/** A forum address of the forum origin only, or null. */
export function forumAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.origin === forumOrigin && !url.username && !url.password ? url : null;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxBodyBytes) {
        reject(new BrowseRefused(413, 'body too large'));
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function plain(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

export class BrowseRoute {
  private readonly sessions = new Map<string, Session>();
  private readonly pool = new AgentPool();
  port = 0;

  constructor(private readonly opts: BrowseOptions) {}

  /**
   * Serves the sessions' names on the app's own port: a framed page has an
   * origin of its own by its host name, and an open page, which may frame
   * only the port it was served with, keeps web sign-in across a restart.
   */
  attach(port: number): void {
    this.port = port;
  }

  /** Whether `req` names one of the sessions' hosts on this port. */
  owns(req: IncomingMessage): boolean {
    const m = hostPattern.exec(req.headers.host ?? '');
    return m !== null && Number(m[2]) === this.port;
  }

  handle(req: IncomingMessage, res: ServerResponse): void {
    this.serve(req, res).catch((err: unknown) => {
      const status = err instanceof BrowseRefused ? err.status : 502;
      if (!(err instanceof BrowseRefused) && !(err instanceof TransportError))
        console.error('browse failure', err instanceof Error ? err.message : err);
      plain(res, status, status === 502 ? 'The forum did not answer.' : 'Refused');
    });
  }

  private sessionOrigin(key: string): string {
    return `http://wv-${key}.localhost:${this.port}`;
  }

  private frameUrlOf(s: Session, forumUrl: URL): string {
    return `${this.sessionOrigin(s.key)}${forumUrl.pathname}${forumUrl.search}`;
  }

  private prune(now: number): void {
    for (const [key, s] of this.sessions) if (now - s.touched > idleLimitMs) this.sessions.delete(key);
    while (this.sessions.size >= maxSessions) {
      let oldest: Session | null = null;
      for (const s of this.sessions.values()) if (!oldest || s.touched < oldest.touched) oldest = s;
      if (!oldest) break;
      this.sessions.delete(oldest.key);
    }
  }

  private session(key: unknown): Session {
    const s = typeof key === 'string' ? this.sessions.get(key) : undefined;
    if (!s) throw new BrowseRefused(404, 'no such session');
    s.touched = Date.now();
    return s;
  }

  /** Opens a session whose first request goes to a forum address with extra headers. */
  open(url: unknown, headers: unknown): { session: string; frameUrl: string } {
    const target = typeof url === 'string' ? forumAddress(url) : null;
    if (!target) throw new BrowseRefused(403, 'not a forum address');
    const list = headers ?? [];
    if (
      !Array.isArray(list) ||
      list.length > maxFirstHeaders ||
      !list.every(
        (h) =>
          Array.isArray(h) &&
          h.length === 2 &&
          typeof h[0] === 'string' &&
          typeof h[1] === 'string' &&
          /^[A-Za-z0-9-]{1,64}$/.test(h[0]) &&
          !/[\r\n]/.test(h[1]),
      )
    ) {
      throw new BrowseRefused(400, 'bad headers');
    }
    const now = Date.now();
    this.prune(now);
    const key = randomBytes(16).toString('hex');
    const s: Session = {
      key,
      jar: new CookieJar(),
      first: {
        path: `${target.pathname}${target.search}`,
        headers: (list as [string, string][]).filter(([n]) => n.toLowerCase() !== 'cookie'),
      },
      page: null,
      touched: now,
    };
    this.sessions.set(key, s);
    return { session: key, frameUrl: this.frameUrlOf(s, target) };
  }

  /** The forum address the frame shows now, and the frame address that loads it again. */
  page(key: unknown): { url: string | null; frameUrl: string | null } {
    const s = this.session(key);
    const at = s.page === null ? null : forumAddress(s.page);
    return { url: s.page, frameUrl: at ? this.frameUrlOf(s, at) : null };
  }

  /** The session's cookies for a forum address: names and values only. */
  async cookies(key: unknown, url: unknown): Promise<{ name: string; value: string }[]> {
    const s = this.session(key);
    const at = typeof url === 'string' ? forumAddress(url) : null;
    if (!at) throw new BrowseRefused(403, 'not a forum address');
    const found = await s.jar.getCookies(at.href);
    return found.map((c) => ({ name: c.key, value: c.value }));
  }

  close(key: unknown): void {
    if (typeof key === 'string') this.sessions.delete(key);
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const m = hostPattern.exec(req.headers.host ?? '');
    if (!m || Number(m[2]) !== this.port) throw new BrowseRefused(403, 'foreign host');
    const s = this.session(m[1]);
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') throw new BrowseRefused(405, 'method');
    const raw = req.url ?? '/';
    // "//elsewhere/x" would name another host; only forum paths are carried.
    if (!raw.startsWith('/') || raw.startsWith('//')) throw new BrowseRefused(400, 'bad path');
    const target = forumAddress(`${forumOrigin}${raw}`);
    if (!target) throw new BrowseRefused(400, 'bad path');
    const path = `${target.pathname}${target.search}`;
    const own = this.sessionOrigin(s.key);

    const headers: [string, string][] = [];
    const first = s.first;
    const isFirst = first !== null && method === 'GET' && first.path === path;
    if (isFirst) {
      s.first = null;
      headers.push(...first.headers);
    }
    if (!headers.some(([n]) => n.toLowerCase() === 'user-agent')) headers.push(['User-Agent', 'random']);
    for (const [name, value] of Object.entries(req.headers)) {
      if (!passedRequestHeaders.has(name) || typeof value !== 'string') continue;
      headers.push([name, value]);
    }
    const referer = req.headers.referer;
    if (!isFirst && typeof referer === 'string' && referer.startsWith(`${own}/`))
      headers.push(['Referer', `${forumOrigin}${referer.slice(own.length)}`]);
    else if (method === 'POST' && s.page !== null)
      // The sandboxed frame has an opaque origin and sends no Referer; its form was on the page shown.
      headers.push(['Referer', s.page]);
    // "null" is the sandboxed frame itself: only it knows the session's host name.
    if (req.headers.origin === own || req.headers.origin === 'null') headers.push(['Origin', forumOrigin]);
    const cookie = await s.jar.getCookieString(target.href);
    if (cookie) headers.push(['Cookie', cookie]);

    const outbound: TransportRequest = { method, url: target.href, headers };
    if (method === 'POST') outbound.body = new Uint8Array(await readBody(req));

    const ac = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) ac.abort();
    });
    const { target: upstreamUrl, host } = mapUpstream(target, this.opts.upstream);
    let answer;
    try {
      answer = await exchange(
        outbound,
        upstreamUrl,
        { dispatcher: this.pool.get(undefined), host, maxBodyBytes: maxAnswerBytes },
        ac.signal,
      );
    } catch (err) {
      this.opts.log(`BROWSE ${method} ${target.host} ${target.pathname} failed`);
      throw err;
    }
    this.opts.log(`BROWSE ${method} ${target.host} ${target.pathname} ${answer.status}`);

    const out: [string, string][] = [];
    for (const [name, value] of answer.headers) {
      const lower = name.toLowerCase();
      if (lower === 'set-cookie') {
        await s.jar.setCookie(value, target.href, { ignoreError: true });
        continue;
      }
      if (droppedAnswerHeaders.has(lower)) continue;
      if (lower === 'content-security-policy') {
        const kept = withoutFrameAncestors(value);
        if (kept !== '') out.push([name, kept]);
        continue;
      }
      if (lower === 'location') {
        // The forum's own addresses stay inside the session; others leave as sent.
        let next: URL | null;
        try {
          next = new URL(value, target);
        } catch {
          next = null;
        }
        out.push([name, next && forumAddress(next.href) ? this.frameUrlOf(s, next) : value]);
        continue;
      }
      out.push([name, value]);
    }
    out.push(
      ['Content-Security-Policy', this.framedPolicy(own)],
      ['Cache-Control', 'no-store'],
      ['X-Content-Type-Options', 'nosniff'],
      ['Referrer-Policy', 'same-origin'],
    );
    if (method !== 'HEAD') out.push(['Content-Length', String(answer.body.byteLength)]);

    const redirect = answer.status >= 300 && answer.status < 400;
    const dest = req.headers['sec-fetch-dest'];
    const isPage =
      dest === 'iframe' ||
      dest === 'document' ||
      (dest === undefined && (req.headers.accept ?? '').includes('text/html'));
    if (isPage && !redirect && method !== 'HEAD') s.page = target.href;

    res.writeHead(answer.status, out.flat());
    res.end(method === 'HEAD' ? undefined : Buffer.from(answer.body));
  }

  /**
   * What a framed forum page may do: what a sign-in needs (the forum's own
   * scripts, styles, pictures and forms, all through this session) and
   * nothing else; no inline script, no nested frames, no plug-ins, framed
   * only by the app. The session's origin is named outright, as the frame's
   * own origin is opaque.
   */
  private framedPolicy(own: string): string {
    const ancestors = this.opts.frameAncestors().join(' ') || "'none'";
    return [
      "default-src 'none'",
      `script-src ${own}`,
      `style-src ${own} 'unsafe-inline'`,
      `img-src ${own} data: https:`,
      `font-src ${own} data:`,
      `connect-src ${own}`,
      `form-action ${own}`,
      "frame-src 'none'",
      "object-src 'none'",
      "base-uri 'none'",
      `frame-ancestors ${ancestors}`,
    ].join('; ');
  }

  async closeAll(): Promise<void> {
    this.sessions.clear();
    await this.pool.close();
  }
}
