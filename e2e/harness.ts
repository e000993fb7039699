import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { startRelay } from '../server/relay.ts';
import { forumCdnOrigin } from '../test/forum/routes/pictures.ts';
import { signinState } from '../test/forum/routes/signin.ts';
import { startFakeForum } from '../test/forum/server.ts';
import { allowedOrigins } from '../src/utils/constants.ts';
import '../src/app/e2e-hook.ts';

/** Polls what the page shows for as long as a busy machine needs. */
export const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 15000 });
/** The path of the page's address. */
export const routePath = (page: Page) => Promise.resolve(new URL(page.url()).pathname);

export const phone = { width: 390, height: 844 };
export const desktop = { width: 1280, height: 800 };

function chromiumPath(): string {
  const p = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(p)) throw new Error(`Chromium not found at ${p}; set CHROMIUM_PATH`);
  return p;
}

export interface Harness {
  appUrl: string;
  forumUrl: string;
  browser: Browser;
  forum: Awaited<ReturnType<typeof startFakeForum>>;
  /** A fresh browser context (its own storage) with a page at the given size; motion reduced unless asked. */
  open(
    size: { width: number; height: number },
    route?: string,
    motion?: 'reduce' | 'no-preference',
  ): Promise<{ ctx: BrowserContext; page: Page }>;
  /** Stops the relay and starts it again on its port, with a new launch token. */
  restartRelay(): Promise<void>;
}

/**
 * Starts the fake forum, the relay (every built-in origin pointed at the fake
 * forum) and Chromium for one test file.
 */
export function useHarness(): Harness {
  const h = {} as Harness;
  const contexts: BrowserContext[] = [];
  let relay: Awaited<ReturnType<typeof startRelay>> | undefined;
  const launch = (port: number) =>
    startRelay({
      port,
      host: '127.0.0.1',
      distDir: path.resolve('dist'),
      // The forum's picture CDN too, so the pages' avatars load as they would.
      upstream: new Map([...allowedOrigins, forumCdnOrigin].map((o) => [o, h.forum.url])),
      log: () => {},
    });
  h.restartRelay = async () => {
    const port = relay?.port ?? 0;
    await relay?.close();
    relay = await launch(port);
  };
  beforeAll(async () => {
    h.forum = await startFakeForum();
    h.forumUrl = h.forum.url;
    relay = await launch(0);
    h.appUrl = relay.url;
    h.browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    h.open = async (size, route = '/', motion = 'reduce') => {
      const ctx = await h.browser.newContext({ viewport: size, reducedMotion: motion });
      await ctx.addInitScript(() => {
        window.__zelvixE2E = true;
      });
      contexts.push(ctx);
      const page = await ctx.newPage();
      page.on('pageerror', (e) => console.log('[page error]', e.message));
      await page.goto(new URL(route, h.appUrl).toString());
      return { ctx, page };
    };
  }, 60000);
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await h.browser?.close();
    await relay?.close();
    await h.forum?.close();
  });
  return h;
}

/** The stored settings file of the page's origin, as text. */
export const storedSettings = (page: Page) =>
  page.evaluate(() => window.__zelvixTest!.readSupportFile('settings.json'));

/** The body of the forum's compose page as the app fetches it now: it names the member it was sent as. */
export const writePageOf = (page: Page) =>
  page.evaluate(async () => (await window.__zelvixTest!.request('/write')).body);

/** Fills the sign-in screen on the page with the fake forum's member and sends it. */
export async function signInOnScreen(page: Page, h: Harness): Promise<void> {
  const site = signinState(h.forum.state);
  // The sign-in screen on top; one below it may still be leaving.
  const login = page.locator('.ion-page.login-page:not(.ion-page-hidden)');
  await login.getByRole('button', { name: '换一张验证码' }).locator('img').waitFor();
  await login.getByLabel('用户名', { exact: true }).fill(site.member);
  await login.getByLabel('密码', { exact: true }).fill(site.password);
  await login.getByLabel('验证码', { exact: true }).fill(site.captcha);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}
