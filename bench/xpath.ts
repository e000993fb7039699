/**
 * The XPath queries of a list page against a bare htmlparser2 parse of the
 * same text, at 1x and 2x the page's rows. Prints nothing; returns timings
 * (median milliseconds) and the ratios ours/htmlparser2.
 */
import { readFileSync } from 'node:fs';
import { parseDocument } from 'htmlparser2';
import { ETree } from '../src/package/xpath/index.ts';
import { median, round } from './timing.ts';

const ROWS_AT_1X = 50;

// The paths a list reader runs on each row.
const rowPaths = [
  '/table/tr/td[3]/span[2]/strong/a/text()',
  '/table/tr/td[1]/a[1]/img',
  "/table/tr/td[1]/a[1]/img[@class='avatar']",
  '/table/tr/td[3]/span[1]/a',
  '/table/tr/td[4]',
  '/table/tr/td[4]/a/text()',
  '/table/tr/td[3]/span[2]/span/text()',
  '/table/tr/td[3]/span[2]/a/text()',
  '/table/tr/td[3]/span[1]/a/text()',
  '/table/tr/td[3]/span[2]/a',
];

function listPage(rows: number): string {
  const html = readFileSync(new URL('../src/package/xpath/fixtures/recent.html', import.meta.url), 'utf8');
  const open = '<!--rows-->';
  const close = '<!--/rows-->';
  const from = html.indexOf(open) + open.length;
  const to = html.indexOf(close);
  const block = html.slice(from, to);
  const perBlock = block.split('class="cell item"').length - 1;
  return html.slice(0, from) + block.repeat(Math.ceil(rows / perBlock)) + html.slice(to);
}

/** Builds the tree and runs every query; returns the number of results, so nothing is optimised away. */
function readOurs(text: string): number {
  const tree = ETree.fromString(text);
  const rows = tree.xpath("//*[@id='Main']/div[@class='box']/div[@class='cell item']") ?? [];
  let found = (tree.xpath("//*[@class='cell item']") ?? []).length;
  for (const row of rows) for (const path of rowPaths) found += row.xpath(path)?.length ?? 0;
  return found;
}

function readBare(text: string): number {
  return parseDocument(text).children.length;
}



export async function benchXpath(): Promise<Record<string, number | string>> {
  const out: Record<string, number | string> = {};
  const oursBySize: number[] = [];
  for (const scale of [1, 2]) {
    const text = listPage(ROWS_AT_1X * scale);
    const results = readOurs(text);
    // The queries must find their rows, or the timing measures nothing.
    if (results < ROWS_AT_1X * scale * 2)
      throw new Error(`xpath bench: only ${results} results at ${scale}x`);
    const ours = median(() => readOurs(text));
    const bare = median(() => readBare(text));
    oursBySize.push(ours);
    out[`xpath ${scale}x page kB`] = round(text.length / 1024);
    out[`xpath ${scale}x ours ms`] = round(ours);
    out[`xpath ${scale}x htmlparser2 ms`] = round(bare);
    out[`xpath ${scale}x ratio ours/htmlparser2`] = round(ours / bare);
  }
  out['xpath ours 2x/1x'] = round((oursBySize[1] ?? Number.NaN) / (oursBySize[0] ?? Number.NaN));
  return out;
}
