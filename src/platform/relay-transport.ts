import {
  joined,
  jsonOf,
  jsonRecord,
  readRecords,
  recordKind,
  recordPrefix,
  relayFrameType,
} from './relay-frame.ts';
import {
  defaultTimeoutMs,
  TransportError,
  type Transport,
  type TransportFailureKind,
  type TransportRequest,
  type TransportResponse,
} from './types.ts';
import { pictureOrigin } from './picture-origin.ts';

const tokenMetaName = 'zelvix-relay-token';

/** The header the relay puts on a refusal of a token it does not know (it was restarted). */
export const refusedHeader = 'x-zelvix-refused';

const refusedToken = (res: Response): boolean =>
  res.status === 403 && res.headers.get(refusedHeader) === 'token';

function tokenOfPage(): string {
  const meta =
    typeof document === 'undefined' ? null : document.querySelector(`meta[name="${tokenMetaName}"]`);
  return meta?.getAttribute('content') ?? '';
}

export interface RelayTokenOptions {
  /** The token to start with; the page's own by default. */
  initial?: string;
  /** The relay's token route (default "/__token" on the page's own origin). */
  endpoint?: string;
  fetch?: typeof fetch;
}

/**
 * The relay's launch token. The page carries the token of the relay that
 * served it; a relay started again since knows another, which is fetched once
 * and every call goes on with it.
 */
export class RelayTokens {
  private value: string | null;
  private renewing: Promise<boolean> | null = null;
  private told = false;
  private staleListener: (() => void) | null = null;

  constructor(private readonly opts: RelayTokenOptions = {}) {
    this.value = opts.initial ?? null;
  }

  current(): string {
    this.value ??= tokenOfPage();
    return this.value;
  }

  /** Hears that the relay refused a fresh token too: only a reload can help. */
  onStale(listener: () => void): void {
    this.staleListener = listener;
  }

  /** Fetches the relay's token, once for every call that was refused with `used`. */
  private renew(used: string): Promise<boolean> {
    if (this.current() !== used) return Promise.resolve(true);
    this.renewing ??= this.fetchToken().finally(() => {
      this.renewing = null;
    });
    return this.renewing;
  }

  private async fetchToken(): Promise<boolean> {
    try {
      const res = await (this.opts.fetch ?? fetch)(this.opts.endpoint ?? '/__token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
        credentials: 'same-origin',
        cache: 'no-store',
      });
      if (!res.ok) return false;
      const body = (await res.json()) as { token?: unknown };
      if (typeof body.token !== 'string' || body.token === '') return false;
      this.value = body.token;
      return true;
    } catch {
      return false;
    }
  }

  /** Sends one relay call with the token; a refused token is renewed and the call sent once more. */
  async call(send: (token: string) => Promise<Response>): Promise<Response> {
    const used = this.current();
    const first = await send(used);
    if (!refusedToken(first)) return first;
    // The relay refuses a token before it carries anything, so sending again is safe.
    if (await this.renew(used)) {
      const again = await send(this.current());
      if (!refusedToken(again)) {
        this.told = false;
        return again;
      }
    }
    if (!this.told) {
      this.told = true;
      this.staleListener?.();
    }
    return first;
  }
}

/** The page's relay token. */
export const relayTokens = new RelayTokens();

/** This launch's relay token. */
export function relayToken(): string {
  return relayTokens.current();
}

/** The address a picture view loads a picture through: the relay's picture origin. */
export function relayImageUrl(url: string, token: string = relayToken()): string {
  return `${pictureOrigin()}/__image?url=${encodeURIComponent(url)}&t=${encodeURIComponent(token)}`;
}

const reportedKinds: readonly TransportFailureKind[] = [
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'cancel',
  'other',
];

interface Answer {
  status?: unknown;
  headers?: unknown;
  error?: unknown;
  message?: unknown;
}

/** Time the relay is given beyond its own limits before the page stops waiting for it. */
const relayGraceMs = 2_000;

export interface RelayTransportOptions {
  /** The relay route (default "/__relay" on the page's own origin). */
  endpoint?: string;
  /** The page's tokens by default. */
  tokens?: RelayTokens;
  fetch?: typeof fetch;
}

