import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

/**
 * The policy of every page the relay serves: no inline or outside script can
 * run, no form is ever posted, and frames come only from the web view's
 * browse route and the video players that forum posts may embed.
 */
export function contentSecurityPolicy(browsePort: number, pictureOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    // Pictures come from their own origin: shown by picture elements, or fetched into the picture cache.
    `img-src 'self' data: blob: ${pictureOrigin}`,
    `connect-src 'self' ${pictureOrigin}`,
    // Web-view sessions have loopback names of their own on the app's own port.
    `frame-src http://*.localhost:${browsePort} https://www.youtube.com https://youtube.com https://www.youtube-nocookie.com https://player.bilibili.com https://player.vimeo.com`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Keys are lower case with the dot, as serve looks them up after lowercasing the extension. An
 * extension missing here goes out as application/octet-stream, and nosniff keeps the browser from
 * guessing another type.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
};

/**
 * Matches only an empty content attribute, with or without a closing slash. Without the g flag,
 * test keeps no position between calls and replace changes just the first match.
 */
const tokenPlaceholder = /<meta name="zelvix-relay-token" content=""\s*\/?>/;

/**
 * The token goes in unescaped. That holds because the relay makes it as base64url, whose letters,
 * digits, "-" and "_" mean nothing special in an HTML attribute or in a replacement string, where
 * "$" would.
 */
function tokenMeta(token: string): string {
  return `<meta name="zelvix-relay-token" content="${token}">`;
}

/** index.html with this launch's token in it. */
export function withToken(html: string, token: string): string {
  if (tokenPlaceholder.test(html)) return html.replace(tokenPlaceholder, tokenMeta(token));
  // A page without the placeholder gets the tag just before its first closing head tag, in any
  // letter case; a page with neither is returned unchanged.
  return html.replace(/<\/head>/i, `${tokenMeta(token)}</head>`);
}

function acceptsHtml(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').includes('text/html');
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

export class StaticFiles {
  /**
   * Stays null until realpath succeeds, so a root that did not exist at the first request is
   * looked up again at the next one.
   */
  private rootReal: string | null = null;

  constructor(
    private readonly root: string,
    private readonly token: string,
    private readonly policy: () => string,
  ) {}

  private async realRoot(): Promise<string> {
    this.rootReal ??= await fs.realpath(this.root);
    return this.rootReal;
  }

  /** The file under the root for a request path, or null; throws 'escape' for paths that leave it. */
  private async resolve(pathname: string): Promise<string | null> {
    let decoded: string;
    try {
      // Throws on a malformed escape such as "%zz", which is then refused in the same way as a
      // path that leaves the root.
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new Error('escape');
    }
    // Runs after decoding, so "%2e%2e" is caught as well as "..". Only whole segments count:
    // "/a..b.js" passes, "/a/../b.js" does not.
    if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..'))
      throw new Error('escape');
    const root = await this.realRoot();
    // The added dot makes the path relative, "/assets/a.js" becoming "./assets/a.js". Without it
    // path.resolve would take the leading slash as a new absolute path and drop the root.
    const full = path.resolve(root, `.${decoded}`);
    // The separator belongs to the prefix: without it a sibling such as "/srv/dist-old" would pass
    // for a child of "/srv/dist".
    if (full !== root && !full.startsWith(root + path.sep)) throw new Error('escape');
    try {
      // Follows symbolic links, so the prefix is checked again on the result: a link inside the
      // root may point outside it. A missing file makes realpath throw, which ends as null below.
      const real = await fs.realpath(full);
      if (!real.startsWith(root + path.sep)) throw new Error('escape');
      const st = await fs.stat(real);
      return st.isFile() ? real : null;
    } catch (err) {
      // The two outcomes must stay apart, since serve answers 403 to an escape but 404 or the
      // index page to null.
      if ((err as Error).message === 'escape') throw err;
      return null;
    }
  }

  private async sendIndex(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let text: string;
    try {
      text = await fs.readFile(path.join(await this.realRoot(), 'index.html'), 'utf8');
    } catch {
      plain(res, 500, 'The app is not built: run "npm run build".');
      return;
    }
    const body = withToken(text, this.token);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      // The token changes with every launch, so the page is never stored.
      'Cache-Control': 'no-store',
      'Content-Security-Policy': this.policy(),
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
    });
    // HEAD gets the same headers as GET, including the length of the page it would have received.
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** Answers a GET or HEAD for the app's files; every app route gets index.html. */
  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    let file: string | null;
    try {
      // The root path skips the lookup, so null means either "/" or no such file; the test on
      // pathname below tells them apart.
      file = pathname === '/' ? null : await this.resolve(pathname);
    } catch {
      plain(res, 403, 'Forbidden');
      return;
    }
    if (file === null || path.basename(file) === 'index.html') {
      if (pathname === '/' || file !== null || (acceptsHtml(req) && !pathname.startsWith('/__'))) {
        await this.sendIndex(req, res);
        return;
      }
      plain(res, 404, 'Not Found');
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const type = contentTypes[ext] ?? 'application/octet-stream';
    const st = await fs.stat(file);
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Content-Length': st.size,
      // Built assets carry a content hash in their names.
      'Cache-Control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    // Both types can run script when opened as a document of their own, so they need the policy as
    // much as the index page does.
    if (ext === '.html' || ext === '.svg') headers['Content-Security-Policy'] = this.policy();
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    // The 200 status is already set when a read fails, so no error reply can be made. Destroying
    // the response lets the client see a broken transfer instead of waiting for the promised
    // length.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }
}
