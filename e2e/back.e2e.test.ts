/*
 * Drives the built app in a real browser to check that going back, by the browser, an arrow or a
 * swipe, peels off the right layer and leaves a working app. A case opens a page through the
 * shared harness, stacks screens over a start route with the app's own test hook, then steps back
 * and polls the route and the shown screen until they settle. Nearby behaviour is covered too: a
 * screen whose code fails to load, forward into the gallery, double taps and a sign-in that spans
 * a relay restart. Most stacks must be waited for screen by screen before going back, since a step
 * taken during a transition would test something else.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longTopic } from '../test/forum/fixtures/topic-pages.ts';
import { resetSignin } from '../test/forum/routes/signin.ts';
import { desktop, phone, poll, routePath, signInOnScreen, useHarness } from './harness.ts';

const h = useHarness();

/**
 * Screens lower in the stack stay in the document with ion-page-hidden, so the filter keeps this
 * to the topic on show. A locator is looked up again at each use, so one made before a transition
 * still finds the right element after it.
 */
const topicScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)[data-testid="topic-detail"]');
const homeRows = (page: Page) => page.locator('ion-content[data-tab="recent"] article.list-item');

/** Opens a route from inside the app, the way a link does. */
async function open(page: Page, name: string): Promise<void> {
  // The hook appears only once the app's code has run. Without this wait, the non-null assertion
  // below would throw in the page on a fresh load.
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
  // Collects uncaught exceptions from here on; those thrown before h.open returned are not in the
  // list.
  page.on('pageerror', (e) => errors.push(e.message));
  await homeRows(page).first().waitFor();
  await open(page, `/t/${longTopic.id}?floorNumber=${floor}`);
  // Waiting for the floor's own row, not just the screen, means the replies are drawn before a
  // case reaches for a button in that row.
  await topicScreen(page).locator(`[data-testid="reply-row"][data-floor="${floor}"]`).waitFor();
  return { page, errors };
}

/**
 * Opens an overlay and returns its locator without waiting for it. The caller waits for it to show
 * and later polls the same locator down to zero, so it must match only while the overlay is up.
 */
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
      // Ionic puts overlay-hidden on an overlay element that is in the document but not presented.
      // With the filter, a count of 0 means dismissed, even where the element itself remains.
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
        // A single step back has to remove both the overlay and the topic, so the route goes
        // straight to home. The composer cases further down expect the opposite: one layer for
        // each step.
        await page.goBack();
        await poll(() => routePath(page)).toBe('/');
        await poll(() => overlay.count()).toBe(0);
        await homeRows(page).first().waitFor();
        // The app still answers: the topic opens again.
        await open(page, `/t/${longTopic.id}?floorNumber=12`);
        await topicScreen(page).locator('[data-testid="reply-row"][data-floor="12"]').waitFor();
        // Checked last, so an exception thrown while the topic reopens fails the case as well.
        expect(errors).toEqual([]);
      });
    }
  }
});

