/*
 * Measures rendered boxes to check that floating buttons and snack bars don't cover what lies
 * beneath them, and that forms keep a readable width on a wide window. The tests sign in first,
 * then load a screen, scroll where needed and compare rectangles taken from the page. Low windows
 * are used on purpose, so that short fixture content still scrolls.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { singleTopic } from '../test/forum/fixtures/topic-pages.ts';
import { resetActions } from '../test/forum/routes/actions.ts';
import { resetSignin } from '../test/forum/routes/signin.ts';
import { desktop, phone, poll, routePath, signInOnScreen, useHarness } from './harness.ts';

const h = useHarness();

beforeEach(() => {
  resetSignin(h.forum.state);
  // The favourite test runs once per size against the same forum, so the first run's favourite has
  // to be undone for the second to add it again.
  resetActions(h.forum.state);
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that merely touch don't overlap: one ending at x 10 and one
 * starting at x 10 give false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Throws rather than returning null, so a missing element can't pass as "no overlap". Inside a
 * poll the throw leads to another try until the time runs out.
 */
async function boxOf(loc: Locator): Promise<Box> {
  const b = await loc.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}
const topicScreen = (page: Page) => page.locator('[data-testid="topic-detail"]').last();
const replyButton = (page: Page) => topicScreen(page).getByRole('button', { name: '回复', exact: true }).last();
async function toEnd(content: Locator): Promise<void> {
  // A duration of 0 jumps without an animation, and the returned promise is awaited, so the boxes
  // are measured at the end position.
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

async function signedIn(size: { width: number; height: number }): Promise<Page> {
  const { page } = await h.open(size, '/login');
  await signInOnScreen(page, h);
  await poll(() => routePath(page)).toBe('/');
  return page;
}

describe.each([
  ['phone', phone],
  ['desktop', desktop],
])('floating buttons on a %s', (_name, size) => {
  it('the reply button leaves the last reply’s thanks clear, and a snack bar shows above it', async () => {
    // A low window, so that the topic's end scrolls up to the button.
    const page = await signedIn({ width: size.width, height: 400 });
    await page.goto(new URL(`/t/${singleTopic.id}`, h.appUrl).toString());
    const thanks = topicScreen(page).locator('.reply-actions').last();
    await thanks.waitFor();
    await toEnd(topicScreen(page).locator('ion-content').first());
    const fab = topicScreen(page).locator('ion-fab-button').last();
    await poll(async () => overlap(await boxOf(fab), await boxOf(thanks))).toBe(false);

    // Favouring the topic says so in a snack bar.
    await topicScreen(page).getByRole('button', { name: '收藏主题' }).first().click();
    const snack = page.locator('ion-toast.topic-snack');
    await snack.getByText('已添加到收藏').waitFor();
    const wrapper = snack.locator('.toast-wrapper');
    // Polled, as the snack bar may still be moving into place when its text is first found.
    await poll(async () => overlap(await boxOf(wrapper), await boxOf(fab))).toBe(false);
    expect(await replyButton(page).count()).toBeGreaterThan(0);
  });

  it('the back-to-top button leaves the related nodes clear', async () => {
    // A low window, so that the tab's few rows scroll by more than its height.
    const page = await signedIn({ width: size.width, height: 200 });
    await page.locator('ion-segment-button', { hasText: '技术' }).first().click();
    const nodes = page.locator('.child-nodes').last();
    await nodes.waitFor();
    const content = page.locator('ion-content[data-tab="tech"]');
    await toEnd(content);
    const top = page.locator('.back-to-top.shown').last();
    await top.waitFor();
    // The row across the list's width: real pages name enough nodes to fill it.
    expect(overlap(await boxOf(top), await boxOf(nodes.locator('.child-nodes-list')))).toBe(false);
  });
});

describe('forms on a wide window', () => {
  it.each([
    ['/login', (p: Page) => p.locator('.login-page').getByLabel('用户名', { exact: true })],
    ['/setting', (p: Page) => p.locator('.ion-page:not(.ion-page-hidden)').last().locator('ion-item').first()],
    ['/write', (p: Page) => p.locator('ion-input.write-title')],
    ['/notifications', (p: Page) => p.locator('.ion-page:not(.ion-page-hidden)').last().locator('ion-content').first()],
  ])('%s keeps a readable width', async (route, field) => {
    const page = await signedIn(desktop);
    await page.goto(new URL(route, h.appUrl).toString());
    const el = field(page);
    await el.waitFor();
    // An ordinary field is measured by its own box. A scrolling body can span the whole window and
    // hold its content in with padding, so that is taken off: 1120 wide with 200 on each side
    // counts as 720.
    const inner = await el.evaluate((e) => {
      // A screen's scrolling body: the width its content is given.
      const c = e.tagName === 'ION-CONTENT' ? e : null;
      if (!c) return e.getBoundingClientRect().width;
      const s = getComputedStyle(c.shadowRoot!.querySelector('.inner-scroll')!);
      return c.getBoundingClientRect().width - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    });
    // The lower bound catches a field that has collapsed, which the upper one alone would let
    // through.
    expect(inner).toBeGreaterThan(300);
    expect(inner).toBeLessThanOrEqual(720);
  });
});

