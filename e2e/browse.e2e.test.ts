/*
 * Drives the hot list, the digest, the reading history and the search in a real browser against
 * fixture data. Each test opens its own page through the shared harness, acts on it by its visible
 * Chinese labels, and checks routes, texts and, for the history, the stored file. State that
 * changes some time after an action is polled; plain expectations follow a wait that has already
 * settled the screen.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longTopic, quietTopic } from '../test/forum/fixtures/topic-pages.ts';
import { desktop, phone, useHarness, poll, routePath as path } from './harness.ts';

const h = useHarness();

/**
 * Reads the texts present at that moment without waiting, so callers first wait for a row or poll
 * the result.
 */
const texts = (loc: Locator) => loc.allInnerTexts();
/**
 * Finds the button by its accessible name but returns the ion-button around it, so that a caller
 * can also read the host's disabled property.
 */
const ionButton = (page: Page, label: string) =>
  page.locator('ion-button').filter({ has: page.getByRole('button', { name: label, exact: true }) });
/**
 * Ionic keeps earlier pages in the DOM beneath the current one, so the last title is that of the
 * page opened last.
 */
const topicTitle = (page: Page) => page.getByTestId('topic-title').last();

/**
 * ion-content scrolls an inner element that it hands out asynchronously; setting scrollTop on the
 * host would not move the list.
 */
async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate(async (el) => {
    const s = await (el as HTMLIonContentElement).getScrollElement();
    s.scrollTop = s.scrollHeight;
  });
}

describe('hot topics and the digest', () => {
  it('lists the hot topics and opens one', async () => {
    const { page } = await h.open(phone, '/hot');
    const rows = page.getByTestId('hot-list').locator('article.list-item');
    await rows.first().waitFor();
    // A row's text holds more than its title, so just the first line of each is compared.
    expect((await texts(rows)).map((t) => t.split('\n')[0])).toEqual(['今天最热的主题', '没有人回复']);
    await rows.first().click();
    await poll(() => path(page)).toBe('/t/7001');
  });

  it('lists the digest entries by day and opens their forum links in the app', async () => {
    const { page } = await h.open(phone, '/hot');
    await page.locator('ion-button', { hasText: '历史' }).click();
    await poll(() => path(page)).toBe('/historyHot');
    const tabs = page.locator('.history-hot-page ion-segment-button');
    await poll(() => texts(tabs)).toEqual(['05/12', '05/11']);
    const entry = page.getByTestId('digest-entry').first();
    await entry.getByText('分享一个工具').waitFor();
    // A script address never becomes a link, and taps on it open nothing.
    await entry.getByText('坏链接').click();
    expect(await entry.locator('a[href^="javascript"]').count()).toBe(0);
    expect(await path(page)).toBe('/historyHot');
    await entry.getByText('分享一个工具').click();
    await poll(() => path(page)).toBe(`/t/${longTopic.id}`);
    await poll(() => topicTitle(page).innerText()).toBe(longTopic.title);
  });

  it('opens a digest link to another forum address in the browser, never as an app screen', async () => {
    // The context is needed besides the page because the route has to cover the new tab too.
    const { ctx, page } = await h.open(phone, '/historyHot');
    // The browser tab would load the real forum; here it gets a page of its own.
    await ctx.route('https://www.zelvo.com/**', (r) => r.fulfill({ contentType: 'text/html', body: 'forum' }));
    const entry = page.getByTestId('digest-entry').first();
    await entry.getByText('登录页').waitFor();
    // The wait is set up before the click, since a tab that opened sooner would be missed.
    const opened = ctx.waitForEvent('page');
    await entry.getByText('登录页').click();
    const tab = await opened;
    await tab.waitForLoadState();
    // The address inside the query must arrive still percent-encoded, and the app's own tab must
    // stay on the digest.
    expect(tab.url()).toBe('https://www.zelvo.com/webView?aUrl=https%3A%2F%2Fwww.zelvo.com%2F');
    expect(await path(page)).toBe('/historyHot');
    expect(await page.getByTestId('web-view-page').count()).toBe(0);
  });
});

