// Pictures have an origin of their own on the relay's port: a loopback name
// ("pictures.localhost") that the browser counts apart from the app's origin,
// so its connections for pictures never hold up the app's page requests. Only
// the picture route answers there, under the same launch token; the app's own
// origins may read the answers (the picture cache keeps their bytes).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pictureHostName } from '../src/platform/picture-origin.ts';
import type { ImageRoute } from './image-route.ts';

/** The picture origin of a relay listening on this port. */
export function pictureOriginOf(port: number): string {
  return `http://${pictureHostName}:${port}`;
}

export interface PictureOriginOptions {
  images: ImageRoute;
  /** Whether the query's token is this launch's. */
  tokenOk(given: string | undefined): boolean;
  /** The app's own origins, the only ones allowed to read a picture. */
  appOrigins(): ReadonlySet<string>;
  log(line: string): void;
}

/** The header the relay puts on a refusal of a token it does not know. */
const refusedHeader = 'X-Zelvix-Refused';

export class PictureOrigin {
  private host = '';

  constructor(private readonly opts: PictureOriginOptions) {}

  /** Called once the relay's port is known. */
  listenOn(port: number): void {
    this.host = `${pictureHostName}:${port}`;
  }

  /** Whether a request names the picture origin (its Host header, exactly). */
  owns(req: IncomingMessage): boolean {
    return this.host !== '' && req.headers.host === this.host;
  }

  private corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !this.opts.appOrigins().has(origin)) return { Vary: 'Origin' };
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Expose-Headers': refusedHeader,
      Vary: 'Origin',
    };
  }

  private refuse(req: IncomingMessage, res: ServerResponse, status: number, why: string, extra = {}): void {
    this.opts.log(`refused ${req.method ?? ''} picture ${why} ${status}`);
    if (res.headersSent || res.destroyed) return;
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...this.corsHeaders(req),
      ...extra,
    });
    res.end();
  }

  async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://pictures.invalid');
    if (url.pathname !== '/__image') return this.refuse(req, res, 404, 'path');
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.refuse(req, res, 405, 'method');
    if (!this.opts.tokenOk(url.searchParams.get('t') ?? undefined))
      return this.refuse(req, res, 403, 'token', { [refusedHeader]: 'token' });
    const address = url.searchParams.get('url');
    if (!address) return this.refuse(req, res, 400, 'address');
    req.resume();
    // The app's fetch stops when the row that asked goes away, so the upstream one does too.
    const ac = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) ac.abort();
    });
    const r = await this.opts.images.serve(
      res,
      address,
      ac.signal,
      req.method === 'HEAD',
      this.corsHeaders(req),
    );
    this.opts.log(`IMAGE ${r.host} ${r.path} ${r.status}`);
  }
}
