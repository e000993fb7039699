/*
 * Drives the sign-in screen in a browser page and checks both what the screen shows and what the
 * fake forum recorded. The tests open /login, wait for the captcha picture, then fill and submit
 * the form with the name, password and code that the forum state itself holds. That state is
 * shared by all tests here and reset before each one, so a test can set a two-factor code or an
 * empty captcha without affecting the next. Such a switch has to be set before the request that
 * should meet it.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSignin, signinState } from '../test/forum/routes/signin.ts';
import { phone, useHarness, poll } from './harness.ts';

const h = useHarness();

beforeEach(() => {
  resetSignin(h.forum.state);
});

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Found through its button, so the locator matches nothing while no picture is drawn there; the
 * retry test counts on getting 0.
 */
const captcha = (page: Page) => page.getByRole('button', { name: '换一张验证码' }).locator('img');
/**
 * Exact, because a plain name match would also accept longer button names that contain the word.
 */
const submit = (page: Page) => page.getByRole('button', { name: '登录', exact: true });

/** The captcha's blob address once the picture has been drawn. */
async function shownCaptcha(page: Page): Promise<string> {
  const img = captcha(page);
  await img.waitFor();
  // An image that failed to load also reports complete, so the width is read as well. Until
  // loading ends the expression is false, and for a broken picture it is 0; neither is above 0.
  await poll(() =>
    img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth),
  ).toBeGreaterThan(0);
  // A missing src becomes an empty string, which the blob checks in the tests refuse.
  return (await img.getAttribute('src')) ?? '';
}

async function fillForm(page: Page, name: string, password: string, code: string): Promise<void> {
  await field(page, '用户名').fill(name);
  await field(page, '密码').fill(password);
  await field(page, '验证码').fill(code);
}

/**
 * Gives the stored settings as raw text, which is why the tests match a quoted key and its value
 * instead of reading a property.
 */
const settings = (page: Page) => page.evaluate(() => window.__zelvixTest!.readSupportFile('settings.json'));
/**
 * Asks the forum for a page through the app's own test hook, so the HTML that comes back shows
 * whether the forum sees a member or a guest.
 */
const writePage = (page: Page) =>
  page.evaluate(async () => (await window.__zelvixTest!.request('/write')).body);

describe('sign-in screen on a phone', () => {
  it('signs in, stays signed in across a reload, and signing out forgets the session', async () => {
    const site = signinState(h.forum.state);
    const { page } = await h.open(phone, '/login');
    expect(await shownCaptcha(page)).toMatch(/^blob:/);
    await fillForm(page, site.member, site.password, site.captcha);
    await submit(page).click();

    // Closing a screen opened by its address leads home.
    await poll(() => Promise.resolve(new URL(page.url()).pathname)).toBe('/');
    await poll(() => settings(page)).toMatch(/"StoreKeys\.loginStatus":true/);
    expect(h.forum.state.session).not.toBeNull();

    // A reload throws away everything held in page memory, so the checks after it can pass only on
    // what was stored.
    await page.reload();
    await page.locator('ion-segment-button', { hasText: '最近' }).first().waitFor();
    expect(await settings(page)).toMatch(/"StoreKeys\.loginStatus":true/);
    expect(await writePage(page)).toContain(`alt="${site.member}"`);

    await page.evaluate(() => window.__zelvixTest!.signOut());
    // Comparing the whole list proves one sign-out and no second one.
    await poll(() => Promise.resolve(site.signouts)).toEqual([true]);
    expect(h.forum.state.session).toBeNull();
    expect(await settings(page)).toMatch(/"StoreKeys\.loginStatus":false/);
    expect(await writePage(page)).not.toContain('menu-entry');
  });

  it('checks the fields, and after a refusal keeps name and password and shows a new captcha', async () => {
    const site = signinState(h.forum.state);
    const { page } = await h.open(phone, '/login');
    const first = await shownCaptcha(page);

    // Submitting the untouched form has to raise all three messages; an empty password falls under
    // the six-character rule.
    await submit(page).click();
    for (const message of ['用户名不能为空', '密码不能少于6位', '验证码不能为空']) {
      await page.getByText(message, { exact: true }).waitFor();
    }

    // Name and password are right and just the code is wrong, so the refusal can be put down to
    // the captcha.
    await fillForm(page, site.member, site.password, 'nope');
    await submit(page).click();
    await page.getByRole('status').getByText('输入的验证码不正确').waitFor();
    // The old picture would satisfy shownCaptcha at once, so the change of address is awaited
    // first.
    await poll(() => captcha(page).getAttribute('src')).not.toBe(first);
    expect(await shownCaptcha(page)).toMatch(/^blob:/);
    expect(await field(page, '用户名').inputValue()).toBe(site.member);
    expect(await field(page, '密码').inputValue()).toBe(site.password);
    expect(await field(page, '验证码').inputValue()).toBe('');
    expect(new URL(page.url()).pathname).toBe('/login');

    // The fresh form signs in.
    await field(page, '验证码').fill(site.captcha);
    await submit(page).click();
    await poll(() => Promise.resolve(new URL(page.url()).pathname)).toBe('/');
    expect(h.forum.state.session).not.toBeNull();
  });

  it('finishes a two-factor sign-in in its dialog, which closes the screen', async () => {
    const site = signinState(h.forum.state);
    // Set before the submit, so that the forum asks for the second step when the password arrives.
    site.twoFactorCode = '864209';
    const { page } = await h.open(phone, '/login');
    await shownCaptcha(page);
    await fillForm(page, site.member, site.password, site.captcha);
    await submit(page).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('2FA 验证').waitFor();
    await dialog.locator('input').fill(site.twoFactorCode);
    await dialog.getByRole('button', { name: '登录' }).click();
    await poll(() => Promise.resolve(new URL(page.url()).pathname)).toBe('/');
    await poll(() => settings(page)).toMatch(/"StoreKeys\.loginStatus":true/);
    expect(h.forum.state.session).not.toBeNull();
  });

  it('offers a retry in place of a captcha that failed to load', async () => {
    const site = signinState(h.forum.state);
    site.emptyCaptcha = true;
    const { page } = await h.open(phone, '/login');
    const retry = page.getByRole('button', { name: '重新加载' });
    await retry.waitFor();
    // A count does not wait, so it means something only after the retry button has appeared.
    expect(await captcha(page).count()).toBe(0);
    // Cleared before the click, because the click makes the request that should now succeed.
    site.emptyCaptcha = false;
    await retry.click();
    expect(await shownCaptcha(page)).toMatch(/^blob:/);
    expect(await retry.count()).toBe(0);
  });

  it('toasts a cancelled web sign-in and stays open; the close button leaves', async () => {
    const { page } = await h.open(phone, '/login');
    await shownCaptcha(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await poll(() => Promise.resolve(new URL(page.url()).pathname)).toBe('/webView');
    expect(new URL(page.url()).searchParams.get('aUrl')).toMatch(
      /^https:\/\/www\.zelvo\.com\/auth\/google\?once=\d+$/,
    );
    // Leaving the web page without finishing there is what counts as cancelling.
    await page.getByRole('button', { name: '关闭网页' }).click();
    await page.getByRole('status').getByText('取消登录').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');

    // Exact, since the word is also the beginning of the web page's own close button name.
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await poll(() => Promise.resolve(new URL(page.url()).pathname)).toBe('/');
  });
});
