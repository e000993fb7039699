import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import {
  AgentPool,
  answerTooLarge,
  type AnswerSink,
  exchange,
  mapUpstream,
  type UpstreamMap,
} from '../src/platform/node-transport.ts';
import {
  joined,
  jsonOf,
  jsonRecord,
  readRecords,
  recordKind,
  recordPrefix,
  relayFrameType,
} from '../src/platform/relay-frame.ts';
import { TransportError, type TransportRequest } from '../src/platform/types.ts';
import { allowedOrigins } from '../src/utils/constants.ts';
import { BrowseRefused, BrowseRoute } from './browse.ts';
import { withImageHostAuth } from '../src/platform/image-host-auth.ts';
import { defaultImageClientIds } from './image-client-ids.ts';
import { ImageRoute } from './image-route.ts';
import { PictureOrigin, pictureOriginOf } from './picture-origin.ts';
import { defaultListenerLimits, limitedServer, type ListenerLimits } from './listener.ts';
import { contentSecurityPolicy, StaticFiles } from './static-files.ts';

export interface RelayOptions {
  port: number;
  host?: '127.0.0.1';
  /** The built app (default "dist/"). */
  distDir?: string;
  /** Outside origin → base address that answers for it. */
  upstream?: UpstreamMap;
  /** One line per carried request: method, host, path, status. */
  log?: (line: string) => void;
  /** The image host's client identifiers, added to every upload (default: the built-in ones). */
  imageClientIds?: readonly string[];
  /** Time-outs and connection cap of both listeners. */
  limits?: Partial<ListenerLimits>;
}

export interface Relay {
  url: string;
  port: number;
  /** The port of the web view's session names (the app's own). */
  browsePort: number;
  /** Where pictures are fetched: an origin of their own on the same port. */
  pictureOrigin: string;
  token: string;
  close(): Promise<void>;
}

/** The head record of what the app sends to have one request carried; body records follow. */
export interface RelayEnvelope {
  method: string;
  url: string;
  headers: [string, string][];
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** The head record of an answer. */
export interface RelayAnswerHead {
  status: number;
  headers: [string, string][];
}

/** The failure record that ends an answer, before or after its head. */
export interface RelayFailure {
  error: 'connectTimeout' | 'receiveTimeout' | 'tooLarge' | 'other';
  message: string;
}

// Uploads arrive inside the call as they are.
const maxEnvelopeBytes = 36 * 1024 * 1024;
const maxLimitMs = 120_000;
/** The largest upstream answer carried; a larger one is cut off as it arrives. */
export const maxAnswerBytes = 16 * 1024 * 1024;
// The app reads pages and posts forms; nothing else goes upstream.
const carriedMethods = new Set(['GET', 'HEAD', 'POST']);

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A token this launch did not issue: the page is older than the relay, and may fetch the new one. */
class TokenRefused extends Refused {
  constructor() {
    super(403, 'bad token');
  }
}

function sameSecret(given: string | undefined, token: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Refused(413, 'envelope too large'));
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function limit(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) throw new Refused(400, 'bad time limit');
  return Math.min(Math.round(v), maxLimitMs);
}

/** Checks the call's shape; throws Refused for anything malformed or not allowed. */
export function parseEnvelope(raw: Buffer): { req: TransportRequest; url: URL } {
  const records = readRecords(raw);
  const [first, ...rest] = records ?? [];
  if (!first || first.kind !== recordKind.head || rest.some((r) => r.kind !== recordKind.body))
    throw new Refused(400, 'call is not a frame');
  const e = jsonOf(first.payload) as Partial<RelayEnvelope> | null;
  if (typeof e !== 'object' || e === null) throw new Refused(400, 'bad envelope');
  if (typeof e.method !== 'string' || !/^[A-Za-z]{1,16}$/.test(e.method))
    throw new Refused(400, 'bad method');
  if (!carriedMethods.has(e.method.toUpperCase())) throw new Refused(405, 'method not carried');
  if (typeof e.url !== 'string') throw new Refused(400, 'bad url');
  let url: URL;
  try {
    url = new URL(e.url);
  } catch {
    throw new Refused(400, 'bad url');
  }
  if (!allowedOrigins.includes(url.origin) || url.username || url.password)
    throw new Refused(403, 'origin not allowed');
  const headers = e.headers ?? [];
  if (
    !Array.isArray(headers) ||
    !headers.every(
      (h) => Array.isArray(h) && h.length === 2 && typeof h[0] === 'string' && typeof h[1] === 'string',
    )
  ) {
    throw new Refused(400, 'bad headers');
  }
  const req: TransportRequest = {
    method: e.method.toUpperCase(),
    url: url.href,
    headers: headers.map(([n, v]) => [n, v] as [string, string]),
    connectTimeoutMs: limit(e.connectTimeoutMs),
    receiveTimeoutMs: limit(e.receiveTimeoutMs),
  };
  const body = joined(rest.map((r) => r.payload));
  if (body.length > 0) req.body = body;
  return { req, url };
}

