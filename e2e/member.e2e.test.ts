/*
 * Checks the screens around members: profiles with their lists, following, notifications, followed
 * topics and favourites. Tests that need an account sign in through the real screen and then load
 * the wanted address in the same browser context. The fake forum is both source and witness: its
 * fixtures decide the expected counts, and its recorded actions, deletions and requests show what
 * the app really sent. A notifications page can also be cut short there, to test the error view.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { cutPages } from '../test/forum/cut-pages.ts';
import { memberSite, resetMemberSite } from '../test/forum/routes/member.ts';
import { resetSignin } from '../test/forum/routes/signin.ts';
import { desktop, phone, useHarness, poll, signInOnScreen } from './harness.ts';

const h = useHarness();

beforeEach(() => {
  resetSignin(h.forum.state);
  resetMemberSite(h.forum.state);
  // Lifts a cut that a failed test may have left behind, which would otherwise break the
  // notification tests after it.
  cutPages(h.forum.state, 'notifications', null);
});

/**
 * Keeps the query, unlike the harness's `routePath`, so the checks below also cover parameters
 * such as the floor number.
 */
const path = (page: Page) => Promise.resolve(new URL(page.url()).pathname + new URL(page.url()).search);
/**
 * Takes the last match, because a screen that is being left can still be in the document before
 * the current one.
 */
const screenOf = (page: Page, id: string) => page.getByTestId(id).last();
const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();

/** Signs in through the sign-in screen, then opens `route` afresh. */
async function signedIn(size: typeof phone, route: string): Promise<Page> {
  const { page } = await h.open(size, '/login');
  await signInOnScreen(page, h);
  await poll(() => path(page)).toBe('/');
  await page.goto(new URL(route, h.appUrl).toString());
  return page;
}

/**
 * Drags a card towards the start edge far enough to delete it. The card's
 * swipe gesture is set up a moment after it shows, so a drag that it did not
 * follow is let go and made again.
 */
async function swipeToStart(page: Page, card: Locator): Promise<void> {
  const sliding = card.locator('ion-item-sliding');
  // One try is a whole drag, with the card measured again each time. The poll ends at the first
  // drag the card followed, so the card that moves up into its place is not swiped too.
  await poll(async () => {
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    // Runs from 30 inside the end edge to 40 inside the start edge, 10 at a time: on a card 390
    // wide at x 0 that is 360 down to 40, a travel of 320.
    for (let x = box.x + box.width - 30; x >= box.x + 40; x -= 10) await page.mouse.move(x, y);
    // Has to be read while the button is still down, as the class marks a swipe in progress. The
    // release below happens either way, so a new try starts with the button up.
    const followed = ((await sliding.getAttribute('class')) ?? '').includes('item-sliding-active-swipe-end');
    await page.mouse.up();
    return followed;
  }).toBe(true);
}

