/*
 * Tests the forum's HTTP client end to end, from the sign-in guard and redirects to decoding,
 * error texts, cached answers, cookies and console output. Most cases run on an in-memory
 * transport that looks up a reply in a table of addresses and logs what it was sent, so a test can
 * check both the result and the traffic that led to it. Before each test a new platform is built,
 * the client is reset and the user is marked as signed in. A test often swaps the reply table
 * halfway, to make one address answer differently the second time. The last block sends the same
 * client over a real Node transport to a local fake forum.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CookieJar } from 'tough-cookie';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import { startFakeForum, type FakeForum } from '../../test/forum/server.ts';
import { pixelPng } from '../../test/forum/routes/test-endpoints.ts';
import { NodeTransport } from '../platform/node-transport.ts';
import {
  TransportError,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from '../platform/index.ts';
import { Constants } from '../utils/constants.ts';
import { GStorage } from '../utils/storage.ts';
import { httpHooks } from './hooks.ts';
import {
  androidUa,
  buildCacheOptions,
  iphoneUa,
  pcUa,
  Request,
  resetRequestForTests,
  type GetOptions,
  type HttpResponse,
} from './request.ts';

const origin = Constants.forumOrigin;
const enc = (s: string): Uint8Array => new TextEncoder().encode(s);

/**
 * An `Error` in the table stands for a request that fails in the transport, while a response, even
 * a 500, is an answer that arrived.
 */
type Reply = TransportResponse | Error;
/**
 * The content type matters as much as the body: the client parses JSON or returns text according
 * to it, so JSON cases must pass their own headers, which replace the default list.
 */
const ok = (
  body = 'ok',
  headers: [string, string][] = [['content-type', 'text/html; charset=utf-8']],
): TransportResponse => ({
  status: 200,
  headers,
  body: enc(body),
});
const status = (code: number, headers: [string, string][] = []): TransportResponse => ({
  status: code,
  headers,
  body: enc(''),
});
/**
 * The address goes into the header exactly as given, so a case can use a relative `c`, a site path
 * or a full address and see how the client resolves it. `more` carries extra headers such as
 * cookies set by the redirect itself.
 */
const to = (location: string, code = 302, more: [string, string][] = []): TransportResponse =>
  status(code, [['location', location], ...more]);

/** Answers by the request's address (site-relative for the forum); anything else is a 404. */
class FakeTransport implements Transport {
  /**
   * Redirect hops are logged as separate requests, because the client follows redirects itself.
   * Tests empty this list when only the traffic after a certain point counts.
   */
  sent: TransportRequest[] = [];
  constructor(public routes: Record<string, Reply> = {}) {}
  /**
   * Logs the request before looking up the reply, so a request that ends in a thrown error still
   * counts as sent.
   */
  async send(req: TransportRequest): Promise<TransportResponse> {
    this.sent.push(req);
    // The key keeps the query exactly as sent: the forum address with `/d?p=2` is looked up as
    // `/d?p=2`, and `/d` alone would not match it. Parameter order counts here too, which the
    // cache tests rely on.
    const key = req.url.startsWith(origin) ? req.url.slice(origin.length) : req.url;
    // An address missing from the table gives a 404, which the client reports as a server failure.
    // An unexpected request therefore shows up as a wrong message or a wrong count, not as a crash
    // of the transport.
    const r = this.routes[key] ?? status(404);
    if (r instanceof Error) throw r;
    return r;
  }
  paths(): string[] {
    return this.sent.map((r) => (r.url.startsWith(origin) ? r.url.slice(origin.length) : r.url));
  }
}

/**
 * Returns a list, not one value, so a header sent twice is visible and an absent one is `[]`.
 * `name` must be given in lower case, since only the sent name is lowered before comparing.
 */
const headerOf = (req: TransportRequest | undefined, name: string): string[] =>
  (req?.headers ?? []).filter(([n]) => n.toLowerCase() === name).map(([, v]) => v);

let p: TestPlatform;
let t: FakeTransport;
/**
 * These two mocks are shared by the whole file, so the setup clears their recorded calls before
 * each test; otherwise a count such as "not called" would include earlier tests.
 */
const openRoute = vi.fn<(path: string) => Promise<unknown>>(() => Promise.resolve(undefined));
const openTwoFactor = vi.fn<() => void>();

/**
 * The platform with its transport is put in place first, then the client is reset, and only then
 * are the cookie handler and the login status set, so both belong to the new setup. Tests that
 * need a visitor change the login status afterwards.
 */
async function fresh(transport: Transport = new FakeTransport(), signedIn = true): Promise<void> {
  p = makeNodePlatform({ transport });
  resetRequestForTests();
  await Request().setCookie();
  await GStorage().setLoginStatus(signedIn);
}

// Runs before the setup of any nested block. The fake forum block calls `fresh` again with its own
// transport, which then replaces the one made here.
beforeEach(async () => {
  t = new FakeTransport();
  await fresh(t);
  openRoute.mockClear();
  openTwoFactor.mockClear();
  httpHooks.openRoute = openRoute;
  httpHooks.openTwoFactor = openTwoFactor;
});

