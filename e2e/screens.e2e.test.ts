/*
 * Follows screens through being opened, covered, left and opened again, and checks that each
 * opening shows fresh content while a screen that was merely covered comes back as it was. Tests
 * start the app with h.open, then push further screens inside the running app through its test
 * hook, which keeps the screens below alive. Results are read from three places: the visible page
 * in the browser, the settings file the app writes, and the requests and state recorded by the
 * test forum. That forum state is shared by all tests here, so sign-in and actions are reset
 * before each one.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { redirectTopicId, singleTopic } from '../test/forum/fixtures/topic-pages.ts';
import { actionsState, resetActions } from '../test/forum/routes/actions.ts';
import { resetSignin, signinState } from '../test/forum/routes/signin.ts';
import { desktop, phone, signInOnScreen, useHarness, poll, routePath as path } from './harness.ts';

const h = useHarness();

beforeEach(() => {
  resetSignin(h.forum.state);
  resetActions(h.forum.state);
});

/** The screen on top, by its test id. */
const shown = (page: Page, id: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-testid="${id}"]`);
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text).waitFor();
/**
 * Pushes a screen inside the running app, where page.goto would load the app anew and lose the
 * screens below. The hook exists only once the app has started, hence the wait before calling it.
 */
async function open(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => window.__zelvixTest !== undefined);
  await page.evaluate((n) => window.__zelvixTest!.open(n), name);
}
const forumGets = (p: string) => h.forum.state.requests.filter((r) => r.method === 'GET' && r.path === p).length;
/**
 * Lists edits and appendices in the order they arrived; other posts, such as the one from the
 * sign-in form, are left out.
 */
const forumPosts = () =>
  h.forum.state.requests.filter((r) => r.method === 'POST' && /^\/(edit|append)\//.test(r.path)).map((r) => r.path);
/**
 * A file not yet written reads as an empty object, so a missing key is undefined and a poll on it
 * can simply try again.
 */
const stored = async (page: Page): Promise<Record<string, unknown>> =>
  JSON.parse(
    (await page.evaluate(() => window.__zelvixTest!.readSupportFile('settings.json'))) ?? '{}',
  ) as Record<string, unknown>;

/** Fills and sends the sign-in form on screen. */
/** Signs in from the sign-in screen opened by its address; the app lands home. */
async function signedIn(size: { width: number; height: number }): Promise<Page> {
  const { page } = await h.open(size, '/login');
  await signInOnScreen(page, h);
  await poll(() => path(page)).toBe('/');
  // Being home does not show that the settings file has been written, so the stored flag gets a
  // wait of its own.
  await poll(async () => (await stored(page))['StoreKeys.loginStatus']).toBe(true);
  return page;
}

describe('every opening builds its screen afresh', () => {
  it('opens the composer as edit, then append, then a new topic, each sending what it shows', async () => {
    // The member wrote topic 1001, so its owner strip offers editing and appending.
    signinState(h.forum.state).member = 'zed';
    const page = await signedIn(phone);
    await open(page, '/t/1001');
    const strip = shown(page, 'topic-detail').getByTestId('owner-strip');
    const title = (p: Page) => shown(p, 'write-page').locator('ion-input.write-title input');

    await strip.getByRole('button', { name: '编辑主题' }).click();
    await shown(page, 'write-page').getByText('编辑主题内容').waitFor();
    // The title holds angle brackets and an ampersand; the field has to show them as plain
    // characters, not as HTML entities.
    await poll(() => title(page).inputValue()).toBe('分享一个 <小> 工具 & 代码');
    await shown(page, 'write-page').getByRole('button', { name: '返回' }).click();
    // Counts hidden pages too: the editor has to leave the document, not just the screen, before
    // the composer is opened in its next form.
    await poll(() => page.getByTestId('write-page').count()).toBe(0);

    await strip.getByRole('button', { name: '增加附言' }).click();
    await shown(page, 'write-page').getByText('增加附言', { exact: true }).waitFor();
    expect(await page.getByTestId('write-page').count()).toBe(1);
    // An appendix has only a body, so a title field here would be left over from the edit form.
    expect(await title(page).count()).toBe(0);
    await shown(page, 'write-page').locator('ion-textarea.write-plain textarea').fill('补充说明');
    await shown(page, 'write-page').getByRole('button', { name: '发布' }).click();
    await toast(page, '发布成功');
    await poll(() => path(page)).toBe('/t/1001');
    expect(forumPosts()).toEqual(['/append/topic/1001']);

    await strip.getByRole('button', { name: '编辑主题' }).click();
    await shown(page, 'write-page').getByText('编辑主题内容').waitFor();
    // The edit form shows the stored title again, so the appendix sent in between has left nothing
    // behind in the composer.
    await poll(() => title(page).inputValue()).toBe('分享一个 <小> 工具 & 代码');
    await title(page).fill('改过的标题');
    await shown(page, 'write-page').getByRole('button', { name: '发布' }).click();
    await alert(page).getByRole('button', { name: '去查看' }).click();
    await poll(() => path(page)).toBe('/t/1001');
    // The list is compared whole: one append, then one edit. A form that sent to the wrong
    // address, or sent twice, would show up here.
    expect(forumPosts()).toEqual(['/append/topic/1001', '/edit/topic/1001']);
    expect(actionsState(h.forum.state).appendable.get('1001')).toEqual(['补充说明']);
    expect(actionsState(h.forum.state).editable.get('1001')?.title).toBe('改过的标题');

    await shown(page, 'topic-detail').getByRole('button', { name: '返回' }).first().click();
    await poll(() => path(page)).toBe('/');
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: '抽屉' }).click();
    await page.getByRole('navigation', { name: '抽屉' }).getByRole('button', { name: '发布主题' }).click();
    await shown(page, 'write-page').getByText('创作新主题').waitFor();
    await shown(page, 'write-page').getByRole('button', { name: '主题节点: 选择节点' }).waitFor();
    // An empty title and an unchosen node prove that nothing of the topic edited just before was
    // carried into the new one.
    expect(await title(page).inputValue()).toBe('');
    // Still the two earlier posts: opening the composer for a new topic sends nothing.
    expect(forumPosts()).toHaveLength(2);
  });

  it('opens and closes the web sign-in three times, and a fourth opening signs in', async () => {
    const { page } = await h.open(phone, '/login');
    // The captcha picture shows that the sign-in form has finished loading.
    await page.getByRole('button', { name: '换一张验证码' }).locator('img').waitFor();
    // The locator is looked up again at each use, so this one constant serves every new iframe the
    // loop creates.
    const frame = page.frameLocator('iframe.web-view-frame');
    for (let i = 1; i <= 3; i++) {
      await page.getByRole('button', { name: 'Sign in with Google' }).click();
      await poll(() => path(page)).toBe('/webView');
      await frame.getByRole('button', { name: '使用 Google 账号继续' }).waitFor();
      expect(await page.locator('iframe.web-view-frame').count()).toBe(1);
      // The count must equal the round exactly: after the second opening it is 2. A kept frame
      // would leave it at 1, and a double load would push it past 2.
      expect(forumGets('/auth/google')).toBe(i);
      await shown(page, 'web-view-page').getByRole('button', { name: '关闭网页' }).click();
      await toast(page, '取消登录');
      await poll(() => path(page)).toBe('/login');
      // The old frame must be gone before the next round, where the frame locator would otherwise
      // match two iframes.
      await poll(() => page.locator('iframe.web-view-frame').count()).toBe(0);
    }
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await frame.getByRole('button', { name: '使用 Google 账号继续' }).press('Enter');
    await poll(() => path(page)).toBe('/');
    await poll(async () => (await stored(page))['StoreKeys.loginStatus']).toBe(true);
  });

  it('asks the forum again when notifications and the followed topics are opened again', async () => {
    const page = await signedIn(phone);
    for (const [route, request, id] of [
      ['/notifications', '/notifications', 'message-page'],
      ['/my/following', '/my/following', 'my-follow'],
    ] as const) {
      // Other screens ask for some of these pages too: each opening must add a request of its own.
      const first = forumGets(request);
      await open(page, route);
      await poll(async () => forumGets(request)).toBeGreaterThan(first);
      await shown(page, id).getByRole('button', { name: '返回' }).click();
      await poll(() => path(page)).toBe('/');
      // A new baseline, taken after the return home, so requests made during the first opening
      // cannot pass for those of the second.
      const second = forumGets(request);
      await open(page, route);
      await poll(async () => forumGets(request)).toBeGreaterThan(second);
      // One instance only: the screen from the first opening was removed, not kept underneath.
      await poll(() => page.getByTestId(id).count()).toBe(1);
      await shown(page, id).getByRole('button', { name: '返回' }).click();
      await poll(() => path(page)).toBe('/');
    }
  });

  it('reads the settings again at every opening', async () => {
    const { page } = await h.open(phone, '/');
    await open(page, '/setting');
    const settings = () => shown(page, 'setting-page');
    await settings().getByText('高亮OP回复').waitFor();
    // The screen is first built signed out, where it has no sign-out row. The row must then appear
    // after the sign-in, which a screen kept from this opening would miss.
    expect(await settings().getByText('退出登录').count()).toBe(0);
    await settings().getByRole('button', { name: '返回' }).click();
    await poll(() => path(page)).toBe('/');

    await open(page, '/login');
    await signInOnScreen(page, h);
    await poll(() => path(page)).toBe('/');
    await open(page, '/setting');
    await settings().getByText('退出登录').waitFor();
    expect(await page.getByTestId('setting-page').count()).toBe(1);
  });
});

describe('the sign-in screen opened from a dialog or a sheet', () => {
  it('comes on top of the members-only dialog, and the topic reads once signed in', async () => {
    const { page } = await h.open(phone, `/t/${redirectTopicId}`);
    await alert(page).getByText('登录后查看主题内容').waitFor();

    // Closed without signing in: the dialog is back, and its way back leaves the topic.
    await alert(page).getByRole('button', { name: '去登录' }).click();
    await poll(() => path(page)).toBe('/login');
    // The dialog has to make way while the sign-in screen is on top. The locator skips hidden
    // alerts, so this holds whether the dialog is hidden or removed.
    await poll(() => alert(page).count()).toBe(0);
    await page.locator('.ion-page.login-page:not(.ion-page-hidden)').getByRole('button', { name: '关闭', exact: true }).click();
    await alert(page).getByText('登录后查看主题内容').waitFor();
    await alert(page).getByRole('button', { name: '返回上一页' }).click();
    await poll(() => path(page)).toBe('/');
    // Leaving by the dialog also removes the topic's page, so the opening below starts from
    // nothing.
    await poll(() => page.getByTestId('topic-detail').count()).toBe(0);

    await open(page, `/t/${redirectTopicId}`);
    await alert(page).getByRole('button', { name: '去登录' }).click();
    await poll(() => path(page)).toBe('/login');
    await signInOnScreen(page, h);
    await poll(() => path(page)).toBe(`/t/${redirectTopicId}`);
    // This time the sign-in succeeded: the return to the topic must not bring the dialog back, and
    // the body that was held back loads.
    await poll(() => alert(page).count()).toBe(0);
    await shown(page, 'topic-detail').getByTestId('topic-body').waitFor();
  });

  it('comes on top of the reply sheet, which is back with its draft after the sign-in', async () => {
    const { page } = await h.open(phone, `/t/${singleTopic.id}`);
    const sheet = page.getByTestId('reply-new');
    // The reply button over the screen, not a reply row's own "回复" once the rows are drawn.
    await shown(page, 'topic-detail').getByTitle('回复').click();
    await sheet.waitFor();
    await sheet.locator('.rt-input').click();
    // The draft is written while signed out; only the attempt to send it raises the sign-in
    // dialog.
    await page.keyboard.type('先写好的回复');
    await sheet.getByRole('button', { name: '发送' }).click();
    await alert(page).getByText('该操作需要登录').waitFor();
    await alert(page).getByRole('button', { name: '去登录' }).click();
    await poll(() => path(page)).toBe('/login');
    // The sheet only goes out of sight. It has to keep its text, which is read again after the
    // sign-in.
    await poll(() => sheet.isVisible()).toBe(false);

    await signInOnScreen(page, h);
    await poll(() => path(page)).toBe(`/t/${singleTopic.id}`);
    await poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.locator('.rt-input').innerText()).toContain('先写好的回复');
    // The kept draft goes to the forum from the sheet that held it.
    const posts = () => h.forum.state.requests.filter((r) => r.method === 'POST' && r.path === `/t/${singleTopic.id}`);
    // Signing in does not send the draft by itself: the forum has no post until the button is
    // pressed again.
    expect(posts()).toHaveLength(0);
    await sheet.getByRole('button', { name: '发送' }).click();
    await poll(async () => posts().length).toBe(1);
  });
});

describe.each([
  ['phone', phone],
  ['desktop', desktop],
])('search at %s width', (_n, size) => {
  it('focuses the query field once the screen has come in, so typing lands in it', async () => {
    const { page } = await h.open(size, '/');
    await page.locator('ion-segment-button', { hasText: '最近' }).first().waitFor();
    await open(page, '/search');
    const field = page.locator('.ion-page.search-page:not(.ion-page-hidden)').locator('.s-app-bar-field input');
    // The test never clicks the field. Keys go to the focused element, so typing before this holds
    // would lose letters.
    await poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('python');
    expect(await field.inputValue()).toBe('python');
  });
});

describe.each([
  ['narrow rail', { width: 700, height: 844 }],
  ['extended rail', desktop],
])('the %s', (_n, size) => {
  it('opens its screens as roots, and a chosen destination again is a fresh screen', async () => {
    const { page } = await h.open(size, '/');
    const rail = page.getByRole('navigation', { name: '导航' });
    await rail.getByRole('button', { name: /节点/ }).click();
    const nodes = page.locator('.ion-page.nodes-page');
    await nodes.getByText('全部节点').first().waitFor();
    // As a root the screen has nothing below it to return to, so it shows no back button.
    expect(await nodes.getByRole('button', { name: '返回' }).count()).toBe(0);
    // Marks this very element. A page built anew lacks the mark, which tells the two apart even
    // though they look the same.
    await nodes.evaluate((el) => (el.dataset.seen = '1'));

    await rail.getByRole('button', { name: /节点/ }).click();
    // The result lists every nodes page in the document, so ['new'] says two things at once: there
    // is exactly one, and it is not the marked one. A reused page would give ['1'], and a second
    // one on top of the first ['1', 'new'].
    await poll(() => nodes.evaluateAll((els) => els.map((e) => e.dataset.seen ?? 'new'))).toEqual(['new']);
    expect(await nodes.getByRole('button', { name: '返回' }).count()).toBe(0);
    expect(await rail.locator('[aria-current="page"]').innerText()).toMatch(/节点/);

    await open(page, '/nodes');
    // Pushed through the hook, the screen is added over the rail's root instead of replacing it,
    // so both are in the document.
    await poll(() => nodes.count()).toBe(2);
    // Pushed over the root, the same screen has a way back.
    await page.locator('.ion-page.nodes-page:not(.ion-page-hidden)').getByRole('button', { name: '返回' }).waitFor();
  });
});

describe('swipe back, with the sideslip setting on', () => {
  it('drags the screen away to the one below and disposes it', async () => {
    const { page } = await h.open(phone, '/setting');
    await shown(page, 'setting-page').locator('ion-toggle', { hasText: '侧滑返回（重启生效）' }).click();
    // The setting takes effect at a restart, so it must be in the file before the page.goto below
    // starts the app again.
    await poll(async () => (await stored(page))['StoreKeys.sideslip']).toBe(true);
    await page.goto(new URL('/', h.appUrl).toString());
    await page.locator('ion-segment-button', { hasText: '最近' }).first().waitFor();
    await open(page, `/t/${singleTopic.id}`);
    await poll(() => path(page)).toBe(`/t/${singleTopic.id}`);
    await shown(page, 'topic-detail').waitFor();
    // Wait until the entrance has settled: the home screen is out of sight.
    await poll(() => page.locator('.ion-page.home-page.ion-page-hidden').count()).toBe(1);

    // The drag starts 5 pixels from the left edge. The pointer then moves in eighteen steps of 20
    // pixels up to x = 360, so the gesture sees a continuous drag rather than one jump.
    await page.mouse.move(5, 400);
    await page.mouse.down();
    for (let x = 20; x <= 360; x += 20) await page.mouse.move(x, 400);
    await page.mouse.up();
    await poll(() => path(page)).toBe('/');
    // The dragged page has to leave the document; a screen that was only moved out of sight would
    // still be counted.
    await poll(() => page.getByTestId('topic-detail').count()).toBe(0);
    await page.locator('.ion-page.home-page:not(.ion-page-hidden)').waitFor();
  });
});
