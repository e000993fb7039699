import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longTopic } from '../test/forum/fixtures/topic-pages.ts';
import { desktop, phone, poll, routePath, signInOnScreen, useHarness } from './harness.ts';

const h = useHarness();

const topicScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)[data-testid="topic-detail"]');
const homeRows = (page: Page) => page.locator('ion-content[data-tab="recent"] article.list-item');

/** Opens a route from inside the app, the way a link does. */
async function open(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => window.__zelvixTest !== undefined);
  await page.evaluate((n) => window.__zelvixTest!.open(n), name);
}

/** Opens the app at home, the page errors kept, and pushes a topic over it. */
async function topicFromHome(
  size: { width: number; height: number },
  floor = 1,
): Promise<{ page: Page; errors: string[] }> {
  const { page } = await h.open(size, '/');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await homeRows(page).first().waitFor();
  await open(page, `/t/${longTopic.id}?floorNumber=${floor}`);
  await topicScreen(page).locator(`[data-testid="reply-row"][data-floor="${floor}"]`).waitFor();
  return { page, errors };
}

type Opener = (page: Page) => Promise<Locator>;

// Floor 12 mentions earlier members, so its row offers the conversation sheet.
const overlays: [string, Opener][] = [
  [
    'sheet',
    async (page) => {
      await topicScreen(page).locator('[data-testid="reply-row"][data-floor="12"]').getByRole('button', { name: '查看回复' }).click();
      return page.getByTestId('reply-sheet');
    },
  ],
  [
    'alert',
    async (page) => {
      await topicScreen(page).locator('[data-testid="reply-row"][data-floor="12"]').getByTestId('reply-thank').click();
      return page.locator('ion-alert:not(.overlay-hidden)');
    },
  ],
  [
    'action sheet',
    async (page) => {
      await topicScreen(page).locator('[data-testid="reply-row"][data-floor="12"]').getByRole('button', { name: '更多' }).click();
      return page.locator('ion-action-sheet:not(.overlay-hidden)');
    },
  ],
  [
    'popover',
    async (page) => {
      await topicScreen(page).getByRole('button', { name: 'action' }).click();
      return page.locator('ion-popover:not(.overlay-hidden)');
    },
  ],
];

describe('back over an open overlay', () => {
  for (const size of [phone, desktop]) {
    for (const [kind, openIt] of overlays) {
      it(`closes the ${kind} and the topic at ${size.width}, and the app goes on`, async () => {
        const { page, errors } = await topicFromHome(size, 12);
        const overlay = await openIt(page);
        await overlay.waitFor();
        await page.goBack();
        await poll(() => routePath(page)).toBe('/');
        await poll(() => overlay.count()).toBe(0);
        await homeRows(page).first().waitFor();
        // The app still answers: the topic opens again.
        await open(page, `/t/${longTopic.id}?floorNumber=12`);
        await topicScreen(page).locator('[data-testid="reply-row"][data-floor="12"]').waitFor();
        expect(errors).toEqual([]);
      });
    }
  }
});

describe('back over the reply composer', () => {
  const composer = (page: Page) => page.getByTestId('reply-new');
  const field = (page: Page) => composer(page).locator('.rt-input');
  const scrollTop = (page: Page) =>
    topicScreen(page)
      .locator('ion-content')
      .first()
      .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);

  for (const size of [phone, desktop]) {
    it(`closes the mention picker, then the sheet, and only then the topic at ${size.width}`, async () => {
      const { page } = await h.open(size, '/login');
      await signInOnScreen(page, h);
      await poll(() => routePath(page)).toBe('/');
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await open(page, `/t/${longTopic.id}`);
      const row = topicScreen(page).locator('[data-testid="reply-row"][data-floor="3"]');
      await row.waitFor();
      await row.scrollIntoViewIfNeeded();
      const top = await scrollTop(page);
      expect(top).toBeGreaterThan(0);

      await row.locator('.reply-body').click();
      await composer(page).waitFor();
      await poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.type('写了一半 @');
      const picker = page.getByTestId('member-row').first();
      await picker.waitFor();

      await page.goBack();
      await poll(() => page.getByTestId('member-row').count()).toBe(0);
      expect(await field(page).innerText()).toContain('写了一半');
      expect(await routePath(page)).toBe(`/t/${longTopic.id}`);

      await page.goBack();
      await poll(() => composer(page).count()).toBe(0);
      expect(await routePath(page)).toBe(`/t/${longTopic.id}`);
      await topicScreen(page).waitFor();
      expect(await scrollTop(page)).toBe(top);

      await page.goBack();
      await poll(() => routePath(page)).toBe('/');
      await homeRows(page).first().waitFor();
      expect(errors).toEqual([]);
    });
  }
});

describe('a screen whose code cannot be fetched', () => {
  const chunk = /\/assets\/member-page-[^/]*\.js$/;
  const failed = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('screen-error');
  const profile = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('member-profile');

  async function failingMember(size: { width: number; height: number }, gone: boolean) {
    const { page } = await h.open(size, '/');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await homeRows(page).first().waitFor();
    await page.route(chunk, (r) => (gone ? r.fulfill({ status: 404, body: 'Not Found' }) : r.abort()));
    await open(page, '/member/lumen');
    await failed(page).getByText('网络请求失败').waitFor();
    return { page, errors };
  }

  for (const size of [phone, desktop]) {
    it(`shows the error view over a working app at ${size.width}, and "重试" loads it once the code is back`, async () => {
      const { page, errors } = await failingMember(size, false);
      expect(await failed(page).getByRole('button', { name: '重新加载' }).count()).toBe(0);
      await page.unroute(chunk);
      await failed(page).getByRole('button', { name: '重试' }).click();
      await profile(page).waitFor();

      // The screen under it was never touched.
      await page.goBack();
      await poll(() => routePath(page)).toBe('/');
      await homeRows(page).first().waitFor();
      expect(errors).toEqual([]);
    });
  }

  it('offers a reload when the code is gone from the server', async () => {
    const { page, errors } = await failingMember(phone, true);
    await failed(page).getByText('应用已更新，请重新加载').waitFor();
    await page.unroute(chunk);
    await failed(page).getByRole('button', { name: '重新加载' }).click();
    await profile(page).waitFor();
    expect(await routePath(page)).toBe('/member/lumen');
    expect(errors).toEqual([]);
  });
});
