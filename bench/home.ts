/**
 * The home list readers on a 50-row tab page and a 50-row recent page, against
 * a bare DOMParser (jsdom) parse and a bare htmlparser2 parse of the same text.
 * Returns median milliseconds and the ratios reader/bare.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseDocument } from 'htmlparser2';
import { parseRecentPage, parseTabPage } from '../src/http/topic-list.ts';
import { makeNodePlatform, parseHtmlNode } from '../test/node-platform.ts';
import { median, round } from './timing.ts';

const ROWS = 50;

const row = /<div class="cell item"[^>]*>[\s\S]*?<\/table>\s*<\/div>/g;

/** A fixture page with its rows repeated up to `rows`, each copy with a topic id of its own. */
export function listPage(name: string, rows: number): string {
  const html = readFileSync(new URL(`../test/forum/fixtures/${name}`, import.meta.url), 'utf8');
  const found = html.match(row) ?? [];
  if (found.length === 0) throw new Error(`home bench: ${name} has no rows`);
  let n = 0;
  const copies: string[] = [];
  while (copies.length < rows) {
    const r = found[copies.length % found.length] as string;
    copies.push(r.replace(/\/t\/(\d+)/g, (_m, id: string) => `/t/${id}${n}`));
    n++;
  }
  let first = true;
  return html.replace(row, () => {
    if (!first) return '';
    first = false;
    return copies.join('\n');
  });
}



export async function benchHome(): Promise<Record<string, number | string>> {
  const root = mkdtempSync(path.join(tmpdir(), 'zelvix-bench-'));
  makeNodePlatform({ root });
  const out: Record<string, number | string> = {};
  try {
    const cases: [string, string, (text: string) => number][] = [
      ['tab', 'tab-signed-in.html', (t) => parseTabPage(t).topicList.length],
      ['recent', 'recent-1.html', (t) => parseRecentPage(t).topicList.length],
    ];
    for (const [name, file, read] of cases) {
      const text = listPage(file, ROWS);
      // The reader must find every row, or the timing measures nothing.
      const found = read(text);
      if (found !== ROWS) throw new Error(`home bench: ${name} read ${found} of ${ROWS} rows`);
      const reader = median(() => read(text));
      const dom = median(() => parseHtmlNode(text).body.childElementCount);
      const bare = median(() => parseDocument(text).children.length);
      out[`${name} page kB`] = round(text.length / 1024);
      out[`${name} reader ms`] = round(reader);
      out[`${name} DOMParser ms`] = round(dom);
      out[`${name} htmlparser2 ms`] = round(bare);
      out[`${name} ratio reader/DOMParser`] = round(reader / dom);
      out[`${name} ratio reader/htmlparser2`] = round(reader / bare);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  return out;
}
