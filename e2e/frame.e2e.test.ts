/*
 * Drives the app in Chromium against the fake forum and checks the frame around its screens: the
 * navigation rail, the two panes, the theme dialog, and the phone's search bar and drawer. Window
 * width is the main input, so most tests open a page at a chosen size or change it midway and then
 * read labels, widths, paths or stored settings. The harness runs one forum for the whole file,
 * while each opened page gets a context with its own storage. Changes that settle later are
 * polled; single reads come after a wait that has already placed the page in the expected state.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSignin, signinState } from '../test/forum/routes/signin.ts';
import { useHarness, poll, routePath as path, signInOnScreen } from './harness.ts';

const h = useHarness();
const size = (width: number) => ({ width, height: 800 });

// The forum outlives a single test, so a sign-in made by one would still count in the next without
// this reset. `h.forum` is filled by the harness's own `beforeAll`, so it can be read in hooks and
// tests but not at the top level of the file.
beforeEach(() => {
  resetSignin(h.forum.state);
});

const homeShown = (page: Page) => page.locator('ion-segment-button', { hasText: '最近' }).first().waitFor();
const rail = (page: Page) => page.getByRole('navigation', { name: '导航' });
const brightness = (page: Page) => page.evaluate(() => document.documentElement.dataset.brightness);
/**
 * Rounds, so that fractional layout widths compare with whole numbers. An element without a box
 * gives -1, which matches no expected width and lets a poll go on.
 */
const width = async (page: Page, selector: string) =>
  Math.round((await page.locator(selector).first().boundingBox())?.width ?? -1);
const panes = async (page: Page) => [
  await width(page, '.resize-layout-left'),
  await width(page, '.resize-layout-right'),
];
const radio = (page: Page, name: string) => page.locator('ion-alert').getByRole('radio', { name });
const alertButton = (page: Page, name: string) => page.locator('ion-alert').getByRole('button', { name });
const drawer = (page: Page) => page.getByRole('navigation', { name: '抽屉' });
/**
 * Leaves out screens that stay in the document hidden beneath the current one. The locator is
 * resolved anew at every use, so a bell or avatar taken from it keeps working after moving to
 * another screen and back.
 */
const searchBar = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').getByRole('search');

/**
 * Returns once the window itself reports the new width. The layout may follow later, so callers
 * still poll for the rail or the panes.
 */
async function resize(page: Page, w: number): Promise<void> {
  await page.setViewportSize(size(w));
  await poll(() => page.evaluate(() => window.innerWidth)).toBe(w);
}

const narrowLabels = ['主题', '节点', '热议', '足迹', '关注', '收藏'];
const extendedLabels = ['主题列表', '全部节点', '今日热议', '最近浏览', '我的关注', '我的收藏'];

