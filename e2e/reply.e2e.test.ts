/*
 * Drives the reply sheet of a topic page in a real browser against a forum whose state lives in
 * the test process. Each test signs in, loads the topic, waits for a reply count of 1 and taps
 * floor 1 to open the sheet. Keys are sent to the page and not to an element, so they reach the
 * text only while the field has focus, which openComposer waits for. The tests read what was
 * posted from actionsState and set the forum's next answer there.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { Strings } from '../src/utils/strings.ts';
import { singleTopic } from '../test/forum/fixtures/topic-pages.ts';
import { actionsState, resetActions } from '../test/forum/routes/actions.ts';
import { resetSignin } from '../test/forum/routes/signin.ts';
import { phone, signInOnScreen, useHarness, poll } from './harness.ts';

const h = useHarness();

// The forum state is shared by the whole file. The first test posts a reply, while later ones
// start from a count of 1 and the second expects an empty replies map.
beforeEach(() => {
  resetSignin(h.forum.state);
  resetActions(h.forum.state);
});

async function signIn(page: Page): Promise<void> {
  await signInOnScreen(page, h);
  // The home path marks the end of the sign-in; a page.goto before that would unload the page in
  // the middle of it. page.url() is synchronous, hence the wrapped promise for poll.
  await poll(() => Promise.resolve(new URL(page.url()).pathname)).toBe('/');
}

const sheet = (page: Page) => page.getByTestId('reply-new');
const field = (page: Page) => sheet(page).locator('.rt-input');
/**
 * Ionic marks an overlay that is not on screen with overlay-hidden, so a count of 0 means that no
 * alert is showing.
 */
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const replyCount = (page: Page) =>
  page.locator('[data-testid="topic-detail"]').last().getByTestId('reply-list').getAttribute('data-count');

async function openComposer(page: Page): Promise<void> {
  const row = page.locator('[data-testid="reply-row"][data-floor="1"]').last();
  await row.locator('.reply-body').click();
  await sheet(page).waitFor();
  await poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
}

