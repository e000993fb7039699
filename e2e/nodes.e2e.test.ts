/*
 * Drives the running app in a browser through its node screens: one node's topic list, the node
 * groups, the picker opened from the composer and the tab order editor. Node elements are looked
 * up inside the Ionic page that is not hidden. Whatever loads late is waited for or polled before
 * a plain read, because `count()` and `allInnerTexts()` return what is there at that moment. The
 * sorting test goes on from the editor to the home screen and the settings file, so it covers both
 * the shown and the stored order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { desktop, phone, useHarness, poll } from './harness.ts';
import { longTopic } from '../test/forum/fixtures/topic-pages.ts';

const h = useHarness();

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden; without the `:not` a locator could
 * match a page lying under the current one.
 */
const shown = (page: Page, cls: string) => page.locator(`.ion-page.${cls}:not(.ion-page-hidden)`);
const rows = (page: Page) => shown(page, 'go-page').locator('article.list-item');

async function scrollNodeToEnd(page: Page): Promise<void> {
  await shown(page, 'go-page')
    .locator('ion-content.go-content')
    .evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
}

describe('node screen', () => {
  it('lists the node topics under its header and pages on to the last page', async () => {
    const { page } = await h.open(phone, '/go/python');
    await rows(page).nth(2).waitFor();
    const header = shown(page, 'go-page').locator('header.go-header');
    expect((await header.locator('h1').textContent())?.trim()).toBe('Python');
    expect(await header.getByText('这里讨论 Python 语言').count()).toBe(1);
    expect(await header.getByRole('button', { name: '收藏' }).count()).toBe(1);
    // Pages 2 and 3 come while the end of the list is in view; then no more is offered.
    await poll(async () => {
      // Scrolling belongs inside the poll: each page makes the list longer, so the end has to be
      // reached again for the next one.
      await scrollNodeToEnd(page);
      return rows(page).count();
    }).toBe(5);
    const texts = await rows(page).allInnerTexts();
    expect(texts[3]).toContain('第二页');
    expect(texts[4]).toContain('第三页');
    expect(await shown(page, 'go-page').getByTestId('load-more').count()).toBe(0);
    await shown(page, 'go-page').getByText('加载完成').waitFor();
  });

  it('shows its first topic in the pane beside the list on a desktop', async () => {
    const { page } = await h.open(desktop, '/go/qna');
    await rows(page).first().waitFor();
    const pane = shown(page, 'go-page').locator('.resize-layout-right');
    // The first row is topic 1001; the pane reads that topic's own page.
    await poll(() => pane.innerText()).toContain(longTopic.title);
  });
});

it('shows the node groups and opens a node from its group', async () => {
  const { page } = await h.open(phone, '/nodes');
  const nodes = shown(page, 'nodes-page');
  const strip = nodes.getByRole('navigation', { name: '节点分组' });
  await strip.getByRole('button', { name: '分享与探索' }).waitFor();
  // `allInnerTexts()` does not wait, so the strip has to be rendered first; the wait on its second
  // button sees to that.
  expect((await strip.getByRole('button').allInnerTexts()).map((t) => t.trim())).toEqual([
    '已收藏',
    '分享与探索',
  ]);
  expect(await nodes.getByRole('region', { name: '已收藏' }).innerText()).toContain('还没有收藏节点');

  await strip.getByRole('button', { name: '分享与探索' }).click();
  const group = nodes.getByRole('region', { name: '分享与探索' });
  await group.getByRole('button', { name: '问与答' }).click();
  // Rows are searched on the node screen only, so this wait also proves the navigation happened
  // before the URL is read.
  await rows(page).nth(1).waitFor();
  expect(new URL(page.url()).pathname).toBe('/go/qna');
});

it('hands the picked node back to the composer', async () => {
  const { page } = await h.open(phone, '/write');
  const write = shown(page, 'write-page');
  await write.getByRole('button', { name: /选择节点/ }).click();
  const picker = shown(page, 'topic-nodes-page');
  await picker.locator('ion-title', { hasText: '选择节点' }).waitFor();
  await picker.locator('ion-item').nth(2).waitFor();
  // "yth" lies inside "Python", so matching on the start of a name would not do. At least three
  // items were listed before, so a count of 1 comes from the search.
  await picker.getByRole('searchbox', { name: '搜索节点' }).fill('yth');
  await poll(() => picker.locator('ion-item').count()).toBe(1);
  await picker.locator('ion-item', { hasText: 'Python' }).click();
  // Locators are resolved on each use, so `write` finds the composer again once it is no longer
  // hidden.
  await poll(() => write.locator('.write-node-name').textContent()).toBe('Python');
  expect(new URL(page.url()).pathname).toBe('/write');
});

it('saves the edited tab order, which the home screen then shows', async () => {
  const { page } = await h.open(phone, '/nodesSort');
  const editor = shown(page, 'nodes-sort-page');
  const row = (name: string) => editor.locator('ion-item.nodes-sort-row', { hasText: name });
  await row('R2').waitFor();

  // Drag R2 from the bottom to the top of the movable rows.
  const from = (await row('R2').locator('ion-reorder').boundingBox())!;
  const to = (await row('最新').boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    // Moves in a straight line from the middle of the handle to 4 px below the top edge of the
    // target row: i = 10 is halfway, i = 20 exactly there.
    const y = from.y + from.height / 2 + ((to.y + 4 - (from.y + from.height / 2)) * i) / steps;
    await page.mouse.move(from.x + from.width / 2, y);
  }
  await page.mouse.up();
  await poll(async () => (await editor.locator('ion-item.nodes-sort-row').first().innerText()).trim()).toBe(
    'R2',
  );

  await row('全部').locator('ion-checkbox').click();
  await editor.getByRole('button', { name: '保存' }).click();
  await page.locator('.home-page').waitFor();
  // R2 was the first sortable row, yet it comes second here, after 最近. The unticked 全部 is missing.
  await poll(async () =>
    (await page.locator('.home-page ion-segment-button').allInnerTexts()).map((t) => t.trim()),
  ).toEqual([
    '最近',
    'R2',
    '最新',
    '最热',
    '技术',
    '创意',
    '好玩',
    'APPLE',
    '酷工作',
    '交易',
    '城市',
    '问与答',
  ]);
  // The unticked tab stays in the file with `checked` false instead of being dropped. The match is
  // on raw text, so key order and spacing count too.
  const stored = await page.evaluate(() => window.__zelvixTest!.readSupportFile('settings.json'));
  expect(stored).toContain('"name":"全部","id":"all","type":"tab","checked":false');
});
