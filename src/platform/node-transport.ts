import type { LookupFunction } from 'node:net';
import { Agent, type Dispatcher } from 'undici';
import { withImageHostAuth } from './image-host-auth.ts';
import {
  defaultTimeoutMs,
  TransportError,
  type Transport,
  type TransportFailureKind,
  type TransportRequest,
  type TransportResponse,
} from './types.ts';

export { defaultTimeoutMs };

/** Each outside origin may be carried to another base address (tests, offline work). */
export type UpstreamMap = ReadonlyMap<string, string>;

// Connection-level headers belong to the connection, not to the app's request;
// the client library would refuse them anyway.
const hopByHop = new Set([
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'expect',
  'te',
  'trailer',
  'proxy-connection',
]);

/**
 * Where a request really goes: a mapped origin is replaced by its base address
 * (path and query kept) and the upstream is told the original host, so one
 * stand-in server can answer for several origins.
 */
export function mapUpstream(
  url: URL,
  upstream: UpstreamMap | undefined,
): { target: URL; host: string | null } {
  const base = upstream?.get(url.origin);
  if (base === undefined) return { target: url, host: null };
  const b = new URL(base);
  const prefix = b.pathname.replace(/\/+$/, '');
  return { target: new URL(`${b.origin}${prefix}${url.pathname}${url.search}`), host: url.host };
}

/** Maps a failure of the client library to the app's failure kinds. */
export function failureKind(err: unknown): TransportFailureKind {
  const code = (err as { code?: unknown } | null)?.code;
  switch (code) {
    case 'UND_ERR_CONNECT_TIMEOUT':
      return 'connectTimeout';
    case 'UND_ERR_HEADERS_TIMEOUT':
    case 'UND_ERR_BODY_TIMEOUT':
      return 'receiveTimeout';
    case 'UND_ERR_ABORTED':
      return 'cancel';
    default:
      return err instanceof TransportError ? err.kind : 'other';
  }
}

function toTransportError(err: unknown): TransportError {
  if (err instanceof TransportError) return err;
  const code = (err as { code?: unknown } | null)?.code;
  const message = typeof code === 'string' ? code : err instanceof Error ? err.name : 'failure';
  return new TransportError(failureKind(err), message);
}

const latin1 = (v: Buffer | string | undefined): string =>
  Buffer.isBuffer(v) ? v.toString('latin1') : String(v);

