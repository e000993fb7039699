/*
 * Runs the relay end to end over loopback sockets and checks what it refuses, what it carries
 * upstream and how it serves pictures and the built app. One relay and one fake forum are started
 * before the tests and shared; the forum answers for the forum origin and both image origins.
 * Requests go in by two paths: raw writes the exact headers a test wants, forged or left out,
 * while appTransport uses the client that speaks the relay's record format. Log lines of the
 * shared relay pile up over the whole run, so tests search them instead of comparing them whole.
 * Tests that need other limits or a dead upstream start a relay of their own and close it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { rawRequest, type Raw } from '../test/raw-request.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  jsonOf,
  jsonRecord,
  readRecords,
  recordKind,
  recordPrefix,
  relayFrameType,
} from '../src/platform/relay-frame.ts';
import { RelayTokens, RelayTransport } from '../src/platform/relay-transport.ts';
import { TransportError } from '../src/platform/types.ts';
import { Constants } from '../src/utils/constants.ts';
import { resetImageHost } from '../test/forum/routes/imagehost.ts';
import { pixelPng } from '../test/forum/routes/test-endpoints.ts';
import { startFakeForum, type FakeForum } from '../test/forum/server.ts';
import { maxAnswerBytes, startRelay, type Relay } from './relay.ts';
import { contentSecurityPolicy } from './static-files.ts';

const forumOrigin = Constants.forumOrigin;
/**
 * The only identifier given to the relay, so an upload that carries another one, or none, is told
 * apart by a plain comparison.
 */
const relayHeldId = '0123456789abcde';
let forum: FakeForum;
let relay: Relay;
let appOrigin: string;
let dist: string;
/**
 * Never cleared, so a check that something is absent also covers the lines of the tests that ran
 * before it.
 */
const logLines: string[] = [];

beforeAll(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'zelvix-relay-'));
  dist = path.join(root, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  // The meta tag is where the served page carries the launch token; the tests under 'serving the
  // app' look for it with relay.token filled in.
  writeFileSync(
    path.join(dist, 'index.html'),
    '<!DOCTYPE html><html><head><meta name="zelvix-relay-token" content=""><title>Zelvix</title></head><body><div id="root"></div></body></html>',
  );
  writeFileSync(path.join(dist, 'assets', 'app-1a2b.js'), 'console.log(1);');
  writeFileSync(path.join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  // Lies beside dist, not in it, so a path that climbs one level out of the served directory would
  // reach it. The escape tests look for its text.
  writeFileSync(path.join(root, 'secret.txt'), 'TOP-SECRET');
  // The forum has to be up first, because its address goes into the relay's upstream map.
  forum = await startFakeForum();
  // Port 0 lets the system pick a free port. The real one is known only once startRelay resolves,
  // which is why appOrigin is built after it.
  relay = await startRelay({
    port: 0,
    host: '127.0.0.1',
    distDir: dist,
    upstream: new Map([
      [forumOrigin, forum.url],
      [Constants.imageDirectOrigin, forum.url],
      [Constants.imageHostOrigin, forum.url],
    ]),
    log: (line) => logLines.push(line),
    imageClientIds: [relayHeldId],
  });
  appOrigin = `http://127.0.0.1:${relay.port}`;
});

afterAll(async () => {
  // The relay goes first, since its close also shuts the agent pool that holds its connections to
  // the forum.
  await relay.close();
  await forum.close();
});

/** A request to the relay sent byte for byte as given. */
const raw = (
  method: string,
  pathname: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Raw> => rawRequest(relay.port, method, pathname, headers, body, 'latin1');

// A browser adds its page's Origin by itself.
const pageFetch: typeof fetch = (input, init) =>
  fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), origin: appOrigin } });

/** The app's transport as a page of the relay would use it. */
function appTransport(tokens = new RelayTokens({ initial: relay.token })): RelayTransport {
  // A default parameter is evaluated at each call, so relay.token is read after beforeAll has set
  // it. Calls without an argument get a token holder of their own and share no token state.
  return new RelayTransport({ endpoint: `${appOrigin}/__relay`, tokens, fetch: pageFetch });
}

/** A call to carry a GET, framed as the page frames it, as the latin1 text of its bytes. */
const envelope = (url: string): string =>
  Buffer.from(
    jsonRecord(recordKind.head, { method: 'GET', url, headers: [['user-agent', 'test']] }),
  ).toString('latin1');

