/**
 * Runs the engine's path forms on a few well-formed pages, once with our own
 * tree (in Node) and once with Chromium's document.evaluate, and returns both
 * sides as comparable text lists. Paths are chosen where the two semantics
 * agree on such pages: positional predicates only on child steps, "/*" only
 * under elements without text children, tables written with their tbody.
 */
import { readFileSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { Element, ElementType, ETree } from './index.ts';

interface Case {
  /** the path from the document */
  path: string;
  /** then this path relative to the first element found */
  sub?: string;
}

const cases: Record<string, Case[]> = {
  'recent.html': [
    { path: "//*[@id='Main']/div[@class='box']/div[@class='cell item']" },
    { path: "//*[@class='cell item']" },
    { path: "//span[@class='item_title']/a/text()" },
    { path: "//a[@class='node']/text()" },
    { path: "//img[@class='avatar']" },
    { path: "//span[@class='topic_info']/strong/a/text()" },
    { path: "//span[@class='topic_info']/span[@title]" },
    { path: "//a[@class='count_livid']/text()" },
    { path: "//*[@id='Main']/div[@class='box']/*[@class='inner']/a" },
    { path: '//*[@id="Top"]/div/a[@name="top"]' },
    { path: '/html/head/title/text()' },
    { path: "//*[@class='cell item']", sub: "//span[@class='item_title']/a" },
    { path: "//*[@class='cell item']", sub: '//img[@alt]' },
  ],
  'notices.html': [
    { path: "//*[@id='Main']/div[@class='box']" },
    { path: "//*[@id='Main']/div[@class='box']", sub: "/div[@class='header']/div/strong/text()" },
    { path: "//*[@id='Main']/div[@class='box']", sub: "/div[@class='cell']/table/tbody/tr/td/input" },
    { path: "//*[@id='Main']/div/div[@class='header']/text()" },
    { path: "//*[@id='notifications']/div[2]" },
    { path: "//*[@id='notifications']/div[position()>1]" },
    { path: "//*[@id='notifications']/div[position()<2]" },
    { path: "//*[@id='notifications']/*[@id]" },
    { path: "//div[@class='payload']/text()" },
    { path: "//span[@class='fade']/a[2]" },
    { path: "//span[@class='fade']/a[1]/strong/text()" },
    { path: '//tr/td[2]/input[@max]' },
    { path: "/html/body/div[@id='Wrapper']" },
    { path: "//*[@id='nothing']" },
  ],
  'problem.html': [
    { path: '//*[@id="Wrapper"]/div/div[1]/div[3]/ul/li/text()' },
    { path: '//*[@id="Wrapper"]/div/div[1]/div[2]/ul/li/text()' },
    { path: "//form/input[@type='hidden']" },
    { path: '//form/input[@name]' },
    { path: '//form/*' },
    { path: '//ul/li[2]/text()' },
  ],
};

function describeOurs(el: Element): string {
  switch (el.type) {
    case ElementType.text:
      return `text ${JSON.stringify(el.name)}`;
    case ElementType.tag:
      return `<${el.name ?? ''}${[...el.attributes].map(([k, v]) => ` ${k}=${JSON.stringify(v)}`).join('')}>`;
    case ElementType.comment:
      return '#comment';
    default:
      return '#declare';
  }
}

function runOurs(tree: ETree, c: Case): string[] {
  let found = tree.xpath(c.path);
  if (c.sub !== undefined) found = found?.[0]?.xpath(c.sub) ?? null;
  return (found ?? []).map(describeOurs);
}

// Sent as text so that no build-time helper leaks into the page.
const inPage = `(cases) => {
  const snap = (expr, ctx) => {
    const r = document.evaluate(expr, ctx, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    const out = [];
    for (let i = 0; i < r.snapshotLength; i++) out.push(r.snapshotItem(i));
    return out;
  };
  const describe = (n) => {
    if (n.nodeType === 3) return 'text ' + JSON.stringify(n.data);
    if (n.nodeType === 1) {
      return '<' + n.localName + Array.from(n.attributes, (a) => ' ' + a.name + '=' + JSON.stringify(a.value)).join('') + '>';
    }
    return n.nodeType === 8 ? '#comment' : '#declare';
  };
  return cases.map((c) => {
    let nodes = snap(c.path, document);
    if (c.sub !== undefined) nodes = nodes.length ? snap('.' + c.sub, nodes[0]) : [];
    return nodes.map(describe);
  });
}`;

export async function runXpathDifferential(
  page: Page,
): Promise<{ path: string; ours: string[]; chromium: string[] }[]> {
  const results: { path: string; ours: string[]; chromium: string[] }[] = [];
  // The fixtures name outside pictures; nothing may leave the machine.
  const block = (route: Route) => route.abort();
  await page.route('**/*', block);
  try {
    for (const [file, list] of Object.entries(cases)) {
      const html = readFileSync(new URL(`./fixtures/${file}`, import.meta.url), 'utf8');
      const tree = ETree.fromString(html);
      await page.setContent(html);
      const chromium = (await page.evaluate(`(${inPage})(${JSON.stringify(list)})`)) as string[][];
      list.forEach((c, i) => {
        results.push({
          path: `${file} ${c.path}${c.sub !== undefined ? ` then ${c.sub}` : ''}`,
          ours: runOurs(tree, c),
          chromium: chromium[i] ?? [],
        });
      });
    }
  } finally {
    await page.unroute('**/*', block);
  }
  return results;
}
