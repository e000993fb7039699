/*
 * Puts the app in front of a forum that cuts pages, fails, trickles bytes or cannot be reached,
 * and checks what the reader sees. Most faults are switched on through the state of the harness's
 * forum, which the tests share, so they are cleared after each test. A test sets its fault, opens
 * or refreshes a screen, and polls until the error view, toast or reply count shows the outcome;
 * the retry tests then lift the fault before pressing the button. The last two groups disturb the
 * relay instead: one restarts it under an open page, the other starts a separate relay with a dead
 * upstream.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { longTopic } from '../test/forum/fixtures/topic-pages.ts';
import { setListVariant } from '../test/forum/list-variants.ts';
import { cutPages } from '../test/forum/cut-pages.ts';
import { cutTopicPages, trickleTopicPages } from '../test/forum/routes/topic.ts';
import path from 'node:path';
import { startRelay } from '../server/relay.ts';
import { allowedOrigins, Constants } from '../src/utils/constants.ts';
import { desktop, phone, useHarness, poll } from './harness.ts';

const h = useHarness();

// Passing null switches a fault off. Without this, a test that failed halfway would leave its cut
// or slow pages to the next one, which may open the same topic.
afterEach(() => {
  cutTopicPages(h.forum.state, null);
  trickleTopicPages(h.forum.state, null);
  cutPages(h.forum.state, 'node', null);
  setListVariant(h.forum.state, 'all', null);
});

const screen = (page: Page) => page.locator('[data-testid="topic-detail"]').last();
/**
 * The attribute is read as text, so callers compare with '100' and not the number 100.
 */
const count = (page: Page) => screen(page).getByTestId('reply-list').getAttribute('data-count');
const rows = (page: Page, tab: string) => page.locator(`ion-content[data-tab="${tab}"] article.list-item`);
const unreadable = '页面解析失败，请稍后重试';

/** Every toast text the page shows from now on. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The observer runs on every change in the body, so a text equal to the last one recorded is
  // dropped: A, A, B is kept as A, B, while A, B, A stays three entries. The array lives on window
  // and is lost with the document, so recording has to start after the navigation it is meant to
  // watch.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const text = el.textContent ?? '';
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** The pull-down gesture: drag the list down from its top. */
async function pullDown(page: Page, content: Locator): Promise<void> {
  // A pull refreshes only from the top of the list, and ion-content scrolls an inner element
  // rather than itself.
  await content.evaluate(async (el) =>
    (await (el as HTMLIonContentElement).getScrollElement()).scrollTo(0, 0),
  );
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twenty moves of 15 px end 300 px below the starting point. The gesture is tracked from move to
  // move, so a single jump would not resemble a drag.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, box.y + 20 + i * 15);
  await page.mouse.up();
}

describe.each([
  ['a phone', phone],
  ['a desktop', desktop],
])('topic screen on %s', (_name, size) => {
  it('shows a cut page as the error view, stores nothing, and a retry shows the topic', async () => {
    cutTopicPages(h.forum.state, '<div id="r_700004"');
    const { page } = await h.open(size, `/t/${longTopic.id}`);
    const error = screen(page).getByRole('alert');
    await error.getByText(unreadable).waitFor();
    expect(await error.getByText('网络请求失败').isVisible()).toBe(true);

    // The fault is lifted before the click, or the retry would receive the same cut page.
    cutTopicPages(h.forum.state, null);
    await error.getByRole('button', { name: '重试' }).click();
    await poll(() => count(page)).toBe('100');
    expect(await screen(page).getByRole('alert').count()).toBe(0);
    expect(await screen(page).getByTestId('topic-title').innerText()).toBe(longTopic.title);
  });

  it('shows a node page cut after its first row as the error view, and a retry shows every row', async () => {
    cutPages(h.forum.state, 'node', '<div class="cell from_bob');
    const { page } = await h.open(size, '/go/python');
    const node = page.locator('.ion-page.go-page:not(.ion-page-hidden)');
    const error = node.getByRole('alert');
    await error.getByText(unreadable).waitFor();
    // The row that arrived before the cut must not be shown as if it were the whole list.
    expect(await node.locator('article.list-item').count()).toBe(0);

    cutPages(h.forum.state, 'node', null);
    await error.getByRole('button', { name: '重试' }).click();
    await poll(() => node.locator('article.list-item').count()).toBe(3);
    expect(await node.getByRole('alert').count()).toBe(0);
  });

  it('shows a topic the forum cannot give as the error view with the failure', async () => {
    const { page } = await h.open(size, '/t/999999');
    await screen(page).getByRole('alert').getByText('服务器异常，请稍后重试！').waitFor();
  });
});

