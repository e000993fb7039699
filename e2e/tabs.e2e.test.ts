/*
 * Opens the app in tabs of one browser context, which share storage, and checks that what one tab
 * writes reaches the others, live and after a reload. The tests act in one tab and poll another,
 * reading the screen, the stored files through the test hook, and the forum's own record. Where a
 * page is left after a write, the write is awaited first, as navigation ends the page. One test
 * makes its own context, in which storage is refused.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { longTopic, quietTopic } from '../test/forum/fixtures/topic-pages.ts';
import { resetSignin, signinState } from '../test/forum/routes/signin.ts';
import { desktop, phone, signInOnScreen, useHarness, poll } from './harness.ts';

const h = useHarness();

beforeEach(() => {
  resetSignin(h.forum.state);
});

const settings = (page: Page) => page.evaluate(() => window.__zelvixTest!.readSupportFile('settings.json'));
/**
 * The forum's answer to a request made by this tab's app, so it shows whom the forum takes the tab
 * for: the member's name in an alt attribute when signed in, no menu-entry when signed out.
 */
const writePage = (page: Page) =>
  page.evaluate(async () => (await window.__zelvixTest!.request('/write')).body);
const memberName = (page: Page) => page.locator('.adapt-slide-name').innerText();
const homeRows = (page: Page) => page.locator('article.list-item');
const topicTitle = (page: Page) => page.getByTestId('topic-title').last();

/** A second tab of the same browser profile. */
async function secondTab(ctx: BrowserContext, route: string): Promise<Page> {
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log('[page error]', e.message));
  await page.goto(new URL(route, h.appUrl).toString());
  return page;
}

async function signIn(page: Page): Promise<void> {
  await page.goto(new URL('/login', h.appUrl).toString());
  await signInOnScreen(page, h);
  await poll(() => Promise.resolve(new URL(page.url()).pathname)).toBe('/');
}

/** Work that writes the settings, the history box and the cookie jar. */
async function work(page: Page): Promise<void> {
  await page.evaluate(() => window.__zelvixTest!.emit('themeChange', 'dark'));
  // The theme has to be in the file before the next goto unloads the page.
  await poll(() => settings(page)).toMatch(/"StoreKeys\.themeType":"dark"/);
  await page.goto(new URL(`/t/${quietTopic.id}`, h.appUrl).toString());
  await poll(() => topicTitle(page).innerText()).toBe(quietTopic.title);
  await page.goto(new URL('/', h.appUrl).toString());
  await homeRows(page).first().waitFor();
}

