/*
 * Checks the settings, help and web sign-in screens by what the app leaves behind: its
 * settings.json, read through the test hook on window, and the state of the forum and the code
 * host in the test process. Both server states are reset before each test. Stored values are
 * mostly polled, as a write can finish after the click that caused it. The web sign-in tests tell
 * the session of the framed page from that of the app itself.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { codeHostState, release, resetCodeHost } from '../test/forum/routes/codehost.ts';
import { resetSignin, signinState } from '../test/forum/routes/signin.ts';
import { webSigninSeen } from '../test/forum/routes/web-signin.ts';
import { desktop, phone, signInOnScreen, useHarness, poll, routePath as path } from './harness.ts';

const h = useHarness();
/**
 * Reads and parses the stored text on each call, so it shows what is on disk at that moment.
 * Without a text the result is an empty object, and a key read from it is undefined.
 */
const settings = async (page: Page): Promise<Record<string, unknown>> =>
  JSON.parse(
    (await page.evaluate(() => window.__zelvixTest!.readSupportFile('settings.json'))) ?? '{}',
  ) as Record<string, unknown>;
/**
 * Ionic keeps pages left behind in the DOM with ion-page-hidden, and their rows could match the
 * same text.
 */
const shownPage = (page: Page, id: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${id}"]`);
const toggle = (page: Page, title: string) =>
  shownPage(page, 'setting-page').locator('ion-toggle', { hasText: title });

beforeEach(() => {
  resetSignin(h.forum.state);
  resetCodeHost(h.forum.state);
});

async function signIn(page: Page): Promise<void> {
  await signInOnScreen(page, h);
  await poll(() => path(page)).toBe('/');
}

describe('settings screen on a phone', () => {
  it('stores every switch the moment it changes, and a reload shows the stored values', async () => {
    const { page } = await h.open(phone, '/setting');
    // Title, storage key and value before the click. A row with true must be stored as false after
    // one click, and a row with false as true.
    const rows: [string, string, boolean][] = [
      ['自动签到', 'StoreKeys.autoSign', true],
      ['使用应用内浏览器', 'StoreKeys.linkOpenInApp', true],
      ['接收消息通知', 'StoreKeys.noticeOn', true],
      ['侧滑返回（重启生效）', 'StoreKeys.sideslip', false],
      ['高亮OP回复', 'StoreKeys.highlightOp', false],
    ];
    for (const [title, key, initial] of rows) {
      await toggle(page, title).getByText(title).click();
      await poll(async () => (await settings(page))[key]).toBe(!initial);
    }
    // A desktop system has no collapsing app bar and no refresh-rate row.
    expect(await shownPage(page, 'setting-page').getByText('滑动时收起AppBar').count()).toBe(0);
    expect(await shownPage(page, 'setting-page').getByText('屏幕帧率设置').count()).toBe(0);

    await page.reload();
    for (const [title, , initial] of rows) {
      // The stored value is now the opposite of initial. A row that began as true must lack
      // toggle-checked, which the negative lookahead expresses so that toMatch serves both cases.
      await poll(() => toggle(page, title).getAttribute('class')).toMatch(
        initial ? /^(?!.*toggle-checked)/ : /toggle-checked/,
      );
    }
  });

  it('saves the font size, which scales the whole app at once', async () => {
    const { page } = await h.open(phone, '/setting');
    const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    const before = parseFloat(await rootSize());
    await shownPage(page, 'setting-page').getByText('字体设置').click();
    await poll(() => path(page)).toBe('/setFont');
    const slider = shownPage(page, 'set-font-page').getByRole('slider');
    await slider.focus();
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await poll(() => page.getByTestId('global-fs').textContent()).toBe('18.0');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('status').getByText('设置成功').waitFor();
    await poll(() => path(page)).toBe('/setting');
    // Read once without polling, so the file must hold the number by the time the app has returned
    // to the settings page.
    expect((await settings(page))['StoreKeys.globalFs']).toBe(18);
    // The scale starts from 14: a root of 16px before becomes 16 * 18 / 14, about 20.57px. One
    // digit of precision allows a difference below 0.05.
    await poll(async () => parseFloat(await rootSize())).toBeCloseTo((before * 18) / 14, 1);
  });

  it.each([
    ['phone', phone],
    ['desktop', desktop],
  ])('the font slider draws its stops inside its track on a %s', async (_n, size) => {
    const { page } = await h.open(size, '/setFont');
    const range = shownPage(page, 'set-font-page').locator('ion-range');
    await range.waitFor();
    const outside = () =>
      range.evaluate((el) => {
        const sr = el.shadowRoot!;
        const bar = sr.querySelector('[part~="bar"]')!.getBoundingClientRect();
        const ticks = Array.from(sr.querySelectorAll('[part~="tick"], [part~="tick-active"]'), (t) => t.getBoundingClientRect());
        // The count travels along because an empty list of ticks would also have none outside. A
        // tick is outside when either of its edges passes the bar's.
        return { count: ticks.length, outside: ticks.filter((t) => t.left < bar.left || t.right > bar.right).length };
      });
    await poll(outside).toEqual({ count: 6, outside: 0 });
  });

  it('signs out after the confirmation and forgets the session', async () => {
    const { page } = await h.open(phone, '/login');
    await signIn(page);
    await page.goto(new URL('/setting', h.appUrl).toString());
    await shownPage(page, 'setting-page').getByText('退出登录').click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('该操作将退出您的账号及相关信息，请确定').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByRole('status').getByText('已退出登录 ✅').waitFor();
    await poll(() => path(page)).toBe('/');
    // The start-up claim may have spent the held token: the forum then refuses
    // the first sign-out and the client signs out again with a fresh one.
    await poll(() => Promise.resolve(signinState(h.forum.state).signouts.at(-1))).toBe(true);
    expect(signinState(h.forum.state).signouts.length).toBeLessThanOrEqual(2);
    expect(h.forum.state.session).toBeNull();
    expect((await settings(page))['StoreKeys.loginStatus']).toBe(false);
  });
});

describe('help screen', () => {
  it('opens its rows: the change log from the code host and the network check', async () => {
    // A release with an empty text, which the list below is expected to show as 无说明 in last place.
    codeHostState(h.forum.state).releases.push(release('v1.2.3', ''));
    const { page } = await h.open(phone, '/help');
    const help = shownPage(page, 'help-page');
    await help.getByText('自动检查更新').click();
    await poll(async () => (await settings(page))['StoreKeys.autoUpdate']).toBe(false);

    await help.getByText('更新日志').click();
    const log = shownPage(page, 'change-log-page');
    await poll(() => log.getByTestId('release').allInnerTexts()).toEqual([
      expect.stringMatching(/^v1\.2\.5\s+修复若干问题$/),
      expect.stringMatching(/^v1\.2\.4\s+首个版本$/),
      expect.stringMatching(/^v1\.2\.3\s+无说明$/),
    ]);
    await log.getByRole('button', { name: '返回' }).click();

    await help.getByText('网络检测').click();
    const check = shownPage(page, 'network-check-page');
    await check.getByText('正常').waitFor();
    // The fetched page is shown as text: its doctype can be read from textContent, which holds no
    // markup of real elements.
    expect(await check.locator('.network-check-result').textContent()).toMatch(/^<!DOCTYPE html>/);
  });
});

describe('web sign-in', () => {
  it('signs in inside the framed forum page and copies its cookies into the app', async () => {
    const { page } = await h.open(phone, '/login');
    await page.getByRole('button', { name: '换一张验证码' }).locator('img').waitFor();
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await poll(() => path(page)).toBe('/webView');
    const frame = page.frameLocator('iframe.web-view-frame');
    // The keyboard, since the frame may still be sliding in with its screen.
    await frame.getByRole('button', { name: '使用 Google 账号继续' }).press('Enter');

    await poll(() => path(page)).toBe('/');
    await poll(async () => (await settings(page))['StoreKeys.loginStatus']).toBe(true);
    expect(h.forum.state.session).not.toBeNull();
    // Asked by the app and not by the frame. The member's name in the answer proves that the
    // cookies reached the app, which a session on the forum alone would not.
    const write = await page.evaluate(async () => (await window.__zelvixTest!.request('/write')).body);
    expect(write).toContain(`alt="${signinState(h.forum.state).member}"`);
    const first = webSigninSeen(h.forum.state).firstVisit;
    expect(first?.['user-agent']).toBe('User-Agent: MOT-V9mm/00.62 UP.Browser/6.2.3.4.c.1.123 (GUI) MMP/2.0');
    // The frame's first visit carries no cookie, so the session was made in the frame and not
    // brought along by the app.
    expect(first?.cookie).toBeUndefined();
  });
  it('copies no cookies into the app when the web view was opened by its address', async () => {
    const aUrl = 'https://www.zelvo.com/auth/google?once=1';
    // Encoding keeps the address in one parameter: its '?once=1' becomes '%3Fonce%3D1' and is not
    // read as part of the outer query.
    const { page } = await h.open(phone, `/webView?aUrl=${encodeURIComponent(aUrl)}`);
    const calls: string[] = [];
    page.on('response', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/__webview/')) calls.push(p);
    });
    const frame = page.frameLocator('iframe.web-view-frame');
    await frame.getByRole('button', { name: '使用 Google 账号继续' }).press('Enter');
    // The frame reached the forum's home page, and the screen asked where it is.
    await poll(() => Promise.resolve(calls.filter((c) => c === '/__webview/page').length)).toBe(2);
    // The sign-in in the frame did succeed. Without this, the checks below that the app knows
    // nothing of it would also pass after a failed sign-in.
    expect(h.forum.state.session).not.toBeNull();
    const write = await page.evaluate(async () => (await window.__zelvixTest!.request('/write')).body);
    expect(write).not.toContain(`alt="${signinState(h.forum.state).member}"`);
    expect(calls).not.toContain('/__webview/cookies');
    expect(await path(page)).toBe('/webView');
    // Compared as not true rather than as false, since the key may be missing from the file.
    expect((await settings(page))['StoreKeys.loginStatus']).not.toBe(true);
  });
});
