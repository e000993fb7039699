/*
 * Tests the help screen's actions against the platform's recording overlay and launcher, which
 * keep what was shown, opened and copied. The update check, the map text and the device copy are
 * called directly; the two link rows are exercised through the rendered page.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GithubApi } from '../../http/github.ts';
import { platform } from '../../platform/index.ts';
import type { RecordingLauncher, RecordingOverlay } from '../../platform/recording.ts';
import { repoWebUrl } from '../../utils/constants.ts';
import { copyDeviceInfo, HelpPage, manualUpdateCheck, mapText } from './help-page.tsx';

/**
 * Looked up on each call, so the assertions read whatever platform is current at that moment.
 */
const overlay = () => platform().overlay as RecordingOverlay;
const launcher = () => platform().launcher as RecordingLauncher;

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('manual update check', () => {
  // Each row gives the answer, whether the screen is still there, and the toasts expected. A toast
  // comes in just one case: no update needed and the screen still shown.
  it.each<[string, () => Promise<{ needUpdate: boolean }>, boolean, string[]]>([
    ['up to date, screen shown', async () => ({ needUpdate: false }), true, ['已经是最新版了 😊']],
    ['up to date, screen gone', async () => ({ needUpdate: false }), false, []],
    ['a newer release (its own dialog)', async () => ({ needUpdate: true }), true, []],
    ['a failed check', () => Promise.reject(new Error('offline')), true, []],
  ])('%s', async (_name, answer, shown, toasts) => {
    vi.spyOn(GithubApi, 'checkUpdate').mockImplementation(answer);
    await manualUpdateCheck(() => shown);
    expect(overlay().events[0]).toEqual({ kind: 'loading', message: '正在检查更新' });
    // Checked for the rejected request too, which shows that the loading notice is closed on both
    // paths.
    expect(overlay().loadingOpen).toBe(false);
    expect(overlay().toasts()).toEqual(toasts);
  });
});

// Covers nesting in both directions and the empty map; strings are written without quotes.
it.each<[unknown, string]>([
  [{ a: 1, b: 'x' }, '{a: 1, b: x}'],
  [{ list: ['p', 'q'], nested: { m: true } }, '{list: [p, q], nested: {m: true}}'],
  [{}, '{}'],
])('writes %o as %s', (value, text) => expect(mapText(value)).toBe(text));

it('copies the device information as a map', async () => {
  // The fake device supplies a string and a number, so the copied text shows both forms.
  platform().device = { os: 'linux', data: async () => ({ model: 'X1', screenWidth: 390 }) };
  await copyDeviceInfo();
  expect(launcher().copied).toEqual(['{model: X1, screenWidth: 390}']);
  expect(overlay().toasts()).toEqual(['已复制']);
});

it.each([
  ['Github 仓库', repoWebUrl],
  ['意见反馈', `${repoWebUrl}/issues/new`],
])('"%s" opens its address on a tap and copies it on a long press', async (title, url) => {
  render(
    <MemoryRouter>
      <HelpPage />
    </MemoryRouter>,
  );
  // The click and the context menu event stand for the tap and the long press. Each effect is
  // asynchronous, so the test waits for the tap's result before sending the second event.
  fireEvent.click(screen.getByText(title));
  await waitFor(() => expect(launcher().opened.map((o) => o.url)).toEqual([url]));
  fireEvent.contextMenu(screen.getByText(title));
  await waitFor(() => expect(launcher().copied).toEqual([url]));
  // A single toast for both gestures: copying announces itself, opening an address does not.
  expect(overlay().toasts()).toEqual(['已复制内容']);
});
