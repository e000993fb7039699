/*
 * Checks that a sign-in waiting for its second step survives a full page load. Each case signs in
 * on the login form, leaves the code dialog open, loads a route, enters the code and expects that
 * route to fill in without further navigation. The cases combine two screen sizes with the entries
 * of `places`.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { longTopic } from '../test/forum/fixtures/topic-pages.ts';
import { resetSignin, signinState } from '../test/forum/routes/signin.ts';
import { desktop, phone, poll, routePath, signInOnScreen, useHarness } from './harness.ts';

const h = useHarness();

beforeEach(() => {
  resetSignin(h.forum.state);
});

/**
 * Overlays that Ionic marks as hidden are left out, so the count covers dialogs on show.
 */
const codeDialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)', { hasText: '2FA 验证' });
/**
 * A missing settings file reads as `{}`, which gives `undefined` and lets the poll go on.
 */
const loginStatus = async (page: Page) =>
  (JSON.parse((await page.evaluate(() => window.__zelvixTest!.readSupportFile('settings.json'))) ?? '{}') as Record<
    string,
    unknown
  >)['StoreKeys.loginStatus'];

/**
 * Each entry holds a label, a route and a wait for content that proves the screen has loaded.
 */
const places: [string, string, (page: Page) => Promise<unknown>][] = [
  ['home', '/', (page) => page.locator('ion-content[data-tab="recent"] article.list-item').first().waitFor()],
  [
    'a topic',
    `/t/${longTopic.id}`,
    (page) => page.locator('.ion-page:not(.ion-page-hidden) [data-testid="topic-body"]').first().waitFor(),
  ],
];

describe('a two-step sign-in across a reload', () => {
  for (const size of [phone, desktop]) {
    for (const [where, route, loaded] of places) {
      it(`keeps one code dialog at ${where} and, after the code, loads the screen by itself at ${size.width}`, async () => {
        const site = signinState(h.forum.state);
        site.twoFactorCode = '864209';
        const { page } = await h.open(size, '/login');
        await signInOnScreen(page, h);
        await codeDialog(page).waitFor();

        await page.goto(new URL(route, h.appUrl).toString());
        await codeDialog(page).waitFor();
        // The dialog stays: every page asked for meanwhile is refused the same way.
        await poll(() => page.locator('.ion-page:not(.ion-page-hidden)').getByText('2fa验证').count()).toBeGreaterThan(0);
        expect(await codeDialog(page).count()).toBe(1);
        await codeDialog(page).locator('input').fill(site.twoFactorCode);
        await codeDialog(page).getByRole('button', { name: '登录' }).click();

        await poll(() => loginStatus(page)).toBe(true);
        await loaded(page);
        // The code must not send the member elsewhere, such as to the home page from a topic.
        expect(await routePath(page)).toBe(route);
        expect(await page.getByText('2fa验证').count()).toBe(0);
      });
    }
  }
});
