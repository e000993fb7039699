import { chromium, type Browser, type Page } from 'playwright-core';
import path from 'node:path';
import { startRelay } from '../server/relay.ts';
import { startFakeForum, type FakeForum } from '../test/forum/server.ts';
import { delayPictures, forumCdnOrigin } from '../test/forum/routes/pictures.ts';
import { allowedOrigins } from '../src/utils/constants.ts';
import { longTopic } from '../test/forum/fixtures/topic-pages.ts';
import { middle } from './timing.ts';

// How long the next page of a topic's replies takes to show while the first
// page's pictures (about a hundred avatars, and the body's pictures) answer
// 3 s late, against the same with quick pictures, at 4x CPU slowdown. Timed in
// the page from the scroll that asks for the page to the rows being there.
// Every wait has a deadline, so slow pictures can only make a figure large,
// never stop the bench.

const runs = 3;
const lateMs = 3000;
/** Longest wait for one page of replies before the run counts as failed. */
const pageDeadlineMs = 30_000;


const count = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="reply-list"]')?.getAttribute('data-count') ?? '');

// Written as text: the bench's own compiler would wrap named functions in a helper the page lacks.
const timeNextPage = `(async (deadline) => {
  const content = document.querySelector('[data-testid="topic-detail"] ion-content');
  if (!content) return NaN;
  const scroller = await content.getScrollElement();
  const t0 = performance.now();
  scroller.scrollTop = scroller.scrollHeight;
  return await new Promise((resolve) => {
    let timer = 0;
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="reply-list"]')?.getAttribute('data-count') !== '200') return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(performance.now() - t0);
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-count'] });
    timer = setTimeout(() => {
      observer.disconnect();
      resolve(NaN);
    }, deadline);
  });
})`;

/** Scrolls to the end of the topic and times, in the page, until its second page of replies is shown. */
function nextPageMs(page: Page): Promise<number> {
  return page.evaluate(`${timeNextPage}(${pageDeadlineMs})`) as Promise<number>;
}

async function oneRun(browser: Browser, url: string): Promise<number> {
  // A fresh context each time: no picture is in its cache yet.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Not the load event: it waits for every picture.
    await page.goto(url, { waitUntil: 'commit' });
    const start = Date.now();
    while ((await count(page)) !== '100') {
      if (Date.now() - start > pageDeadlineMs) return NaN;
      await page.waitForTimeout(50);
    }
    // The first page's pictures are on their way when the next page is asked for.
    await page.waitForTimeout(300);
    return await nextPageMs(page);
  } finally {
    await ctx.close();
  }
}

async function timesWith(forum: FakeForum, browser: Browser, url: string, delayMs: number): Promise<number> {
  delayPictures(forum.state, delayMs);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await oneRun(browser, url));
  return times.some(Number.isNaN) ? NaN : middle(times);
}

export async function benchPictures(): Promise<Record<string, number | string>> {
  const forum = await startFakeForum();
  const relay = await startRelay({
    port: 0,
    host: '127.0.0.1',
    distDir: path.resolve('dist'),
    // The pages' picture servers too: no picture leaves the machine.
    upstream: new Map([...allowedOrigins, forumCdnOrigin].map((o) => [o, forum.url])),
    log: () => {},
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const url = new URL(`/t/${longTopic.id}`, relay.url).toString();
    const quick = await timesWith(forum, browser, url, 0);
    const late = await timesWith(forum, browser, url, lateMs);
    const shown = (ms: number): number | string =>
      Number.isNaN(ms) ? `no page within ${pageDeadlineMs} ms` : ms;
    return {
      'next page of replies, quick pictures ms': shown(quick),
      'next page of replies, pictures 3 s late ms': shown(late),
      'next page of replies, pictures 3 s late over quick ms': shown(late - quick),
    };
  } finally {
    await browser.close();
    await relay.close();
    await forum.close();
  }
}