describe('failed refreshes on a phone', () => {
  it('a topic refreshed into a cut page keeps the whole page it read before', async () => {
    const { page } = await h.open(phone, `/t/${longTopic.id}`);
    await poll(() => count(page)).toBe('100');
    const toasts = await recordToasts(page);
    // Counts the forum's logged requests for this topic. Waiting for one more than before proves
    // that the pull really reached the forum; otherwise the checks for an unchanged screen would
    // also pass if the gesture did nothing.
    const asked = () => h.forum.state.requests.filter((r) => r.path === `/t/${longTopic.id}`).length;
    const before = asked();
    cutTopicPages(h.forum.state, '<div class="reply_content">第 5 楼');
    await pullDown(page, screen(page).locator('ion-content'));
    await poll(async () => asked()).toBe(before + 1);
    // The stored whole page stands in for the cut one, as for any failed request.
    await poll(() => screen(page).locator('ion-refresher.refresher-refreshing').count()).toBe(0);
    expect(await count(page)).toBe('100');
    expect(await screen(page).getByRole('alert').count()).toBe(0);
    expect(await toasts()).toEqual([]);
  });

  it('a home tab whose refresh fails keeps its rows and toasts the failure', async () => {
    setListVariant(h.forum.state, 'all', { repeat: 3 });
    const { page } = await h.open(phone);
    await rows(page, 'recent').first().waitFor();
    await page.locator('ion-segment-button', { hasText: '全部' }).first().click();
    // nth counts from zero, so this waits for a third row before the texts are saved for
    // comparison.
    await rows(page, 'all').nth(2).waitFor();
    const before = await rows(page, 'all').allInnerTexts();
    const toasts = await recordToasts(page);
    // Set only after the first load, so that there are rows for the failed refresh to keep.
    setListVariant(h.forum.state, 'all', { fail: true });
    await pullDown(page, page.locator('ion-content[data-tab="all"]'));
    await poll(toasts).toContain('服务器异常，请稍后重试！');
    expect(await rows(page, 'all').allInnerTexts()).toEqual(before);
    expect(await page.locator('ion-content[data-tab="all"]').getByRole('alert').count()).toBe(0);
  });
});

describe.each([
  ['a phone', phone],
  ['a desktop', desktop],
])('a forum that sends its topic page one byte every 5 s, on %s', (_name, size) => {
  it('ends the load with the receive time-out within the 12 s limit', async () => {
    trickleTopicPages(h.forum.state, 5000);
    // The promise is taken before the page opens, so the start of the trickle cannot slip past
    // unnoticed.
    const started = h.forum.state.next('trickle-start');
    const { page } = await h.open(size, `/t/${longTopic.id}`);
    const toasts = await recordToasts(page);
    // Bytes keep coming every 5 s, so a limit on silence alone, if longer than that, would never
    // end this load; the time-out has to cover the whole response.
    await started;
    // The poll allows 15 s from the first byte: the limit, and no more than a busy machine adds.
    await poll(toasts).toContain('响应超时，请稍后重试！');
  });
});

describe('a relay started again under an open page', () => {
  it.each([
    ['a phone', phone],
    ['a desktop', desktop],
  ])('on %s, the next action works without a reload', async (_name, size) => {
    const { page } = await h.open(size, `/t/${longTopic.id}`);
    await poll(() => count(page)).toBe('100');
    const toasts = await recordToasts(page);
    // This mark lasts only as long as the document. Finding it still true at the end proves that
    // no reload took place.
    await page.evaluate(() => ((window as unknown as Record<string, unknown>).__sameDocument = true));
    await h.restartRelay();

    // The next page of replies comes through the new relay.
    await screen(page)
      .locator('ion-content')
      .evaluate(async (el) => {
        // Reaching the bottom makes the list ask for its next page, taking the count from 100 to
        // 200.
        const s = await (el as HTMLIonContentElement).getScrollElement();
        s.scrollTop = s.scrollHeight;
      });
    await poll(() => count(page)).toBe('200');
    expect(await toasts()).toEqual([]);
    expect(await page.getByText('本地服务已重新启动，请刷新页面后继续').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__sameDocument)).toBe(
      true,
    );
  });
});

// Port 0 lets the system choose a free port, which is why the pages are opened through cut.url.
// Every allowed origin maps to the dead address, so no request through this relay can reach a real
// forum.
describe('a forum that cannot be reached', () => {
  it('says so on screen with its host, and the network check shows the reason', async () => {
    // A relay of its own whose forum address leads nowhere: nothing listens on port 1.
    const cut = await startRelay({
      port: 0,
      host: '127.0.0.1',
      distDir: path.resolve('dist'),
      upstream: new Map(allowedOrigins.map((o) => [o, 'http://127.0.0.1:1'])),
      log: () => {},
    });
    // The context is made straight from the browser because this page must load from the separate
    // relay and not from h.appUrl.
    const ctx = await h.browser.newContext({ viewport: phone, reducedMotion: 'reduce' });
    try {
      const page = await ctx.newPage();
      const host = new URL(Constants.forumOrigin).host;
      await page.goto(cut.url);
      await page.getByRole('alert').getByText(`无法连接到论坛（${host}）`, { exact: false }).first().waitFor();
      await page.goto(new URL('/networkCheck', cut.url).toString());
      await page.getByText(`ECONNREFUSED ${host}`).waitFor();
    } finally {
      // Runs even when a wait times out, so neither the context nor the relay's port outlives the
      // test.
      await ctx.close();
      await cut.close();
    }
  });
});