describe('adaptive frame', () => {
  // The widths sit on both sides of the two switches: 599 and 600 for no rail against the narrow
  // one, 839 and 840 for narrow against extended. The order of the labels matters, as the lists
  // are compared whole.
  it.each([
    [599, 'no', [], []],
    [600, 'narrow', narrowLabels, []],
    [839, 'narrow', narrowLabels, []],
    [840, 'extended', extendedLabels, ['选择主题', '设置', '帮助']],
    [1280, 'extended', extendedLabels, ['选择主题', '设置', '帮助']],
  ] as const)('at %i wide shows the %s rail', async (w, kind, labels, trailing) => {
    const { page } = await h.open(size(w));
    await homeShown(page);
    // The topic pane beside the list comes with the extended rail.
    expect(await page.locator('.resize-layout-right').count()).toBe(kind === 'extended' ? 1 : 0);
    if (kind === 'no') {
      expect(await rail(page).count()).toBe(0);
      return;
    }
    const nav = rail(page);
    expect(await nav.getAttribute('class')).toContain(kind);
    expect((await nav.locator('.rail-item').allInnerTexts()).map((t) => t.trim())).toEqual(labels);
    expect(await nav.locator('.rail-item[aria-current="page"]').innerText()).toBe(labels[0]);
    expect(await nav.locator('.rail-trailing-label').allInnerTexts()).toEqual(trailing);
    // The narrow rail shows no text for these three, yet they must still be found there by their
    // accessible names.
    for (const name of ['选择主题', '设置', '帮助']) await nav.getByRole('button', { name }).waitFor();
    // The two-pane test below counts on this 160 when it works out the room left for the home
    // screen.
    if (kind === 'extended') expect(await width(page, 'nav.rail')).toBe(160);
  });

  it('replaces the whole route stack with a chosen destination, even from inside a topic', async () => {
    // At 700 there is no pane beside the list, so the click pushes a topic screen with its own
    // path, which gives the stack something to be replaced.
    const { page } = await h.open(size(700));
    await page.locator('article.list-item').first().click();
    await page.locator('[data-testid="topic-detail"]').first().waitFor();
    await poll(() => path(page)).toBe('/t/2001');

    await rail(page).getByRole('button', { name: '节点' }).click();
    await poll(() => path(page)).toBe('/nodes');
    const pages = page.locator('ion-router-outlet > .route-entry > .ion-page');
    // The topic stays until the nodes screen has come in, then goes for good.
    await poll(() => pages.evaluateAll((els) => els.map((e) => e.classList.contains('nodes-page')))).toEqual([
      true,
    ]);
    expect(await rail(page).locator('[aria-current="page"]').innerText()).toBe('节点');
  });

  it('slides the narrow rail in again only when the window crosses 600', async () => {
    const { page } = await h.open(size(700));
    await homeShown(page);
    // The run of the start is over before the window changes.
    await poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.id === 'rail-slide-in').length),
    ).toBe(0);
    // Wraps `animate` to note the duration of each rail slide as it starts. The call is passed on
    // with the same element and arguments, so animations still run. The list hangs on `window`, so
    // a page load would lose both it and the wrapper; the test therefore changes just the window
    // size from here on.
    await page.evaluate(() => {
      const runs: string[] = [];
      (window as unknown as { slideRuns: string[] }).slideRuns = runs;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, frames, options) {
        if (typeof options === 'object' && options.id === 'rail-slide-in')
          runs.push(String(options.duration));
        return animate.call(this, frames, options);
      };
    });
    const runs = () => page.evaluate(() => (window as unknown as { slideRuns: string[] }).slideRuns.slice());

    // Through the extended rail and back the icons stay in place.
    await resize(page, 900);
    await poll(() => rail(page).getAttribute('class')).toContain('extended');
    await resize(page, 700);
    await poll(() => rail(page).getAttribute('class')).toContain('narrow');
    // Read after the rail is narrow again, so both changes, 700 to 900 and back, have gone by
    // without a slide.
    expect(await runs()).toEqual([]);

    await resize(page, 500);
    // The rail has to be gone before the window widens again, or there would be no crossing of 600
    // to set off the slide.
    await poll(() => rail(page).count()).toBe(0);
    await resize(page, 700);
    // Six runs, as many as the narrow rail has destinations, in the order they were started.
    await poll(runs).toEqual(['200', '200', '300', '400', '500', '600']);
  });

  it('keeps a cancelled theme pick pending for the next opening, and applies it on confirm', async () => {
    const { page } = await h.open(size(840));
    await homeShown(page);
    expect(await brightness(page)).toBe('light');
    const theme = rail(page).getByRole('button', { name: '选择主题' });

    await theme.click();
    await poll(() => radio(page, '系统默认设置').getAttribute('aria-checked')).toBe('true');
    await radio(page, '深色').click();
    await alertButton(page, '取消').click();
    // The dialog must have left the document before the next opening, or the radio locators could
    // match the one that is leaving.
    await poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await brightness(page)).toBe('light');
    // The settings file may not exist yet, which the empty fallback below allows for. The quotes
    // around dark are part of the search, so it looks for a JSON string and not for the bare word.
    const stored = await page.evaluate(() => window.__zelvixTest!.readSupportFile('settings.json'));
    expect(stored ?? '').not.toContain('"dark"');

    await theme.click();
    await poll(() => radio(page, '深色').getAttribute('aria-checked')).toBe('true');
    // Confirms without picking again: the dark choice comes from the cancelled dialog, which shows
    // it was kept but not applied.
    await alertButton(page, '确定').click();
    await poll(() => brightness(page)).toBe('dark');
  });
});