/**
 * Folds success and failure into one value, a status number or an error message, so a table row
 * can state either outcome in a single `expected` field.
 */
async function outcome(run: () => Promise<{ status: number }>): Promise<number | string> {
  try {
    return (await run()).status;
  } catch (e) {
    return (e as Error).message;
  }
}

describe('Request: the sign-in guard, statuses and redirects', () => {
  const page = ok('<html></html>');
  // A row without `dialog`, `twoFactor` or `toast` still makes a claim: that none of them appears.
  // `sent` counts redirect hops too, so a guard that stops the request beforehand is shown by 0.
  it.each<{
    name: string;
    signedIn: boolean;
    method: 'GET' | 'POST';
    path: string;
    routes: Record<string, Reply>;
    expected: number | string;
    sent: number;
    dialog?: boolean;
    twoFactor?: boolean;
    toast?: string;
  }>([
    {
      name: 'topic redirected to exactly /2fa',
      signedIn: true,
      method: 'GET',
      path: '/t/1',
      routes: { '/t/1': to('/2fa'), '/2fa': page },
      expected: '2fa验证',
      sent: 2,
      twoFactor: true,
    },
    {
      name: '/2fa with a query',
      signedIn: true,
      method: 'GET',
      path: '/t/1',
      routes: { '/t/1': to('/2fa?x'), '/2fa?x': page },
      expected: 200,
      sent: 2,
    },
    {
      name: 'absolute address ending in /2fa',
      signedIn: true,
      method: 'GET',
      path: '/t/1',
      routes: { '/t/1': to(`${origin}/2fa`), '/2fa': page },
      expected: 200,
      sent: 2,
    },
    {
      name: '/write redirected to /2fa',
      signedIn: true,
      method: 'GET',
      path: '/write',
      routes: { '/write': to('/2fa'), '/2fa': page },
      expected: 200,
      sent: 2,
    },
    {
      name: 'signed out GET under /favorite',
      signedIn: false,
      method: 'GET',
      path: '/favorite/topic/1?once=1',
      routes: {},
      expected: '该操作需要登录！',
      sent: 0,
      dialog: true,
    },
    {
      name: 'signed out GET under /report',
      signedIn: false,
      method: 'GET',
      path: '/report/topic/1',
      routes: {},
      expected: '该操作需要登录！',
      sent: 0,
      dialog: true,
    },
    {
      name: 'signed out GET under /ignore',
      signedIn: false,
      method: 'GET',
      path: '/ignore/topic/1',
      routes: {},
      expected: '该操作需要登录！',
      sent: 0,
      dialog: true,
    },
    {
      name: 'signed out POST under /thank',
      signedIn: false,
      method: 'POST',
      path: '/thank/reply/9',
      routes: {},
      expected: '该操作需要登录！',
      sent: 0,
      dialog: true,
    },
    {
      name: 'signed out POST of a topic page',
      signedIn: false,
      method: 'POST',
      path: '/t/123',
      routes: {},
      expected: '该操作需要登录！',
      sent: 0,
      dialog: true,
    },
    {
      name: 'signed out forum address given in full',
      signedIn: false,
      method: 'GET',
      path: `${origin}/favorite/node/3`,
      routes: {},
      expected: '该操作需要登录！',
      sent: 0,
      dialog: true,
    },
    {
      name: 'signed out GET of a topic page',
      signedIn: false,
      method: 'GET',
      path: '/t/123',
      routes: { '/t/123': page },
      expected: 200,
      sent: 1,
    },
    {
      name: 'signed out POST of /signin',
      signedIn: false,
      method: 'POST',
      path: '/signin',
      routes: { '/signin': page },
      expected: 200,
      sent: 1,
    },
    {
      name: 'signed in GET under /favorite',
      signedIn: true,
      method: 'GET',
      path: '/favorite/topic/1',
      routes: { '/favorite/topic/1': page },
      expected: 200,
      sent: 1,
    },
    {
      name: 'signed in POST of a topic page',
      signedIn: true,
      method: 'POST',
      path: '/t/123',
      routes: { '/t/123': page },
      expected: 200,
      sent: 1,
    },
    {
      name: '404',
      signedIn: true,
      method: 'GET',
      path: '/go/x',
      routes: {},
      expected: '服务器异常，请稍后重试！',
      sent: 1,
      toast: '服务器异常，请稍后重试！',
    },
    {
      name: '500 to a POST',
      signedIn: true,
      method: 'POST',
      path: '/append',
      routes: { '/append': status(500) },
      expected: '服务器异常，请稍后重试！',
      sent: 1,
      toast: '服务器异常，请稍后重试！',
    },
    {
      name: '302 to a POST is the answer',
      signedIn: true,
      method: 'POST',
      path: '/signin',
      routes: { '/signin': to('/'), '/': page },
      expected: 302,
      sent: 1,
    },
    {
      name: '301 to a POST is a failure',
      signedIn: true,
      method: 'POST',
      path: '/signin',
      routes: { '/signin': to('/', 301) },
      expected: '服务器异常，请稍后重试！',
      sent: 1,
      toast: '服务器异常，请稍后重试！',
    },
    {
      name: '304',
      signedIn: true,
      method: 'GET',
      path: '/recent',
      routes: { '/recent': status(304) },
      expected: 304,
      sent: 1,
    },
    {
      name: '302 without a Location',
      signedIn: true,
      method: 'GET',
      path: '/recent',
      routes: { '/recent': status(302) },
      expected: 302,
      sent: 1,
    },
    {
      name: 'five hops',
      signedIn: true,
      method: 'GET',
      path: '/h5',
      routes: {
        '/h5': to('/h4', 301),
        '/h4': to('/h3', 303),
        '/h3': to('/h2', 307),
        '/h2': to('/h1', 308),
        '/h1': to('/h0'),
        '/h0': page,
      },
      expected: 200,
      sent: 6,
    },
    {
      name: 'a sixth hop',
      signedIn: true,
      method: 'GET',
      path: '/h6',
      routes: {
        '/h6': to('/h5'),
        '/h5': to('/h4'),
        '/h4': to('/h3'),
        '/h3': to('/h2'),
        '/h2': to('/h1'),
        '/h1': to('/h0'),
        '/h0': page,
      },
      // More than five redirects is "any other failure", not the server's status.
      expected: '网络异常，请稍后重试！',
      sent: 6,
      toast: '网络异常，请稍后重试！',
    },
  ])('$name', async ({ signedIn, method, path, routes, expected, sent, dialog, twoFactor, toast }) => {
    // Both settings override the defaults of the common setup. The login status must be stored
    // before the request, because the guard acts on it before anything is sent.
    t.routes = routes;
    await GStorage().setLoginStatus(signedIn);
    const result = await outcome(() =>
      method === 'GET' ? Request().get(path) : Request().post(path, { data: { a: 1 } }),
    );
    // The two-factor rule reacts to the exact redirect text `/2fa`: the same target with a query,
    // or given as a full address, yields the page with status 200, and so does `/write` redirected
    // to it.
    expect(result).toBe(expected);
    // For the chain from `/h5`, five redirects and the final page make 6 requests. From `/h6`, the
    // requests for `/h6` down to `/h1` also make 6, but the last answer is a sixth redirect, so
    // the client gives up and `/h0` is not requested.
    expect(t.sent).toHaveLength(sent);
    // Compares the whole list of titles, so a second dialog for the same refusal would fail as
    // well. A refused visitor gets the dialog alone; a failed request gets the toast alone.
    expect(p.overlay.dialogs().map((d) => d.title)).toEqual(dialog ? ['权限不足'] : []);
    expect(openTwoFactor).toHaveBeenCalledTimes(twoFactor ? 1 : 0);
    // Dialogs land in the same event log, so they are filtered out here. Refusals by the sign-in
    // guard and the two-factor rule must leave this list empty, or the user would be told twice.
    expect(p.overlay.events.filter((e) => e.kind === 'toast')).toEqual(
      toast ? [{ kind: 'toast', message: toast, ms: 3000 }] : [],
    );
  });

  it('the sign-in dialog offers "返回" and "去登录", which opens /login', async () => {
    await GStorage().setLoginStatus(false);
    // The overlay answers with the text of the button to press, so it has to be set before the
    // request that opens the dialog.
    p.overlay.answer = () => '去登录';
    await expect(Request().post('/t/5', { data: {} })).rejects.toThrow('该操作需要登录！');
    const [d] = p.overlay.dialogs();
    expect(d).toMatchObject({ title: '权限不足', message: '该操作需要登录' });
    expect(d?.actions.map((a) => a.text)).toEqual(['返回', '去登录']);
    // Waits for the call because the request's rejection does not promise that the pressed
    // button's action has already run.
    await vi.waitFor(() => expect(openRoute).toHaveBeenCalledWith('/login'));
  });

  // The first hop shows the relative case: `c` seen from `/a/b?x=1` becomes `/a/c`, dropping both
  // the last segment and the query. Resolving it against the site root would give `/c`, which the
  // table lacks, and the test would end in a 404.
  it('records each redirect with its raw Location and resolves the next hop against the current address', async () => {
    t.routes = {
      '/a/b?x=1': to('c', 301, [['set-cookie', 'hop=1; Path=/']]),
      '/a/c': to(`${origin}/d?p=2`, 302),
      '/d?p=2': to('/e', 303),
      '/e': ok('done'),
    };
    const res = await Request().get('/a/b', { data: { x: 1 } });
    expect(res.redirects).toEqual([
      { status: 301, method: 'GET', location: 'c' },
      { status: 302, method: 'GET', location: `${origin}/d?p=2` },
      { status: 303, method: 'GET', location: '/e' },
    ]);
    // After redirects the final address is the last Location as the forum wrote it, here the bare
    // `/e`, and it is not made absolute. Code that parses `realUri` must cope with both forms, as
    // the next test shows the other one.
    expect(res.realUri).toBe('/e');
    expect(res.data).toBe('done');
    expect(t.paths()).toEqual(['/a/b?x=1', '/a/c', '/d?p=2', '/e']);
    // The cookie of the first hop rides on the later ones.
    expect(t.sent.map((r) => headerOf(r, 'cookie'))).toEqual([[], ['hop=1'], ['hop=1'], ['hop=1']]);
  });

  it('without redirects the final address is the absolute request address', async () => {
    t.routes = { '/go/qna?p=2': ok() };
    const res = await Request().get('/go/qna', { data: { p: 2 } });
    // The query comes from `data`, so `realUri` is the address actually sent and not the path the
    // caller passed.
    expect(res).toMatchObject({
      redirects: [],
      realUri: `${origin}/go/qna?p=2`,
      fromCache: false,
      fromCacheFallback: false,
    });
  });
});