describe('two tabs of one profile', () => {
  it('keeps a sign-in made in one tab through work and a reload in the other, and a sign-out in both', async () => {
    const site = signinState(h.forum.state);
    const { ctx, page: a } = await h.open(desktop, '/');
    // Opened before the sign-in, so this tab starts out signed out and has to learn of the change
    // while running.
    const b = await secondTab(ctx, '/');
    await homeRows(b).first().waitFor();
    expect(await memberName(b)).toBe('未登录');

    await signIn(a);
    // The other tab follows at once.
    await poll(() => memberName(b)).toBe(site.member);
    // This tab began signed out. If it wrote its settings from an old copy, loginStatus would go
    // back to false here.
    await work(b);
    // The theme chosen there shows here too.
    await poll(() => a.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(
      true,
    );
    await b.reload();
    await homeRows(b).first().waitFor();
    // One file must hold both changes: the sign-in from the first tab and the theme from the
    // second.
    expect(await settings(b)).toMatch(/"StoreKeys\.loginStatus":true/);
    expect(await settings(b)).toMatch(/"StoreKeys\.themeType":"dark"/);
    expect(await memberName(b)).toBe(site.member);
    expect(await writePage(b)).toContain(`alt="${site.member}"`);
    await a.reload();
    await homeRows(a).first().waitFor();
    expect(await memberName(a)).toBe(site.member);
    expect(await writePage(a)).toContain(`alt="${site.member}"`);

    await b.evaluate(() => window.__zelvixTest!.signOut());
    await poll(() => Promise.resolve(site.signouts)).toEqual([true]);
    await poll(() => memberName(a)).toBe('未登录');
    // Work in the tab that did not sign out writes nothing of the old session back.
    await work(a);
    await a.reload();
    await homeRows(a).first().waitFor();
    expect(await memberName(a)).toBe('未登录');
    const after = await settings(a);
    expect(after).toMatch(/"StoreKeys\.loginStatus":false/);
    expect(after).toMatch(/"StoreKeys\.userInfo":\{\}/);
    expect(await writePage(a)).not.toContain('menu-entry');
    expect(await writePage(b)).not.toContain('menu-entry');
  });

  it('gathers the topics both tabs opened in one reading history', async () => {
    const { ctx, page: a } = await h.open(phone, `/t/${longTopic.id}`);
    const b = await secondTab(ctx, `/t/${quietTopic.id}`);
    await poll(() => topicTitle(a).innerText()).toBe(longTopic.title);
    await poll(() => topicTitle(b).innerText()).toBe(quietTopic.title);
    // Both visits are on disk before either page is left.
    const box = () => a.evaluate(() => window.__zelvixTest!.readSupportFile('hive/recentTopicsBox.hive'));
    // Both ids must occur in the box file as text. A null answer counts as '', so the poll goes on
    // until the file is there.
    await poll(async () => {
      const bytes = (await box()) ?? '';
      return bytes.includes(longTopic.id) && bytes.includes(quietTopic.id);
    }).toBe(true);
    for (const page of [a, b]) {
      await page.goto(new URL('/history', h.appUrl).toString());
      const titles = page.getByTestId('history-list').locator('.list-item-title');
      // Both lists are sorted because the order depends on which visit was recorded first. A topic
      // listed twice would still fail.
      await poll(async () => (await titles.allInnerTexts()).sort()).toEqual(
        [longTopic.title, quietTopic.title].sort(),
      );
    }
  });

  it('shares the cached JSON answer between the tabs', async () => {
    // Counts requests in the forum's log, which may hold earlier ones, so the checks compare with
    // the number taken before.
    const asked = () => h.forum.state.requests.filter((r) => r.path === '/api/nodes/all.json').length;
    const before = asked();
    const { ctx, page: a } = await h.open(phone, '/');
    const b = await secondTab(ctx, '/');
    // The test hook comes with the app's start, a moment after the page's load.
    const allNodes = async (p: Page) => {
      await p.waitForFunction(() => window.__zelvixTest !== undefined);
      return p.evaluate(() => window.__zelvixTest!.allNodes());
    };
    const nodesA = await allNodes(a);
    expect(asked()).toBe(before + 1);
    const nodesB = await allNodes(b);
    // Identity on values copied out of two pages holds for a primitive such as a string, not for
    // two equal objects.
    expect(nodesB).toBe(nodesA);
    expect(asked()).toBe(before + 1);
    // The tab that owned the database closes; the other takes it over with the answer in it.
    await a.close();
    // The reload drops what the page had in memory, so the answer below has to come from storage
    // for the request count to stay the same.
    await b.reload();
    await homeRows(b).first().waitFor();
    expect(await allNodes(b)).toBe(nodesA);
    expect(asked()).toBe(before + 1);
  });
});

describe('right after a sign-in', () => {
  it('keeps a session when the page is reloaded the moment the sign-in screen reports success', async () => {
    const site = signinState(h.forum.state);
    const { page } = await h.open(desktop, '/');
    await signIn(page);
    // No wait for the settings file here: the sign-in must be stored by the time the app shows the
    // home path.
    await page.reload();
    await homeRows(page).first().waitFor();
    expect(await memberName(page)).toBe(site.member);
    expect(await writePage(page)).toContain(`alt="${site.member}"`);
  });
});

describe('a browser that refuses storage', () => {
  it('starts on memory, shows the home rows and says once that nothing is kept', async () => {
    const ctx = await h.browser.newContext({ viewport: phone, reducedMotion: 'reduce' });
    try {
      await ctx.addInitScript(() => {
        // An init script runs before the page's own scripts, so the app finds both this flag and
        // the refusing method when it starts.
        window.__zelvixE2E = true;
        const refuse = () =>
          Promise.reject(new DOMException('The user agent refused storage.', 'SecurityError'));
        // Set on the prototype, so navigator.storage inherits it. Asking for the origin's private
        // directory then gives a promise rejected with a SecurityError, which differs from a
        // browser where the method is missing.
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: refuse });
      });
      const page = await ctx.newPage();
      const errors: string[] = [];
      // Attached before the goto, so errors during the start are caught too.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(h.appUrl);
      await page.getByRole('status').getByText('此设备不允许保存数据', { exact: false }).waitFor();
      await homeRows(page).first().waitFor();
      await page.locator('ion-segment-button', { hasText: '最新' }).first().click();
      await homeRows(page).first().waitFor();
      expect(errors).toEqual([]);
    } finally {
      // This context was made here and not by h.open, so the test closes it itself, also after a
      // failed check.
      await ctx.close();
    }
  });
});

