import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SetCookie } from '../../http/login.ts';
import { platform, type WebCookie, type WebViewSession } from '../../platform/index.ts';
import type { RecordingOverlay } from '../../platform/recording.ts';
import { Get } from '../../router/navigation.ts';
import { firstRequestHeaders, isLanding, onPageFinished, WebView } from './web-view-page.tsx';

const origin = 'https://www.zelvo.com';
const overlay = () => platform().overlay as RecordingOverlay;
const jarCookies: WebCookie[] = [{ name: 'A2', value: 'session-value' }];

function fakeSession(): WebViewSession & { closed: number } {
  return {
    frameUrl: 'about:blank',
    closed: 0,
    currentPage: async () => null,
    cookies: async () => jarCookies,
    async close() {
      this.closed++;
    },
  };
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it.each([
  [`${origin}/`, true],
  [`${origin}/#`, true],
  [`${origin}/2fa`, true],
  [`${origin}/2fa#`, true],
  [`${origin}/signin`, false],
  [`${origin}/?tab=all`, false],
  [`${origin}`, false],
  ['https://www.zelvo.com.evil.example/', false],
  ['http://www.zelvo.com/', false],
])('%s ends the sign-in: %s', (address, landing) => expect(isLanding(address)).toBe(landing));

describe('a page that finished loading', () => {
  it.each<[string, string, string | undefined, boolean, boolean, boolean]>([
    ['the home page', `${origin}/`, undefined, true, false, true],
    ['the home page with "#"', `${origin}/#`, undefined, true, false, true],
    ['the two-factor page, continued', `${origin}/2fa`, '继续', true, true, true],
    ['the two-factor page, cancelled', `${origin}/2fa#`, '取消', true, true, false],
    ['the sign-in page', `${origin}/signin`, undefined, false, false, false],
  ])('%s', async (_name, address, answer, copied, asked, closed) => {
    const onSet = vi.spyOn(SetCookie, 'onSet').mockResolvedValue(true);
    overlay().answer = () => answer;
    const closeWith = vi.fn();
    await onPageFinished(fakeSession(), address, closeWith);
    expect(onSet.mock.calls).toEqual(copied ? [[jarCookies]] : []);
    expect(
      overlay()
        .dialogs()
        .map((d) => [d.title, d.message]),
    ).toEqual(asked ? [['系统提示', '已登录，是否继续当前账号的2FA认证 ?']] : []);
    expect(closeWith.mock.calls).toEqual(closed ? [[{ signInGoogle: 'success' }]] : []);
  });
});

it('opens its session with the first-request headers, closes with "cancel" and ends the session', async () => {
  const session = fakeSession();
  const open = vi.fn(async () => session);
  platform().webView = { open };
  const back = vi.spyOn(Get, 'back').mockImplementation(() => {});
  const aUrl = `${origin}/auth/google?once=123`;
  const view = render(
    <MemoryRouter initialEntries={[`/webView?aUrl=${encodeURIComponent(aUrl)}`]}>
      <Routes>
        <Route path="/webView" element={<WebView />} />
      </Routes>
    </MemoryRouter>,
  );
  await waitFor(() => expect(open.mock.calls).toEqual([[aUrl, firstRequestHeaders]]));
  expect(firstRequestHeaders).toEqual([
    ['refer', `${origin}//signin?next=/mission/daily`],
    ['User-Agent', 'User-Agent: MOT-V9mm/00.62 UP.Browser/6.2.3.4.c.1.123 (GUI) MMP/2.0'],
  ]);
  await waitFor(() =>
    expect(document.querySelector('iframe')?.getAttribute('sandbox')).toBe(
      'allow-forms allow-scripts allow-same-origin',
    ),
  );
  fireEvent.click(screen.getByLabelText('关闭网页'));
  expect(back.mock.calls).toEqual([[{ signInGoogle: 'cancel' }, 0]]);
  view.unmount();
  expect(session.closed).toBe(1);
});