describe('Request: headers and decoding', () => {
  // No choice and `mob` give the same Android agent, and `tablet` shares the desktop one.
  it.each<[GetOptions['extra'], string]>([
    [undefined, androidUa],
    [{ ua: 'mob' }, androidUa],
    [{ ua: 'mobMoto' }, 'User-Agent: MOT-V9mm/00.62 UP.Browser/6.2.3.4.c.1.123 (GUI) MMP/2.0'],
    [{ ua: 'pc' }, pcUa],
    [{ ua: 'tablet' }, pcUa],
  ])('extra %j sends exactly one user-agent header', async (extra, ua) => {
    t.routes = { '/recent': ok() };
    await Request().get('/recent', { extra });
    // Matching the full header list also proves that nothing else was added: the jar is empty at
    // this point, so no cookie header may appear.
    expect(t.sent[0]?.headers).toEqual([['user-agent', ua]]);
  });

  const json: [string, string][] = [['content-type', 'application/json; charset=utf-8']];
  const html: [string, string][] = [['content-type', 'text/html']];
  // The content type decides between parsed JSON and text unless `resType` asks for something
  // else. With cache options a request for bytes is ignored, so the same `{"a":1}` arrives parsed;
  // callers that need raw bytes must leave cache options out.
  it.each<[string, [string, string][], string, GetOptions, unknown]>([
    ['JSON body', json, '{"a":[1,"中"]}', {}, { a: [1, '中'] }],
    ['HTML body', html, '<p>中</p>', {}, '<p>中</p>'],
    ['JSON body asked as text', json, '{"a":1}', { extra: { resType: 'text' } }, '{"a":1}'],
    ['body asked as bytes', html, 'ab', { extra: { resType: 'bytes' } }, enc('ab')],
    [
      'cache options ignore bytes (JSON)',
      json,
      '{"a":1}',
      { cacheOptions: buildCacheOptions(true), extra: { resType: 'bytes' } },
      { a: 1 },
    ],
    [
      'cache options ignore bytes (HTML)',
      html,
      '<p/>',
      { cacheOptions: buildCacheOptions(false), extra: { resType: 'bytes', ua: 'pc' } },
      '<p/>',
    ],
  ])('%s', async (_name, headers, body, opts, expected) => {
    t.routes = { '/x': ok(body, headers) };
    const res = await Request().get('/x', opts);
    expect(res.data).toEqual(expected);
    expect(t.sent[0]?.headers).toEqual([['user-agent', headerUaFor(opts)]]);
  });
  // Declared below the table that uses it, which works because test bodies run only after the
  // block's callback has finished and this constant has its value.
  const headerUaFor = (opts: GetOptions): string => (opts.extra?.ua === 'pc' ? pcUa : androidUa);

  // The caller's own content type must lose to the multipart one, since a body cannot be split
  // without the boundary named there, while other caller headers such as the referer pass through
  // unchanged.
  it('a post sends a multipart body with its length, keeps the caller headers and adds no user agent', async () => {
    t.routes = { '/signin': to('/') };
    // The quote in the file name would end the quoted name early if it were written unescaped, and
    // bytes such as 137 and 255 would be damaged if the file were ever treated as UTF-8 text.
    const file = { filename: 'a"b.png', contentType: 'image/png', bytes: new Uint8Array([137, 80, 0, 255]) };
    await Request().post('/signin', {
      data: { name: '名字', n: 7, pic: file },
      options: {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Referer: `${origin}/signin` },
      },
    });
    const req = t.sent[0];
    expect(headerOf(req, 'user-agent')).toEqual([]);
    expect(headerOf(req, 'referer')).toEqual([`${origin}/signin`]);
    const [type] = headerOf(req, 'content-type');
    expect(headerOf(req, 'content-type')).toHaveLength(1);
    expect(type).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // The length must count bytes, not characters: the name field's two Chinese characters take 6
    // bytes in UTF-8, so counting characters would announce too short a body.
    expect(headerOf(req, 'content-length')).toEqual([String(req?.body?.length)]);
    // Lets the platform's own multipart parser read the body back, so the test checks what a
    // server would understand and does not depend on the changing boundary.
    const form = await new Response(req?.body as Uint8Array<ArrayBuffer>, {
      headers: { 'content-type': type ?? '' },
    }).formData();
    expect(form.get('name')).toBe('名字');
    // Form fields travel as text, so the number 7 comes back as a string.
    expect(form.get('n')).toBe('7');
    const pic = form.get('pic') as File;
    expect(pic.type).toBe('image/png');
    expect(new Uint8Array(await pic.arrayBuffer())).toEqual(file.bytes);
    // Each post gets its own boundary.
    await Request().post('/signin', { data: { a: 1 } });
    expect(headerOf(t.sent[1], 'content-type')[0]).not.toBe(type);
  });

  // A post adds no user agent by itself, so a caller that wants this one has to pass it in the
  // request headers.
  it('exports the iPhone agent for form posts', () => {
    expect(iphoneUa).toMatch(/^Mozilla\/5\.0 \(iPhone; CPU iPhone OS 10_3_1/);
  });
});

