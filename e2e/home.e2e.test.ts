/*
 * Exercises the home screen's tabs and their topic lists: loading, paging, scroll position,
 * swiping, pull to refresh, errors, and the topic pane on a desktop. The forum's answer for a list
 * is chosen through a variant, set before the page opens or changed midway so that only later
 * requests see it. Each tab has its own scrolling content, which the helpers address by tab id.
 * Variants live in the shared forum state, so the hook after each test clears the three lists that
 * are altered here.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { setListVariant } from '../test/forum/list-variants.ts';
import { Strings } from '../src/utils/strings.ts';
import { desktop, phone, useHarness, poll } from './harness.ts';

const h = useHarness();

afterEach(() => {
  for (const list of ['recent', 'all', 'tech']) setListVariant(h.forum.state, list, null);
});

const tabButton = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name }).first();
const list = (page: Page, id: string) => page.locator(`ion-content[data-tab="${id}"]`);
const rows = (page: Page, id: string) => list(page, id).locator('article.list-item');
const rowTexts = (page: Page, id: string) => rows(page, id).allInnerTexts();

function scrollTop(page: Page, id: string): Promise<number> {
  // Ionic scrolls an inner element and not the ion-content host, so the position has to be read
  // from the scroll element it hands out.
  return list(page, id).evaluate(
    async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
  );
}

async function scrollTo(page: Page, id: string, y: number | 'end'): Promise<void> {
  await list(page, id).evaluate(async (el, to) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    // The full height is more than the list can scroll, and the browser stops at the real end.
    scroller.scrollTop = to === 'end' ? scroller.scrollHeight : to;
  }, y);
}

describe('home screen on a phone', () => {
  it('shows the default tabs and the first tab rows from the forum', async () => {
    const { page } = await h.open(phone);
    await rows(page, 'recent').first().waitFor();
    const names = await page.locator('ion-segment-button').allInnerTexts();
    expect(names.map((n) => n.trim())).toEqual(Strings.tabs.map((t) => t.name));
    // Quotes, angle brackets and the ampersand must appear as plain text, so a title is neither
    // treated as markup nor left with visible entities.
    await poll(async () => (await rowTexts(page, 'recent'))[0]).toContain('A "quoted" <tag> & more');
  });

  it('pages the recent tab to its last page, keeps its scroll across tabs and offers back-to-top', async () => {
    setListVariant(h.forum.state, 'recent', { repeat: 6 });
    const { page } = await h.open(phone);
    await rows(page, 'recent').nth(17).waitFor();
    // The wait above proves there are at least 18 rows, and this proves there are no more.
    expect(await rows(page, 'recent').count()).toBe(18);

    const backToTop = list(page, 'recent').locator('.back-to-top');
    // The button appears at one full screen of scrolling: hidden at 843, shown at 844. Comparing
    // the whole class string also proves that the shown class is absent.
    await scrollTo(page, 'recent', phone.height - 1);
    await poll(() => backToTop.getAttribute('class')).toBe('back-to-top');
    await scrollTo(page, 'recent', phone.height);
    await poll(() => backToTop.getAttribute('class')).toBe('back-to-top shown');

    await tabButton(page, '最新').click();
    await rows(page, 'changes').first().waitFor();
    await tabButton(page, '最近').click();
    // The other tab was on screen in between, so the position must have been kept at 844.
    await poll(() => scrollTop(page, 'recent')).toBe(phone.height);

    // Pages 2 and 3 arrive on scrolling; page 4 comes back empty, the end of the list.
    for (const count of [30, 36]) {
      await scrollTo(page, 'recent', 'end');
      // Waiting for each count, 30 and then 36, keeps the next scroll from starting before the
      // page has arrived.
      await poll(() => rows(page, 'recent').count()).toBe(count);
    }
    await scrollTo(page, 'recent', 'end');
    await list(page, 'recent').locator('.footer-tips', { hasText: '加载完成' }).waitFor();
    const asked = () => h.forum.state.requests.filter((r) => r.path === '/recent').length;
    // Taken once the end mark is visible, so the empty last page is already counted. Scrolling up
    // and down again must not raise it.
    const atEnd = asked();
    expect(await list(page, 'recent').getByText('加载失败').count()).toBe(0);
    expect(await rows(page, 'recent').count()).toBe(36);
    await scrollTo(page, 'recent', 0);
    await scrollTo(page, 'recent', 'end');
    expect(asked()).toBe(atEnd);

    await backToTop.getByRole('button').click();
    await poll(() => scrollTop(page, 'recent')).toBe(0);
  });

  it('a swipe chooses the next tab; a scroll no input started leaves the chosen tab in place', async () => {
    const { page } = await h.open(phone);
    await rows(page, 'recent').first().waitFor();
    const checked = page.locator('ion-segment-button.segment-button-checked');
    const pagerLeft = () => page.locator('.home-tab-pages').evaluate((el) => el.scrollLeft);

    // Something scrolls the pages sideways without the member: the shown tab stays.
    await list(page, 'recent').evaluate((el) => el.scrollIntoView({ inline: 'start', behavior: 'instant' }));
    await rows(page, 'recent').first().evaluate((el) => el.scrollIntoView({ inline: 'end', behavior: 'instant' }));
    // One client width is exactly one tab page, so left alone this would land on the next tab.
    await page.locator('.home-tab-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
    // The pager has to come back to the first page after all three scrolls made by script.
    await poll(pagerLeft).toBe(0);
    await expect(checked.innerText()).resolves.toContain('最近');
    expect(await rows(page, 'recent').first().isVisible()).toBe(true);

    const box = (await page.locator('.home-tab-pages').boundingBox())!;
    // Wheel input goes to whatever lies under the pointer, so the pointer must be over the pages
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Unlike the scripted scrolls above, this counts as the member's own input. Its distance is
    // one page width, which brings the next tab.
    await page.mouse.wheel(box.width, 0);
    await poll(() => checked.innerText()).toContain('最新');
    await rows(page, 'changes').first().waitFor();
    await poll(pagerLeft).toBe(box.width);
  });

  it('replaces the rows on a pull to refresh', async () => {
    setListVariant(h.forum.state, 'all', { repeat: 3 });
    const { page } = await h.open(phone);
    await rows(page, 'recent').first().waitFor();
    await tabButton(page, '全部').click();
    await rows(page, 'all').nth(2).waitFor();
    // Changed after the first load, so the tag tells refreshed rows from the old ones.
    setListVariant(h.forum.state, 'all', { repeat: 3, titleTag: 'fresh' });
    const box = (await list(page, 'all').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Ten moves of 30 pixels make a pull of 300 from near the top of the list.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 30);
    await page.mouse.up();
    // Exactly three tagged rows: a refresh that appended would show six.
    await poll(() => rowTexts(page, 'all')).toEqual([
      expect.stringContaining('fresh'),
      expect.stringContaining('fresh'),
      expect.stringContaining('fresh'),
    ]);
    // The drag starts and ends on the list, and it must not count as a tap that opens a topic.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('a failed later page of recent still says so, and a tap on it asks again', async () => {
    setListVariant(h.forum.state, 'recent', { repeat: 6 });
    const { page } = await h.open(phone);
    await rows(page, 'recent').nth(17).waitFor();
    // The first page is already in, so the fault meets only the pages after it.
    setListVariant(h.forum.state, 'recent', { fail: true });
    await scrollTo(page, 'recent', 'end');
    const retry = list(page, 'recent').getByRole('button', { name: '加载失败' });
    await retry.waitFor();
    const asked = () => h.forum.state.requests.filter((r) => r.path === '/recent').length;
    const before = asked();
    await retry.click();
    // The log is read synchronously, so the number is wrapped in a promise to suit the poll
    // helper.
    await poll(() => Promise.resolve(asked())).toBeGreaterThan(before);
    await retry.waitFor();
    // The rows already loaded must survive both failed attempts.
    expect(await rows(page, 'recent').count()).toBe(18);
  });

  it('shows the error view for a failed first page, and the rows after a retry', async () => {
    setListVariant(h.forum.state, 'tech', { fail: true });
    const { page } = await h.open(phone);
    await rows(page, 'recent').first().waitFor();
    await tabButton(page, '技术').click();
    const error = list(page, 'tech').getByRole('alert');
    await error.getByText('网络请求失败').waitFor();
    // Lifted before the retry, so the same button press now gets a real answer.
    setListVariant(h.forum.state, 'tech', null);
    await error.getByRole('button', { name: '重试' }).click();
    await rows(page, 'tech').first().waitFor();
  });
});

describe('home screen on a desktop', () => {
  it('puts a tapped row into the topic pane instead of opening its route', async () => {
    const { page } = await h.open(desktop);
    const pane = page.getByRole('region', { name: 'topic' });
    expect(await pane.getAttribute('data-topic-id')).toBe('');
    await rows(page, 'recent').first().click();
    await poll(() => pane.getAttribute('data-topic-id')).toBe('2001');
    await pane.getByTestId('topic-detail').waitFor();
    // The address stays on home, which shows that the topic went into the pane and not onto the
    // route stack.
    expect(new URL(page.url()).pathname).toBe('/');
    // A topic opened in the pane must mark its row as read too.
    await poll(() => rows(page, 'recent').first().getAttribute('class')).toContain('read');
  });
});
