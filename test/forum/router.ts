/*
 * Matches requests to registered handlers and gives those handlers the means to answer. Modules
 * register through `add` or its shorthands. Gates are asked through `stopped`, because `match`
 * does not run them, and `match` only returns a handler with its captured parameters without
 * calling it. The handler then gets a `ForumContext` and answers through `send`, which the page,
 * JSON, redirect and not-found answers all end in. Fixture texts are cached for the whole module,
 * whereas the session is read from the context's state.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sessionCookie, type ForumState } from './state.ts';

export interface ForumContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** The Host header the request carried (the original origin's host when relayed). */
  host: string;
  url: URL;
  params: Record<string, string>;
  body: Buffer;
  cookies: Map<string, string>;
  state: ForumState;
}

export type Handler = (ctx: ForumContext) => void | Promise<void>;

interface Route {
  method: string;
  segments: string[];
  host: string | undefined;
  handler: Handler;
}

export interface RouteOptions {
  /** Only requests for this host (for example the search service's) match. */
  host?: string;
}

/** Routes by method and path; `:name` segments capture, `*` matches any method. */
export class Router {
  private readonly routes: Route[] = [];
  private readonly gates: ((ctx: ForumContext) => boolean)[] = [];

  /** A check before every route; one that answers the request itself returns true. */
  gate(check: (ctx: ForumContext) => boolean): void {
    this.gates.push(check);
  }

  /** Whether a gate answered the request. */
  stopped(ctx: ForumContext): boolean {
    // Gates run in the order they were added, and `some` stops at the first that returns true, so
    // later gates never see that request.
    return this.gates.some((g) => g(ctx));
  }

  add(method: string, pattern: string, handler: Handler, opts: RouteOptions = {}): void {
    // The leading slash yields an empty first piece, which is dropped: "/t/:id" becomes ["t",
    // ":id"].
    const segments = pattern.split('/').slice(1);
    const m = method.toUpperCase();
    // Patterns are compared as written, so "/t/:id" and "/t/:name" do not clash; in `match` the
    // one registered first wins.
    const clash = this.routes.find(
      (r) => r.method === m && r.host === opts.host && r.segments.join('/') === segments.join('/'),
    );
    if (clash) throw new Error(`route registered twice: ${m} ${pattern}`);
    this.routes.push({ method: m, segments, host: opts.host, handler });
  }

  get(pattern: string, handler: Handler, opts?: RouteOptions): void {
    this.add('GET', pattern, handler, opts);
  }

  post(pattern: string, handler: Handler, opts?: RouteOptions): void {
    this.add('POST', pattern, handler, opts);
  }

  any(pattern: string, handler: Handler, opts?: RouteOptions): void {
    this.add('*', pattern, handler, opts);
  }

  /** Host-bound routes win over general ones; exact methods over `*`. */
  match(
    method: string,
    host: string,
    pathname: string,
  ): { handler: Handler; params: Record<string, string> } | null {
    const parts = pathname.split('/').slice(1);
    let best: { handler: Handler; params: Record<string, string>; score: number } | null = null;
    for (const r of this.routes) {
      // HEAD falls back to GET routes; `send` then leaves the body out.
      const methodOk = r.method === method || r.method === '*' || (method === 'HEAD' && r.method === 'GET');
      // Segment counts must be equal, so "/t/5/" with its empty last part does not match "/t/:id".
      if (!methodOk || (r.host !== undefined && r.host !== host) || r.segments.length !== parts.length)
        continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length && ok; i++) {
        const seg = r.segments[i] as string;
        const part = parts[i] as string;
        // An empty part is never captured: it falls to the literal comparison, which fails against
        // ":id".
        if (seg.startsWith(':') && part !== '') params[seg.slice(1)] = decodeURIComponent(part);
        else ok = seg === part;
      }
      if (!ok) continue;
      // The host weighs more than the method: a host-bound `*` route scores 2 and beats a general
      // GET route with 1, while host and exact method together score 3.
      const score = (r.host !== undefined ? 2 : 0) + (r.method !== '*' ? 1 : 0);
      // Strictly greater, so on equal scores the earlier registration stays; a literal path gets
      // no preference over a capturing one.
      if (!best || score > best.score) best = { handler: r.handler, params, score };
    }
    return best && { handler: best.handler, params: best.params };
  }
}

/** A route module registers its handlers on the router. */
export type RegisterRoutes = (router: Router) => void;

// ---- answers ----

export function send(
  ctx: ForumContext,
  status: number,
  body: string | Buffer,
  headers: [string, string][] = [],
): void {
  // Appending keeps repeated names, such as several Set-Cookie headers, where setting would
  // replace the earlier value. Headers must be in place before `end` sends them.
  for (const [n, v] of headers) ctx.res.appendHeader(n, v);
  ctx.res.statusCode = status;
  ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
}

export function html(ctx: ForumContext, text: string, status = 200): void {
  send(ctx, status, text, [['Content-Type', 'text/html; charset=utf-8']]);
}

export function json(ctx: ForumContext, value: unknown, status = 200): void {
  send(ctx, status, JSON.stringify(value), [['Content-Type', 'application/json; charset=utf-8']]);
}

export function redirect(
  ctx: ForumContext,
  location: string,
  status = 302,
  headers: [string, string][] = [],
): void {
  send(ctx, status, '', [['Location', location], ...headers]);
}

export function notFound(ctx: ForumContext): void {
  html(
    ctx,
    '<!DOCTYPE html><html><head><title>404</title></head><body><h1>404 Not Found</h1></body></html>',
    404,
  );
}

/** True when the request carries the current session cookie. */
export function signedIn(ctx: ForumContext): boolean {
  return ctx.state.session !== null && ctx.cookies.get(sessionCookie) === ctx.state.session;
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    // Splits at the first "=", so "a=b=c" gives "a" the value "b=c". Pieces without "=" or
    // starting with it are dropped, and a repeated name keeps its last value.
    if (i > 0) out.set(part.slice(0, i).trim(), part.slice(i + 1).trim());
  }
  return out;
}

const fixtureDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const fixtureCache = new Map<string, string>();

/** A fixture page by file name (read once). */
export function fixture(name: string): string {
  // No slash or backslash gets through, so a name cannot point into another folder.
  if (!/^[\w.-]+$/.test(name)) throw new Error('bad fixture name');
  let text = fixtureCache.get(name);
  // Compared with undefined so that an empty fixture also counts as cached.
  if (text === undefined) {
    text = readFileSync(path.join(fixtureDir, name), 'utf8');
    fixtureCache.set(name, text);
  }
  return text;
}
