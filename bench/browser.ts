import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { startRelay } from '../server/relay.ts';
import { startFakeForum } from '../test/forum/server.ts';
import { allowedOrigins } from '../src/utils/constants.ts';
import { forumLikeTopic } from '../test/forum/fixtures/forum-like-topic.ts';
import { gzippedSizeOfPaths } from './bundle.ts';
import { middle } from './timing.ts';

// Figures taken in Chromium against the built app, the relay and the fake
// forum, on a CPU slowed down like a mid-range phone's: how long the first
// rows take against the Ionic shell being drawn, and the main-thread tasks
// while a member wheels through a long topic. Every time is read from marks
// the page itself sets, never from a round trip to the page.

/** Chromium's CPU slowdown: a mid-range phone. */
export const cpuSlowdown = 4;
// Fewer runs for a quick look: BENCH_COLD and BENCH_PASSES.
const coldStarts = Number(process.env.BENCH_COLD ?? 5);
const scrollPasses = Number(process.env.BENCH_PASSES ?? 3);
/** One notch of a mouse wheel, and the time between notches of a brisk scroll. */
const wheelStep = 200;
const wheelGap = 50;
/** A pass that has not reached the last floor by then prints what it reached. */
const passBudgetMs = 120_000;

/** A task this long is one the member feels. */
const longTaskMs = 50;


// Set in the page before any of its scripts: marks when the shell and the first
// rows appear, and every long task from the start.
function watchPage(): void {
  const w = window as unknown as { __benchTasks: { start: number; duration: number }[] };
  w.__benchTasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__benchTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const want: [string, string][] = [
    ['bench:shell', 'ion-app.hydrated'],
    ['bench:rows', '.list-item'],
  ];
  const seen = new MutationObserver(() => {
    for (const [name, selector] of want) {
      if (performance.getEntriesByName(name).length === 0 && document.querySelector(selector)) performance.mark(name);
    }
    if (want.every(([name]) => performance.getEntriesByName(name).length > 0)) seen.disconnect();
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

async function slowPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await ctx.addInitScript(watchPage);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** Chromium's own running totals, in milliseconds: layout, style and script time. */
async function mainThreadTotals(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { layout: of('LayoutDuration'), style: of('RecalcStyleDuration'), script: of('ScriptDuration') };
}

const markTime = (page: Page, name: string): Promise<number | null> =>
  page.evaluate((n) => performance.getEntriesByName(n)[0]?.startTime ?? null, name);

async function coldStart(browser: Browser, url: string): Promise<{ shell: number; rows: number; scripts: string[] }> {
  const { page } = await slowPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('bench:rows').length > 0, null, { timeout: 60_000 });
    const shell = (await markTime(page, 'bench:shell')) ?? NaN;
    const rows = (await markTime(page, 'bench:rows')) ?? NaN;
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
  } finally {
    await page.context().close();
  }
}

interface Pass {
  longest: number;
  over: number;
  floors: number;
  layout: number;
  style: number;
  script: number;
}

const listCount = (page: Page): Promise<number> =>
  page.evaluate(() => Number(document.querySelector('[data-testid="reply-list"]')?.getAttribute('data-count') ?? 0));

/** Wheels a member's way down the whole topic, later pages included, and reads the tasks meanwhile. */
async function scrollPass(browser: Browser, url: string, floors: number): Promise<Pass> {
  const { page, cdp } = await slowPage(browser);
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="reply-list"]')?.getAttribute('data-count') ?? 0) > 0,
      null,
      { timeout: 60_000 },
    );
    // The first rows settle before the scroll begins: the start is not what is measured here.
    await page.waitForTimeout(1000);
    const before = await mainThreadTotals(cdp);
    const from = await page.evaluate(() => performance.now());
    await page.mouse.move(195, 500);
    const until = Date.now() + passBudgetMs;
    let still = 0;
    let lastTop = -1;
    while (Date.now() < until) {
      await page.mouse.wheel(0, wheelStep);
      await page.waitForTimeout(wheelGap);
      const [count, top] = await page.evaluate(() => {
        const s = document.querySelector('[data-testid="topic-detail"] ion-content')?.shadowRoot?.querySelector('.inner-scroll');
        return [
          Number(document.querySelector('[data-testid="reply-list"]')?.getAttribute('data-count') ?? 0),
          s ? Math.round(s.scrollTop) : 0,
        ];
      });
      // At the bottom of the last page, or stuck a long while with nothing to load.
      still = top === lastTop ? still + 1 : 0;
      lastTop = top;
      if (count >= floors && still >= 5) break;
      if (still >= 200) break;
    }
    const to = await page.evaluate(() => performance.now());
    const after = await mainThreadTotals(cdp);
    const tasks = await page.evaluate(
      () => (window as unknown as { __benchTasks: { start: number; duration: number }[] }).__benchTasks,
    );
    const during = tasks.filter((t) => t.start >= from && t.start <= to);
    return {
      longest: Math.max(0, ...during.map((t) => t.duration)),
      over: during.filter((t) => t.duration >= longTaskMs).length,
      floors: await listCount(page),
      layout: (after.layout ?? 0) - (before.layout ?? 0),
      style: (after.style ?? 0) - (before.style ?? 0),
      script: (after.script ?? 0) - (before.script ?? 0),
    };
  } finally {
    await page.context().close();
  }
}

export async function benchBrowser(): Promise<Record<string, number | string>> {
  const forum = await startFakeForum();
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
    const ratios: number[] = [];
    const scripts = new Set<string>();
    for (let i = 0; i < coldStarts; i++) {
      const r = await coldStart(browser, relay.url);
      shells.push(r.shell);
      rows.push(r.rows);
      ratios.push(r.rows / r.shell);
      for (const s of r.scripts) scripts.add(s);
    }
    const topicUrl = new URL(`/t/${forumLikeTopic.id}`, relay.url).toString();
    const passes: Pass[] = [];
    for (let i = 0; i < scrollPasses; i++) passes.push(await scrollPass(browser, topicUrl, forumLikeTopic.replies.length));
    return {
      'CPU slowdown': cpuSlowdown,
      // Other work on the machine slows the page on top of the set slowdown.
      'machine load per CPU (1-minute average, at the end)': (loadavg()[0] ?? 0) / availableParallelism(),
      'JS fetched before the first rows (gzipped, workers included) kB': gzippedSizeOfPaths([...scripts]) / 1000,
      'JS files fetched before the first rows': scripts.size,
      'first rows / Ionic shell drawn (cold start, 4x slower CPU)': middle(ratios),
      'Ionic shell drawn ms': middle(shells),
      'first rows ms': middle(rows),
      'longest task while wheeling through 250 replies (4x slower CPU) ms': middle(passes.map((p) => p.longest)),
      'tasks of 50 ms or more per pass while wheeling through 250 replies': middle(passes.map((p) => p.over)),
      'layout ms per pass while wheeling': middle(passes.map((p) => p.layout)),
      'style ms per pass while wheeling': middle(passes.map((p) => p.style)),
      'script ms per pass while wheeling': middle(passes.map((p) => p.script)),
      'floors reached by the wheel (fewest of the passes)': Math.min(...passes.map((p) => p.floors)),
    };
  } finally {
    await browser.close();
    await relay.close();
    await forum.close();
  }
}
