/*
 * Follows a signed-in member through the composer: posting a new Markdown topic, editing an
 * existing one and appending a postscript. signedIn prepares both tests by signing in and visiting
 * a topic, so that a session and a form token are stored before the composer opens. Each test then
 * works through visible controls and ends by comparing the forum's records with exactly what was
 * typed. Those records are reset before each test.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { actionsState, resetActions } from '../test/forum/routes/actions.ts';
import { resetSignin } from '../test/forum/routes/signin.ts';
import { desktop, phone, useHarness, poll, routePath as path, signInOnScreen } from './harness.ts';

const h = useHarness();

beforeEach(() => {
  resetSignin(h.forum.state);
  resetActions(h.forum.state);
});

/** Signs in through the sign-in screen, then opens `route` with the session kept. */
async function signedIn(size: { width: number; height: number }, route: string): Promise<Page> {
  const { page } = await h.open(size, '/login');
  await signInOnScreen(page, h);
  await poll(() => path(page)).toBe('/');
  // A signed-in topic page hands out the form token that posts spend.
  await page.goto(new URL('/t/1001', h.appUrl).toString());
  await page.getByTestId('topic-body').first().waitFor();
  // Both values must be on disk before the next goto, which starts the app anew. A file that does
  // not exist yet is read as an empty object, so neither condition holds and the poll goes on.
  await poll(async () => {
    const stored = await page.evaluate(() => window.__zelvixTest!.readSupportFile('settings.json'));
    const m = JSON.parse(stored ?? '{}') as Record<string, unknown>;
    return m['StoreKeys.loginStatus'] === true && Number(m['StoreKeys.once']) > 0;
  }).toBe(true);
  await page.goto(new URL(route, h.appUrl).toString());
  return page;
}

/**
 * Waits by itself, unlike a plain locator, and accepts a toast that merely contains the text.
 */
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text).waitFor();
const dialogButton = (page: Page, name: string) => page.locator('ion-alert').getByRole('button', { name });
const editor = (page: Page) => page.getByLabel('请输入正文内容（markdown格式）');
/**
 * ion-input and ion-textarea wrap a native field; filling and reading a value is done on that
 * inner element.
 */
const titleField = (page: Page) => page.locator('ion-input.write-title input');
const plainField = (page: Page) => page.locator('ion-textarea.write-plain textarea');

describe('topic composer', () => {
  it('writes a Markdown topic in a node, previews it, posts it and opens it', async () => {
    const page = await signedIn(phone, '/write');
    await page.getByText('创作新主题').waitFor();
    // Publishing the untouched form must stop at the missing node. That nothing was sent shows at
    // the end, where the forum holds a single topic.
    await page.getByRole('button', { name: '发布' }).click();
    await toast(page, '请选择节点');

    await page.getByRole('button', { name: '主题节点: 选择节点' }).click();
    await page.getByText('Python', { exact: true }).click();
    await page.locator('.write-node-name', { hasText: 'Python' }).waitFor();

    await titleField(page).fill('新主题');
    await page.getByRole('button', { name: '正文格式' }).click();
    await toast(page, '当前正文格式：markdown');
    // The click gives the editor focus; keyboard.type sends its keys to whatever has it.
    await editor(page).click();
    await page.keyboard.type('hello ');
    // Bold on an empty selection leaves the caret between the stars.
    await page.getByRole('button', { name: '粗体' }).click();
    await page.keyboard.type('world');
    expect(await editor(page).inputValue()).toBe('hello **world**');
    // Moves the caret past the closing stars. Without it the link would be inserted inside the
    // bold text.
    await page.keyboard.press('End');
    await page.getByRole('button', { name: '链接' }).click();
    const linkDialog = page.locator('ion-modal.md-link-dialog');
    await linkDialog.locator('ion-input', { hasText: 'Text' }).locator('input').fill(' t');
    await linkDialog.locator('ion-input', { hasText: 'Link' }).locator('input').fill('https://a.com');
    await linkDialog.getByRole('button', { name: '确认' }).click();
    const body = 'hello **world**[ t](https://a.com)';
    await poll(() => editor(page).inputValue()).toBe(body);

    await page.getByRole('button', { name: '预览' }).click();
    const preview = page.getByTestId('markdown-preview');
    await preview.locator('strong', { hasText: 'world' }).waitFor();
    expect(await preview.locator('a').getAttribute('href')).toBe('https://a.com');
    await page.locator('ion-modal.write-preview').getByRole('button', { name: '关闭' }).click();
    // The preview must be gone before the composer behind it is used again.
    await preview.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '发布' }).click();
    await dialogButton(page, '去查看').click();
    // Entries are pairs of id and topic. The id is dropped for the comparison, as the forum
    // assigns it, and used below to check which topic was opened.
    const posted = [...actionsState(h.forum.state).topics];
    expect(posted.map(([, t]) => t)).toEqual([
      { title: '新主题', syntax: 'markdown', content: body, node: 'python' },
    ]);
    await poll(() => path(page)).toBe(`/t/${posted[0]?.[0]}`);
  });

  it('edits a topic from its current text, and appends a postscript', async () => {
    // The forum refuses to let this topic be edited, and leaving the dialog leads home instead of
    // showing an empty editor.
    const page = await signedIn(desktop, '/write?source=edit&topicId=999');
    await page.locator('ion-alert').getByText('你不能编辑这个主题。').waitFor();
    await dialogButton(page, '返回').click();
    await poll(() => path(page)).toBe('/');

    await page.goto(new URL('/write?source=edit&topicId=1001', h.appUrl).toString());
    await page.getByText('编辑主题内容').waitFor();
    // The angle brackets and the ampersand must appear as plain characters; leftover HTML entities
    // would be posted back with the edit.
    await poll(() => titleField(page).inputValue()).toBe('分享一个 <小> 工具 & 代码');
    // A Markdown topic opens in the Markdown editor with its text.
    await poll(() => editor(page).inputValue()).toBe('正文\n第二行');
    await titleField(page).fill('改过的标题');
    await page.getByRole('button', { name: '发布' }).click();
    await dialogButton(page, '去查看').click();
    await poll(() => path(page)).toBe('/');
    // Only the title was changed, so the body, including its line break, must come back exactly as
    // it was loaded.
    expect(actionsState(h.forum.state).editable.get('1001')).toEqual({
      title: '改过的标题',
      content: '正文\n第二行',
      syntax: '1',
    });

    await page.goto(new URL('/write?source=append&topicId=1006', h.appUrl).toString());
    await page.getByText('增加附言').waitFor();
    // A postscript has no title, so the field must be absent, not just empty.
    expect(await titleField(page).count()).toBe(0);
    await page.getByRole('button', { name: '发布' }).click();
    await page.getByText('请输入正文内容').waitFor();
    await plainField(page).fill('补充说明');
    await page.getByRole('button', { name: '发布' }).click();
    await toast(page, '发布成功');
    await poll(() => path(page)).toBe('/');
    // A single entry also shows that the earlier press with an empty body sent nothing.
    expect(actionsState(h.forum.state).appendable.get('1006')).toEqual(['补充说明']);
  });
});