function rawPairs(raw: readonly (Buffer | string)[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([latin1(raw[i]), latin1(raw[i + 1])]);
  return out;
}

/** The failure message of an answer cut off at `maxBodyBytes`. */
export const answerTooLarge = 'answer too large';

/** Takes an answer as it arrives instead of having it gathered. */
export interface AnswerSink {
  head(status: number, headers: [string, string][]): void;
  /** A piece of the body; a taker that is full calls `wait`, and the function it returns once it has room. */
  data(chunk: Buffer, wait: () => () => void): void;
}

export interface ExchangeOptions {
  /** The dispatcher that connects; it owns the connect limit. */
  dispatcher: Dispatcher;
  /** Host header for the upstream (a mapped origin keeps its own name). */
  host?: string | null;
  /** An answer whose body grows past this fails with kind 'other'. */
  maxBodyBytes?: number;
  /** Where the answer goes as it arrives; the result then has an empty body. */
  sink?: AnswerSink;
}

/**
 * One HTTP/1.1 exchange: exactly the given headers in order, no redirect
 * followed, the answer's raw headers in order (each Set-Cookie on its own).
 */
export function exchange(
  req: TransportRequest,
  target: URL,
  opts: ExchangeOptions,
  signal?: AbortSignal,
): Promise<TransportResponse> {
  return new Promise<TransportResponse>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new TransportError('cancel'));
      return;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      reject(new TransportError('other', 'unsupported address'));
      return;
    }
    const receiveMs = req.receiveTimeoutMs ?? defaultTimeoutMs;
    let settled = false;
    let controller: Dispatcher.DispatchController | null = null;
    let status = 0;
    let headers: [string, string][] = [];
    const chunks: Buffer[] = [];
    let size = 0;
    // The receive limit bounds the whole wait for the answer, however it trickles in.
    let deadline: ReturnType<typeof setTimeout> | null = null;
    const startWaiting = (): void => {
      deadline ??= setTimeout(() => stop('receiveTimeout', 'answer too slow'), receiveMs);
    };

    const finish = (err: TransportError | null, value?: TransportResponse): void => {
      if (settled) return;
      settled = true;
      if (deadline !== null) clearTimeout(deadline);
      signal?.removeEventListener('abort', onAbort);
      if (err) reject(err);
      else resolve(value as TransportResponse);
    };
    const stop = (kind: TransportFailureKind, message: string): void => {
      controller?.abort(new TransportError(kind, message));
      finish(new TransportError(kind, message));
    };
    const onAbort = (): void => stop('cancel', 'cancelled');
    signal?.addEventListener('abort', onAbort, { once: true });

    const flat: string[] = [];
    if (opts.host) flat.push('host', opts.host);
    for (const [name, value] of req.headers) {
      if (hopByHop.has(name.toLowerCase())) continue;
      flat.push(name, value);
    }

    const handler: Dispatcher.DispatchHandler = {
      onRequestStart(c) {
        controller = c;
        // Cancelled while waiting for a connection.
        if (settled) c.abort(new TransportError('cancel'));
        // A form or upload may take its time going out; its answer is waited for from its head on.
        else if (!req.body) startWaiting();
      },
      onResponseStart(c, statusCode) {
        if (statusCode < 200) return;
        startWaiting();
        status = statusCode;
        headers = rawPairs((c.rawHeaders as (Buffer | string)[] | null | undefined) ?? []);
        const declared = Number(headers.find(([n]) => n.toLowerCase() === 'content-length')?.[1]);
        if (opts.maxBodyBytes !== undefined && declared > opts.maxBodyBytes) stop('other', answerTooLarge);
        else opts.sink?.head(status, headers);
      },
      onResponseData(c, chunk) {
        size += chunk.length;
        if (opts.maxBodyBytes !== undefined && size > opts.maxBodyBytes) {
          stop('other', answerTooLarge);
          return;
        }
        if (!opts.sink) chunks.push(chunk);
        else
          opts.sink.data(chunk, () => {
            c.pause();
            return () => c.resume();
          });
      },
      onResponseEnd() {
        const body = Buffer.concat(chunks);
        finish(null, {
          status,
          headers,
          body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
        });
      },
      onResponseError(_c, err) {
        finish(toTransportError(err));
      },
    };

    try {
      opts.dispatcher.dispatch(
        {
          origin: target.origin,
          path: `${target.pathname}${target.search}`,
          method: req.method,
          headers: flat,
          body: req.body ? Buffer.from(req.body.buffer, req.body.byteOffset, req.body.byteLength) : null,
          headersTimeout: receiveMs,
          bodyTimeout: receiveMs,
        },
        handler,
      );
    } catch (err) {
      finish(toTransportError(err));
    }
  });
}

/** Dispatchers by connect limit; the limit is a property of the connection pool. */
export class AgentPool {
  private readonly agents = new Map<number, Agent>();
  /** `lookup` lets a caller vet every address a name resolves to before connecting. */
  constructor(private readonly lookup?: LookupFunction) {}

  get(connectTimeoutMs: number | undefined): Agent {
    const ms = connectTimeoutMs ?? defaultTimeoutMs;
    let agent = this.agents.get(ms);
    if (!agent) {
      agent = new Agent({
        connect: this.lookup ? { timeout: ms, lookup: this.lookup } : { timeout: ms },
        allowH2: false,
      });
      this.agents.set(ms, agent);
    }
    return agent;
  }

  async close(): Promise<void> {
    const all = [...this.agents.values()];
    this.agents.clear();
    await Promise.all(all.map((a) => a.destroy()));
  }
}

export interface NodeTransportOptions {
  upstream?: UpstreamMap;
  /** The image host's client identifiers, added to uploads as the relay adds them. */
  imageClientIds?: readonly string[];
}

/** The Node transport: the same upstream leg the relay uses. */
export class NodeTransport implements Transport {
  private readonly upstream: UpstreamMap | undefined;
  private readonly imageClientIds: readonly string[] | undefined;
  private readonly pool = new AgentPool();

  constructor(opts: NodeTransportOptions = {}) {
    this.upstream = opts.upstream;
    this.imageClientIds = opts.imageClientIds;
  }

  send(req: TransportRequest, signal?: AbortSignal): Promise<TransportResponse> {
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      return Promise.reject(new TransportError('other', 'bad address'));
    }
    const { target, host } = mapUpstream(url, this.upstream);
    const outbound = withImageHostAuth(req, url, this.imageClientIds);
    return exchange(outbound, target, { dispatcher: this.pool.get(req.connectTimeoutMs), host }, signal);
  }

  /** Drops the open connections. */
  close(): Promise<void> {
    return this.pool.close();
  }
}
