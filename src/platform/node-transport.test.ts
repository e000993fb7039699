/*
 * Runs the transport over real local sockets, against a fake forum and bare TCP servers, and
 * checks the error and address mappings on their own. The forum starts first because its url goes
 * into the transport's upstream map. Requests then name the forum's outside origin and are carried
 * to the local server. Its request log is shared between tests, so they compare counts before and
 * after a call.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { errors } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeForum, type FakeForum } from '../../test/forum/server.ts';
import { Constants } from '../utils/constants.ts';
import { failureKind, mapUpstream, NodeTransport } from './node-transport.ts';
import { TransportError, type TransportRequest } from './types.ts';

const forumOrigin = Constants.forumOrigin;
let forum: FakeForum;
let transport: NodeTransport;

beforeAll(async () => {
  forum = await startFakeForum();
  transport = new NodeTransport({ upstream: new Map([[forumOrigin, forum.url]]) });
});

afterAll(async () => {
  await transport.close();
  await forum.close();
});

/**
 * `extra` is spread last, so it can replace the method, url or headers as well as add a body.
 */
const get = (path: string, extra: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'GET',
  url: `${forumOrigin}${path}`,
  headers: [],
  ...extra,
});

/**
 * `name` must be given in lower case. The result is a list, so a repeated or absent header shows
 * up in the comparison.
 */
const named = (headers: [string, string][], name: string): string[] =>
  headers.filter(([n]) => n.toLowerCase() === name).map(([, v]) => v);

/**
 * Turns a rejection into a value. A promise that resolves gives null, which fails the instance
 * check, so an unexpected success can't pass.
 */
async function failure(p: Promise<unknown>): Promise<TransportError> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(TransportError);
  return err as TransportError;
}

describe('NodeTransport against the fake forum', () => {
  it('sends exactly the given headers, in order, and the body', async () => {
    // The repeated `X-Dup` with other headers between, and the lower-case `referer`, would expose
    // merging, reordering or a change of case.
    const sent: [string, string][] = [
      ['User-Agent', 'Mozilla/5.0 test'],
      ['Cookie', 'A2=abc; other=1'],
      ['X-Dup', 'first'],
      ['referer', `${forumOrigin}/t/1`],
      ['X-Dup', 'second'],
      ['Content-Type', 'text/plain'],
    ];
    const res = await transport.send(
      get('/__test/echo?p=2', {
        method: 'POST',
        headers: sent,
        body: new TextEncoder().encode('hello 世界'),
      }),
    );
    const echo = JSON.parse(new TextDecoder().decode(res.body)) as {
      method: string;
      path: string;
      headers: [string, string][];
      body: string;
    };
    expect(echo.method).toBe('POST');
    expect(echo.path).toBe('/__test/echo?p=2');
    expect(echo.body).toBe('hello 世界');
    // The upstream is told the original host; connection framing is the library's.
    expect(named(echo.headers, 'host')).toEqual(['www.zelvo.com']);
    // Leaves out the host, which the transport adds for a mapped origin, and the library's
    // framing, so the rest must equal what was sent.
    const own = echo.headers.filter(
      ([n]) => !['host', 'connection', 'content-length'].includes(n.toLowerCase()),
    );
    expect(own).toEqual(sent);
  });

  it.each([
    ['GET', '/__test/redirect-2fa', 302, '/2fa'],
    ['GET', '/__test/redirect-2fa-query', 302, '/2fa?x'],
    ['GET', '/__test/redirect-absolute', 302, 'http://www.zelvo.com/2fa'],
    ['GET', '/__test/chain/6', 302, '/__test/chain/5'],
    ['POST', '/__test/post-redirect', 302, '/'],
  ])('%s %s answers its own %i without following it', async (method, path, status, location) => {
    const before = forum.state.requests.length;
    const res = await transport.send(get(path, { method }));
    expect(res.status).toBe(status);
    expect(named(res.headers, 'location')).toEqual([location]);
    // Following the redirect would have logged at least one more request.
    expect(forum.state.requests.length - before).toBe(1);
  });

  it.each([
    [404, 'status 404'],
    [304, ''],
  ])('passes a %i answer through as an answer', async (status, body) => {
    const res = await transport.send(get(`/__test/status/${status}`));
    expect(res.status).toBe(status);
    expect(new TextDecoder().decode(res.body)).toBe(body);
  });

  it('keeps each Set-Cookie on its own, in order', async () => {
    const res = await transport.send(get('/__test/cookies'));
    // Cookies joined into one header would give a list of one here.
    expect(named(res.headers, 'set-cookie')).toEqual(['first=one; Path=/', 'second=two; Path=/; HttpOnly']);
  });

  it('reaches an address that is not mapped as it is', async () => {
    // The forum's own local origin is no key of the upstream map, so the address is used
    // unchanged.
    const res = await transport.send({ method: 'GET', url: `${forum.url}/__test/json`, headers: [] });
    expect(JSON.parse(new TextDecoder().decode(res.body))).toEqual({
      ok: true,
      items: [1, 2, 3],
      text: '中文',
    });
  });
});