describe('reply composer on a phone', () => {
  it('writes a reply with an emoticon and a mention, asks before clearing, and sends it', async () => {
    const { page } = await h.open(phone, '/login');
    await signIn(page);
    await page.goto(new URL(`/t/${singleTopic.id}`, h.appUrl).toString());
    await poll(() => replyCount(page)).toBe('1');

    await openComposer(page);
    await sheet(page).getByText('回复@mia').waitFor();
    const send = sheet(page).getByRole('button', { name: '发送' });
    expect(await send.isDisabled()).toBe(true);

    // The typed at-sign opens the picker; a tap on a reply names it after the at-sign.
    await page.keyboard.type('你好[k_doge] @');
    const pick = page.getByTestId('member-row').filter({ hasText: 'mia' });
    await pick.click();
    await poll(() => field(page).innerText()).toContain('mia #1');
    expect(await field(page).locator('.rt-emoji').count()).toBe(1);
    expect(await field(page).locator('.rt-at').innerText()).toBe('@mia ');
    expect(await send.isDisabled()).toBe(false);

    await sheet(page).getByRole('button', { name: '清空输入' }).click();
    await alert(page).getByText('将清空所输入的内容').waitFor();
    await alert(page).getByRole('button', { name: '手误了' }).click();
    // The same locator finds the next alert too, so this one has to be gone before another is
    // expected.
    await poll(() => alert(page).count()).toBe(0);
    expect(await field(page).innerText()).toContain('你好');

    // A refusal keeps the sheet open with the text.
    actionsState(h.forum.state).replyAnswer = 'plain';
    await send.click();
    await alert(page).getByText('回复失败了').waitFor();
    await alert(page).getByRole('button', { name: '确定' }).click();
    await poll(() => alert(page).count()).toBe(0);
    expect(await field(page).innerText()).toContain('你好');

    actionsState(h.forum.state).replyAnswer = null;
    await send.click();
    await sheet(page).waitFor({ state: 'detached' });
    await poll(() => replyCount(page)).toBe('2');
    const posted = actionsState(h.forum.state).replies.get(singleTopic.id) ?? [];
    // Send was pressed twice but one reply is stored, so the refused attempt left none. The text
    // starts with the member and floor being answered, then comes 你好 with the emoticon code
    // replaced by its table entry, and last the mention picked by hand.
    expect(posted.map((r) => r.html)).toEqual([`@mia #1  你好${Strings.coolapkEmoticon['k_doge']}  @mia #1 `]);
  });

  it('clears the text after the confirmation, and the close button cancels', async () => {
    const { page } = await h.open(phone, '/login');
    await signIn(page);
    await page.goto(new URL(`/t/${singleTopic.id}`, h.appUrl).toString());
    await poll(() => replyCount(page)).toBe('1');

    await openComposer(page);
    await page.keyboard.type('草稿');
    await sheet(page).getByRole('button', { name: '清空输入' }).click();
    await alert(page).getByRole('button', { name: '清空' }).click();
    await poll(() => field(page).textContent()).toBe('');
    // The button follows the field's change a render later.
    await poll(() => sheet(page).getByRole('button', { name: '发送' }).isDisabled()).toBe(true);

    await sheet(page).getByRole('button', { name: '关闭弹框' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await page.getByRole('status').getByText('取消回复').waitFor();
    expect(actionsState(h.forum.state).replies.size).toBe(0);
  });

  it.each(['reduce', 'no-preference'] as const)(
    'the field holds the caret once the sheet opens, so the first keys land in it (motion: %s)',
    async (motion) => {
      const { page } = await h.open(phone, '/login', motion);
      await signIn(page);
      await page.goto(new URL(`/t/${singleTopic.id}`, h.appUrl).toString());
      await poll(() => replyCount(page)).toBe('1');
      await openComposer(page);
      // Still there once the sheet has settled.
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations !== Infinity)
            .map((a) => a.finished),
        ),
      );
      // The wait above skips endless animations, whose finished promise never resolves. This
      // second look catches a field that had the focus at first and lost it while the sheet was
      // moving.
      expect(await field(page).evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.type('早');
      await poll(() => field(page).innerText()).toBe('早');
    },
  );

  it('at text size 18 the title stays in line with the header buttons', async () => {
    const { page } = await h.open(phone, '/login');
    await signIn(page);
    await page.goto(new URL('/setFont', h.appUrl).toString());
    const slider = page.locator('.ion-page:not(.ion-page-hidden)[data-testid="set-font-page"]').getByRole('slider');
    await slider.focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('status').getByText('设置成功').waitFor();
    await page.goto(new URL(`/t/${singleTopic.id}`, h.appUrl).toString());
    await poll(() => replyCount(page)).toBe('1');
    await openComposer(page);
    // Vertical centre of the first match: a box at y = 10 with a height of 24 gives 22. An element
    // that is not visible has no box, and reading b.y then throws.
    const middle = async (sel: string) => {
      const b = (await sheet(page).locator(sel).first().boundingBox())!;
      return b.y + b.height / 2;
    };
    const title = await middle('ion-title');
    expect(Math.abs((await middle('ion-toolbar ion-button ion-icon')) - title)).toBeLessThanOrEqual(3);

    // The topic composer's header too.
    await page.goto(new URL('/write', h.appUrl).toString());
    const bar = page.locator('.ion-page:not(.ion-page-hidden)[data-testid="write-page"] ion-toolbar').first();
    await bar.locator('ion-title').waitFor();
    const mid = async (sel: string) => {
      const b = (await bar.locator(sel).first().boundingBox())!;
      return b.y + b.height / 2;
    };
    expect(Math.abs((await mid('ion-button ion-icon')) - (await mid('ion-title')))).toBeLessThanOrEqual(3);
  });

  it('the selection menu stays inside the window at both edges with one-line labels, and a tap on the caret offers paste and select all', async () => {
    const { ctx, page } = await h.open(phone, '/login');
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page);
    await page.goto(new URL(`/t/${singleTopic.id}`, h.appUrl).toString());
    await poll(() => replyCount(page)).toBe('1');
    await openComposer(page);
    await page.keyboard.type('abc');

    const menu = page.locator('.rt-selection-menu');
    // A menu without a box counts as not inside, so poll keeps asking until it is laid out. With x
    // = 12 and a width of 300, the right edge to compare is 312.
    const inside = async () => {
      const box = await menu.boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= phone.width;
    };
    // Each label on one line: its text makes a single line box.
    const wrapped = () =>
      menu.getByRole('menuitem').evaluateAll((items) =>
        items.filter((b) => {
          const r = document.createRange();
          r.selectNodeContents(b);
          // Text on two lines gives rectangles with two tops, say 210 and 228, so the set has size
          // 2 and the item counts as wrapped. Rounding merges tops that differ by a fraction of a
          // pixel.
          return new Set(Array.from(r.getClientRects(), (c) => Math.round(c.top))).size !== 1;
        }).length,
      );
    // A selection of the first letter, at the field's left edge.
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+ArrowRight');
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['剪切', '复制', '粘贴', '全选', 'encode']);
    await poll(inside).toBe(true);
    expect(await wrapped()).toBe(0);
    await menu.getByRole('menuitem', { name: '复制' }).click();

    // A tap on the caret where it stands shows the menu for the bare caret.
    await page.keyboard.press('End');
    // The old menu has to disappear first, or the wait after the click would be met by it.
    await poll(() => menu.count()).toBe(0);
    const box = (await field(page).boundingBox())!;
    // Four pixels inside the right edge is past the end of 'abc', where the End key already put
    // the caret, so the click does not move it.
    await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['粘贴', '全选', 'encode']);
    await menu.getByRole('menuitem', { name: '粘贴' }).click();
    await poll(() => field(page).innerText()).toBe('abca');

    // The last letter of a full first line, at the field's right edge.
    await page.keyboard.type('一'.repeat(60));
    // The long text wraps, so Control+Home goes to the start of the whole text and End stops at
    // the end of its first line.
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('End');
    await page.keyboard.press('Shift+ArrowLeft');
    await menu.waitFor();
    const sel = await page.evaluate(() => document.getSelection()!.getRangeAt(0).getBoundingClientRect().right);
    // Guards the setup: with the selected letter far from the right edge, the check that follows
    // would prove nothing about that edge.
    expect(sel).toBeGreaterThan(phone.width - 60);
    await poll(inside).toBe(true);
    expect(await wrapped()).toBe(0);
  });
});
