/*
 * Checks that a session works from the first action after a sign-in, and what visitors see on
 * members-only pages before it. The first group signs in and at once posts a topic or marks a
 * favourite, with restarts of the app in between that leave only the stored session to rely on.
 * The second group opens restricted pages signed out and expects a dialog plus an offer to sign
 * in. Success is confirmed in the test forum's state as well as on screen, and that state is
 * cleared before each test.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { actionsState, resetActions } from '../test/forum/routes/actions.ts';
import { nodeFavorites } from '../test/forum/routes/nodes.ts';
import { resetSignin } from '../test/forum/routes/signin.ts';
import { desktop, phone, signInOnScreen, useHarness, poll, routePath as path } from './harness.ts';

const h = useHarness();
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text).waitFor();

beforeEach(() => {
  resetSignin(h.forum.state);
  resetActions(h.forum.state);
  // Node favourites are a collection of their own, so they are emptied separately; an entry left
  // from another test would make the check for node 90 pass by itself.
  nodeFavorites(h.forum.state).clear();
});

describe('right after a sign-in', () => {
  it('posts a new topic and favourites a node on the first tap, with nothing opened before', async () => {
    const { page } = await h.open(phone, '/login');
    await signInOnScreen(page, h);
    await poll(() => path(page)).toBe('/');

    // The app starts again on the composer, with the session it keeps on disk.
    await page.goto(new URL('/write', h.appUrl).toString());
    await page.getByText('创作新主题').waitFor();
    await page.getByRole('button', { name: '主题节点: 选择节点' }).click();
    await page.locator('.topic-nodes-list').getByText('Python', { exact: true }).click();
    // Waits until the chosen node shows in the composer, so that the topic is not sent without
    // one.
    await page.locator('.write-node-name', { hasText: 'Python' }).waitFor();
    await page.locator('ion-input.write-title input').fill('登录后的第一个主题');
    await page.locator('ion-textarea.write-plain textarea').fill('正文');
    await page.getByRole('button', { name: '发布' }).click();
    const posted = page.locator('ion-alert', { hasText: '主题发布成功，是否前往查看' });
    await posted.getByRole('button', { name: '去查看' }).click();
    // The forum gives the new topic its number, so only the form of the address is checked.
    await poll(() => path(page)).toMatch(/^\/t\/\d+$/);
    // Comparing the whole list shows that the single tap created one topic and no duplicate, filed
    // under the node's short name.
    expect([...actionsState(h.forum.state).topics.values()].map((t) => [t.title, t.node])).toEqual([
      ['登录后的第一个主题', 'python'],
    ]);

    // The app starts again on the node, with the session it keeps on disk.
    await page.goto(new URL('/go/python', h.appUrl).toString());
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await toast(page, '收藏成功');
    await page.getByRole('button', { name: '已收藏', exact: true }).waitFor();
    // The forum keeps favourite nodes by id, not by name: '90' is the entry that a tap on the
    // python page adds.
    expect(nodeFavorites(h.forum.state).has('90')).toBe(true);
  });

  it("signed in from a topic's 权限不足 dialog, the topic takes a favourite on the first tap", async () => {
    const { page } = await h.open(desktop, '/t/1001');
    await page.getByTestId('topic-body').first().waitFor();
    await page.getByTestId('favourite-button').click();
    const dialog = page.locator('ion-alert', { hasText: '该操作需要登录' });
    await dialog.getByRole('button', { name: '去登录' }).click();
    await signInOnScreen(page, h);
    await poll(() => path(page)).toBe('/t/1001');

    // The earlier tap only raised the dialog and is not repeated by the app after the sign-in, so
    // the button is pressed again.
    await page.getByTestId('favourite-button').click();
    await poll(() => Promise.resolve(actionsState(h.forum.state).favourites.has('1001'))).toBe(true);
    // Both locators must match the same element: the button itself has to carry the selected
    // class. This follows the check on the forum, so the mark is tested against a favourite that
    // really exists.
    await page.getByTestId('favourite-button').and(page.locator('.selected')).waitFor();
  });
});

describe('pages for members only, opened signed out', () => {
  it("signed in from the topic's own dialog, the topic shows and takes a favourite on the first tap", async () => {
    const { page } = await h.open(desktop, '/t/1003');
    // Here the dialog comes from opening the topic, with no button pressed, unlike the one in the
    // test above.
    const dialog = page.locator('ion-alert', { hasText: '登录后查看主题内容' });
    await dialog.getByRole('button', { name: '去登录' }).click();
    await signInOnScreen(page, h);
    await poll(() => path(page)).toBe('/t/1003');
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('topic-body').first().waitFor();
    // The offer that stood in place of the content must be gone once the content shows.
    expect(await page.getByTestId('sign-in-offer').count()).toBe(0);
    await page.getByTestId('favourite-button').click();
    await poll(() => Promise.resolve(actionsState(h.forum.state).favourites.has('1003'))).toBe(true);
  });

  it.each([
    ['a node', '/go/secret', '登录后查看节点内容'],
    ['a topic', '/t/1003', '登录后查看主题内容'],
  ])('%s offers sign-in in place of its content', async (_n, route, text) => {
    const { page } = await h.open(phone, route);
    await page.locator('ion-alert', { hasText: text }).waitFor();
    const offer = page.getByTestId('sign-in-offer');
    await offer.waitFor();
    expect(await offer.textContent()).toContain(text);
    // A page closed to visitors must not pass for an empty one: neither the text for a topic
    // without replies nor the favourite button may stand beside the offer.
    expect(await page.getByText('还没有人回复').count()).toBe(0);
    expect(await page.getByRole('button', { name: '收藏', exact: true }).count()).toBe(0);
  });
});