describe('Request: failures', () => {
  // Each row is a cause and the text the user reads. Time-outs, a bad status and a cancelled
  // request have their own texts; the rest, including an exception of another type and a 200
  // answer whose JSON cannot be parsed, share the general network message.
  it.each<[string, Error | TransportResponse, string]>([
    ['connect time-out', new TransportError('connectTimeout'), '网络连接超时，请检查网络设置'],
    ['send time-out', new TransportError('sendTimeout'), '发送请求超时，请检查网络设置'],
    ['receive time-out', new TransportError('receiveTimeout'), '响应超时，请稍后重试！'],
    ['bad status', status(502), '服务器异常，请稍后重试！'],
    ['cancelled', new TransportError('cancel'), '请求已被取消，请重新请求'],
    ['other transport failure', new TransportError('other', 'ECONNREFUSED'), '网络异常，请稍后重试！'],
    ['exception inside the chain', new TypeError('boom'), '网络异常，请稍后重试！'],
    ['unreadable JSON', ok('{nope', [['content-type', 'application/json']]), '网络异常，请稍后重试！'],
  ])('%s', async (_name, reply, message) => {
    t.routes = { '/x': reply };
    // Runs the same failure through both verbs, because they must agree on the message even though
    // they are separate methods.
    for (const call of [() => Request().get('/x'), () => Request().post('/x', { data: {} })]) {
      const err = await call().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      // The transport's own error type must not reach callers; they get an error whose message is
      // already fit to show.
      expect(err).not.toBeInstanceOf(TransportError);
      expect((err as Error).message).toBe(message);
    }
    // Two events for two calls: one toast per failure. Since the whole log is compared, a dialog
    // or a repeated toast would fail too.
    expect(p.overlay.events).toEqual([
      { kind: 'toast', message, ms: 3000 },
      { kind: 'toast', message, ms: 3000 },
    ]);
  });
});

