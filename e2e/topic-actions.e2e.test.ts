/*
 * Browser tests that drive the running app against the fake forum and check both ends: what the
 * screen shows and what the forum recorded. `signedIn` takes a page through the login form and on
 * to a route, and the locator helpers then find things on the topic screen. Member actions are
 * compared with `actionsState`, while the picture and conversation tests open a topic without
 * signing in and look at the page alone. The forum's state is shared through one harness, so it is
 * reset before each test.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { longTopic } from '../test/forum/fixtures/topic-pages.ts';
import { actionsState, resetActions } from '../test/forum/routes/actions.ts';
import { resetSignin } from '../test/forum/routes/signin.ts';
import { desktop, phone, useHarness, poll, signInOnScreen, routePath } from './harness.ts';

const h = useHarness();

// The sheet test at the end runs twice and expects exactly one `reply:` thank each time, so
// nothing recorded by one run may reach the next.
beforeEach(() => {
  resetSignin(h.forum.state);
  resetActions(h.forum.state);
});

/**
 * Ionic can keep earlier pages in the DOM, so several elements may carry this id; `last()` takes
 * the latest in document order and keeps the locator to a single match.
 */
const screen = (page: Page) => page.locator('[data-testid="topic-detail"]').last();
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
/**
 * The conversation sheet uses the same `reply-row` id and `data-floor`, so the search starts at
 * the topic screen instead of the page.
 */
const row = (page: Page, floor: number) =>
  screen(page).locator(`[data-testid="reply-row"][data-floor="${floor}"]`);

/** Signs in through the forum's form, then opens a route. */
async function signedIn(route: string, size = phone): Promise<Page> {
  const { page } = await h.open(size, '/login');
  const captcha = page.getByRole('button', { name: '换一张验证码' }).locator('img');
  await captcha.waitFor();
  // `naturalWidth` stays 0 until the picture has loaded; a visible `img` element alone does not
  // prove that there is a captcha.
  await poll(() => captcha.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await signInOnScreen(page, h);
  // Reaching the home route marks the end of the sign-in; loading another address before that
  // could cut it off.
  await poll(() => routePath(page)).toBe('/');
  // This is a full page load, so the signed-in state has to survive the app starting again.
  await page.goto(new URL(route, h.appUrl).toString());
  await screen(page).getByTestId('topic-body').waitFor();
  return page;
}

async function scrollTo(page: Page, top: number): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate(async (el, y) => {
      // `ion-content` scrolls an inner element, so setting `scrollTop` on the host would move
      // nothing. The event is dispatched by hand to run the listeners at once, as the browser
      // sends its own only with a later frame.
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollTop = y;
      s.dispatchEvent(new Event('scroll'));
    }, top);
}

