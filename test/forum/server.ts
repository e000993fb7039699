import { readdirSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { notFound, parseCookies, Router, send, type ForumContext, type RegisterRoutes } from './router.ts';
import { ForumState, sessionCookie } from './state.ts';

export { ForumState } from './state.ts';

export interface FakeForum {
  /** Base address to point origins at, without a trailing slash. */
  url: string;
  port: number;
  state: ForumState;
  close(): Promise<void>;
}

const maxBodyBytes = 20 * 1024 * 1024;
const routesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes');

// Every module under routes/ registers its own pages, so new pages need no
// change here.
async function loadRoutes(router: Router): Promise<void> {
  // Sorted so that routes register in file name order, whatever order the directory listing has.
  const files = readdirSync(routesDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(routesDir, f)).href)) as { register?: RegisterRoutes };
    if (typeof mod.register !== 'function') throw new Error(`routes/${f} exports no register()`);
    mod.register(router);
  }
}

/**
 * Exactly 20,971,520 bytes still pass; the chunk that goes over rejects and destroys the request,
 * and later events cannot change the settled promise.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxBodyBytes) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A loopback server that answers like the forum and its neighbouring services. */
export async function startFakeForum(opts: { port?: number } = {}): Promise<FakeForum> {
  const router = new Router();
  await loadRoutes(router);
  const state = new ForumState();

  const server = createServer((req, res) => {
    void (async () => {
      const host = req.headers.host ?? '';
      const url = new URL(req.url ?? '/', `http://${host || '127.0.0.1'}`);
      const method = (req.method ?? 'GET').toUpperCase();
      const session = parseCookies(req.headers.cookie).get(sessionCookie);
      // Noted before the body is read, so a request with an oversized body or no matching route is
      // listed too.
      state.requests.push({
        method,
        host,
        path: url.pathname,
        search: url.search,
        ...(session === undefined ? {} : { session }),
      });
      let body: Buffer;
      try {
        body = await readBody(req);
      } catch {
        res.statusCode = 413;
        res.end();
        return;
      }
      const ctx: ForumContext = {
        req,
        res,
        method,
        host,
        url,
        params: {},
        body,
        cookies: parseCookies(req.headers.cookie),
        state,
      };
      if (router.stopped(ctx)) return;
      const hit = router.match(method, host, url.pathname);
      if (!hit) {
        notFound(ctx);
        return;
      }
      ctx.params = hit.params;
      try {
        await hit.handler(ctx);
      } catch (err) {
        console.error('fake forum handler failed', url.pathname, err);
        // Once a head has gone out, as in a streamed answer, no 500 can follow; cutting the
        // connection shows the client the failure.
        if (!res.headersSent) send(ctx, 500, 'internal error');
        else res.destroy();
      }
    })();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so the real one is read back after listening.
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() alone waits for open connections, so an endless answer would hold it up; this
        // ends them.
        server.closeAllConnections();
      }),
  };
}
