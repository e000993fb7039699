/*
 * Tests the relay's web-view sessions with raw HTTP requests, using a fake forum as the upstream.
 * The app's side goes through `call` and `open` with the token, and the framed page's side goes
 * through `frame` with the session's host name. The forum's echo route answers with the request it
 * received, which shows what the relay passed on. One relay and one forum serve most tests, so
 * each test opens its own session and compares request counts with a value taken just before.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { rawRequest, type Raw } from '../test/raw-request.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Constants } from '../src/utils/constants.ts';
import { startFakeForum, type FakeForum } from '../test/forum/server.ts';
import { withoutFrameAncestors } from './browse.ts';
import { startRelay, type Relay } from './relay.ts';

const forumOrigin = Constants.forumOrigin;
let forum: FakeForum;
let relay: Relay;
let appOrigin: string;
let dist: string;
const logLines: string[] = [];

beforeAll(async () => {
  dist = path.join(mkdtempSync(path.join(tmpdir(), 'zelvix-browse-')), 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><html><head></head><body></body></html>');
  forum = await startFakeForum();
  // Port 0 lets the system pick a free port, so `appOrigin` can be built only after the start. The
  // upstream map sends requests for the forum's origin to the fake one.
  relay = await startRelay({
    port: 0,
    host: '127.0.0.1',
    distDir: dist,
    upstream: new Map([[forumOrigin, forum.url]]),
    // The lines are kept so that a test can check that no cookie value was logged.
    log: (line) => logLines.push(line),
  });
  appOrigin = `http://127.0.0.1:${relay.port}`;
});

afterAll(async () => {
  await relay.close();
  await forum.close();
});

const raw = rawRequest;

/**
 * Built anew at each call: the port and token exist only once `beforeAll` has run, and the refusal
 * tests change the object they get.
 */
const appHeaders = (): Record<string, string> => ({
  host: `127.0.0.1:${relay.port}`,
  origin: appOrigin,
  'x-zelvix-token': relay.token,
  'content-type': 'application/json',
});

async function call(action: string, body: unknown, headers = appHeaders()): Promise<Raw> {
  return raw(relay.port, 'POST', `/__webview/${action}`, headers, JSON.stringify(body));
}

async function open(
  url: string,
  headers: [string, string][] = [],
): Promise<{ session: string; frameUrl: string }> {
  const res = await call('open', { url, headers });
  // Checked here so that a failed open stops the test at once, not later on a missing `frameUrl`.
  expect(res.status).toBe(200);
  return JSON.parse(res.body) as { session: string; frameUrl: string };
}

/** A request of the framed page to its own session origin. */
function frame(
  frameUrl: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  // The connection goes to the port and the session's name travels only in the Host header, so the
  // name need not resolve. Headers in `init` are spread last and can replace it.
  const u = new URL(frameUrl);
  return raw(
    relay.browsePort,
    init.method ?? 'GET',
    `${u.pathname}${u.search}`,
    { host: u.host, ...init.headers },
    init.body,
  );
}

interface Echo {
  method: string;
  path: string;
  headers: [string, string][];
  body: string;
}

/**
 * Returns every value of the header, so one sent twice shows up as two entries. `name` must be
 * given in lower case, as only the received names are lowered.
 */
const sent = (echo: Echo, name: string): string[] =>
  echo.headers.filter(([n]) => n.toLowerCase() === name).map(([, v]) => v);

// The first policy splits at ";" into three directives, loses the middle one and is joined again
// with "; ". A policy holding only the framing rule becomes empty, and the route then passes on no
// such header from the forum.
it.each([
  ["default-src 'self'; frame-ancestors 'self'; img-src *", "default-src 'self'; img-src *"],
  ["frame-ancestors 'none'", ''],
  ["script-src 'self'", "script-src 'self'"],
])('keeps the forum policy %s as %s', (policy, kept) => expect(withoutFrameAncestors(policy)).toBe(kept));

describe('web-view session calls', () => {
  it.each<[string, (h: Record<string, string>) => void]>([
    ['a foreign Origin', (h) => (h.origin = 'http://evil.example')],
    ['a missing token', (h) => delete h['x-zelvix-token']],
    ['a wrong Host', (h) => (h.host = `evil.example:${relay.port}`)],
  ])('refuses %s', async (_name, change) => {
    // Each case starts from headers that are accepted and changes one, so the refusal can come
    // only from that change.
    const headers = appHeaders();
    change(headers);
    const res = await call('open', { url: `${forumOrigin}/`, headers: [] }, headers);
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('frameUrl');
  });

  // The whole origin is compared, scheme included, so plain http does not pass for the forum. The
  // number 42 is turned down before any parsing because it is not a string.
  it.each([
    ['an outside address', 'https://accounts.example.com/signin', 403],
    ['the forum over plain http', 'http://www.zelvo.com/', 403],
    ['no address', 42, 403],
  ])('opens no session for %s', async (_name, url, status) => {
    expect((await call('open', { url, headers: [] })).status).toBe(status);
  });

  it('refuses first-request headers that could split the request', async () => {
    // The address is valid, so the 400 comes from the header check: the line break in the value
    // would start a second header, here a Cookie.
    const res = await call('open', { url: `${forumOrigin}/`, headers: [['X-A', 'v\r\nCookie: x=1']] });
    expect(res.status).toBe(400);
  });
});