describe('two-pane layout', () => {
  it('splits 1028 into 650 and 350, drags within 0.35 of the span, and remembers the split', async () => {
    // 1188 less the extended rail of 160 leaves 1028 for the home screen.
    const { page } = await h.open(size(1188));
    await homeShown(page);
    await poll(() => panes(page)).toEqual([650, 350]);
    await page.getByTestId('adapt-slide').getByText('未登录').waitFor();

    // Takes the separator's place afresh for each drag, since the one before may have moved it.
    // The pointer travels in ten steps, so a drag of -150 moves 15 at a time and ends exactly at
    // -150.
    const drag = async (dx: number) => {
      const box = (await page.getByRole('separator').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
      await page.mouse.up();
    };

    // The panes share a span of 1000, and 350 is the right pane's least share of 0.35, so a drag
    // to the right changes nothing. The next drag of -150 takes the full 150 off 650, so the
    // overshoot was not saved up.
    await drag(200);
    expect(await panes(page)).toEqual([650, 350]);
    await drag(-150);
    await poll(() => panes(page)).toEqual([500, 500]);
    // From 500 this would end at -100; the left pane stops at its own 0.35 of 1000, which is 350.
    await drag(-600);
    await poll(() => panes(page)).toEqual([350, 650]);
    // The stored offset fits a left pane of three quarters of the span plus the offset: 750 - 400
    // = 350.
    await poll(() => page.evaluate(() => window.__zelvixTest!.readSupportFile('settings.json'))).toContain(
      '"StoreKeys.dragOffset":-400',
    );

    // A home screen built anew starts from the stored split.
    await rail(page).getByRole('button', { name: '今日热议' }).click();
    await poll(() => path(page)).toBe('/hot');
    await rail(page).getByRole('button', { name: '主题列表' }).click();
    await poll(() => path(page)).toBe('/');
    await homeShown(page);
    await poll(() => panes(page)).toEqual([350, 650]);

    // At 800 the narrow rail of 80 leaves 720: the span of 700 clamps the split to −280.
    await resize(page, 800);
    await poll(() => page.getByRole('separator').count()).toBe(0);
    expect(await page.locator('.resize-layout-right').count()).toBe(0);
    // The one-pane layout may still be taking the two panes' place.
    await poll(() => width(page, '.resize-layout-left')).toBe(720);
    await resize(page, 1188);
    // The split does not go back to 350 and 650, because the clamped offset replaced the wider
    // one: 750 - 280 = 470, which leaves 530.
    await poll(() => panes(page)).toEqual([470, 530]);
  });
});

describe('search bar and drawer on a phone', () => {
  it('offers the signed-out rows and the stored theme, and closes when a screen is pushed', async () => {
    const { page } = await h.open(size(390));
    await homeShown(page);
    expect(await searchBar(page).getByRole('button', { name: '消息' }).count()).toBe(0);

    await searchBar(page).getByRole('button', { name: '抽屉' }).click();
    // The order checked here is what the positions below rest on: row 2 opens the theme dialog and
    // row 3 the settings.
    const rows = drawer(page).getByRole('button');
    expect((await rows.allInnerTexts()).map((t) => t.trim())).toEqual([
      '今日热议',
      '最近浏览',
      '选择主题',
      '设置',
      '帮助',
    ]);

    await rows.nth(2).click();
    await poll(() => radio(page, '系统默认设置').getAttribute('aria-checked')).toBe('true');
    await radio(page, '深色').click();
    await alertButton(page, '确定').click();
    await poll(() => brightness(page)).toBe('dark');
    await poll(() => page.locator('ion-alert').count()).toBe(0);
    // The drawer has stayed open beneath the dialog, so the same row can be clicked again without
    // reopening it.
    await rows.nth(2).click();
    await poll(() => radio(page, '深色').getAttribute('aria-checked')).toBe('true');
    await alertButton(page, '取消').click();
    await poll(() => page.locator('ion-alert').count()).toBe(0);

    await rows.nth(3).click();
    await poll(() => path(page)).toBe('/setting');
    expect(await drawer(page).count()).toBe(0);

    await page.getByTestId('setting-page').getByRole('button', { name: '返回' }).click();
    await poll(() => path(page)).toBe('/');
    // Coming back must not bring the drawer up again.
    expect(await drawer(page).count()).toBe(0);
    await searchBar(page).getByText('搜索').click();
    await poll(() => path(page)).toBe('/search');
  });

  it('signs in from the avatar, then shows the member, the bell with unread notices and all rows', async () => {
    const site = signinState(h.forum.state);
    const { page } = await h.open(size(390));
    await homeShown(page);
    // The recent list pages on by itself to its empty end; a page of it that
    // arrived after the sign-in would tell the member's unread count at any moment.
    await poll(async () => h.forum.state.requests.some((r) => r.path === '/recent' && r.search === '?p=4')).toBe(true);
    await searchBar(page).getByRole('button', { name: '头像' }).click();
    await poll(() => path(page)).toBe('/login');
    // The daily reward's toast may take this one's place a few milliseconds
    // after it shows, so each toast is noted as it shows.
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { toastsShown: string[] }).toastsShown = shown;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role=status]')) {
          const text = el.textContent ?? '';
          if (!shown.includes(text)) shown.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await signInOnScreen(page, h);

    await poll(() => path(page)).toBe('/');
    await poll(() => page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown)).toContain(
      '登录成功',
    );
    const avatar = searchBar(page).getByRole('button', { name: '头像' });
    await poll(() => avatar.getAttribute('data-member')).toBe(site.member);

    const bell = searchBar(page).getByRole('button', { name: '消息' });
    // The list pages loaded before the sign-in may already have announced
    // their unread count; start this check from none.
    await page.evaluate(() => window.__zelvixTest!.emit('unRead', 0));
    await poll(() => bell.getAttribute('class')).not.toContain('unread');
    // Emits through the test hook, so the bell is checked without depending on when the forum's
    // own count arrives.
    await page.evaluate(() => window.__zelvixTest!.emit('unRead', 3));
    await poll(() => bell.getAttribute('class')).toContain('unread');
    await bell.click();
    await poll(() => path(page)).toBe('/notifications');
    await page.getByTestId('message-page').getByRole('button', { name: '返回' }).click();
    await poll(() => path(page)).toBe('/');
    expect(await bell.getAttribute('class')).not.toContain('unread');

    await searchBar(page).getByRole('button', { name: '抽屉' }).click();
    const rows = (await drawer(page).getByRole('button').allInnerTexts()).map((t) => t.trim());
    expect(rows).toHaveLength(8);
    // Signed out, the theme row stood at 2 of five; signed in, it stands at 5 of eight, so the
    // three added rows all come before it.
    expect(rows.indexOf('选择主题')).toBe(5);

    // Signs out with the drawer still open, so its rows must shrink from eight to five in place.
    // Escape then clears the drawer away from the avatar clicked below.
    await page.evaluate(() => window.__zelvixTest!.signOut());
    await poll(() => drawer(page).getByRole('button').count()).toBe(5);
    await page.keyboard.press('Escape');
    await poll(() => bell.count()).toBe(0);
    expect(await avatar.getAttribute('data-member')).toBeNull();

    await avatar.click();
    await poll(() => path(page)).toBe('/login');
  });
});
