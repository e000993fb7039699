/*
 * Bundles the page-side timing code into one script, loads it into an empty Chromium page and
 * calls it once for each list text. The texts are built in Node and handed to the page before the
 * clock there starts, so the transfer is not part of the figures.
 */
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { longTopic, topicPage } from '../test/forum/fixtures/topic-pages.ts';
import { listPage } from './home.ts';
import { round } from './timing.ts';

// The topic, tab and recent readers in Chromium against Chromium's own bare
// DOMParser parse of the same text, the readers bundled for the page.

const ROWS = 50;
/**
 * With 60 pairs of 2 runs, each text is read 120 times by the reader and parsed 120 times bare,
 * warm-up aside.
 */
const PAIRS = 60;
const BATCH = 2;

/**
 * The bundle stays in memory and is an IIFE, so a plain script tag can run it. NODE_ENV is
 * replaced at build time because a page has no process object.
 */
async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: new URL('./readers-page.ts', import.meta.url).pathname, formats: ['iife'], name: 'readers' },
    },
  });
  // The build may return one result or an array of them; a result without output adds nothing and
  // ends in the error below.
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('reader bench: no bundle');
  return chunk.code;
}

export async function benchReadersBrowser(): Promise<Record<string, number | string>> {
  const code = await bundle();
  const pages: [string, string, number][] = [
    ['topic', topicPage(longTopic, 1), 100],
    ['tab', listPage('tab-signed-in.html', ROWS), ROWS],
    ['recent', listPage('recent-1.html', ROWS), ROWS],
  ];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run'],
  });
  const out: Record<string, number | string> = {};
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setContent('<!doctype html><title>readers</title>');
    await page.addScriptTag({ content: code });
    // An error thrown while the script loads is reported here with its own message, before the
    // call to benchReaders could fail on a missing function.
    if (errors.length > 0) throw new Error(`reader bench: the bundle failed: ${errors.join('; ')}`);
    for (const [name, text, rows] of pages) {
      // The last two values arrive as the number of pairs and the batch size.
      const r = await page.evaluate(
        ([n, t, runs, warmup]) =>
          (globalThis as unknown as { benchReaders: (n: string, t: string, p: number, b: number) => { found: number; reader: number; bare: number; ratio: number } }).benchReaders(n, t, runs, warmup),
        [name, text, PAIRS, BATCH] as const,
      );
      // The reader must find every row, or the timing measures nothing.
      if (r.found !== rows) throw new Error(`reader bench: ${name} read ${r.found} of ${rows} rows`);
      // The length counts UTF-16 units, not bytes: 51,200 units print as 50, whatever their size
      // in UTF-8.
      out[`${name} page kB`] = round(text.length / 1024);
      out[`${name} reader ms`] = round(r.reader);
      out[`${name} bare DOMParser ms`] = round(r.bare);
      out[`${name} ratio reader/bare`] = round(r.ratio);
    }
  } finally {
    await browser.close();
  }
  return out;
}