describe('Request: response cache', () => {
  const cached = ok('{"v":"old"}', [['content-type', 'application/json']]);
  // The second request decides each row: `buildCacheOptions(true)` asks the forum first and uses
  // the entry only if that fails, while `buildCacheOptions(false)` is content with the entry and
  // sends nothing.
  it.each<{
    name: string;
    second: GetOptions;
    reply: Reply;
    data?: unknown;
    fallback?: boolean;
    error?: string;
    sent: number;
  }>([
    {
      name: 'force refresh falls back to the entry when the request fails',
      second: { cacheOptions: buildCacheOptions(true) },
      reply: new TransportError('receiveTimeout'),
      data: { v: 'old' },
      fallback: true,
      sent: 1,
    },
    {
      name: 'a bad status also falls back',
      second: { cacheOptions: buildCacheOptions(true) },
      reply: status(500),
      data: { v: 'old' },
      fallback: true,
      sent: 1,
    },
    {
      name: 'without force refresh the entry answers and nothing is sent',
      second: { cacheOptions: buildCacheOptions(false) },
      reply: new TransportError('other'),
      data: { v: 'old' },
      fallback: false,
      sent: 0,
    },
    {
      name: 'force refresh sends and stores the new answer',
      second: { cacheOptions: buildCacheOptions(true) },
      reply: ok('{"v":"new"}', [['content-type', 'application/json']]),
      data: { v: 'new' },
      fallback: false,
      sent: 1,
    },
    {
      name: 'a request without cache options never uses the cache',
      second: {},
      reply: new TransportError('other'),
      error: '网络异常，请稍后重试！',
      sent: 1,
    },
  ])('$name', async ({ second, reply, data, fallback, error, sent }) => {
    // Fills the cache with the old value under the order `a`, `b`. The force refresh flag does not
    // keep the answer from being stored.
    t.routes = { '/api/nodes/list.json?a=1&b=2': cached };
    await Request().read(
      '/api/nodes/list.json',
      { data: { a: 1, b: 2 }, cacheOptions: buildCacheOptions(true) },
      (r) => r,
    );
    // Drops the request that filled the cache, so `sent` counts only the second one.
    t.sent = [];
    // Same query in another order: the same entry.
    t.routes = { '/api/nodes/list.json?b=2&a=1': reply };
    // The request goes out in the caller's order, `b=2&a=1`, which is the only key now in the
    // table, yet it must find the entry stored under `a=1&b=2`. A cache key that depended on order
    // would make the fallback rows fail.
    const res = await Request()
      .read('/api/nodes/list.json', { data: { b: 2, a: 1 }, ...second }, (r) => r)
      .catch((e: unknown) => e as Error);
    expect(t.sent).toHaveLength(sent);
    if (error) {
      expect((res as Error).message).toBe(error);
      expect(p.overlay.toasts()).toEqual([error]);
    } else {
      // `fromCache` is true in two situations: the entry answered at once (`sent` is 0) or it
      // stepped in after a failure. `fromCacheFallback` tells them apart, being true only in the
      // second. A forced refresh that succeeds gives false for both.
      expect(res).toMatchObject({
        status: 200,
        data,
        fromCache: sent === 0 || fallback,
        fromCacheFallback: fallback,
      });
      // A failure covered by the cache stays silent, although the same failure without an entry
      // would be toasted.
      expect(p.overlay.toasts()).toEqual([]);
    }
  });

  // A refusal is an answer about the member, not a broken connection, so showing the old topic in
  // its place would hide it. The read must fail even though `topic` is stored and force refresh
  // normally falls back.
  it('a refused answer is neither cached nor replaced by the cache', async () => {
    const asIs = (r: HttpResponse<unknown>) => r;
    t.routes = { '/t/1': ok('topic') };
    await Request().read('/t/1', { cacheOptions: buildCacheOptions(true) }, asIs);
    t.routes = { '/t/1': to('/2fa'), '/2fa': ok('two factor') };
    await expect(Request().read('/t/1', { cacheOptions: buildCacheOptions(true) }, asIs)).rejects.toThrow(
      '2fa验证',
    );
    // With an empty table any request would end in a 404, so getting `topic` proves that the entry
    // survived the refusal and was not overwritten by the two-factor page.
    t.routes = {};
    const res = await Request().read('/t/1', { cacheOptions: buildCacheOptions(false) }, asIs);
    expect(res.data).toBe('topic');
  });

  // A reader that accepts only pages holding "whole".
  const whole = (r: HttpResponse<unknown>): string => {
    if (typeof r.data !== 'string' || !r.data.includes('whole')) throw new Error('cut page');
    return r.data;
  };
  // Hides the setup function of the same name inside this block; here it means options that ask
  // the forum first.
  const fresh = { cacheOptions: buildCacheOptions(true) };
  const stored = { cacheOptions: buildCacheOptions(false) };

  // `before` is the answer to a first read, or null for no first read, and `then` the answer to
  // the second. A `want` that starts with `error ` expects a failure with the rest as its message.
  // The redirect row shows that acceptance by the reader is not enough: `whole redirected` passes,
  // but the later failure finds no entry.
  it.each<{ name: string; before: Record<string, Reply> | null; then: Reply; want: string }>([
    {
      name: 'a rejected answer is not stored: the next failure has nothing to fall back on',
      before: { '/t/1': ok('cut') },
      then: new TransportError('other'),
      want: 'error 网络异常，请稍后重试！',
    },
    {
      name: 'a rejected answer falls back to the answer read whole before, silently',
      before: { '/t/1': ok('whole 1') },
      then: ok('cut'),
      want: 'whole 1',
    },
    {
      name: 'a rejected answer without anything stored fails with the reader error, no toast',
      before: null,
      then: ok('cut'),
      want: 'error cut page',
    },
    {
      name: 'a redirected answer is read but never stored',
      before: { '/t/1': to('/t/2'), '/t/2': ok('whole redirected') },
      then: new TransportError('other'),
      want: 'error 网络异常，请稍后重试！',
    },
  ])('$name', async ({ before, then, want }) => {
    // The first read may itself be rejected, as with `cut`, so its error is swallowed; what
    // matters is whether it left an entry behind.
    if (before) {
      t.routes = before;
      await Request()
        .read('/t/1', fresh, whole)
        .catch(() => {});
    }
    t.routes = { '/t/1': then };
    // Remembers how many toasts exist, so the last check looks only at those raised by the second
    // read.
    const toasts = p.overlay.toasts().length;
    // Turns a failure into `error ` plus its message. That prefix is 6 characters long, which is
    // why the toast check cuts the expected text at 6.
    const got = await Request()
      .read('/t/1', fresh, whole)
      .catch((e: unknown) => `error ${(e as Error).message}`);
    expect(got).toBe(want);
    // Only a transport failure is toasted, by the client.
    expect(p.overlay.toasts().slice(toasts)).toEqual(want.startsWith('error 网络') ? [want.slice(6)] : []);
  });

  // The stored answer passes its first, lenient reader and fails the strict one, which leads to
  // exactly one request even though the options prefer the cache. The third read sends nothing, so
  // the new answer has replaced the rejected entry and the forum is not asked again each time.
  it('forgets a stored answer its reader rejects and asks the forum instead', async () => {
    t.routes = { '/api/nodes/all.json': ok('whole old') };
    await Request().read('/api/nodes/all.json', stored, (r) => r.data);
    t.routes = { '/api/nodes/all.json': ok('whole new') };
    // A reader that has grown stricter rejects what was kept.
    const strict = (r: HttpResponse<unknown>) => {
      if (r.data !== 'whole new') throw new Error('old shape');
      return r.data;
    };
    t.sent = [];
    expect(await Request().read('/api/nodes/all.json', stored, strict)).toBe('whole new');
    expect(t.paths()).toEqual(['/api/nodes/all.json']);
    t.sent = [];
    expect(await Request().read('/api/nodes/all.json', stored, strict)).toBe('whole new');
    expect(t.sent).toEqual([]);
  });

  // Storing belongs to `read`, where a reader has accepted the answer. A plain `get` takes the
  // same options without an error but leaves no entry, so the second call has nothing to fall back
  // on.
  it('a plain get with cache options stores nothing', async () => {
    t.routes = { '/t/1': ok('whole') };
    await Request().get('/t/1', fresh);
    t.routes = { '/t/1': new TransportError('other') };
    await expect(Request().get('/t/1', fresh)).rejects.toThrow('网络异常，请稍后重试！');
  });
});

