// Endpoints that let transport and client tests provoke each kind of answer.
import { html, json, redirect, send, type ForumContext, type Router } from '../router.ts';

const maxSlowMs = 30_000;

/** A 1x1 PNG picture. */
export const pixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAcCBlCwAAAABJRU5ErkJggg==',
  'base64',
);

function slow(ctx: ForumContext): Promise<void> {
  const asked = Number(ctx.url.searchParams.get('ms') ?? '1000');
  // Keeps the wait between 0 and 30000 ms: "abc" and -5 become 0, 60000 becomes 30000, and a
  // missing parameter has already become 1000.
  const ms = Math.min(Math.max(Number.isFinite(asked) ? asked : 0, 0), maxSlowMs);
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      // The timer and the hang-up each disarm the other. If this listener stayed, the close that
      // follows a normal answer would also emit "slow-closed", and a test could not tell it from a
      // reader that gave up.
      ctx.res.off('close', onClose);
      html(ctx, '<!DOCTYPE html><html><head><title>slow</title></head><body>slow</body></html>');
      resolve();
    }, ms);
    const onClose = (): void => {
      clearTimeout(timer);
      ctx.state.events.emit('slow-closed');
      resolve();
    };
    ctx.res.once('close', onClose);
    // Emitted last, once the timer and the close listener are in place, so a test that hangs up on
    // this notice is sure to be noticed.
    ctx.state.events.emit('slow-start');
  });
}

/**
 * An answer without a declared length that never ends: it writes as fast as
 * the reader takes it until the reader hangs up, then tells how much it wrote.
 */
function endless(ctx: ForumContext): Promise<void> {
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let written = 0;
  ctx.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  return new Promise<void>((resolve) => {
    const pump = (): void => {
      // write() returns false when its buffer is full, so the loop stops there and resumes on
      // "drain"; ignoring that would pile up chunks in memory. The count grows before each write,
      // so it covers bytes handed over, not bytes the reader got: three chunks report 196608.
      while (!ctx.res.destroyed) {
        written += chunk.length;
        if (!ctx.res.write(chunk)) {
          ctx.res.once('drain', pump);
          return;
        }
      }
    };
    // The close event is the one way this promise resolves, so the handler stays pending until the
    // connection ends. It is registered before the first pump.
    ctx.res.once('close', () => {
      ctx.state.events.emit('endless-closed', written);
      resolve();
    });
    pump();
  });
}

/**
 * Sends `text` one byte every `everyMs` after an immediate head, as a
 * connection that never quite stalls; stops when the reader hangs up.
 */
export function trickle(ctx: ForumContext, text: string, everyMs: number): Promise<void> {
  const bytes = Buffer.from(text, 'utf8');
  ctx.res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': bytes.length });
  ctx.res.flushHeaders();
  ctx.state.events.emit('trickle-start');
  return new Promise<void>((resolve) => {
    let at = 0;
    const timer = setInterval(() => {
      if (ctx.res.destroyed) return;
      ctx.res.write(bytes.subarray(at, at + 1));
      at += 1;
      if (at >= bytes.length) {
        clearInterval(timer);
        ctx.res.end();
      }
    }, everyMs);
    ctx.res.once('close', () => {
      clearInterval(timer);
      ctx.state.events.emit('trickle-closed', at);
      resolve();
    });
  });
}

/** Largest answer of the size endpoint. */
const maxBigBytes = 16 * 1024 * 1024;

export function register(router: Router): void {
  router.get('/__test/redirect-2fa', (ctx) => redirect(ctx, '/2fa'));
  router.get('/__test/redirect-2fa-query', (ctx) => redirect(ctx, '/2fa?x'));
  router.get('/__test/redirect-absolute', (ctx) => redirect(ctx, `http://${ctx.host}/2fa`));

  // /__test/chain/6 takes six hops to reach /__test/chain/0.
  router.get('/__test/chain/:n', (ctx) => {
    const n = Number(ctx.params.n);
    if (!Number.isInteger(n) || n < 0 || n > 20) return send(ctx, 400, 'bad hop count');
    if (n === 0)
      return html(
        ctx,
        '<!DOCTYPE html><html><head><title>end</title></head><body>end of chain</body></html>',
      );
    redirect(ctx, `/__test/chain/${n - 1}`);
  });

  router.get('/__test/status/:code', (ctx) => {
    const code = Number(ctx.params.code);
    if (!Number.isInteger(code) || code < 200 || code > 599) return send(ctx, 400, 'bad status');
    send(ctx, code, code === 304 || code === 204 ? '' : `status ${code}`);
  });

  // A form post answered with a redirect, as the forum answers its forms.
  router.post('/__test/post-redirect', (ctx) => redirect(ctx, '/'));

  router.get('/__test/cookies', (ctx) =>
    redirect(ctx, '/__test/after?step=1', 302, [
      ['Set-Cookie', 'first=one; Path=/'],
      ['Set-Cookie', 'second=two; Path=/; HttpOnly'],
    ]),
  );

  router.any('/__test/echo', (ctx) => {
    const raw = ctx.req.rawHeaders;
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < raw.length; i += 2) headers.push([raw[i] as string, raw[i + 1] as string]);
    json(ctx, {
      method: ctx.method,
      path: `${ctx.url.pathname}${ctx.url.search}`,
      headers,
      body: ctx.body.toString('utf8'),
    });
  });

  router.get('/__test/slow', slow);
  // /__test/trickle?every=100&bytes=30: a short page, one byte at a time.
  router.get('/__test/trickle', (ctx) => {
    const every = Math.min(Math.max(Number(ctx.url.searchParams.get('every')) || 100, 10), 10_000);
    const bytes = Math.min(Math.max(Number(ctx.url.searchParams.get('bytes')) || 30, 1), 1000);
    return trickle(ctx, 'a'.repeat(bytes), every);
  });
  // /__test/big?bytes=N: an answer of exactly N bytes with its length declared.
  router.get('/__test/big', (ctx) => {
    const asked = Number(ctx.url.searchParams.get('bytes'));
    const n = Number.isInteger(asked) ? Math.min(Math.max(asked, 0), maxBigBytes) : 0;
    send(ctx, 200, Buffer.alloc(n, 0x62), [['Content-Type', 'application/octet-stream']]);
  });
  router.get('/__test/endless', endless);
  router.get('/__test/json', (ctx) => json(ctx, { ok: true, items: [1, 2, 3], text: '中文' }));
  router.get('/__test/pixel.png', (ctx) => send(ctx, 200, pixelPng, [['Content-Type', 'image/png']]));
}
