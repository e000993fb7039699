/*
 * Tests the settings screen and its helpers on the recording platform, which keeps dialogs, toasts
 * and permission requests for inspection. Window width, system and sign-in state are set before
 * rendering, since they decide which rows appear. Signing out and turning switches are tested by
 * calling the functions directly; clearing the cache goes through the rendered row.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Login } from '../../http/login.ts';
import { platform, type OsKind } from '../../platform/index.ts';
import type { RecordingNotifier, RecordingOverlay } from '../../platform/recording.ts';
import { Get } from '../../router/navigation.ts';
import { GStorage, resetGStorageForTests } from '../../utils/storage.ts';
import { onLogout, SettingPage, switchSetting, type SettingSwitch } from './setting-page.tsx';

const overlay = () => platform().overlay as RecordingOverlay;

function setWidth(w: number): void {
  // `configurable` lets later tests define the property again with another width.
  Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
}

function show(os?: OsKind): HTMLElement {
  // The page fixes its platform type at mount, so the device has to be in place before `render`.
  if (os) platform().device = { os, data: async () => ({}) };
  return render(
    <MemoryRouter>
      <SettingPage />
    </MemoryRouter>,
  ).container;
}

const has = (text: string): boolean => screen.queryByText(text, { exact: true }) !== null;

beforeEach(() => {
  resetGStorageForTests();
  // A phone width, under the 600 limit, unless a test sets its own.
  setWidth(390);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('rows shown', () => {
  // Columns are the case name, window width, system, sign-in state and the conditional rows
  // expected. At exactly 600 the sideslip row must be gone, because the page asks for less than
  // 600.
  it.each<[string, number, OsKind, boolean, Record<string, boolean>]>([
    [
      'an Android phone, signed in',
      390,
      'android',
      true,
      { sideslip: true, rate: true, appBar: true, out: true },
    ],
    ['an iPhone, signed out', 390, 'ios', false, { sideslip: true, rate: false, appBar: true, out: false }],
    [
      'a wide desktop window',
      1280,
      'linux',
      true,
      { sideslip: false, rate: false, appBar: false, out: true },
    ],
    [
      'a window of exactly 600',
      600,
      'android',
      false,
      { sideslip: false, rate: true, appBar: true, out: false },
    ],
  ])('on %s', async (_name, width, os, signedIn, want) => {
    setWidth(width);
    // Awaited before `show`, as the page reads the sign-in state once, for its first render.
    await GStorage().setLoginStatus(signedIn);
    show(os);
    expect({
      sideslip: has('侧滑返回（重启生效）'),
      rate: has('屏幕帧率设置'),
      appBar: has('滑动时收起AppBar'),
      out: has('退出登录'),
    }).toEqual(want);
    // These rows depend on neither width, system nor sign-in, so they are checked in every case.
    for (const always of [
      '节点设置',
      '自动签到',
      '使用应用内浏览器',
      '接收消息通知',
      '字体设置',
      '高亮OP回复',
      '清除缓存',
    ])
      expect(has(always)).toBe(true);
  });
});

// Only turning `noticeOn` on may ask for permission; turning it off, or turning another switch on,
// must not.
it.each<[SettingSwitch, boolean, number]>([
  ['noticeOn', true, 1],
  ['noticeOn', false, 0],
  ['autoSign', true, 0],
])('turning %s to %s stores it and asks for the notice permission %i time(s)', (key, on, asked) => {
  const notifier = platform().notifier as RecordingNotifier;
  const before = notifier.permissionAsked;
  switchSetting(key, on);
  // Read without awaiting, so the getter must give the new value as soon as `switchSetting`
  // returns.
  expect(key === 'noticeOn' ? GStorage().getNoticeOn() : GStorage().getAutoSign()).toBe(on);
  expect(notifier.permissionAsked - before).toBe(asked);
});

describe('signing out', () => {
  // Columns are the case name, the button pressed, the error of the sign-out call, the expected
  // toasts, and whether the app goes home. Cancelling must leave no trace at all.
  it.each<[string, string | undefined, Error | null, string[], boolean]>([
    ['confirmed', '确定', null, ['已退出登录 ✅'], true],
    ['cancelled', '取消', null, [], false],
    ['refused by a failure', '确定', new Error('断网了'), ['Error: 断网了'], false],
  ])('%s', async (_name, answer, failure, toasts, home) => {
    // Replaced so that no request is sent and the failing case can reject with its own error.
    const signOut = vi
      .spyOn(Login, 'signOut')
      .mockImplementation(() => (failure ? Promise.reject(failure) : Promise.resolve()));
    const offAll = vi.spyOn(Get, 'offAllNamed').mockImplementation(() => {});
    // The overlay presses the button with this text.
    overlay().answer = () => answer;
    await onLogout();
    const dialog = overlay().dialogs()[0];
    expect([dialog?.title, dialog?.message, dialog?.actions.map((a) => a.text)]).toEqual([
      '退出登录',
      '该操作将退出您的账号及相关信息，请确定',
      ['取消', '确定'],
    ]);
    expect(signOut).toHaveBeenCalledTimes(answer === '确定' ? 1 : 0);
    expect(overlay().toasts()).toEqual(toasts);
    expect(offAll.mock.calls).toEqual(home ? [['/']] : []);
  });
});

it('measures the cache again after clearing it', async () => {
  // 2048 bytes at 1024 to the K give the "2.00K" awaited below.
  await platform().files.write('temp', 'images/a', new Uint8Array(2048));
  show('linux');
  await waitFor(() => expect(has('图片及网络缓存 2.00K')).toBe(true));
  // Confirms only a dialog whose message mentions clearing; other dialogs get no answer.
  overlay().answer = (opts) => (opts.message.includes('清除') ? '继续' : undefined);
  fireEvent.click(screen.getByText('清除缓存'));
  await waitFor(() => expect(has('图片及网络缓存 0.00B')).toBe(true));
  // The label alone could change without a deletion, so the file itself is checked too.
  expect(await platform().files.stat('temp', 'images/a')).toBeNull();
});