describe('browse listener', () => {
  it('sends the first request with the extra headers, later ones as "random", never the browser\'s cookies', async () => {
    const s = await open(`${forumOrigin}/__test/echo?step=1`, [
      ['refer', `${forumOrigin}//signin?next=/mission/daily`],
      ['User-Agent', 'User-Agent: MOT-V9mm/00.62'],
    ]);
    // The 32 hex digits are the session key, made from 16 random bytes. Path and query are kept as
    // they were in the forum address.
    expect(s.frameUrl).toMatch(/^http:\/\/wv-[0-9a-f]{32}\.localhost:\d+\/__test\/echo\?step=1$/);
    const first = JSON.parse(
      (await frame(s.frameUrl, { headers: { cookie: 'browser=own', 'user-agent': 'Chromium' } })).body,
    ) as Echo;
    expect(first.path).toBe('/__test/echo?step=1');
    expect(sent(first, 'refer')).toEqual([`${forumOrigin}//signin?next=/mission/daily`]);
    // The value is passed on unchanged, including the "User-Agent: " that is part of the text
    // itself.
    expect(sent(first, 'user-agent')).toEqual(['User-Agent: MOT-V9mm/00.62']);
    // The browser's cookie is not among the headers passed on, and the session's own jar is still
    // empty.
    expect(sent(first, 'cookie')).toEqual([]);

    // The same address is asked for again, but the extra headers were used up by the first
    // matching GET, so `refer` is gone and the default user agent steps in.
    const again = JSON.parse(
      (await frame(s.frameUrl, { headers: { 'user-agent': 'Chromium' } })).body,
    ) as Echo;
    expect(sent(again, 'user-agent')).toEqual(['random']);
    expect(sent(again, 'refer')).toEqual([]);
  });

  it("keeps the forum's cookies in the session, rewrites the forum's redirects into it, and hands the cookies to the app only", async () => {
    const s = await open(`${forumOrigin}/__test/cookies`);
    const res = await frame(s.frameUrl);
    expect(res.status).toBe(302);
    // The route moves the forum's cookies into the jar and drops the header, so the browser gets
    // none.
    expect(res.headers['set-cookie']).toBeUndefined();
    const origin = new URL(s.frameUrl).origin;
    // A redirect to a forum address keeps its path and query and changes only the origin, which
    // holds the frame inside the session.
    expect(res.headers.location).toBe(`${origin}/__test/after?step=1`);
    expect(res.headers['content-security-policy']).toContain(`frame-ancestors ${appOrigin}`);

    // The page knows only its session origin, so Referer and Origin arrive with that name and must
    // reach the forum with the forum's own.
    const echo = JSON.parse(
      (await frame(`${origin}/__test/echo`, { headers: { referer: `${origin}/x?y=1`, origin } })).body,
    ) as Echo;
    expect(sent(echo, 'cookie')).toEqual(['first=one; second=two']);
    expect(sent(echo, 'referer')).toEqual([`${forumOrigin}/x?y=1`]);
    expect(sent(echo, 'origin')).toEqual([forumOrigin]);

    const cookies = await call('cookies', { session: s.session, url: `${forumOrigin}/` });
    expect(JSON.parse(cookies.body)).toEqual({
      cookies: [
        { name: 'first', value: 'one' },
        { name: 'second', value: 'two' },
      ],
    });
    // Another session has a jar of its own.
    const other = await open(`${forumOrigin}/`);
    expect(
      JSON.parse((await call('cookies', { session: other.session, url: `${forumOrigin}/` })).body),
    ).toEqual({
      cookies: [],
    });
    // The cookie values are "one" and "two", so any logged line containing either would fail here.
    expect(logLines.filter((l) => /one|two/.test(l))).toEqual([]);
  });

  it("gives a framed page a policy that allows the forum's own sign-in and nothing more", async () => {
    const s = await open(`${forumOrigin}/`);
    const own = new URL(s.frameUrl).origin;
    const res = await frame(s.frameUrl, { headers: { 'sec-fetch-dest': 'iframe' } });
    expect(res.status).toBe(200);
    const directives = String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim());
    // The full list is compared in order, so a directive added, dropped or moved fails the test.
    // The last one names the app under both of its loopback spellings.
    expect(directives).toEqual([
      "default-src 'none'",
      `script-src ${own}`,
      `style-src ${own} 'unsafe-inline'`,
      `img-src ${own} data: https:`,
      `font-src ${own} data:`,
      `connect-src ${own}`,
      `form-action ${own}`,
      "frame-src 'none'",
      "object-src 'none'",
      "base-uri 'none'",
      `frame-ancestors ${appOrigin} http://localhost:${relay.port}`,
    ]);
  });

  it("posts the opaque frame's forms with the forum as their origin and the page shown as referrer", async () => {
    const s = await open(`${forumOrigin}/?tab=all`);
    const origin = new URL(s.frameUrl).origin;
    // This framed load has to come first: it sets the session's shown page, which the route uses
    // as Referer for a POST that brings none. Without it there would be no Referer at all.
    await frame(s.frameUrl, { headers: { 'sec-fetch-dest': 'iframe' } });
    const echo = JSON.parse(
      (
        await frame(`${origin}/__test/echo`, {
          method: 'POST',
          headers: { origin: 'null', 'content-type': 'application/x-www-form-urlencoded' },
          body: 'a=1',
        })
      ).body,
    ) as Echo;
    expect(sent(echo, 'origin')).toEqual([forumOrigin]);
    expect(sent(echo, 'referer')).toEqual([`${forumOrigin}/?tab=all`]);
  });

  it('tells the page the frame shows now: framed documents only, not redirects or other loads', async () => {
    const s = await open(`${forumOrigin}/__test/redirect-2fa`);
    const origin = new URL(s.frameUrl).origin;
    const page = async () =>
      JSON.parse((await call('page', { session: s.session })).body) as { url: string | null };
    // Opening a session records no page yet; only an answer to the frame can do that.
    expect((await page()).url).toBeNull();
    await frame(s.frameUrl, { headers: { 'sec-fetch-dest': 'iframe' } });
    // The redirect was asked for by the frame but is not a page shown, so the value stays null.
    expect((await page()).url).toBeNull();
    await frame(`${origin}/?tab=all`, { headers: { 'sec-fetch-dest': 'iframe' } });
    await frame(`${origin}/__test/pixel.png`, { headers: { 'sec-fetch-dest': 'image' } });
    // The picture loaded last has not replaced the page. `toEqual` also checks `frameUrl`, the
    // same path on the session's origin, which the type above leaves out.
    expect(await page()).toEqual({ url: `${forumOrigin}/?tab=all`, frameUrl: `${origin}/?tab=all` });
  });

  // The unknown session still has a well-formed name, so it fails only at the lookup with 404. The
  // next two names do not fit the relay's host and port and give 403. The last has a valid host,
  // but its path would name another one, hence 400.
  it.each<[string, (s: { frameUrl: string }) => { host: string; path: string }, number]>([
    [
      'an unknown session',
      (s) => ({ host: new URL(s.frameUrl).host.replace(/wv-[0-9a-f]{4}/, 'wv-0000'), path: '/' }),
      404,
    ],
    [
      'a session name outside loopback',
      (s) => ({ host: new URL(s.frameUrl).host.replace('.localhost', '.evil.example'), path: '/' }),
      403,
    ],
    [
      'another port in the name',
      (s) => ({ host: new URL(s.frameUrl).host.replace(/:\d+$/, ':1'), path: '/' }),
      403,
    ],
    [
      'a path naming another host',
      (s) => ({ host: new URL(s.frameUrl).host, path: '//evil.example/x' }),
      400,
    ],
  ])('refuses %s and asks the forum nothing', async (_name, target, status) => {
    const s = await open(`${forumOrigin}/`);
    // Taken after `open`, so that an equal count afterwards means the refusal came before anything
    // was sent upstream.
    const before = forum.state.requests.length;
    const t = target(s);
    const res = await raw(relay.browsePort, 'GET', t.path, { host: t.host });
    expect(res.status).toBe(status);
    expect(forum.state.requests.length).toBe(before);
  });

  it('forgets a closed session', async () => {
    const s = await open(`${forumOrigin}/`);
    expect((await call('close', { session: s.session })).status).toBe(200);
    // The host name is still well formed, but its key is no longer known, so the frame and the
    // app's cookie call both get 404.
    expect((await frame(s.frameUrl)).status).toBe(404);
    expect((await call('cookies', { session: s.session, url: `${forumOrigin}/` })).status).toBe(404);
  });
});

describe('the browse port across a restart', () => {
  // These tests start relays of their own, because they close them and the shared one must keep
  // running.
  const start = (port: number) =>
    startRelay({
      port,
      host: '127.0.0.1',
      distDir: dist,
      upstream: new Map([[forumOrigin, forum.url]]),
      log: () => {},
    });

  it('stays the same when the relay starts again on its port, so an open page may still frame it', async () => {
    const first = await start(0);
    const { port, browsePort } = first;
    // The port must be released before the second relay can listen on it.
    await first.close();
    const again = await start(port);
    try {
      expect(again.browsePort).toBe(browsePort);
    } finally {
      // Closing in `finally` frees the port even when the expectation fails.
      await again.close();
    }
  });

  it('is the app port itself, which nothing else can take between launches', async () => {
    // This local `relay` hides the shared one, so the close below does not touch it.
    const relay = await start(0);
    try {
      expect(relay.browsePort).toBe(relay.port);
    } finally {
      await relay.close();
    }
  });
});
