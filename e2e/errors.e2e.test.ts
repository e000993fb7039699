/*
 * Drives the app in a browser against the fake forum, at phone and desktop size, through moments
 * where a member needs a way forward: a failed search, a digest feed that fails or can't be read,
 * an empty history, signed-out lists. The failure tests share one order: set the fault before the
 * page opens, wait for the error view, lift the fault, then press retry. The forum's state is
 * shared by the whole file, so the hook after each test lifts both faults even when a test stopped
 * early.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { setDigestVariant } from '../test/forum/routes/digest.ts';
import { setSearchFails } from '../test/forum/routes/search.ts';
import { desktop, phone, useHarness, poll, routePath as path } from './harness.ts';

const h = useHarness();
/**
 * A router stack can keep covered pages in the DOM, so this takes the last page not marked hidden.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const asked = (p: string) => h.forum.state.requests.filter((r) => r.path === p).length;

afterEach(() => {
  setSearchFails(h.forum.state, false);
  setDigestVariant(h.forum.state, null);
});

describe.each([
  ['phone', phone],
  ['desktop', desktop],
])('errors a member can act on, on a %s', (_name, size) => {
  it('a failed search shows the error view, and its retry shows the hits', async () => {
    setSearchFails(h.forum.state, true);
    const { page } = await h.open(size, '/search');
    const field = page.getByPlaceholder('搜索功能由trawlo提供');
    await field.fill('分页');
    await field.press('Enter');
    const error = page.locator('.search-page').getByRole('alert');
    await error.getByText('网络请求失败').waitFor();
    // Read once, without polling: the error view is already up, so a skeleton still present would
    // be a leftover.
    expect(await page.locator('.search-page .topic-skeleton-item').count()).toBe(0);
    setSearchFails(h.forum.state, false);
    await error.getByRole('button', { name: '重试' }).click();
    await poll(() => page.getByTestId('search-hits').locator('article.search-hit').count()).toBe(20);
  });

  it.each(['fail', 'unreadable'] as const)(
    'a digest feed answer of kind %s shows the title and the error view, and a retry shows the tabs',
    async (variant) => {
      setDigestVariant(h.forum.state, variant);
      const { page } = await h.open(size, '/historyHot');
      const screen = page.locator('.history-hot-page');
      await screen.locator('ion-title', { hasText: '历史热议' }).waitFor();
      await screen.getByRole('alert').getByText('网络请求失败').waitFor();
      setDigestVariant(h.forum.state, null);
      await screen.getByRole('button', { name: '重试' }).click();
      await poll(async () =>
        (await screen.locator('ion-segment-button').allInnerTexts()).map((t) => t.trim()),
      ).toEqual(['05/12', '05/11']);
      expect(await screen.getByRole('alert').count()).toBe(0);
    },
  );

  it('the history and hot screens offer their buttons whether or not the app bar shows', async () => {
    const { page } = await h.open(size, '/history');
    const clear = shown(page).getByRole('button', { name: '清除浏览记录' });
    await clear.waitFor();
    // Nothing to clear yet.
    expect(await clear.isDisabled()).toBe(true);

    await page.goto(new URL('/hot', h.appUrl).toString());
    await shown(page).locator('ion-button', { hasText: '历史' }).click();
    await poll(() => path(page)).toBe('/historyHot');
  });

  it.each([
    ['/my/following', '登录后查看我的关注'],
    ['/my/topics', '登录后查看我的收藏'],
  ])('signed out, %s offers sign-in instead of an empty list', async (route, text) => {
    // The request log runs on across tests, so only the difference counts. An equal number after
    // the offer appears shows that the list was not requested.
    const before = asked(route);
    const { page } = await h.open(size, route);
    const offer = page.getByTestId('sign-in-offer');
    await offer.getByText(text).waitFor();
    expect(asked(route)).toBe(before);
    await offer.locator('ion-button', { hasText: '去登录' }).click();
    await poll(() => path(page)).toBe('/login');
  });
});
