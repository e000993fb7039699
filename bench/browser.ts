/*
 * Measures the built app in Chromium, served from dist by a relay that sends each allowed origin
 * to one fake forum. The forum starts first because the relay needs its address, and the browser
 * comes last; closing runs in reverse. Cold starts are repeated and reduced to medians, while the
 * scrolling figure comes from a single pass in a browser context of its own.
 */
import { chromium, type Page } from 'playwright-core';
import path from 'node:path';
import { startRelay } from '../server/relay.ts';
import { startFakeForum } from '../test/forum/server.ts';
import { allowedOrigins } from '../src/utils/constants.ts';
import { longTopic } from '../test/forum/fixtures/topic-pages.ts';
import { gzippedSizeOfPaths } from './bundle.ts';

// Figures taken in Chromium against the built app, the relay and the fake
// forum: how long the first rows take against a bare Ionic shell being
// ready, and the longest main-thread task while a long topic scrolls.

const runs = 5;

/**
 * Sorts a copy, so the caller's array keeps its order, and takes the element at half the length:
 * index 2 of five. An even count gives the upper of the two middle values, an empty array NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

/**
 * The page's performance.now() counts from the start of its navigation, so both figures are
 * milliseconds since then and need no start time subtracted.
 */
async function coldStart(page: Page, url: string): Promise<{ shell: number; rows: number; scripts: string[] }> {
  await page.goto(url);
  await page.locator('ion-app.hydrated').waitFor();
  const shell = await page.evaluate(() => performance.now());
  await page.locator('.list-item').first().waitFor();
  const rows = await page.evaluate(() => performance.now());
  // Every script fetched until then, the workers' own scripts included.
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && /\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname),
    rows,
  );
  return { shell, rows, scripts };
}

/**
 * Long task entries exist only for tasks of 50 ms or more, so a result of 0 means that none that
 * long was seen, not that no work was done.
 */
async function longestTaskWhileScrolling(page: Page, url: string): Promise<number> {
  await page.goto(url);
  // The first 100 replies must be in place before the observer starts; with buffered off as well,
  // the tasks of the first load stay out of the figure.
  await page.waitForFunction(() => document.querySelector('[data-testid="reply-list"]')?.getAttribute('data-count') === '100');
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  const content = page.locator('[data-testid="topic-detail"] ion-content').last();
  // The reply counts expected after each further page: 100 grows to 200, then to 250.
  for (const target of ['200', '250']) {
    // Forty steps of 600 px move at most 24,000 px, with a pause of about one 60 Hz frame after
    // each so that rows are drawn on the way.
    for (let i = 0; i < 40; i++) {
      await content.evaluate(async (el) => {
        const s = await (el as HTMLIonContentElement).getScrollElement();
        s.scrollTop += 600;
      });
      await page.waitForTimeout(16);
    }
    // The steps may stop short of the end, so a jump to the bottom follows before the next page is
    // waited for.
    await content.evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollTop = s.scrollHeight;
    });
    await page.waitForFunction(
      (n) => document.querySelector('[data-testid="reply-list"]')?.getAttribute('data-count') === n,
      target,
      { timeout: 20000 },
    );
  }
  return page.evaluate(() => (window as unknown as { __longest: number }).__longest);
}

export async function benchBrowser(): Promise<Record<string, number | string>> {
  const forum = await startFakeForum();
  // Port 0 lets the system pick a free port, so the address has to be read from relay.url.
  const relay = await startRelay({
    port: 0,
    host: '127.0.0.1',
    distDir: path.resolve('dist'),
    upstream: new Map(allowedOrigins.map((o) => [o, forum.url])),
    log: () => {},
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const shells: number[] = [];
    const rows: number[] = [];
    const scripts = new Set<string>();
    for (let i = 0; i < runs; i++) {
      // A new context has an empty cache and storage, which is what makes each run a cold start.
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const r = await coldStart(await ctx.newPage(), relay.url);
      shells.push(r.shell);
      rows.push(r.rows);
      // The set is a union over the runs, so a script that came in time in just one of them still
      // counts.
      for (const s of r.scripts) scripts.add(s);
      await ctx.close();
    }
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const longest = await longestTaskWhileScrolling(await ctx.newPage(), new URL(`/t/${longTopic.id}`, relay.url).toString());
    await ctx.close();
    return {
      'JS fetched before the first rows (gzipped, workers included) kB': gzippedSizeOfPaths([...scripts]) / 1000,
      'JS files fetched before the first rows': scripts.size,
      'first rows / Ionic shell ready (cold start)': median(rows) / median(shells),
      'Ionic shell ready ms': median(shells),
      'first rows ms': median(rows),
      'longest task while scrolling 250 replies ms': longest,
    };
  } finally {
    await browser.close();
    await relay.close();
    await forum.close();
  }
}