describe('Request: cookie handler', () => {
  // Header names come in mixed case and `Set-Cookie` appears twice, so both must be matched
  // without regard to case and none may overwrite the other. The cookies also come with a redirect
  // that a POST does not follow, and must be kept all the same.
  it('stores every Set-Cookie of an answer and sends them as one Cookie header', async () => {
    t.routes = {
      '/signin': {
        status: 302,
        headers: [
          ['Location', '/'],
          ['Set-Cookie', 'A=1; Path=/'],
          ['set-cookie', 'B=2; Path=/; HttpOnly'],
        ],
        body: enc(''),
      },
      '/': ok(),
    };
    await Request().post('/signin', { data: {} });
    await Request().get('/');
    expect(headerOf(t.sent[1], 'cookie')).toEqual(['A=1; B=2']);
  });

  // The `mem=1` jar is replaced by the later `setCookie` calls, so its cookie must not be sent.
  // The last call creates another jar object, yet `disk=1` is still sent: the cookie outlives the
  // jar it was set through. A handler left over from an earlier call would show up as an
  // additional or different cookie header.
  it('setCookie twice leaves one handler, and the next request takes the jar installed last', async () => {
    t.routes = { '/': ok() };
    const memory = new CookieJar();
    await memory.setCookie('mem=1; Path=/', origin);
    await Request().installJar(memory);
    await Promise.all([Request().setCookie(), Request().setCookie()]);
    await Request().cookieJar().setCookie('disk=1; Path=/', origin);
    const before = Request().cookieJar();
    await Request().setCookie();
    expect(Request().cookieJar()).not.toBe(before);
    await Request().get('/');
    expect(headerOf(t.sent[0], 'cookie')).toEqual(['disk=1']);
  });

  // The two-factor page sets `late=1`, but the refusal must take effect before its cookies are
  // stored. The last logged request is the one for `/`, after the two that led to the refusal.
  it('a refused answer keeps no cookies', async () => {
    t.routes = { '/t/1': to('/2fa'), '/2fa': ok('', [['set-cookie', 'late=1; Path=/']]), '/': ok() };
    await expect(Request().get('/t/1')).rejects.toThrow('2fa验证');
    await Request().get('/');
    expect(headerOf(t.sent.at(-1), 'cookie')).toEqual([]);
  });
});

