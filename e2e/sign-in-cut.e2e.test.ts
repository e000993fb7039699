import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSignin, signinState } from '../test/forum/routes/signin.ts';
import { desktop, phone, poll, signInOnScreen, storedSettings, useHarness, writePageOf } from './harness.ts';

const h = useHarness();

beforeEach(() => {
  resetSignin(h.forum.state);
});

const settings = storedSettings;
const writePage = writePageOf;

/** Signs in on the screen while the forum never answers the page that confirms the member. */
async function signInWhileConfirmStalls(size: { width: number; height: number }) {
  const site = signinState(h.forum.state);
  site.stallConfirm = true;
  const stalled = h.forum.state.next('confirm-stalled');
  const { ctx, page } = await h.open(size, '/login');
  await signInOnScreen(page, h);
  await stalled;
  // The forum took the password: it holds a live session for the member.
  const live = h.forum.state.session;
  expect(live).not.toBeNull();
  return { site, ctx, page, live: live as string };
}

/** Opens the app again in the same storage, as a new tab, and waits for its home. */
async function openAgain(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(new URL('/', h.appUrl).toString());
  await page.locator('ion-segment-button', { hasText: '最近' }).first().waitFor();
  return page;
}

/** The app is signed out and nothing it sends from request `from` on goes as the member. */
async function expectSignedOutEverywhere(page: Page, live: string, from: number): Promise<void> {
  expect(await settings(page)).toMatch(/"StoreKeys\.loginStatus":false/);
  expect(await writePage(page)).not.toContain('menu-entry');
  await page.goto(new URL('/setting', h.appUrl).toString());
  await page.getByTestId('setting-page').getByText('常规设置').waitFor();
  expect(await page.getByTestId('setting-page').getByText('退出登录', { exact: true }).count()).toBe(0);
  expect(h.forum.state.requests.slice(from).filter((r) => r.session === live)).toEqual([]);
}

describe.each([
  ['a phone', phone],
  ['a desktop', desktop],
])('a sign-in cut off after the forum took the password, on %s', (_name, size) => {
  it('whose confirmation times out leaves the member signed out, and nothing goes out as the member', async () => {
    const { site, ctx, page, live } = await signInWhileConfirmStalls(size);
    await page.getByRole('status').getByText('响应超时，请稍后重试！').waitFor({ timeout: 20000 });
    // The failure reaches the member first; the sign-in then settles and says so in the settings.
    await poll(() => settings(page)).toMatch(/"StoreKeys\.signInPending":false/);
    site.stallConfirm = false;
    const from = h.forum.state.requests.length;
    expect(await writePage(page)).not.toContain('menu-entry');
    // And so does the next start of the app in this tab.
    await expectSignedOutEverywhere(await openAgain(ctx), live, from);
  });

  it('whose tab closes before the confirmation leaves the next start signed out, and nothing goes out as the member', async () => {
    const { site, ctx, page, live } = await signInWhileConfirmStalls(size);
    await page.close();
    site.stallConfirm = false;
    const from = h.forum.state.requests.length;
    const again = await openAgain(ctx);
    await expectSignedOutEverywhere(again, live, from);
  });
});