describe('member profile on a phone', () => {
  it('shows the profile with its newest topics and replies, and opens both full lists', async () => {
    const { page } = await h.open(phone, '/member/lumen?memberAvatar=&heroTag=lumen1');
    const profile = screenOf(page, 'member-profile');
    await profile.waitFor();
    await profile.getByText('ZELVO 第 4321 号会员', { exact: true }).waitFor();
    expect(await profile.getByTestId('member-online').count()).toBe(1);
    expect(await profile.getByTestId('member-topic').count()).toBe(3);
    expect(await profile.getByTestId('member-reply').count()).toBe(3);
    await profile.getByText('写代码的人').waitFor();
    expect(await profile.locator('.member-social-link').allInnerTexts()).toEqual([
      'lumen.dev',
      'lumen',
      'bc1q',
    ]);

    await profile.getByRole('button', { name: '最近发布' }).click();
    await poll(() => path(page)).toBe('/member/lumen/topics');
    const topics = screenOf(page, 'member-topics');
    await topics.getByText('主题总数 6').waitFor();
    // Pages too short to scroll bring the next one by themselves, to the last of three.
    await poll(() => topics.getByTestId('member-topic').count()).toBe(6);
    await topics.getByText('加载完成').waitFor();
    // The markup characters must show as plain text, neither left as entities nor taken for an
    // element.
    expect((await texts(page, '[data-testid="member-topics"] .member-topic-title'))[0]).toBe(
      '主题 1011 & <更多>',
    );

    await topics.getByRole('button', { name: '返回' }).click();
    // Going back has to restore the full address the profile was opened with, query included.
    await poll(() => path(page)).toBe('/member/lumen?memberAvatar=&heroTag=lumen1');
    await profile.getByRole('button', { name: '最近回复' }).click();
    await poll(() => path(page)).toBe('/member/lumen/replies');
    const replies = screenOf(page, 'member-replies');
    await replies.getByText('回复总数 4').waitFor();
    await poll(() => replies.getByTestId('member-reply').count()).toBe(4);
  });

  it('asks before following, then turns the button; the forum hears the number', async () => {
    const page = await signedIn(phone, '/member/lumen');
    const bar = page.getByTestId('member-page').last().locator('ion-toolbar');
    await bar.getByRole('button', { name: '关注', exact: true }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('确认要开始关注用户 @lumen 吗').waitFor();
    // Read while the dialog is showing, so it proves that nothing is sent before the confirmation.
    expect(memberSite(h.forum.state).actions).toEqual([]);
    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByRole('status').getByText('关注成功').waitFor();
    await bar.getByRole('button', { name: '取消关注' }).waitFor();
    // The number is the one the profile shows as the member's, not the name in the address, and
    // comparing the whole list also rules out a second request.
    expect(memberSite(h.forum.state).actions).toEqual([{ verb: 'follow', number: '4321', accepted: true }]);
  });
});

describe('notifications on a phone', () => {
  it('lists the notices, deletes one by a swipe without asking, and opens a reply notice at its floor', async () => {
    const page = await signedIn(phone, '/notifications');
    const cards = page.getByTestId('message-page').last().getByTestId('notice');
    // Two pages of notices, the second of one.
    await poll(() => cards.count()).toBe(3);
    expect(await cards.first().innerText()).toContain('主题 A');

    await swipeToStart(page, cards.first());

    const deleted = () => memberSite(h.forum.state).deletions.map((d) => [d.id, d.accepted]);
    // Comparing the full list shows that a single notice was deleted, even if the swipe took
    // several tries.
    await poll(() => Promise.resolve(deleted())).toEqual([['9001', true]]);
    await poll(() => cards.count()).toBe(2);
    expect(await page.locator('ion-alert').count()).toBe(0);
    // A swipe must not count as a tap as well, which would have opened the notice's topic.
    expect(await path(page)).toBe('/notifications');

    // A tap on the card outside the links of its notice line.
    await cards.first().locator('.notice-member').click();
    await poll(() => path(page)).toBe('/t/1002?source=notice&floorNumber=3');
  });
});

describe('followed topics and favourites on a desktop', () => {
  it('show their topic rows, the first one in the pane beside the list', async () => {
    const page = await signedIn(desktop, '/my/following');
    const follow = page.getByTestId('my-follow').last();
    await poll(() => follow.locator('article.list-item').count()).toBe(4);
    expect((await texts(page, '[data-testid="my-follow"] .list-item-title'))[0]).toBe(
      '列表 1-1 说 "你好" & 再见',
    );
    await follow.locator('.resize-layout-right').getByText('列表 1-1 说 "你好" & 再见').first().waitFor();

    await page.goto(new URL('/my/topics', h.appUrl).toString());
    const favourites = page.getByTestId('my-topics').last();
    await poll(() => favourites.locator('article.list-item').count()).toBe(1);
    expect(await texts(page, '[data-testid="my-topics"] .list-item-title')).toEqual([
      '列表 5-1 说 "你好" & 再见',
    ]);
  });
});

describe.each([
  ['a phone', phone],
  ['a desktop', desktop],
])('notifications on %s', (_name, size) => {
  it('shows a cut notifications page as the error view, and a retry shows the notices', async () => {
    // Set before the sign-in, so the screen's first load already gets the cut page.
    cutPages(h.forum.state, 'notifications', '<div class="cell" id="n_9002"');
    const page = await signedIn(size, '/notifications');
    const screen = screenOf(page, 'message-page');
    const error = screen.getByRole('alert');
    await error.getByText('网络请求失败').waitFor();
    // Notices from the part that did arrive must not show, or a broken page would pass for a short
    // list.
    expect(await screen.getByTestId('notice').count()).toBe(0);

    cutPages(h.forum.state, 'notifications', null);
    await error.getByRole('button', { name: '重试' }).click();
    // Both pages of notices, the second of one.
    await poll(() => screen.getByTestId('notice').count()).toBe(3);
    expect(await screen.getByRole('alert').count()).toBe(0);
  });

  it('leaves the notices unread at the forum while the browser may not show notifications', async () => {
    // The forum's log runs on through the whole file, so the checks compare with a count taken at
    // the start of the test rather than with zero.
    const asked = () => h.forum.state.requests.filter((r) => r.path === '/notifications').length;
    const before = asked();
    const page = await signedIn(size, '/');
    // The home page told the app of the unread notices; no notification may be shown.
    const bell = page
      .locator('.ion-page:not(.ion-page-hidden)')
      .getByRole('search')
      .getByRole('button', { name: '消息' });
    // Waiting for the unread mark shows that the count has reached the app, which gives the
    // unchanged number of reads below its meaning.
    await poll(() => bell.getAttribute('class')).toContain('unread');
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');

    expect(asked()).toBe(before);

    // Allowed, a count reads the notices to show them (a page still arriving may
    // bring its own count first, so the reads are not counted exactly here).
    await page.context().grantPermissions(['notifications'], { origin: h.appUrl });
    await page.evaluate(() => window.__zelvixTest!.emit('unRead', 1));
    await poll(async () => asked()).toBeGreaterThan(before);
    // Asks the service worker's registration, where the shown notifications are listed; `ready`
    // holds the check back until a worker is active.
    await poll(() =>
      page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length),
    ).toBeGreaterThan(0);
  });
});
