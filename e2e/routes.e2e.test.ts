/*
 * Checks the app broadly in a real browser. The listed addresses are loaded one after another in a
 * single page, at phone and at desktop width, and each must show a screen without an uncaught
 * error. Two further tests send a request through the app's relay and compare the project's XPath
 * results with Chromium's.
 */
import { describe, expect, it } from 'vitest';
import { desktop, phone, useHarness } from './harness.ts';
import { runXpathDifferential } from '../src/package/xpath/differential.e2e.ts';

const h = useHarness();

// Every route opened by its address shows a screen and throws nothing.
const routes = [
  '/t/1001',
  '/go/qna',
  '/nodes',
  '/help',
  '/member/alice',
  '/member/alice/topics',
  '/member/alice/replies',
  '/my/topics',
  '/my/following',
  '/notifications',
  '/setting',
  '/search',
  '/hot',
  '/write',
  '/topicNodes?source=nodes',
  '/setFont',
  '/nodesSort',
  '/history',
  '/agreement?source=privacy',
  '/historyHot',
  '/networkCheck',
  '/changeLog',
  '/setDisplayMode',
  '/imgPreview',
  '/login',
];

describe.each([
  ['phone', phone],
  ['desktop', desktop],
])('routes at %s width', (_n, size) => {
  it('open every screen by its address', async () => {
    const { page, ctx } = await h.open(size, '/nodes');
    // Errors gather here over the whole walk and are compared with an empty list after each route,
    // so the failure names the route at which the first one turned up.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    for (const route of routes) {
      await page.goto(new URL(route, h.appUrl).toString());
      const shown = page.locator('.ion-page:not(.ion-page-hidden)').last();
      await expect.poll(() => shown.isVisible(), { message: route }).toBe(true);
      expect(errors, route).toEqual([]);
    }
    await ctx.close();
  });
});

it('carries a forum page through the relay from inside the app', async () => {
  const { page } = await h.open(phone);
  await page.waitForFunction(() => window.__zelvixTest !== undefined);
  const answer = await page.evaluate(() => window.__zelvixTest!.request('/__test/echo?once=12345'));
  expect(answer.status).toBe(200);
  const echo = JSON.parse(answer.body) as { method: string; headers: [string, string][] };
  expect(echo.method).toBe('GET');
  // The echo returns the headers as the forum got them, so this tests the user agent that leaves
  // the relay. Names are lowered first because header names have no fixed case.
  expect(echo.headers.find(([k]) => k.toLowerCase() === 'user-agent')?.[1]).toContain('Android');
});

it('answers XPath queries as Chromium does on well-formed pages', async () => {
  const page = await h.browser.newPage();
  try {
    const results = await runXpathDifferential(page);
    // An empty result list would let the loop below pass without comparing anything.
    expect(results.length).toBeGreaterThan(10);
    for (const r of results) expect(r.ours, r.path).toEqual(r.chromium);
  } finally {
    // This page is made directly on the harness's browser, not through h.open, so the test closes
    // it itself, even when an expect has thrown.
    await page.close();
  }
});