/**
 * An answer of the relay route, passed on as it arrives: the head, each piece
 * of body as the upstream sent it, then the end or the failure that cut it.
 */
class AnswerStream implements AnswerSink {
  private waiting = false;

  constructor(private readonly res: ServerResponse) {}

  private open(): boolean {
    if (this.res.destroyed || this.res.writableEnded) return false;
    if (!this.res.headersSent)
      this.res.writeHead(200, {
        'Content-Type': relayFrameType,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
    return true;
  }

  head(status: number, headers: [string, string][]): void {
    const head: RelayAnswerHead = { status, headers };
    if (this.open()) this.res.write(jsonRecord(recordKind.head, head));
  }

  data(chunk: Buffer, wait: () => () => void): void {
    if (!this.open()) return;
    this.res.write(recordPrefix(recordKind.body, chunk.length));
    // The page reads more slowly than the forum sends: the forum waits, nothing piles up here.
    if (!this.res.write(chunk) && !this.waiting) {
      this.waiting = true;
      const resume = wait();
      this.res.once('drain', () => {
        this.waiting = false;
        resume();
      });
    }
  }

  end(): void {
    if (this.open()) this.res.end(recordPrefix(recordKind.end, 0));
  }

  fail(failure: RelayFailure): void {
    if (this.open()) this.res.end(jsonRecord(recordKind.failure, failure));
  }
}

function answerJson(
  res: ServerResponse,
  status: number,
  value: { error: 'other'; message: string } | { token: string },
  extra: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(body);
}

/** Serves the built app on loopback and carries its outside requests. */
/** Socket errors that mean the host was never reached: no name, no route, no one listening. */
const unreachedCodes = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH']);

/** Why a host was not reached, naming it (such as "ENOTFOUND www.zelvo.com"); nothing for other failures. */
export function unreachedReason(err: unknown, host: string): string | null {
  const code = err instanceof Error ? err.message : '';
  return unreachedCodes.has(code) ? `${code} ${host}` : null;
}

export async function startRelay(opts: RelayOptions): Promise<Relay> {
  const token = randomBytes(32).toString('base64url');
  const upstream: UpstreamMap = opts.upstream ?? new Map();
  const log = opts.log ?? ((line: string) => console.log(line));
  const imageClientIds = opts.imageClientIds ?? defaultImageClientIds;
  const pool = new AgentPool();
  const images = new ImageRoute(upstream);
  let hosts = new Set<string>();
  let origins = new Set<string>();
  const limits: ListenerLimits = { ...defaultListenerLimits, ...opts.limits };
  const browse = new BrowseRoute({ upstream, log, frameAncestors: () => [...origins] });
  const pictures = new PictureOrigin({
    images,
    tokenOk: (given) => sameSecret(given, token),
    appOrigins: () => origins,
    log,
  });
  let port = 0;
  const files = new StaticFiles(path.resolve(opts.distDir ?? 'dist'), token, () =>
    contentSecurityPolicy(browse.port, pictureOriginOf(port)),
  );

  // The app's own request stops, so the upstream one does too.
  const abortOnClose = (res: ServerResponse): AbortController => {
    const ac = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) ac.abort();
    });
    return ac;
  };

  // A POST from the served app's own origin.
  function checkOrigin(req: IncomingMessage): void {
    if (req.method !== 'POST') throw new Refused(405, 'method not allowed');
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !origins.has(origin)) throw new Refused(403, 'foreign origin');
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') throw new Refused(403, 'foreign site');
  }

  // Only the served app may call: a POST from its own origin with this launch's token.
  function checkCaller(req: IncomingMessage): void {
    checkOrigin(req);
    const given = req.headers['x-zelvix-token'];
    if (!sameSecret(typeof given === 'string' ? given : undefined, token)) throw new TokenRefused();
  }

  // A page served by an earlier launch asks for this launch's token, under the same checks as
  // every call; another site can neither pass them nor read the answer.
  function handOutToken(req: IncomingMessage, res: ServerResponse): void {
    checkOrigin(req);
    req.resume();
    log('TOKEN');
    answerJson(res, 200, { token });
  }

  async function relay(req: IncomingMessage, res: ServerResponse): Promise<void> {
    checkCaller(req);
    const parsed = parseEnvelope(await readBody(req, maxEnvelopeBytes));
    const url = parsed.url;
    const outbound = withImageHostAuth(parsed.req, url, imageClientIds);
    const ac = abortOnClose(res);
    const { target, host } = mapUpstream(url, upstream);
    const stream = new AnswerStream(res);
    try {
      const answer = await exchange(
        outbound,
        target,
        { dispatcher: pool.get(outbound.connectTimeoutMs), host, maxBodyBytes: maxAnswerBytes, sink: stream },
        ac.signal,
      );
      log(`${outbound.method} ${url.host} ${url.pathname} ${answer.status}`);
      stream.end();
    } catch (err) {
      const kind = err instanceof TransportError ? err.kind : 'other';
      const tooLarge = err instanceof TransportError && err.message === answerTooLarge;
      const reason = unreachedReason(err, url.host);
      log(`${outbound.method} ${url.host} ${url.pathname} ${tooLarge ? 'tooLarge' : kind}${reason ? ` (${reason})` : ''}`);
      const reported = tooLarge
        ? 'tooLarge'
        : kind === 'connectTimeout' || kind === 'receiveTimeout'
          ? kind
          : 'other';
      stream.fail({ error: reported, message: reason ?? (err instanceof Error ? err.message : 'failure') });
    }
  }

  // The web view's session calls: open, the page shown now, its cookies, close.
  async function webView(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
    checkCaller(req);
    let call: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('shape');
      call = parsed as Record<string, unknown>;
    } catch (err) {
      if (err instanceof Refused) throw err;
      throw new Refused(400, 'bad call');
    }
    let value: unknown;
    try {
      if (action === 'open') value = browse.open(call.url, call.headers);
      else if (action === 'page') value = browse.page(call.session);
      else if (action === 'cookies') value = { cookies: await browse.cookies(call.session, call.url) };
      else if (action === 'close') {
        browse.close(call.session);
        value = {};
      } else throw new Refused(404, 'no such call');
    } catch (err) {
      if (err instanceof BrowseRefused) throw new Refused(err.status, err.message);
      throw err;
    }
    log(`WEBVIEW ${action}`);
    const body = JSON.stringify(value);
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(body);
  }

  const server = limitedServer(limits, (req, res) => {
    void (async () => {
      if (pictures.owns(req)) return pictures.serve(req, res);
      if (browse.owns(req)) return browse.handle(req, res);
      // Answering only to our own names defeats DNS rebinding.
      if (!hosts.has(req.headers.host ?? '')) throw new Refused(403, 'foreign host');
      const url = new URL(req.url ?? '/', 'http://relay.invalid');
      if (url.pathname === '/__relay') await relay(req, res);
      else if (url.pathname === '/__token') handOutToken(req, res);
      else if (url.pathname.startsWith('/__webview/')) await webView(req, res, url.pathname.slice(11));
      // The raw path, so a "/../" is refused rather than quietly resolved.
      else await files.serve(req, res, (req.url ?? '/').split('?')[0] ?? '/');
    })().catch((err: unknown) => {
      const status = err instanceof Refused ? err.status : 500;
      if (!(err instanceof Refused)) console.error('relay failure', err instanceof Error ? err.message : err);
      else if (req.url?.startsWith('/__')) log(`refused ${req.method ?? ''} ${err.message} ${status}`);
      const refusedToken: Record<string, string> =
        err instanceof TokenRefused ? { 'X-Zelvix-Refused': 'token' } : {};
      answerJson(
        res,
        status,
        { error: 'other', message: err instanceof Error ? err.message : 'failure' },
        refusedToken,
      );
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  pictures.listenOn(port);
  hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
  origins = new Set([...hosts].map((h) => `http://${h}`));
  browse.attach(port);

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    browsePort: browse.port,
    pictureOrigin: pictureOriginOf(port),
    token,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await Promise.all([pool.close(), images.close(), browse.closeAll()]);
    },
  };
}
