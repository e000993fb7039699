/*
 * Checks the Utils helpers through their visible results: which addresses the launcher recorded,
 * which toasts were shown, and what text came back. The link tests set the launcher's behaviour
 * and the in-app setting first, then open an address. The remaining tests are tables of input and
 * expected output.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../platform/index.ts';
import type { TestPlatform } from '../../test/node-platform.ts';
import { GStorage } from './storage.ts';
import { Utils } from './utils.ts';

/**
 * The cast is unchecked: a TestPlatform must already be installed when a test calls this.
 */
const p = (): TestPlatform => platform() as TestPlatform;

type Outcome = { tab: string } | { external: string };

describe('Utils.openURL', () => {
  // The whole list of opened addresses is compared, so the blocked row also proves that the failed
  // tab leaves no entry and that the system browser is asked just once.
  it.each<[string, boolean, boolean, Outcome[]]>([
    ['in-app tab', true, true, [{ tab: 'https://example.org/' }]],
    // A blocked pop-up sends this link to the system browser only.
    ['blocked tab', true, false, [{ external: 'https://example.org/' }]],
    ['system browser', false, true, [{ external: 'https://example.org/' }]],
  ])('%s', async (_name, inApp, tabWorks, expected) => {
    await GStorage().setLinkOpenInApp(inApp);
    p().launcher.tabWorks = tabWorks;
    await Utils.openURL('https://example.org/');
    expect(p().launcher.opened.map((o) => (o.how === 'tab' ? { tab: o.url } : { external: o.url }))).toEqual(
      expected,
    );
    // Falling back must not change the member's choice: after a blocked tab the setting is still
    // true.
    expect(GStorage().getLinkOpenInApp()).toBe(inApp);
  });

  // The wording tells the two routes apart: a failure that began with the in-app tab carries the
  // openURL prefix, a direct one does not.
  it.each([
    [true, 'openURL: Could not launch https://example.org/'],
    [false, 'Could not launch https://example.org/'],
  ])('toasts when no browser opens (in-app %s)', async (inApp, toast) => {
    await GStorage().setLinkOpenInApp(inApp);
    p().launcher.tabWorks = false;
    // With the tab blocked as well, both routes fail, and exactly one toast is expected even after
    // two attempts.
    p().launcher.openExternal = async () => false;
    await Utils.openURL('https://example.org/');
    expect(p().overlay.toasts()).toEqual([toast]);
  });

  it('opens no browser for a script address', async () => {
    await Utils.openURL('javascript:alert(1)');
    expect(p().launcher.opened).toEqual([]);
    expect(p().overlay.toasts()).toEqual(['🔗链接打开失败']);
  });
});