/** The head or failure and the body of a framed answer; one that was cut off is a failure. */
function readAnswer(bytes: Uint8Array): { answer: Answer; body: Uint8Array } {
  let answer: Answer | null = null;
  const pieces: Uint8Array[] = [];
  for (const r of readRecords(bytes) ?? []) {
    if (r.kind === recordKind.body) pieces.push(r.payload);
    else if (r.kind === recordKind.head) answer = (jsonOf(r.payload) ?? {}) as Answer;
    else if (r.kind === recordKind.failure)
      return { answer: (jsonOf(r.payload) ?? {}) as Answer, body: new Uint8Array(0) };
    else if (r.kind === recordKind.end && answer) return { answer, body: joined(pieces) };
  }
  return { answer: { error: 'other', message: 'relay answer cut off' }, body: new Uint8Array(0) };
}

/** The browser's transport: every outside request is carried by the relay. */
export class RelayTransport implements Transport {
  private readonly endpoint: string;
  private readonly tokens: RelayTokens;
  private readonly fetchFn: typeof fetch | undefined;

  constructor(opts: RelayTransportOptions = {}) {
    this.endpoint = opts.endpoint ?? '/__relay';
    this.tokens = opts.tokens ?? relayTokens;
    this.fetchFn = opts.fetch;
  }

  async send(req: TransportRequest, signal?: AbortSignal): Promise<TransportResponse> {
    if (signal?.aborted) throw new TransportError('cancel');
    const head = {
      method: req.method,
      url: req.url,
      headers: req.headers,
      connectTimeoutMs: req.connectTimeoutMs,
      receiveTimeoutMs: req.receiveTimeoutMs,
    };
    const parts: BlobPart[] = [jsonRecord(recordKind.head, head)];
    if (req.body)
      parts.push(recordPrefix(recordKind.body, req.body.length), req.body as Uint8Array<ArrayBuffer>);
    const call = new Blob(parts);
    // The relay bounds the exchange by the connect and receive limits; should it not answer in
    // that time, the page stops waiting too. A body may take its time going out.
    const waited = new AbortController();
    const stopWaiting = (): void => waited.abort();
    signal?.addEventListener('abort', stopWaiting, { once: true });
    const deadline = req.body
      ? null
      : setTimeout(
          stopWaiting,
          (req.connectTimeoutMs ?? defaultTimeoutMs) +
            (req.receiveTimeoutMs ?? defaultTimeoutMs) +
            relayGraceMs,
        );
    const doFetch = this.fetchFn ?? fetch;
    let answer: Answer;
    let body: Uint8Array;
    try {
      const res = await this.tokens.call((token) =>
        doFetch(this.endpoint, {
          method: 'POST',
          headers: { 'content-type': relayFrameType, 'x-zelvix-token': token },
          body: call,
          signal: waited.signal,
          credentials: 'same-origin',
          cache: 'no-store',
        }),
      );
      if (res.headers.get('content-type') === relayFrameType) {
        ({ answer, body } = readAnswer(new Uint8Array(await res.arrayBuffer())));
      } else {
        // A refusal of the call itself.
        answer = (await res.json()) as Answer;
        body = new Uint8Array(0);
      }
    } catch {
      if (signal?.aborted) throw new TransportError('cancel');
      if (waited.signal.aborted) throw new TransportError('receiveTimeout', 'relay did not answer');
      throw new TransportError('other', 'relay unreachable');
    } finally {
      if (deadline !== null) clearTimeout(deadline);
      signal?.removeEventListener('abort', stopWaiting);
    }
    if (typeof answer.error === 'string') {
      const kind = reportedKinds.find((k) => k === answer.error) ?? 'other';
      throw new TransportError(kind, typeof answer.message === 'string' ? answer.message : undefined);
    }
    if (typeof answer.status !== 'number' || !Array.isArray(answer.headers))
      throw new TransportError('other', 'bad relay answer');
    return {
      status: answer.status,
      headers: (answer.headers as unknown[]).filter(
        (h): h is [string, string] =>
          Array.isArray(h) && typeof h[0] === 'string' && typeof h[1] === 'string',
      ),
      body,
    };
  }
}