describe('reading history', () => {
  it('shows topics opened before, newest day first, fills the pane on wide windows and clears after the confirmation', async () => {
    // Topics are opened from the digest, so the whole visit stays in one page load.
    const { page } = await h.open(phone, '/historyHot');
    // Reads the stored history through the app's test hook; a file that does not exist yet counts
    // as empty text in the poll below.
    const box = () => page.evaluate(() => window.__zelvixTest!.readSupportFile('hive/recentTopicsBox.hive'));
    // The older day is visited first, so a list in order of visits would fail the newest-first
    // check further down.
    for (const [day, link, topic] of [
      [11, '没有回复的主题', quietTopic],
      [12, '分享一个工具', longTopic],
    ] as const) {
      // Months count from zero, so 4 is May. Noon leaves room for the test and the page to be in
      // different time zones without the day changing.
      await page.clock.setFixedTime(new Date(2024, 4, day, 12));
      await page.locator('.history-hot-page ion-segment-button', { hasText: `05/${day}` }).click();
      await page.getByTestId('digest-entry').getByText(link).click();
      await poll(() => topicTitle(page).innerText()).toBe(topic.title);
      // The visit must be in the file before the loop moves the clock on, or it could be recorded
      // under the next day.
      await poll(async () => (await box()) ?? '').toContain(topic.id);
      await page.goBack();
      await poll(() => path(page)).toBe('/historyHot');
    }
    await page.setViewportSize(desktop);
    await page.getByRole('navigation').getByRole('button', { name: '最近浏览' }).click();
    await poll(() => path(page)).toBe('/history');
    const list = page.getByTestId('history-list');
    await list.waitFor();
    expect(await texts(list.locator('.history-section-header'))).toEqual(['5月12日\n1 贴', '5月11日\n1 贴']);
    expect(await texts(list.locator('.list-item-title'))).toEqual([longTopic.title, quietTopic.title]);
    // No row has been clicked here: the right pane has to fill itself with the newest topic.
    await poll(() => page.locator('.resize-layout-right').getByTestId('topic-title').innerText()).toBe(
      longTopic.title,
    );

    await page.setViewportSize(phone);
    await ionButton(page, '清除浏览记录').click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('确定删除全部浏览记录吗？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('没有数据').waitFor();
    // With nothing left to delete, the button has to end up disabled.
    await poll(() => ionButton(page, '清除浏览记录').evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(
      true,
    );
  });
});

describe('search', () => {
  it('lists the hits of a keyword, pages on, keeps the keyword and follows the filters', async () => {
    const { page } = await h.open(phone, '/search');
    const field = page.getByPlaceholder('搜索功能由trawlo提供');
    await field.fill('分页');
    await field.press('Enter');
    const hits = page.getByTestId('search-hits').locator('article.search-hit');
    // The keyword has 25 hits and a page holds 20, so scrolling to the end adds the last 5.
    await poll(() => hits.count()).toBe(20);
    expect((await texts(hits.locator('.search-hit-title')))[0]).toBe('分页主题 25');
    await scrollToEnd(page.locator('.search-page ion-content'));
    await poll(() => hits.count()).toBe(25);

    // Oldest first asks from the first page again.
    await page.locator('.search-menu-button', { hasText: '降序' }).click();
    // The title is polled before the count is read: once the first hit has changed from 25 to 1,
    // the new list is in place, and 20 rows show that the second page was dropped.
    await page.getByRole('radio', { name: '历史优先' }).click();
    await poll(async () => (await texts(hits.locator('.search-hit-title')))[0]).toBe('分页主题 1');
    expect(await hits.count()).toBe(20);

    // From today on there is nothing.
    await page.locator('.search-menu-button', { hasText: '起止时间' }).click();
    const picker = page.getByRole('dialog', { name: '起始时间' });
    await picker.locator('ion-datetime').waitFor();
    // The picker is confirmed untouched, so its preset day applies, and the label below expects
    // that to be today.
    await picker.locator('ion-button', { hasText: '确定' }).click();
    await page.getByText('未找到内容').waitFor();
    const today = new Date();
    // Built from local date parts, since an ISO string would give the UTC day; 2 May 2024 becomes
    // 2024-05-02.
    const label = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await page.locator('.search-menu-button', { hasText: label }).waitFor();

    // Clearing the field brings back the search history, where the keyword stands once although
    // the filters searched for it again.
    await ionButton(page, '清除').click();
    const history = page.getByRole('region', { name: '搜索历史' });
    await poll(() => texts(history.locator('.search-text'))).toEqual(['分页']);
    await history.locator('.search-text', { hasText: '分页' }).click();
    await poll(() => field.inputValue()).toBe('分页');
  });
});