describe('back over the reply composer', () => {
  const composer = (page: Page) => page.getByTestId('reply-new');
  const field = (page: Page) => composer(page).locator('.rt-input');
  // ion-content does not scroll itself; getScrollElement resolves to the inner element that does.
  // The first() avoids Playwright's strict-mode error should the screen hold more than one
  // ion-content.
  const scrollTop = (page: Page) =>
    topicScreen(page)
      .locator('ion-content')
      .first()
      .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);

  for (const size of [phone, desktop]) {
    it(`closes the mention picker, then the sheet, and only then the topic at ${size.width}`, async () => {
      const { page } = await h.open(size, '/login');
      await signInOnScreen(page, h);
      // Sign-in must have landed on home before the topic is pushed, so that home is what the
      // third step back uncovers.
      await poll(() => routePath(page)).toBe('/');
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await open(page, `/t/${longTopic.id}`);
      const row = topicScreen(page).locator('[data-testid="reply-row"][data-floor="3"]');
      await row.waitFor();
      await row.scrollIntoViewIfNeeded();
      const top = await scrollTop(page);
      // A position of 0 would make the later equality check worthless: a topic that jumped back to
      // its top would still pass.
      expect(top).toBeGreaterThan(0);

      await row.locator('.reply-body').click();
      await composer(page).waitFor();
      // Keystrokes go to whatever element has focus, so typing before the field is focused would
      // lose the text. The closing @ is what brings up the member picker.
      await poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.type('写了一半 @');
      const picker = page.getByTestId('member-row').first();
      await picker.waitFor();

      // First step: only the picker goes. The half-written text and the route must both survive
      // it.
      await page.goBack();
      await poll(() => page.getByTestId('member-row').count()).toBe(0);
      expect(await field(page).innerText()).toContain('写了一半');
      expect(await routePath(page)).toBe(`/t/${longTopic.id}`);

      // Second step: the composer goes, while the topic stays at exactly the scroll position it
      // had before the reply was started.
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
  // Matches the member screen's script whatever stands between the fixed prefix and the extension,
  // for example /assets/member-page-abc.js.
  const chunk = /\/assets\/member-page-[^/]*\.js$/;
  const failed = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('screen-error');
  const profile = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('member-profile');

  // Leaves the app on the member route with its error view up. With gone true the script answers
  // 404, as if removed from the server; with false the request is aborted, as on a broken network.
  // The cases expect different buttons for the two.
  async function failingMember(size: { width: number; height: number }, gone: boolean) {
    const { page } = await h.open(size, '/');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await homeRows(page).first().waitFor();
    // The block has to be in place before the member route is opened, because opening it is what
    // requests the script.
    await page.route(chunk, (r) => (gone ? r.fulfill({ status: 404, body: 'Not Found' }) : r.abort()));
    await open(page, '/member/lumen');
    await failed(page).getByText('网络请求失败').waitFor();
    return { page, errors };
  }

  for (const size of [phone, desktop]) {
    it(`shows the error view over a working app at ${size.width}, and "重试" loads it once the code is back`, async () => {
      const { page, errors } = await failingMember(size, false);
      expect(await failed(page).getByRole('button', { name: '重新加载' }).count()).toBe(0);
      // Lifted before the click; otherwise the retry would meet the same aborted request.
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
    // The address is already the member's, so a reload comes back to that screen, this time with
    // its script available.
    await failed(page).getByRole('button', { name: '重新加载' }).click();
    await profile(page).waitFor();
    expect(await routePath(page)).toBe('/member/lumen');
    expect(errors).toEqual([]);
  });
});

describe('swipe back with the sideslip setting on', () => {
  // A missing settings file is read as an empty object, so a poll sees undefined for the key and
  // tries again instead of failing in JSON.parse.
  const stored = async (page: Page): Promise<Record<string, unknown>> =>
    JSON.parse((await page.evaluate(() => window.__zelvixTest!.readSupportFile('settings.json'))) ?? '{}') as Record<
      string,
      unknown
    >;
  // During a transition two screens can be unhidden at once, so a count of 1 serves below as the
  // sign that the movement is over.
  const shownPage = (page: Page) => page.locator('.route-entry > .ion-page:not(.ion-page-hidden)');

  /** Turns sideslip on, starts again at home and pushes a topic, then a member page over it. */
  async function memberOverTopic(page: Page, size: { width: number; height: number }): Promise<void> {
    // The page must already be on the settings screen. The toggle's label says it takes effect
    // after a restart, hence the full page load further down.
    await page.locator('.ion-page:not(.ion-page-hidden)[data-testid="setting-page"]').locator('ion-toggle', { hasText: '侧滑返回（重启生效）' }).click();
    // The new value must be in the stored file before the page is loaded again, or the app could
    // start with the old one.
    await poll(async () => (await stored(page))['StoreKeys.sideslip']).toBe(true);
    await page.setViewportSize(size);
    await page.goto(new URL('/', h.appUrl).toString());
    await homeRows(page).first().waitFor();
    await open(page, `/t/${longTopic.id}`);
    await topicScreen(page).waitFor();
    await open(page, '/member/lumen');
    await shownPage(page).getByTestId('member-profile').waitFor();
    // Settled: only the member page shows.
    await poll(() => shownPage(page).count()).toBe(1);
  }

  it('a short mouse drag from the edge that springs back, then a full one, leaves the screen below working', async () => {
    const { page } = await h.open(phone, '/setting');
    await memberOverTopic(page, phone);
    const y = phone.height / 2;
    // Presses at x = 5, near the left edge, moves through the given x positions at a fixed height
    // and releases at the last one. A path that returns to 10 is a cancelled swipe; one that ends
    // at 360 is a completed one.
    const drag = async (path: number[]) => {
      await page.mouse.move(5, y);
      await page.mouse.down();
      for (const x of path) await page.mouse.move(x, y);
      await page.mouse.up();
    };
    // Out a little and back: the screen springs back into place.
    await drag([20, 40, 60, 40, 20, 10]);
    await poll(() => shownPage(page).count()).toBe(1);
    expect(await routePath(page)).toBe('/member/lumen');
    await drag([60, 120, 180, 240, 300, 360]);
    await poll(() => routePath(page)).toBe(`/t/${longTopic.id}`);
    await poll(() => shownPage(page).count()).toBe(1);
    // Reads the hidden screens too: a pointer-events value of none left behind by either drag
    // would make a screen ignore clicks once it is shown again.
    const pointer = await page
      .locator('.route-entry > .ion-page')
      .evaluateAll((pages) => pages.map((p) => getComputedStyle(p).pointerEvents));
    expect(pointer).not.toContain('none');
    await topicScreen(page).getByRole('button', { name: '返回' }).first().click();
    await poll(() => routePath(page)).toBe('/');
  });

  for (const size of [phone, desktop]) {
    it(`one touch swipe from the edge goes back exactly one screen at ${size.width}`, async () => {
      // Touch support is set per browser context, so this case makes its own instead of using
      // h.open, and must therefore set the test flag and close the context itself.
      const ctx = await h.browser.newContext({ viewport: size, hasTouch: true, reducedMotion: 'reduce' });
      // An init script runs before the page's own scripts on every navigation, so the flag is also
      // there after the full load inside memberOverTopic.
      await ctx.addInitScript(() => {
        window.__zelvixE2E = true;
      });
      try {
        const page = await ctx.newPage();
        await page.goto(new URL('/setting', h.appUrl).toString());
        // The toggle is worked at phone size for both cases; memberOverTopic changes to the case's
        // own size before it loads the app again.
        await page.setViewportSize(phone);
        await memberOverTopic(page, size);
        // The browser's own edge gesture is kept out while the app's is on.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX)).toBe('none');
        const cdp = await ctx.newCDPSession(page);
        const y = size.height / 2;
        // The screens start right of the rail on a wide window.
        const left = ((await page.locator('ion-router-outlet').boundingBox())?.x ?? 0) + 5;
        // Sends raw touch input through the DevTools protocol, since Playwright's mouse produces
        // no touch moves. The protocol wants an empty point list for touchEnd, so x is ignored
        // there.
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
          });
        await touch('touchStart', left);
        // Twelve moves of 30 px: with the outlet at 0, left is 5 and the finger passes 35, 65 and
        // so on up to 365.
        for (let x = left + 30; x <= left + 360; x += 30) await touch('touchMove', x);
        await touch('touchEnd', left + 360);
        // A step back is expected only when the outlet begins less than 45 px from the window's
        // edge. An outlet at 0 gives left = 5 and the topic; one at 100 gives 105, and the member
        // page must stay.
        const expected = left < 50 ? `/t/${longTopic.id}` : '/member/lumen';
        // Both conditions sit in one poll so that they hold at the same moment: the route may
        // change while two screens are still showing.
        await poll(async () => (await routePath(page)) === expected && (await shownPage(page).count()) === 1).toBe(true);
        // The screens below it are still there: home and, after one step back, the topic.
        await poll(() => page.locator('.route-entry').count()).toBe(left < 50 ? 2 : 3);
      } finally {
        await ctx.close();
      }
    });
  }
});

describe('back after a reload mid-stack', () => {
  const shownPage = (page: Page) => page.locator('.route-entry > .ion-page:not(.ion-page-hidden)');
  const ways: [string, (page: Page) => Promise<unknown>][] = [
    ["the app's back arrow", (page) => shownPage(page).getByRole('button', { name: '返回' }).first().click()],
    ["the browser's back", (page) => page.goBack()],
  ];
  for (const size of [phone, desktop]) {
    for (const [way, back] of ways) {
      it(`${way} goes to the screen below, then home, at ${size.width}`, async () => {
        const { page } = await h.open(size, '/');
        await homeRows(page).first().waitFor();
        await open(page, `/t/${longTopic.id}`);
        await topicScreen(page).waitFor();
        await open(page, '/member/lumen');
        await shownPage(page).getByTestId('member-profile').waitFor();
        // A reload throws away the page's script state but keeps the browser's history, so the
        // screens below must be built again when stepping back. Waiting for the topic's body and
        // the home rows proves they have content, not just a route.
        await page.reload();
        await shownPage(page).getByTestId('member-profile').waitFor();

        await back(page);
        await poll(() => routePath(page)).toBe(`/t/${longTopic.id}`);
        await topicScreen(page).getByTestId('topic-body').waitFor();
        await back(page);
        await poll(() => routePath(page)).toBe('/');
        await homeRows(page).first().waitFor();
      });
    }
  }
});

describe('forward into the picture gallery', () => {
  for (const size of [phone, desktop]) {
    it(`shows the pictures it showed, and after a reload the topic instead, at ${size.width}`, async () => {
      const { page } = await h.open(size, '/');
      await homeRows(page).first().waitFor();
      await open(page, `/t/${longTopic.id}`);
      const second = topicScreen(page).getByTestId('topic-body').locator('[data-src]').nth(1).locator('img');
      // A natural width above 0 means the picture has loaded, so the click lands on a real image.
      // The index is zero-based: nth(1) is the second picture, which the title must then show as
      // 2.
      await poll(() => second.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await second.click();
      const title = page.getByTestId('image-preview').getByTestId('image-preview-title');
      await poll(() => title.innerText()).toMatch(/^2 \/ \d+$/);
      // The whole title is kept, total included, so that going forward has to bring back the same
      // set of pictures at the same position.
      const shown = await title.innerText();

      await page.goBack();
      await poll(() => routePath(page)).toBe(`/t/${longTopic.id}`);
      await poll(() => page.getByTestId('image-preview').count()).toBe(0);
      await page.goForward();
      await poll(() => routePath(page)).toBe('/imgPreview');
      await poll(() => title.innerText()).toBe(shown);

      // Reloaded while on the gallery route; the app must move to the topic by itself, with no
      // step back from the test.
      await page.reload();
      await poll(() => routePath(page)).toBe(`/t/${longTopic.id}`);
      await topicScreen(page).getByTestId('topic-body').waitFor();
    });
  }
});

describe('a double tap on a row', () => {
  it('opens one screen on a phone', async () => {
    const { page } = await h.open(phone, '/');
    await homeRows(page).first().waitFor();
    await homeRows(page).first().dblclick();
    await poll(() => routePath(page)).toMatch(/^\/t\/\d+$/);
    await poll(() => page.locator('.route-entry > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
    // Two entries are home and one topic; a third would mean the second tap pushed another screen.
    // This count is read once, so the poll above must have seen the transition end.
    expect(await page.locator('.route-entry').count()).toBe(2);
    await page.goBack();
    await poll(() => routePath(page)).toBe('/');
    await homeRows(page).first().waitFor();
  });

  it('shows the topic once in the side pane of a wide window', async () => {
    const { page } = await h.open(desktop, '/');
    await homeRows(page).first().waitFor();
    await homeRows(page).first().dblclick();
    await page.locator('.resize-layout-right [data-testid="topic-detail"]').waitFor();
    expect(await page.locator('[data-testid="topic-detail"]').count()).toBe(1);
    // In the wide layout the topic fills the pane beside the list, so neither the route nor the
    // number of stacked screens may change.
    expect(await routePath(page)).toBe('/');
    expect(await page.locator('.route-entry').count()).toBe(1);
  });
});

describe('web sign-in after a relay restart', () => {
  for (const size of [phone, desktop]) {
    it(`signs in inside the framed forum page on the page opened before the restart at ${size.width}`, async () => {
      // The harness's forum state is shared by both sizes, so sign-in is reset before each one
      // begins.
      resetSignin(h.forum.state);
      const { page } = await h.open(size, '/login');
      // The captcha picture shows that the login screen has finished talking to the relay before
      // that relay is replaced.
      await page.getByRole('button', { name: '换一张验证码' }).locator('img').waitFor();
      await h.restartRelay();
      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      await poll(() => routePath(page)).toBe('/webView');
      const frame = page.frameLocator('iframe.web-view-frame');
      await frame.getByRole('button', { name: '使用 Google 账号继续' }).press('Enter');
      await poll(() => routePath(page)).toBe('/');
      // The route can change before the setting is written, so the stored login flag is polled
      // instead of read once.
      await poll(async () => {
        const raw = await page.evaluate(() => window.__zelvixTest!.readSupportFile('settings.json'));
        return (JSON.parse(raw ?? '{}') as Record<string, unknown>)['StoreKeys.loginStatus'];
      }).toBe(true);
      // The forum must hold a session as well; the app's own flag alone would not prove that the
      // sign-in reached it.
      expect(h.forum.state.session).not.toBeNull();
    });
  }
});