describe('topic actions of a signed-in member', () => {
  it('favourites the topic and takes it back, with the count in the body', async () => {
    const page = await signedIn(`/t/${longTopic.id}`);
    const favs = screen(page).getByTestId('topic-favs');
    const button = screen(page).getByTestId('favourite-button');
    // The count starts at 12, so the first click must give 13 and the second 12 again.
    expect(await favs.innerText()).toContain('12');

    await button.click();
    await page.locator('ion-toast').getByText('已添加到收藏').waitFor();
    await poll(() => favs.innerText()).toContain('13');
    expect(await button.getAttribute('class')).toMatch(/\bselected\b/);
    expect(actionsState(h.forum.state).favourites.has(longTopic.id)).toBe(true);

    await button.click();
    await page.locator('ion-toast').getByText('已取消收藏').waitFor();
    await poll(() => favs.innerText()).toContain('12');
    expect(actionsState(h.forum.state).favourites.has(longTopic.id)).toBe(false);
  });

  it('thanks the topic from the bottom bar after asking', async () => {
    const page = await signedIn(`/t/${longTopic.id}`);
    const bar = page.getByTestId('detail-bottom-bar');
    // A function, so that `poll` reads the class anew each time; an element without a class counts
    // as not shown.
    const shown = async () => /\bshown\b/.test((await bar.getAttribute('class')) ?? '');
    expect(await shown()).toBe(false);
    // The rows below the screen come a moment after the page: the topic must be long enough to scroll.
    await poll(() =>
      screen(page)
        .locator('ion-content')
        .evaluate(async (el) => {
          const s = await (el as HTMLIonContentElement).getScrollElement();
          return s.scrollHeight - s.clientHeight;
        }),
    ).toBeGreaterThan(800);
    // The bar slides in at the first scroll back up.
    await scrollTo(page, 800);
    // Going from 800 to 500 is a move up by 300. Without the first call, 500 would be reached from
    // the top, which is a scroll down.
    await scrollTo(page, 500);
    await poll(shown).toBe(true);

    // `exact` matters because the name after thanking, 已感谢, contains 感谢 and would match as well.
    await bar.getByRole('button', { name: '感谢', exact: true }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('确认向本主题创建者表示感谢吗？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '感谢成功').waitFor();
    await bar.getByRole('button', { name: '已感谢', exact: true }).waitFor();
    // The entries carry their kind as a prefix, `topic:` here and `reply:` for a thank given to a
    // reply.
    expect(actionsState(h.forum.state).thanks.has(`topic:${longTopic.id}`)).toBe(true);
  });

  it('ignores the topic after asking, and stays on it', async () => {
    const page = await signedIn(`/t/${longTopic.id}`);
    await screen(page).getByRole('button', { name: 'action' }).click();
    await page.locator('ion-popover').getByText('忽略主题').click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('确认忽略该主题吗？').waitFor();
    await dialog.getByRole('button', { name: '确认' }).click();
    await toast(page, '已忽略').waitFor();
    expect(actionsState(h.forum.state).ignored.has(`topic:${longTopic.id}`)).toBe(true);
    expect(new URL(page.url()).pathname).toBe(`/t/${longTopic.id}`);
  });
});

describe('pictures and conversations', () => {
  it('opens the gallery at the tapped picture and pages on', async () => {
    const { page } = await h.open(phone, `/t/${longTopic.id}`);
    // `nth` counts from 0, so this is the second picture, and the gallery title must begin with 2.
    const second = screen(page).getByTestId('topic-body').locator('[data-src]').nth(1).locator('img');
    await poll(() => second.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await second.click();

    const gallery = page.getByTestId('image-preview');
    const title = gallery.getByTestId('image-preview-title');
    await poll(() => title.innerText()).toMatch(/^2 \/ \d+$/);
    // The total comes from the title itself: "2 / 5" would split into "2" and "5", and the later
    // titles are built from that "5".
    const total = (await title.innerText()).split(' / ')[1];
    await gallery.locator('.pswp').waitFor();
    // The tapped picture arrives and its loading view goes.
    await poll(() => gallery.getByTestId('image-loading').count()).toBe(0);
    // PhotoSwipe keeps neighbouring slides in the DOM, so the one not hidden is chosen.
    const shown = gallery.locator('.pswp__item[aria-hidden="false"] img.pswp__img');
    expect(await shown.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await page.keyboard.press('ArrowRight');
    await poll(() => title.innerText()).toBe(`3 / ${total}`);
    await page.keyboard.press('ArrowLeft');
    await poll(() => title.innerText()).toBe(`2 / ${total}`);

    await gallery.getByRole('button', { name: '返回' }).click();
    await poll(() => Promise.resolve(new URL(page.url()).pathname)).toBe(`/t/${longTopic.id}`);
  });

  it("shows a reply's conversation, one tab per mentioned member", async () => {
    // Floor 12 mentions zed (floors 5, 10 before it) and kai (floors 2, 7).
    const { page } = await h.open(phone, `/t/${longTopic.id}?floorNumber=12`);
    await row(page, 12).getByRole('button', { name: '查看回复' }).click();
    const sheet = page.getByTestId('reply-sheet');
    await sheet.waitFor();
    const floors = () =>
      sheet
        .locator('[data-testid="reply-row"]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-floor')));
    expect(await sheet.locator('ion-segment-button').allTextContents()).toEqual(['zed', 'kai']);
    // Only the nearest earlier floor of the member is shown, then the reply itself: 10 and not 5
    // for zed, and below 7 and not 2 for kai.
    await poll(floors).toEqual(['10', '12']);
    await sheet.locator('ion-segment-button', { hasText: 'kai' }).click();
    await poll(floors).toEqual(['7', '12']);
  });
});

describe.each([
  ['a phone', phone],
  ['a desktop', desktop],
])('a thank in the conversation sheet on %s', (_name, size) => {
  it('shows on the list row and in the sheet opened again', async () => {
    // The sheet of floor 12 shows zed's floor 10 (thanked before), then floor 12 itself.
    const page = await signedIn(`/t/${longTopic.id}?floorNumber=12`, size);
    const thanked = (r: Locator) =>
      r.getByTestId('reply-thank').evaluate((el) => el.classList.contains('thanked'));
    const openSheet = async () => {
      await row(page, 12).getByRole('button', { name: '查看回复' }).click();
      const sheet = page.getByTestId('reply-sheet');
      await sheet.locator('[data-testid="reply-row"][data-floor="12"]').waitFor();
      // The row is returned as a locator, which is resolved at each use, so it follows redraws of
      // the sheet.
      return sheet.locator('[data-testid="reply-row"][data-floor="12"]');
    };
    expect(await thanked(row(page, 12))).toBe(false);

    const inSheet = await openSheet();
    await inSheet.getByTestId('reply-thank').click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('确认向该用户表示感谢吗？', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: '确认' }).click();
    await poll(() => thanked(inSheet)).toBe(true);
    // Exactly one entry shows that the confirmed tap was recorded once.
    expect([...actionsState(h.forum.state).thanks].filter((t) => t.startsWith('reply:'))).toHaveLength(1);

    // Escape goes to the top overlay: the confirmation, until it has left.
    await dialog.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await poll(() => page.getByTestId('reply-sheet').count()).toBe(0);
    await poll(() => thanked(row(page, 12))).toBe(true);
    // The sheet is opened anew here, so the mark cannot be left over from the earlier view.
    expect(await thanked(await openSheet())).toBe(true);
  });
});
