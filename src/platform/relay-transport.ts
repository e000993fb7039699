import {
  TransportError,
  type Transport,
  type TransportFailureKind,
  type TransportRequest,
  type TransportResponse,
} from './types.ts';

const tokenMetaName = 'zelvix-relay-token';
let cachedToken: string | null = null;

/** This launch's relay token, read from the page once. */
export function relayToken(): string {
  if (cachedToken === null) {
    const meta =
      typeof document === 'undefined' ? null : document.querySelector(`meta[name="${tokenMetaName}"]`);
    cachedToken = meta?.getAttribute('content') ?? '';
  }
  return cachedToken;
}

/** The address a picture view loads a picture through. */
export function relayImageUrl(url: string, token: string = relayToken()): string {
  return `/__image?url=${encodeURIComponent(url)}&t=${encodeURIComponent(token)}`;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

export function base64ToBytes(b64: string): Uint8Array {
  const text = atob(b64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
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
  body?: unknown;
  error?: unknown;
  message?: unknown;
}

export interface RelayTransportOptions {
  /** The relay route (default "/__relay" on the page's own origin). */
  endpoint?: string;
  token?: string;
  fetch?: typeof fetch;
}

/** The browser's transport: every outside request is carried by the relay. */
export class RelayTransport implements Transport {
  private readonly endpoint: string;
  private readonly token: string | undefined;
  private readonly fetchFn: typeof fetch | undefined;

  constructor(opts: RelayTransportOptions = {}) {
    this.endpoint = opts.endpoint ?? '/__relay';
    this.token = opts.token;
    this.fetchFn = opts.fetch;
  }

  async send(req: TransportRequest, signal?: AbortSignal): Promise<TransportResponse> {
    if (signal?.aborted) throw new TransportError('cancel');
    const envelope = {
      method: req.method,
      url: req.url,
      headers: req.headers,
      body: req.body ? bytesToBase64(req.body) : null,
      connectTimeoutMs: req.connectTimeoutMs,
      receiveTimeoutMs: req.receiveTimeoutMs,
    };
    const doFetch = this.fetchFn ?? fetch;
    let answer: Answer;
    try {
      const res = await doFetch(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-zelvix-token': this.token ?? relayToken() },
        body: JSON.stringify(envelope),
        signal,
        credentials: 'same-origin',
        cache: 'no-store',
      });
      answer = (await res.json()) as Answer;
    } catch {
      if (signal?.aborted) throw new TransportError('cancel');
      throw new TransportError('other', 'relay unreachable');
    }
    if (typeof answer.error === 'string') {
      const kind = reportedKinds.find((k) => k === answer.error) ?? 'other';
      throw new TransportError(kind, typeof answer.message === 'string' ? answer.message : undefined);
    }
    if (
      typeof answer.status !== 'number' ||
      !Array.isArray(answer.headers) ||
      typeof answer.body !== 'string'
    ) {
      throw new TransportError('other', 'bad relay answer');
    }
    return {
      status: answer.status,
      headers: (answer.headers as unknown[]).filter(
        (h): h is [string, string] =>
          Array.isArray(h) && typeof h[0] === 'string' && typeof h[1] === 'string',
      ),
      body: base64ToBytes(answer.body),
    };
  }
}