describe.each([
  ['a phone', phone],
  ['a desktop', desktop],
])('open screens of one tab on %s', (_name, size) => {
  it('follow a switch, a text size and a sign-out made in another tab', async () => {
    const { ctx, page: a } = await h.open(size, '/');
    await signIn(a);
    await a.goto(new URL('/setting', h.appUrl).toString());
    const b = await secondTab(ctx, '/setting');
    const shown = (p: Page, id: string) => p.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${id}"]`);
    const highlight = (p: Page) => shown(p, 'setting-page').locator('ion-toggle', { hasText: '高亮OP回复' });
    await highlight(a).waitFor();
    // Off at first, so the toggle-checked awaited below has to come from the click in the other
    // tab.
    expect(await highlight(a).getAttribute('class')).not.toMatch(/toggle-checked/);

    await highlight(b).getByText('高亮OP回复').click();
    await poll(() => highlight(a).getAttribute('class')).toMatch(/toggle-checked/);

    // A text the member reads on tab A's open screen, not the page root alone.
    const labelSize = () =>
      highlight(a)
        .getByText('高亮OP回复')
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const before = await labelSize();
    await b.goto(new URL('/setFont', h.appUrl).toString());
    await shown(b, 'set-font-page').getByRole('slider').focus();
    for (let i = 0; i < 2; i++) await b.keyboard.press('ArrowRight');
    await poll(() => b.getByTestId('global-fs').textContent()).toBe('16.0');
    await b.getByRole('button', { name: '保存' }).click();
    await b.getByRole('status').getByText('设置成功').waitFor();
    // A label of 14px before would read 16px now.
    await poll(labelSize).toBeCloseTo((before * 16) / 14, 1);

    // The home screen of a third tab, with the member's counts in its side panel where there is one.
    const c = await secondTab(ctx, '/');
    await homeRows(c).first().waitFor();
    const tiles = () => c.locator('.action-grid-count').allInnerTexts();
    // The table above hands over the same object, so comparing size with desktop by identity
    // works. The real counts are awaited first, so the dashes after the sign-out are a change and
    // not the state at start.
    if (size === desktop) await poll(tiles).toEqual(['8', '1024', '3']);
    await b.evaluate(() => window.__zelvixTest!.signOut());
    await poll(() => shown(a, 'setting-page').getByText('退出登录').count()).toBe(0);
    if (size === desktop) {
      await poll(tiles).toEqual(['-', '-', '-']);
      expect(await memberName(c)).toBe('未登录');
    }
  });
});
