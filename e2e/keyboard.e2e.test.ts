/*
 * Checks that the app can be worked from the keyboard: reaching and opening topics, member
 * avatars, and closing screens and sheets with Escape. The same tests run at phone and desktop
 * size, where one action can have different results, such as a pushed screen or a filled side
 * pane. Focus is read from the page's active element, and the fake forum's request log shows what
 * a key press made the app load. The last group uses the mouse, to check that the wide rail's
 * labels act like its icons.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { longTopic, singleTopic } from '../test/forum/fixtures/topic-pages.ts';
import { resetSignin } from '../test/forum/routes/signin.ts';
import { desktop, phone, poll, routePath, signInOnScreen, useHarness } from './harness.ts';

const h = useHarness();

beforeEach(() => {
  resetSignin(h.forum.state);
});

const homeRows = (page: Page) => page.locator('ion-content[data-tab="recent"] article.list-item');
const topOf = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last();
/** The text of the focused element (its title, for a screen's title), and whether it is a topic row. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // A row counts when the article itself has the focus, not when a control inside it does. The
    // first line of text is the title that later steps compare with; with nothing focused the text
    // is empty.
    const el = document.activeElement as HTMLElement | null;
    return { row: el?.matches('article.list-item') ?? false, text: el?.innerText.split('\n')[0] ?? '' };
  });

/** Tabs forward until a topic row holds the focus; the number of presses stays bounded. */
async function tabToRow(page: Page): Promise<string> {
  // The bound turns a page whose rows can't be focused into a clear error rather than an endless
  // loop.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (f.row) return f.text;
  }
  throw new Error('no topic row took the focus');
}

describe.each([
  ['phone', phone],
  ['desktop', desktop],
])('the keyboard on a %s', (name, size) => {
  it('Tab reaches a topic row and Enter opens it; back returns the focus to that row', async () => {
    const { page } = await h.open(size);
    await homeRows(page).first().waitFor();
    const title = await tabToRow(page);
    const topicReads = () => h.forum.state.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/t/')).length;
    // Counted just before Enter, because the log also holds topic reads from earlier tests and
    // from the page's own start.
    const readsBefore = topicReads();
    await page.keyboard.press('Enter');
    if (name === 'phone') {
      await poll(() => routePath(page)).toMatch(/^\/t\//);
      // The new screen holds the focus: its title.
      await poll(async () => (await focused(page)).text).toBe(title);
      await page.goBack();
      await poll(() => routePath(page)).toBe('/');
      await poll(async () => await focused(page)).toEqual({ row: true, text: title });
    } else {
      // The wide window opens it in the pane beside the list: the pane asks the forum for it.
      await poll(() => Promise.resolve(topicReads())).toBeGreaterThan(readsBefore);
    }
  });

  it('a reply-row avatar is a control that opens the member', async () => {
    const { page } = await h.open(size, `/t/${longTopic.id}`);
    const row = page.locator('[data-testid="topic-detail"]').last().locator('[data-testid="reply-row"][data-floor="1"]');
    const avatar = row.getByRole('button', { name: 'mia', exact: true });
    await avatar.focus();
    await page.keyboard.press('Enter');
    await poll(() => routePath(page)).toBe('/member/mia');
  });

  it('Escape closes the sign-in screen, and a sheet over a topic', async () => {
    const { page } = await h.open(size, `/t/${longTopic.id}`);
    const row = page.locator('[data-testid="topic-detail"]').last().locator('[data-testid="reply-row"][data-floor="1"]');
    await row.getByRole('button', { name: '更多' }).click();
    // Ignores action sheets that are in the document but hidden, so a count of zero means that
    // none is showing.
    const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
    await sheet.locator('.action-sheet-button').first().waitFor();
    await page.keyboard.press('Escape');
    await poll(() => sheet.count()).toBe(0);

    // The hook opens the sign-in screen inside the running app, which leaves the topic beneath it
    // for Escape to return to. Loading the address instead would start the app anew.
    await page.waitForFunction(() => window.__zelvixTest !== undefined);
    await page.evaluate(() => window.__zelvixTest!.open('/login'));
    await poll(() => routePath(page)).toBe('/login');
    await topOf(page).getByRole('button', { name: '换一张验证码' }).waitFor();
    await page.keyboard.press('Escape');
    await poll(() => routePath(page)).toBe(`/t/${longTopic.id}`);
  });
});

describe('the keyboard on a phone, signed in', () => {
  it('Escape closes the reply sheet', async () => {
    const { page } = await h.open(phone, '/login');
    await signInOnScreen(page, h);
    await poll(() => routePath(page)).toBe('/');
    // Loads the topic afresh in the same context, so the sign-in has to come back from what the
    // browser stored.
    await page.goto(new URL(`/t/${singleTopic.id}`, h.appUrl).toString());
    await page.locator('[data-testid="reply-row"][data-floor="1"]').last().locator('.reply-body').click();
    const sheet = page.getByTestId('reply-new');
    // Escape is sent once the input has the focus, so this covers closing the sheet while the
    // reader is in the middle of typing.
    await poll(() => sheet.locator('.rt-input').evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });
});

describe('the wide rail', () => {
  it.each([
    ['设置', '/setting'],
    ['帮助', '/help'],
  ])('its label %s opens %s like its icon', async (label, route) => {
    const { page } = await h.open(desktop);
    await homeRows(page).first().waitFor();
    await page.getByRole('navigation').locator('.rail-trailing-label', { hasText: label }).click();
    await poll(() => routePath(page)).toBe(route);
    expect(await topOf(page).isVisible()).toBe(true);
  });
});
