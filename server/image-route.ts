/*
 * Answers a picture request by fetching the remote address and writing the image, or an empty
 * error answer, to the response. serve() takes one address at a time through plan(), which decides
 * whether it may be reached and over which dispatcher, and then through exchange(); a redirect
 * sends the new address back to plan(). Failures end in fail(), so the caller gets a status, host
 * and path to log either way. The dispatchers are built once per instance and shared by its calls
 * until close().
 */
import type { ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { ProxyAgent, type Dispatcher } from 'undici';
import {
  AgentPool,
  answerTooLarge,
  exchange,
  mapUpstream,
  type UpstreamMap,
} from '../src/platform/node-transport.ts';
import { TransportError, type TransportResponse } from '../src/platform/types.ts';
import { Constants } from '../src/utils/constants.ts';
import { isPublicAddress, publicOnlyLookup, resolvesPublic } from './addresses.ts';

/**
 * 15,728,640 bytes, handed to exchange() as the body limit; its too-large error becomes a 413.
 */
export const maxImageBytes = 15 * 1024 * 1024;
/**
 * Redirects followed after the first address, so one call makes at most four requests.
 */
const maxHops = 3;

export interface ImageResult {
  status: number;
  /** Host and path of the last address tried, for the log. */
  host: string;
  path: string;
}

/**
 * Pass the name in lower case, since only the received name is lowered; with duplicates the first
 * one wins.
 */
function header(res: TransportResponse, name: string): string | undefined {
  return res.headers.find(([n]) => n.toLowerCase() === name)?.[1];
}

/** Fetches pictures for the app: built-in origins, mapped origins and public http(s) addresses only. */
export class ImageRoute {
  private readonly direct = new AgentPool();
  /**
   * The lookup guards names only: an IP literal needs no lookup, so plan() checks those itself.
   */
  private readonly publicOnly = new AgentPool(publicOnlyLookup);
  private readonly proxy: ProxyAgent | null;

  constructor(private readonly upstream: UpstreamMap) {
    // A proxy resolves names itself, so the public check then runs before the request.
    const proxyUrl = process.env.HTTPS_PROXY ?? process.env.https_proxy;
    this.proxy = proxyUrl ? new ProxyAgent({ uri: proxyUrl, connect: { timeout: 12_000 } }) : null;
  }

  /**
   * Null means the address may not be fetched, which serve() answers with 403.
   */
  private async plan(url: URL): Promise<{ target: URL; host: string | null; dispatcher: Dispatcher } | null> {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password) return null;
    // Tests point origins at a loopback stand-in; only a mapping makes loopback reachable.
    if (this.upstream.has(url.origin)) {
      // This comes before the public-address check, which would turn a loopback address away.
      const { target, host } = mapUpstream(url, this.upstream);
      return { target, host, dispatcher: this.direct.get(undefined) };
    }
    // URL keeps the brackets of an IPv6 host, and isIP() does not accept them: "[::1]" becomes
    // "::1".
    const bare = url.hostname.replace(/^\[|\]$/g, '');
    if (isIP(bare) && !isPublicAddress(bare)) return null;
    // Plain http addresses skip the proxy even when one is set and rely on the checking lookup
    // instead.
    if (this.proxy && url.protocol === 'https:') {
      if (!(await resolvesPublic(bare))) return null;
      return { target: url, host: null, dispatcher: this.proxy };
    }
    return { target: url, host: null, dispatcher: this.publicOnly.get(undefined) };
  }

  async serve(
    res: ServerResponse,
    address: string,
    signal: AbortSignal,
    head: boolean,
    /** Headers every answer carries (who may read it). */
    shared: Record<string, string> = {},
  ): Promise<ImageResult> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return this.fail(res, shared, 400, '', '');
    }
    for (let hop = 0; ; hop++) {
      // Planning again on each hop keeps a public address from redirecting to a private one.
      const plan = await this.plan(url);
      if (!plan) return this.fail(res, shared, 403, url.host, url.pathname);
      let answer: TransportResponse;
      try {
        // A HEAD request also fetches with GET, because the length sent back is measured from the
        // body.
        answer = await exchange(
          {
            method: 'GET',
            url: url.href,
            headers: [
              ['user-agent', `Zelvix/${Constants.appVersion}`],
              ['accept', 'image/avif,image/webp,image/png,image/svg+xml,image/*;q=0.8'],
            ],
          },
          plan.target,
          { dispatcher: plan.dispatcher, host: plan.host, maxBodyBytes: maxImageBytes },
          signal,
        );
      } catch (err) {
        const kind = err instanceof TransportError ? err.kind : 'other';
        const refused = err instanceof TransportError && err.message === 'ENOTPUBLIC';
        const tooLarge = err instanceof TransportError && err.message === answerTooLarge;
        const status = refused
          ? 403
          : tooLarge
            ? 413
            : kind === 'connectTimeout' || kind === 'receiveTimeout'
              ? 504
              : 502;
        return this.fail(res, shared, status, url.host, url.pathname);
      }
      const location = header(answer, 'location');
      // A redirect without a Location, or a fourth one in a row, falls through to the 502 below.
      if (answer.status >= 300 && answer.status < 400 && location !== undefined && hop < maxHops) {
        try {
          url = new URL(location, url);
        } catch {
          return this.fail(res, shared, 502, url.host, url.pathname);
        }
        continue;
      }
      if (answer.status < 200 || answer.status > 299)
        return this.fail(res, shared, 502, url.host, url.pathname);
      // A missing type becomes an empty string and so a 415. Only the start is tested, so
      // parameters after the subtype pass.
      const type = (header(answer, 'content-type') ?? '').trim();
      if (!/^image\/[\w.+-]+/i.test(type)) return this.fail(res, shared, 415, url.host, url.pathname);
      res.writeHead(200, {
        ...shared,
        'Content-Type': type,
        'Content-Length': answer.body.byteLength,
        'Cache-Control': 'private, max-age=604800',
        'X-Content-Type-Options': 'nosniff',
        // A picture opened on its own (an SVG above all) runs nothing in the app's origin.
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      });
      res.end(head ? undefined : answer.body);
      return { status: 200, host: url.host, path: url.pathname };
    }
  }

  private fail(
    res: ServerResponse,
    shared: Record<string, string>,
    status: number,
    host: string,
    path: string,
  ): ImageResult {
    // Once headers are out or the client has gone, nothing can be written, but the result still
    // reaches the log.
    if (!res.headersSent && !res.destroyed) {
      res.writeHead(status, {
        ...shared,
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end();
    }
    return { status, host, path };
  }

  async close(): Promise<void> {
    await Promise.all([this.direct.close(), this.publicOnly.close(), this.proxy?.close()]);
  }
}