describe('Utils.linkMatch', () => {
  const el = (html: string) => {
    const div = p().parseHtml('<div></div>').querySelector('div')!;
    div.innerHTML = html;
    return div;
  };
  // The expected form keeps the encoded run and adds the decoded text after it as a link in
  // parentheses.
  const mark = (run: string, text: string) => `${run} (<a href="base64Wechat: ${text}">${text}</a>)`;
  const user = 'emVsdml4X3VzZXI='; // zelvix_user

  // A run must pass several tests before it is marked. The words bilibili and markdown have eight
  // letters each, a valid base64 length, so only the word list keeps them out; the run without its
  // padding has 14 characters and fails on length. Text in attributes and inside links stays as it
  // was.
  it.each([
    ['an account name', `微信 ${user}`, `微信 ${mark(user, 'zelvix_user')}`],
    ['digits', 'QQ MTIzNDU2Nzg5MA==', `QQ ${mark('MTIzNDU2Nzg5MA==', '1234567890')}`],
    ['a mail address', 'mail YUBiLmNv', `mail ${mark('YUBiLmNv', 'a@b.co')}`],
    ['a word of the list', 'bilibili markdown', 'bilibili markdown'],
    ['a length not a multiple of 4', 'emVsdml4X3VzZX', 'emVsdml4X3VzZX'],
    // "x<i>helloworld": ends like a name, but is not one as a whole.
    ['a text with markup', 'eDxpPmhlbGxvd29ybGQ=', 'eDxpPmhlbGxvd29ybGQ='],
    [
      'bytes that are not UTF-8, after a good run',
      `${user} gGFiY2Rl`,
      `${mark(user, 'zelvix_user')} gGFiY2Rl`,
    ],
    ['a run that is only in an attribute', `<img alt="${user}">`, `<img alt="${user}">`],
    [
      'an attribute and the text',
      `<img alt="${user}">${user}`,
      `<img alt="${user}">${mark(user, 'zelvix_user')}`,
    ],
    [
      'escaped markup around the run',
      `&lt;b&gt; <b>${user}</b>`,
      `&lt;b&gt; <b>${mark(user, 'zelvix_user')}</b>`,
    ],
    ['the same run twice', `${user} ${user}`, `${mark(user, 'zelvix_user')} ${mark(user, 'zelvix_user')}`],
    ['a run inside a link', `<a href="/x">${user}</a>`, `<a href="/x">${user}</a>`],
  ])('%s', (_name, html, expected) => {
    const element = el(html);
    expect(Utils.linkMatch(element)).toBe(expected);
    // The marks belong to the returned text only. The element is compared with a freshly built
    // one, not with the source string, because innerHTML may write the same markup differently.
    expect(element.innerHTML).toBe(el(html).innerHTML);
  });
});

describe('small helpers', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/static/a.png', 'https://www.zelvo.com/static/a.png'],
  ])('imageUrl(%s)', (url, expected) => {
    expect(Utils.imageUrl(url)).toBe(expected);
  });

  // A size in the query wins: only the first s= becomes 73, and _normal in the path then stays.
  // Without a query, _normal or _mini becomes _large, and an address with neither is unchanged.
  it.each([
    ['https://cdn.example.com/avatar/1_normal.png?s=24', 'https://cdn.example.com/avatar/1_normal.png?s=73'],
    ['https://cdn.example.com/avatar/1.png?s=32&s=24', 'https://cdn.example.com/avatar/1.png?s=73&s=24'],
    ['https://cdn.example.com/avatar/1_normal.png', 'https://cdn.example.com/avatar/1_large.png'],
    ['https://cdn.example.com/avatar/1_mini.png', 'https://cdn.example.com/avatar/1_large.png'],
    ['https://cdn.example.com/avatar/1.png', 'https://cdn.example.com/avatar/1.png'],
  ])('avatarLarge(%s)', (url, expected) => {
    expect(Utils.avatarLarge(url)).toBe(expected);
  });

  // Parts compare as numbers: 1.2.10 is newer than 1.2.5, though it sorts earlier as text. The
  // rows hold only while the app's own version is at least 1.2.5 and below 1.2.10.
  it.each([
    ['v1.3.0', true],
    ['v2.0.0', true],
    ['v1.2.10', true],
    ['1.3.0', true],
    ['v1.2.5', false],
    ['v1.2.4', false],
    ['v1.2', false],
    ['v0.9.9', false],
  ])('needUpdate(%s) is %s', (tag, expected) => {
    expect(Utils.needUpdate(tag)).toBe(expected);
  });

  // The first byte is the key for the rest: 23 xor 42 is 61 in hex, the letter a. A key alone, or
  // text that is not hex, gives an empty string.
  it.each([
    ['422302206c21', 'a@b.c'],
    ['42', ''],
    ['zz12', ''],
  ])('cfDecodeEmail(%s)', (hex, expected) => {
    expect(Utils.cfDecodeEmail(hex)).toBe(expected);
  });

  // Pairs are split at # and a part without a colon is dropped, while the good ones are kept.
  // Values stay strings, so 5 comes back as '5'.
  it.each([
    ['', {}],
    ['noticeId:5#topicId:123', { noticeId: '5', topicId: '123' }],
    ['noticeId:5#broken', { noticeId: '5' }],
  ])('stringToMap(%j)', (text, expected) => {
    expect(Utils.stringToMap(text)).toEqual(expected);
  });
});