/**
 * Header names are lowered before the comparison, so name must be given in lower case. Repeated
 * headers come back as separate values in the order they arrived.
 */
const named = (headers: [string, string][], name: string): string[] =>
  headers.filter(([n]) => n.toLowerCase() === name).map(([, v]) => v);

async function failure(p: Promise<unknown>): Promise<TransportError> {
  // A call that succeeds becomes null and then fails the instance check, so an unexpected success
  // cannot pass unnoticed.
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(TransportError);
  return err as TransportError;
}

describe('relay route refusals', () => {
  // A function, because port and token exist only after beforeAll, and because each case changes
  // the object it gets.
  const good = (): Record<string, string> => ({
    host: `127.0.0.1:${relay.port}`,
    origin: appOrigin,
    'x-zelvix-token': relay.token,
    'content-type': relayFrameType,
  });
  // The rows are built before beforeAll runs, so everything that depends on the relay or the forum
  // is wrapped in a function. The wrong token has the right length, which takes it past the length
  // test in sameSecret to the byte comparison. The last two rows pass the caller checks and fail
  // in parseEnvelope, which compares whole origins: the fake forum's real address is not in the
  // list, and http differs from https.
  it.each<[string, (h: Record<string, string>) => void, () => string]>([
    [
      'a foreign Origin',
      (h) => (h.origin = 'http://evil.example'),
      () => envelope(`${forumOrigin}/__test/echo`),
    ],
    ['no Origin', (h) => delete h.origin, () => envelope(`${forumOrigin}/__test/echo`)],
    [
      'a wrong Host',
      (h) => (h.host = `evil.example:${relay.port}`),
      () => envelope(`${forumOrigin}/__test/echo`),
    ],
    ['a missing token', (h) => delete h['x-zelvix-token'], () => envelope(`${forumOrigin}/__test/echo`)],
    [
      'a wrong token',
      (h) => (h['x-zelvix-token'] = 'x'.repeat(relay.token.length)),
      () => envelope(`${forumOrigin}/__test/echo`),
    ],
    ['a host outside the allow-list', () => undefined, () => envelope(`${forum.url}/__test/echo`)],
    ['a built-in host over plain http', () => undefined, () => envelope('http://www.zelvo.com/__test/echo')],
  ])('refuses %s with 403 and no CORS headers', async (_name, change, body) => {
    // Taken before the call, to show that a refusal comes before anything goes upstream.
    const before = forum.state.requests.length;
    const headers = good();
    change(headers);
    const res = await raw('POST', '/__relay', headers, body());
    expect(res.status).toBe(403);
    // Without these headers a browser does not let a page of another origin read the answer.
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    expect(forum.state.requests.length).toBe(before);
  });

  it('answers a cross-site preflight without CORS headers', async () => {
    const res = await raw('OPTIONS', '/__relay', {
      origin: 'http://evil.example',
      'access-control-request-method': 'POST',
    });
    // The exact status is left open. An error status is enough for the browser to give up and
    // never send the POST that the preflight asked about.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });
});

describe('a page older than the relay', () => {
  // The given headers are spread after the default Host, so a case can replace it.
  const tokenCall = (headers: Record<string, string>, method = 'POST') =>
    raw(method, '/__token', { host: `127.0.0.1:${relay.port}`, ...headers }, '{}');

  it("is handed this launch's token on its own origin, never stored", async () => {
    const res = await tokenCall({ origin: appOrigin, 'sec-fetch-site': 'same-origin' });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ token: relay.token });
    expect(res.headers['cache-control']).toBe('no-store');
    // handOutToken logs the bare word TOKEN. The search runs over all lines gathered so far, not
    // just those of this call.
    expect(logLines.join('\n')).not.toContain(relay.token);
  });

  // The optional third item is the method; where it is missing, tokenCall falls back to POST. The
  // cross-site row sends the right Origin, so there it is the Sec-Fetch-Site check that refuses.
  // The GET gets 405 and the others 403, hence the loose status check below.
  it.each<[string, () => Record<string, string>, string?]>([
    ['another site', () => ({ origin: 'http://evil.example' })],
    ['no Origin', () => ({})],
    ['a cross-site fetch', () => ({ origin: appOrigin, 'sec-fetch-site': 'cross-site' })],
    ['a GET', () => ({ origin: appOrigin }), 'GET'],
    ['a wrong Host', () => ({ origin: appOrigin, host: `evil.example:${relay.port}` })],
  ])('is refused for %s, without CORS headers', async (_name, headers, method) => {
    const res = await tokenCall(headers(), method);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain(relay.token);
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  /** A page that still holds an earlier launch's token and renews it at `route`. */
  function olderPage(route: string) {
    // The initial token can never match, so the first call meets TokenRefused, whose answer
    // carries X-Zelvix-Refused: token. What follows depends on whether the route hands out a new
    // one.
    const tokens = new RelayTokens({
      initial: 'from-an-earlier-launch',
      endpoint: `${appOrigin}${route}`,
      fetch: pageFetch,
    });
    // An object, so the caller still sees later increments after taking the result apart; a plain
    // number would be copied.
    const told = { stale: 0 };
    tokens.onStale(() => told.stale++);
    // Each send builds a new transport over the same tokens, so a renewed token has to live in the
    // token holder to help the next call.
    const send = () =>
      appTransport(tokens).send({ method: 'GET', url: `${forumOrigin}/__test/echo`, headers: [] });
    return { tokens, told, send };
  }

  it('sends its call again once with the new token, and so do the calls after it', async () => {
    const { tokens, told, send } = olderPage('/__token');
    const before = forum.state.requests.length;
    // Both calls set out with the old token. checkCaller refuses them before their envelopes are
    // parsed, so the forum counts only the two repeats: 2 calls refused, 2 sent again, 2 requests
    // seen.
    const [a, b] = await Promise.all([send(), send()]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(tokens.current()).toBe(relay.token);
    // The refused calls reached nothing.
    expect(forum.state.requests.length - before).toBe(2);
    expect(told.stale).toBe(0);
  });

  it('tells the member once when no new token helps, and the call fails', async () => {
    // The relay has no such route and hands out no token there, so the renewal itself fails.
    const { told, send } = olderPage('/__nothing');
    expect((await failure(send())).kind).toBe('other');
    expect((await failure(send())).kind).toBe('other');
    // Two failed calls but one notice, because both share the same token holder.
    expect(told.stale).toBe(1);
  });
});

describe('relay route carrying requests', () => {
  it('returns a 302 raw: status, both cookies, Location as sent', async () => {
    const res = await appTransport().send({
      method: 'GET',
      url: `${forumOrigin}/__test/cookies`,
      headers: [],
    });
    // The redirect is not followed on the way. The app has to see the status, each cookie as a
    // header of its own, and the relative Location unresolved.
    expect(res.status).toBe(302);
    expect(named(res.headers, 'set-cookie')).toEqual(['first=one; Path=/', 'second=two; Path=/; HttpOnly']);
    expect(named(res.headers, 'location')).toEqual(['/__test/after?step=1']);
  });

  it('sends exactly the envelope headers and body, and logs no secrets', async () => {
    // Compared with toEqual below, so the order and letter case of the names must survive the trip
    // as well as the values.
    const sent: [string, string][] = [
      ['User-Agent', 'Mozilla/5.0 test'],
      ['Cookie', 'A2=cookie-secret'],
      ['Authorization', 'Client-ID auth-secret'],
      ['Content-Type', 'text/plain'],
    ];
    const res = await appTransport().send({
      method: 'POST',
      url: `${forumOrigin}/__test/echo?once=98765`,
      headers: sent,
      body: new TextEncoder().encode('field=body-secret'),
    });
    const echo = JSON.parse(new TextDecoder().decode(res.body)) as {
      headers: [string, string][];
      body: string;
    };
    expect(echo.body).toBe('field=body-secret');
    // These three belong to the connection between relay and forum and are set there, so they are
    // left out of the comparison.
    expect(
      echo.headers.filter(([n]) => !['host', 'connection', 'content-length'].includes(n.toLowerCase())),
    ).toEqual(sent);
    // The path is logged without its query, so once=98765 is gone. The relay logs before it ends
    // the answer, so the line is already there when send resolves.
    expect(logLines).toContain('POST www.zelvo.com /__test/echo 200');
    // One pattern covers every planted value: the number stands in the query, and the cookie, the
    // authorization and the body each contain the word secret.
    expect(logLines.filter((l) => /98765|secret/.test(l))).toEqual([]);
  });

  it('reports a slow upstream with a short receive limit as a receive time-out', async () => {
    const err = await failure(
      appTransport().send({
        method: 'GET',
        url: `${forumOrigin}/__test/slow?ms=30000`,
        headers: [],
        receiveTimeoutMs: 100,
      }),
    );
    // The kind crosses the wire: the relay writes it into a failure record and the transport turns
    // it back into a TransportError of the same kind.
    expect(err.kind).toBe('receiveTimeout');
  });

  it('bounds the whole answer by the receive limit, however steadily it trickles in', async () => {
    // Registered before the request goes out, so the event cannot be missed. Sending all the bytes
    // would take 40 × 50 = 2000 ms; at the 600 ms limit only about 12 have left the forum.
    const closed = forum.state.next('trickle-closed');
    // Forty bytes, one every 50 ms: never idle for long, yet far slower than the limit.
    const err = await failure(
      appTransport().send({
        method: 'GET',
        url: `${forumOrigin}/__test/trickle?every=50&bytes=40`,
        headers: [],
        receiveTimeoutMs: 600,
      }),
    );
    expect(err.kind).toBe('receiveTimeout');
    // The relay hung up on the forum before the page was whole.
    expect(await closed).toBeLessThan(40);
  });

  it('takes an answer that stops before its end as a failure, never as a shorter page', async () => {
    const head = jsonRecord(recordKind.head, { status: 200, headers: [] });
    const piece = new TextEncoder().encode('<html>half');
    // The body record is whole: its prefix announces 10 bytes and 10 follow. Only the missing end
    // record shows that the answer was cut, so the transport must insist on that record.
    const cut = new Uint8Array([...head, ...recordPrefix(recordKind.body, piece.length), ...piece]);
    const transport = new RelayTransport({
      endpoint: `${appOrigin}/__relay`,
      // Answers in place of the relay, so the test controls the exact bytes.
      fetch: () => Promise.resolve(new Response(cut, { headers: { 'content-type': relayFrameType } })),
    });
    const err = await failure(transport.send({ method: 'GET', url: `${forumOrigin}/`, headers: [] }));
    expect([err.kind, err.message]).toEqual(['other', 'relay answer cut off']);
  });

  it('stops waiting for a relay that does not answer within the limits, as a receive time-out', async () => {
    // A relay that takes the call and never answers.
    const silent: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    // The fake fetch settles only through its abort signal, so this passes only if the transport
    // keeps time itself and aborts the call. Such an abort must be reported as a time-out, not as
    // the cancel an app's own abort gives.
    const transport = new RelayTransport({ endpoint: `${appOrigin}/__relay`, fetch: silent });
    const err = await failure(
      transport.send({
        method: 'GET',
        url: `${forumOrigin}/`,
        headers: [],
        connectTimeoutMs: 50,
        receiveTimeoutMs: 50,
      }),
    );
    expect(err.kind).toBe('receiveTimeout');
  });

  it('cancels the upstream request when the app aborts', async () => {
    const ac = new AbortController();
    // Both waits are set up before the call, so neither event can slip by.
    const started = forum.state.next('slow-start');
    const closed = forum.state.next('slow-closed');
    const pending = appTransport().send(
      { method: 'GET', url: `${forumOrigin}/__test/slow?ms=30000`, headers: [] },
      ac.signal,
    );
    // Aborting earlier could stop the call before it reached the forum, and then there would be no
    // upstream request to cancel.
    await started;
    ac.abort();
    expect((await failure(pending)).kind).toBe('cancel');
    // The abort closes the page's connection, the relay's response closes unfinished, and
    // abortOnClose then stops the exchange. If that chain breaks, this wait never ends and the
    // test times out.
    await closed;
  });
});

describe('uploads to the image host', () => {
  const upload = (headers: [string, string][]) => {
    // Multipart lines must end in CRLF. The boundary is b, so parts open with --b and the form
    // closes with --b--; the last item adds the final line break.
    const form = [
      '--b',
      'Content-Disposition: form-data; name="image"',
      'Content-Type: application/octet-stream',
      '',
      'PNG',
      '--b--',
      '',
    ].join('\r\n');
    return appTransport().send({
      method: 'POST',
      url: `${Constants.imageHostOrigin}/3/image`,
      headers: [['Content-Type', 'multipart/form-data; boundary=b'], ...headers],
      body: new TextEncoder().encode(form),
    });
  };

  it.each<[string, [string, string][]]>([
    ['none', []],
    ['one of its own', [['Authorization', 'Client-ID fffffffffffffff']]],
  ])('carry the relay-held identifier when the page sent %s', async (_name, headers) => {
    // Starts each row with a clean record, so the list below holds that row's upload alone.
    const host = resetImageHost(forum.state);
    const res = await upload(headers);
    expect(res.status).toBe(200);
    // One exact value in both rows: the relay's identifier is added when the page sent none and
    // takes the place of one the page chose.
    expect(host.uploads.map((u) => u.authorization)).toEqual([`Client-ID ${relayHeldId}`]);
    expect(logLines.filter((l) => l.includes(relayHeldId))).toEqual([]);
  });

  it('only uploads: other image-host requests go as the page sent them', async () => {
    // The echo route works under this origin too, because the upstream map leads all three origins
    // to the same fake forum.
    const res = await appTransport().send({
      method: 'GET',
      url: `${Constants.imageHostOrigin}/__test/echo`,
      headers: [],
    });
    const echo = JSON.parse(new TextDecoder().decode(res.body)) as { headers: [string, string][] };
    expect(named(echo.headers, 'authorization')).toEqual([]);
  });
});

describe('a forum that cannot be reached', () => {
  it('answers and logs the reason with the host the app asked for', async () => {
    const lines: string[] = [];
    // Nothing listens on port 1.
    const cut = await startRelay({
      port: 0,
      host: '127.0.0.1',
      distDir: dist,
      upstream: new Map([[forumOrigin, 'http://127.0.0.1:1']]),
      log: (l) => lines.push(l),
    });
    try {
      const transport = new RelayTransport({
        endpoint: `http://127.0.0.1:${cut.port}/__relay`,
        tokens: new RelayTokens({ initial: cut.token }),
        // pageFetch would send the shared relay's origin. This relay accepts only its own names
        // and port, so it needs its own Origin.
        fetch: (input, init) =>
          fetch(input, {
            ...init,
            headers: { ...(init?.headers as Record<string, string>), origin: `http://127.0.0.1:${cut.port}` },
          }),
      });
      const err = await failure(transport.send({ method: 'GET', url: `${forumOrigin}/`, headers: [] }));
      const host = new URL(forumOrigin).host;
      expect([err.kind, err.message]).toEqual(['other', `ECONNREFUSED ${host}`]);
      expect(lines).toContain(`GET ${host} / other (ECONNREFUSED ${host})`);
    } finally {
      // Runs even when an expectation fails, so the extra listener does not outlive the test.
      await cut.close();
    }
  });
});

describe('relay route limits', () => {
  it('cuts off an answer past the cap as it arrives and reports it as too large', async () => {
    const closed = forum.state.next('endless-closed');
    // Sent raw, because the test has to see the records themselves; the transport would turn them
    // into an error.
    const answer = await raw(
      'POST',
      '/__relay',
      {
        host: `127.0.0.1:${relay.port}`,
        origin: appOrigin,
        'x-zelvix-token': relay.token,
        'content-type': relayFrameType,
      },
      envelope(`${forumOrigin}/__test/endless`),
    );
    // Latin1 maps each byte to one character, so the conversion gives back the exact bytes of the
    // answer.
    const records = readRecords(new Uint8Array(Buffer.from(answer.body, 'latin1'))) ?? [];
    const last = records[records.length - 1];
    // The 200 and the first pieces are already sent when the cap is reached, so the status can no
    // longer tell of the failure. It has to come as the last record.
    expect(last?.kind).toBe(recordKind.failure);
    expect(jsonOf(last?.payload ?? new Uint8Array(0))).toEqual({
      error: 'tooLarge',
      message: 'answer too large',
    });
    // The relay stopped reading at the cap: the forum could write little more than that.
    const written = (await closed) as number;
    // The cap is 16 MiB, so the count must lie between 16 and 24 MiB. The 8 MiB of slack allows
    // for bytes the forum had written that were still in buffers when the relay hung up.
    expect(written).toBeGreaterThan(maxAnswerBytes);
    expect(written).toBeLessThan(maxAnswerBytes + 8 * 1024 * 1024);
    expect(logLines).toContain('GET www.zelvo.com /__test/endless tooLarge');
  });

  it('the app meets an oversized answer as a failed request', async () => {
    const closed = forum.state.next('endless-closed');
    const err = await failure(
      appTransport().send({ method: 'GET', url: `${forumOrigin}/__test/endless`, headers: [] }),
    );
    // The app has no kind of its own for this: the relay's tooLarge arrives as other, and only the
    // message tells it apart.
    expect([err.kind, err.message]).toEqual(['other', 'answer too large']);
    // Lets the forum finish with the endless answer before the next test begins.
    await closed;
  });

  // The method travels inside the envelope while the call itself is a POST. That way even CONNECT
  // and TRACE, which fetch does not accept as methods, reach the check in parseEnvelope.
  it.each(['PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'CONNECT', 'PROPFIND'])(
    'refuses to carry %s',
    async (method) => {
      const before = forum.state.requests.length;
      const err = await failure(
        appTransport().send({ method, url: `${forumOrigin}/__test/echo`, headers: [] }),
      );
      expect(err.message).toBe('method not carried');
      expect(forum.state.requests.length).toBe(before);
    },
  );

  // The lower-case row holds because parseEnvelope raises the method to upper case before it
  // checks it and sends it on.
  it.each(['GET', 'HEAD', 'POST', 'get'])('carries %s', async (method) => {
    const res = await appTransport().send({ method, url: `${forumOrigin}/__test/echo`, headers: [] });
    expect(res.status).toBe(200);
  });
});

describe('listener limits', () => {
  let limited: Relay;
  const cap = 4;

  beforeAll(async () => {
    // A relay of its own, since limits this short on the shared one would cut off slower calls of
    // other tests.
    limited = await startRelay({
      port: 0,
      host: '127.0.0.1',
      distDir: dist,
      upstream: new Map([[forumOrigin, forum.url]]),
      log: () => {},
      limits: { headersTimeoutMs: 300, requestTimeoutMs: 600, maxConnections: cap },
    });
  });

  afterAll(async () => {
    await limited.close();
  });

  const opened = (port: number): Promise<Socket> =>
    new Promise((resolve, reject) => {
      const s = connect(port, '127.0.0.1', () => resolve(s));
      // Stays attached after the connection is made. Rejecting a settled promise does nothing, but
      // the listener absorbs a later reset, which would otherwise be thrown as an unhandled error.
      s.once('error', reject);
    });

  /** Everything the listener sent until it closed the connection. */
  const untilClosed = (s: Socket): Promise<string> =>
    new Promise((resolve) => {
      let text = '';
      s.on('data', (d: Buffer) => (text += d.toString('latin1')));
      // Ignored on purpose: a socket emits close after an error, so the promise still resolves
      // with the text received until then.
      s.on('error', () => {});
      s.on('close', () => resolve(text));
    });

  // Ports are given as functions because limited is not yet set when this table is built.
  const listeners: [string, () => number, (port: number) => string][] = [
    ['the app listener', () => limited.port, (port) => `127.0.0.1:${port}`],
    ['the browse listener', () => limited.browsePort, (port) => `wv-${'0'.repeat(32)}.localhost:${port}`],
  ];

  it.each(listeners)(
    '%s closes a client that sends its headers too slowly and keeps serving others',
    async (_name, port, host) => {
      const slow = await opened(port());
      // Listens before anything is written, so no part of the answer is lost.
      const cut = untilClosed(slow);
      // The blank line that ends the headers never comes, so the 300 ms header limit runs out and
      // the server answers 408.
      slow.write(`GET / HTTP/1.1\r\nHost: ${host(port())}\r\n`);
      const other = await rawRequest(port(), 'GET', '/', { host: host(port()), accept: 'text/html' });
      // Any real answer will do; the point is that the stalled client does not hold up another
      // one.
      expect(other.status).toBeGreaterThanOrEqual(200);
      expect(await cut).toMatch(/^HTTP\/1\.1 408 /);
    },
  );

  it('closes a client that sends its body too slowly', async () => {
    const slow = await opened(limited.port);
    const cut = untilClosed(slow);
    // Here the headers are complete and pass the caller checks, so the relay waits for the body.
    // It was promised 1000 bytes and gets 10, so the 600 ms limit on the whole request ends the
    // wait.
    slow.write(
      `POST /__relay HTTP/1.1\r\nHost: 127.0.0.1:${limited.port}\r\nOrigin: http://127.0.0.1:${limited.port}\r\n` +
        `X-Zelvix-Token: ${limited.token}\r\nContent-Length: 1000\r\n\r\n{"method":`,
    );
    expect(await cut).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('refuses connections past the cap while the held ones are still served', async () => {
    // A listener of its own, so no connection of another test counts.
    const fresh = await startRelay({
      port: 0,
      host: '127.0.0.1',
      distDir: dist,
      log: () => {},
      limits: { maxConnections: cap },
    });
    try {
      const host = `127.0.0.1:${fresh.port}`;
      // Waits until all four connections stand, so that the next one is certainly the fifth.
      const held = await Promise.all(Array.from({ length: cap }, () => opened(fresh.port)));
      const first = held[0]!;
      const answered = new Promise<string>((resolve) =>
        first.once('data', (d: Buffer) => resolve(d.toString())),
      );
      // HTTP/1.1 keeps the connection open after the answer, so this socket still counts towards
      // the cap when the fifth client arrives.
      first.write(`GET /t/1 HTTP/1.1\r\nHost: ${host}\r\nAccept: text/html\r\n\r\n`);
      expect(await answered).toMatch(/^HTTP\/1\.1 200 /);
      // A connection past the cap is dropped without an HTTP answer, so it shows up as an error
      // and not as a status.
      const refused = await rawRequest(fresh.port, 'GET', '/', { host, accept: 'text/html' }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(refused).toBeInstanceOf(Error);
      for (const s of held) s.destroy();
    } finally {
      await fresh.close();
    }
  });
});

describe('image route', () => {
  const pictureHost = () => `pictures.localhost:${relay.port}`;
  // Both values are encoded, so a ? or & inside the picture's address cannot split the query.
  const picturePath = (url: string, token = relay.token) =>
    `/__image?url=${encodeURIComponent(url)}&t=${encodeURIComponent(token)}`;
  const image = (url: string, token = relay.token, headers: Record<string, string> = {}): Promise<Raw> =>
    raw('GET', picturePath(url, token), { host: pictureHost(), accept: 'image/*', ...headers });
  const pixel = () => `${Constants.imageDirectOrigin}/__test/pixel.png`;

  it('carries a picture of a mapped origin on the picture origin, with its type and a cache header', async () => {
    const res = await image(pixel());
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(Buffer.from(res.body, 'latin1')).toEqual(pixelPng);
    expect(relay.pictureOrigin).toBe(`http://${pictureHost()}`);
  });

  it.each([
    ['the app', () => appOrigin, true],
    ['another site', () => 'https://evil.example', false],
  ])('lets %s read a picture only when it is the app', async (_name, origin, allowed) => {
    const res = await image(pixel(), relay.token, { origin: origin() });
    expect(res.status).toBe(200);
    // Both callers get the picture with 200 and differ in this header alone, which a browser
    // consults before it lets a script read an answer from another origin.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? appOrigin : undefined);
  });

  it('tells the app of a token it does not know, readable across the origins', async () => {
    const res = await image(pixel(), 'stale', { origin: appOrigin });
    expect(res.status).toBe(403);
    expect(res.headers['x-zelvix-refused']).toBe('token');
    // A script cannot read a custom header across origins unless it is listed here. Without it the
    // app would see a bare 403 and could not tell an old token from another refusal.
    expect(res.headers['access-control-expose-headers']).toBe('X-Zelvix-Refused');
  });

  // The Host decides what a path means, although both names share one port. The relay's own names
  // answer 404 for what belongs to the other; the look-alike merely begins like the picture name,
  // is no name of the relay, and gets 403.
  it.each([
    ['the app origin for a picture', () => picturePath(pixel()), () => `127.0.0.1:${relay.port}`, 404],
    ['the picture origin for the app', () => '/', () => pictureHost(), 404],
    ['the picture origin for a relay call', () => '/__relay', () => pictureHost(), 404],
    [
      'a look-alike picture host',
      () => picturePath(pixel()),
      () => `pictures.localhost.evil:${relay.port}`,
      403,
    ],
  ])('answers nothing of %s', async (_name, pathname, host, status) => {
    const res = await raw('GET', pathname(), { host: host(), accept: '*/*' });
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).not.toBe('image/png');
  });

  // Where the token is undefined the right one is used, so those rows fail for their address or
  // content alone. The first two point at the fake forum's real port, where a picture would be
  // found if the request were carried. The last passes the address and token checks and is refused
  // for its type, hence 415.
  it.each([
    ['an unmapped loopback address', () => `http://127.0.0.1:${forum.port}/__test/pixel.png`, undefined, 403],
    [
      'a name that resolves to loopback',
      () => `http://localhost:${forum.port}/__test/pixel.png`,
      undefined,
      403,
    ],
    ['an IPv6 loopback address', () => `http://[::1]:${forum.port}/__test/pixel.png`, undefined, 403],
    ['a non-http address', () => 'file:///etc/passwd', undefined, 403],
    ['a wrong token', () => `${Constants.imageDirectOrigin}/__test/pixel.png`, 'wrong', 403],
    ['an answer that is not a picture', () => `${Constants.imageDirectOrigin}/__test/json`, undefined, 415],
  ])('refuses %s', async (_name, url, token, status) => {
    const res = await image(url(), token ?? relay.token);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).not.toBe('image/png');
  });
});

describe('serving the app', () => {
  // No file exists for /t/123; it is a route inside the app, so a page request for it gets
  // index.html as well.
  it.each(['/t/123', '/?shortcut=hot', '/', '/index.html'])(
    'answers %s with index.html, the policy and the token',
    async (p) => {
      const res = await raw('GET', p, { accept: 'text/html,application/xhtml+xml' });
      expect(res.status).toBe(200);
      expect(res.headers['content-security-policy']).toBe(
        contentSecurityPolicy(relay.browsePort, relay.pictureOrigin),
      );
      // The page contains this launch's token, so a stored copy would bring back an old one after
      // a restart.
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.body).toContain(`<meta name="zelvix-relay-token" content="${relay.token}">`);
      expect(res.body).not.toContain('content=""');
    },
  );

  // The missing script must be a plain 404. Falling back to index.html here would hand the browser
  // HTML where it asked for a script.
  it.each([
    ['/assets/app-1a2b.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3.wasm', 200, 'application/wasm'],
    ['/manifest.webmanifest', 200, 'application/manifest+json'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
  ])('serves %s as %i %s', async (p, status, type) => {
    const res = await raw('GET', p, { accept: '*/*' });
    expect([res.status, res.headers['content-type']]).toEqual([status, type]);
  });

  // Slash, dot and backslash appear percent-encoded as well as plain, and %00 is a null byte. The
  // server passes the raw path to files.serve, because parsing it as a URL would resolve
  // /../secret.txt to /secret.txt and hide the climb.
  it.each([
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/../secret.txt',
    '/assets%00.js',
  ])('refuses the escape %s', async (p) => {
    const res = await raw('GET', p, { accept: 'text/html' });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('TOP-SECRET');
  });

  it('sends a policy that runs only its own scripts, posts no form and frames only the web view and the video players', async () => {
    const res = await raw('GET', '/t/1', { accept: 'text/html' });
    // Splits the header into names and value lists, so the order of directives does not matter,
    // though the order of values within one does.
    const directives = new Map(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // Compares the whole policy, so a directive or source added to it fails here just as a missing
    // one does.
    expect(Object.fromEntries(directives)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', `http://pictures.localhost:${relay.port}`],
      'connect-src': ["'self'", `http://pictures.localhost:${relay.port}`],
      'frame-src': [
        `http://*.localhost:${relay.browsePort}`,
        'https://www.youtube.com',
        'https://youtube.com',
        'https://www.youtube-nocookie.com',
        'https://player.bilibili.com',
        'https://player.vimeo.com',
      ],
      'worker-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
  });

  it('answers no other Host, even for the app', async () => {
    // The request reaches the relay on the right port, yet the name in Host is not one of its own.
    // A foreign name that resolves to loopback looks just like this, and the page with its token
    // must not be served under it.
    const res = await raw('GET', '/', { host: `rebound.example:${relay.port}`, accept: 'text/html' });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain(relay.token);
  });
});