describe('Request: console output', () => {
  // The empty implementation silences the console as well as recording it. All five methods are
  // covered, so a value printed through any of them is caught.
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
    vi.spyOn(console, m).mockImplementation(() => {}),
  );
  // Clearing forgets the recorded calls but keeps the console silent between tests; restoring at
  // the end gives the real methods back.
  afterEach(() => spies.forEach((s) => s.mockClear()));
  afterAll(() => spies.forEach((s) => s.mockRestore()));
  // Joins the calls method by method, not in the order they were printed, so a test can look for a
  // piece of text but not for a sequence.
  const printed = (): string =>
    spies.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' '))).join('\n');

  // The secrets sit in different places on purpose of coverage: form fields, a query, a Location,
  // a cookie, a page body and the transport's own error text. Most values are used in one request
  // only, so a failing check points at the path that printed it.
  it('prints addresses and field names, never form values, tokens or cookies', async () => {
    t.routes = {
      '/signin': {
        status: 302,
        headers: [
          ['location', '/?once=55123'],
          ['set-cookie', 'A2=sessionvalue9; Path=/'],
        ],
        body: enc('once=55123'),
      },
      '/t/1?once=77441&p=1': to('/t/1?p=1&once=77441#reply'),
      '/t/1?p=1&once=77441': ok('<input value="77441">'),
      '/fail?once=66001': new TransportError('other', 'failed at /fail?once=66001'),
    };
    await Request().post('/signin', {
      data: { u: 'alice_w', p: 'pw-Secret-42', once: 90817, captcha: 'QZX7' },
    });
    await Request().get('/t/1', { data: { once: 77441, p: 1 } });
    await Request()
      .get('/fail?once=66001')
      .catch(() => {});
    // The table knows `/t/1` only with a query, so this post gets a 404 and its form values pass
    // through the failure path as well.
    await Request()
      .post('/t/1', { data: { content: 'private words', once: 90818 } })
      .catch(() => {});
    const out = printed();
    for (const secret of [
      'alice_w',
      'pw-Secret-42',
      '90817',
      'QZX7',
      '77441',
      '66001',
      '55123',
      'sessionvalue9',
      'private words',
      '90818',
    ]) {
      expect(out).not.toContain(secret);
    }
    expect(out).toContain('post-data: ');
    expect(out).toContain('u, p, once, captcha');
    // Only the token's value is masked; the address, the parameter names and other values such as
    // `p=1` stay readable for tracing a request.
    expect(out).toContain(`${origin}/t/1?once=***&p=1`);
    expect(out).toContain('get error---------');
    expect(out).toContain('post error---------');
    expect(out).toContain('post success---------');
  });
});