describe('NodeTransport failure kinds', () => {
  let silent: Server;
  let silentPort = 0;
  let closedPort = 0;
  // Server-side sockets still open. They are destroyed before the server closes, because `close`
  // calls back only once its connections have ended.
  const sockets = new Set<Socket>();

  beforeAll(async () => {
    // Accepts connections and never answers.
    silent = createServer((s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    // Port 0 lets the system pick a free port, which is then read back from the address.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentPort = (silent.address() as { port: number }).port;
    // Listens just long enough to learn a free port, then closes it, so a later connection there
    // is refused.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    closedPort = (probe.address() as { port: number }).port;
    await new Promise<void>((r) => probe.close(() => r()));
  });

  afterAll(async () => {
    for (const s of sockets) s.destroy();
    await new Promise<void>((r) => silent.close(() => r()));
  });

  // The connection itself succeeds, so the limit that runs out is the wait for headers. The 100 ms
  // replace the default of 12 seconds.
  it('a server that never answers gives the receive time-out', async () => {
    const err = await failure(
      transport.send({
        method: 'GET',
        url: `http://127.0.0.1:${silentPort}/`,
        headers: [],
        receiveTimeoutMs: 100,
      }),
    );
    expect(err.kind).toBe('receiveTimeout');
  });

  it('a closed port is a connection failure of the other kind', async () => {
    const err = await failure(
      transport.send({ method: 'GET', url: `http://127.0.0.1:${closedPort}/`, headers: [] }),
    );
    expect(err.kind).toBe('other');
  });

  it('an abort while waiting cancels', async () => {
    const ac = new AbortController();
    const pending = transport.send(
      { method: 'GET', url: `http://127.0.0.1:${silentPort}/`, headers: [] },
      ac.signal,
    );
    // `send` has registered its abort listener by the time it returns, so this abort is seen even
    // if no connection is up yet.
    ac.abort();
    expect((await failure(pending)).kind).toBe('cancel');
  });

  it('an abort before sending cancels without a request', async () => {
    const before = forum.state.requests.length;
    // The signal is aborted from the start, so the exchange rejects before it dispatches and the
    // forum's count stays the same.
    const err = await failure(transport.send(get('/__test/json'), AbortSignal.abort()));
    expect(err.kind).toBe('cancel');
    expect(forum.state.requests.length).toBe(before);
  });

  // The first doesn't parse as a URL and is refused in `send`. The second parses, but its scheme
  // is neither http nor https, so `exchange` refuses it.
  it.each(['not a url', 'ftp://127.0.0.1/x'])('refuses the address %s', async (url) => {
    expect((await failure(transport.send({ method: 'GET', url, headers: [] }))).kind).toBe('other');
  });

  // The kind is chosen by the error's `code`. Codes without a case of their own, such as
  // `ECONNREFUSED`, end as 'other', while a TransportError keeps the kind it carries.
  it.each([
    [new errors.ConnectTimeoutError(), 'connectTimeout'],
    [new errors.HeadersTimeoutError(), 'receiveTimeout'],
    [new errors.BodyTimeoutError(), 'receiveTimeout'],
    [new errors.RequestAbortedError(), 'cancel'],
    [new errors.SocketError('closed'), 'other'],
    [Object.assign(new Error('refused'), { code: 'ECONNREFUSED' }), 'other'],
    [new TransportError('cancel'), 'cancel'],
  ])('maps %o to %s', (err, kind) => {
    expect(failureKind(err)).toBe(kind);
  });
});

describe('mapUpstream', () => {
  // The search base has a path with a trailing slash. The slash is trimmed before joining, so
  // `/search/` and `/api` give `/search/api`, without a doubled slash.
  const map = new Map([
    [forumOrigin, 'http://127.0.0.1:9000'],
    [Constants.searchOrigin, 'http://127.0.0.1:9000/search/'],
  ]);
  // The last row has no mapping, so its address comes back unchanged and the host is null, meaning
  // no host header is added.
  it.each([
    [`${forumOrigin}/t/1?p=2`, 'http://127.0.0.1:9000/t/1?p=2', 'www.zelvo.com'],
    [`${Constants.searchOrigin}/api?q=a`, 'http://127.0.0.1:9000/search/api?q=a', 'www.trawlo.com'],
    ['https://other.example/x', 'https://other.example/x', null],
  ])('%s goes to %s', (url, target, host) => {
    const r = mapUpstream(new URL(url), map);
    expect([r.target.href, r.host]).toEqual([target, host]);
  });
});