describe('Request against the fake forum', () => {
  let forum: FakeForum;
  let transport: NodeTransport;
  beforeAll(async () => {
    // One forum and one transport serve the whole block, while the platform and client are still
    // renewed before each test.
    forum = await startFakeForum();
    // The forum's absolute redirects name its own host over plain HTTP.
    transport = new NodeTransport({
      upstream: new Map([
        [origin, forum.url],
        [origin.replace('https:', 'http:'), forum.url],
      ]),
    });
  });
  afterAll(async () => {
    await transport.close();
    await forum.close();
  });
  beforeEach(() => fresh(transport));

  // Compares the path alone, so a request for `/2fa` with a query is found as well.
  const forumSaw = (path: string): boolean => forum.state.requests.some((r) => r.path === path);

  it.each<{
    name: string;
    path: string;
    method?: 'POST';
    expected: number | string;
    realUri?: string;
    hops?: number;
  }>([
    {
      name: 'five hops end on the page',
      path: '/__test/chain/5',
      expected: 200,
      realUri: '/__test/chain/0',
      hops: 5,
    },
    { name: 'six hops are any other failure', path: '/__test/chain/6', expected: '网络异常，请稍后重试！' },
    { name: '404', path: '/__test/status/404', expected: '服务器异常，请稍后重试！' },
    { name: '304', path: '/__test/status/304', expected: 304 },
    {
      name: 'a POST answered by a redirect',
      path: '/__test/post-redirect',
      method: 'POST',
      expected: 302,
      hops: 0,
    },
  ])('$name', async ({ path, method, expected, realUri, hops }) => {
    // A rejected request becomes an ordinary value here, so the type of `expected` can decide
    // below which checks apply.
    const res = await (method ? Request().post(path, { data: { a: 1 } }) : Request().get(path)).catch(
      (e: unknown) => e as Error,
    );
    if (typeof expected === 'string') {
      expect(res).toBeInstanceOf(Error);
      expect((res as Error).message).toBe(expected);
    } else {
      expect(res).toMatchObject({ status: expected, ...(realUri ? { realUri } : {}) });
      // Tests for undefined and not for a falsy value, because the redirected POST expects 0 hops
      // and that must be checked too.
      if (hops !== undefined) expect((res as HttpResponse<unknown>).redirects).toHaveLength(hops);
    }
  });

  it.each(['/__test/redirect-2fa-query', '/__test/redirect-absolute'])(
    '%s passes the guard',
    async (path) => {
      // The row does not fix how the request ends, only that it is not the two-factor refusal. The
      // check of the forum's log then shows that the redirect was really followed.
      const result = await outcome(() => Request().get(path));
      expect(result).not.toBe('2fa验证');
      expect(forumSaw('/2fa')).toBe(true);
      expect(openTwoFactor).not.toHaveBeenCalled();
    },
  );

  // The first request is made only for the cookies set on its way, so its own outcome is ignored.
  // The echo page then reports the headers as the server received them.
  it('keeps both cookies of an intermediate answer and sends only the user agent and cookies', async () => {
    await Request()
      .get('/__test/cookies')
      .catch(() => {});
    const res = await Request().get<{ headers: [string, string][] }>('/__test/echo', { extra: { ua: 'pc' } });
    // `host` and `connection` are added by the HTTP layer below the client, so they are left out
    // before the exact comparison.
    const names = res.data.headers
      .map(([n]) => n.toLowerCase())
      .filter((n) => n !== 'host' && n !== 'connection');
    expect(names.sort()).toEqual(['cookie', 'user-agent']);
    expect(res.data.headers.find(([n]) => n.toLowerCase() === 'cookie')?.[1]).toBe('first=one; second=two');
    expect(res.data.headers.find(([n]) => n.toLowerCase() === 'user-agent')?.[1]).toBe(pcUa);
  });

  it('decodes JSON, and gives bytes when asked', async () => {
    expect((await Request().get('/__test/json')).data).toEqual({ ok: true, items: [1, 2, 3], text: '中文' });
    expect((await Request().get('/__test/pixel.png', { extra: { resType: 'bytes' } })).data).toEqual(
      new Uint8Array(pixelPng),
    );
  });

  it('a cancelled request fails with the cancel message', async () => {
    const ctl = new AbortController();
    // Aborts once the forum reports the slow answer as started, so the cancel hits a request in
    // flight. The listener must be registered before the request is sent, or the event could be
    // missed.
    forum.state.events.once('slow-start', () => ctl.abort());
    await expect(Request().get('/__test/slow', { data: { ms: 10000 }, signal: ctl.signal })).rejects.toThrow(
      '请求已被取消，请重新请求',
    );
    // Cancelling counts as a failure like the others, so it is toasted exactly once.
    expect(p.overlay.toasts()).toEqual(['请求已被取消，请重新请求']);
  });
});
