/*
 * Exercises the ticket-gated cookie import in three layers: the landing test as a pure function,
 * the page-finished step on a fake session, and the mounted screen. Tickets come from the real
 * issuing function, so the check by object identity runs as it does in the app, while the cookie
 * import is replaced by a spy. The recording overlay is given its answer before each step that may
 * ask, and its list of dialogs is read afterwards. The last test follows a session from opening,
 * through the close button, to the unmount that ends it.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SetCookie } from '../../http/login.ts';
import { platform, type WebCookie, type WebViewSession } from '../../platform/index.ts';
import type { RecordingOverlay } from '../../platform/recording.ts';
import { Get } from '../../router/navigation.ts';
import { webSignInArguments } from './sign-in-ticket.ts';
import { firstRequestHeaders, isLanding, onPageFinished, WebView } from './web-view-page.tsx';

/**
 * Has to equal the forum origin in the app's constants, because landings are compared as whole
 * strings built from it.
 */
const origin = 'https://www.zelvo.com';
const overlay = () => platform().overlay as RecordingOverlay;
const jarCookies: WebCookie[] = [{ name: 'A2', value: 'session-value' }];

/**
 * The counter lives on the object and is raised through "this", so close must be called as a
 * method of the session.
 */
function fakeSession(): WebViewSession & { closed: number } {
  return {
    frameUrl: 'about:blank',
    closed: 0,
    // With no current page, a load event of the mounted frame stops before the page-finished step
    // and cannot close the screen by itself.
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

// The match is exact, not by prefix: the look-alike host begins with the whole origin and still
// fails, as do a query, plain http and an origin without its final slash.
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
  // The last three columns are copied, asked and closed. Cancelling at the two-factor page gives
  // false, true, false: the question was shown, but the function returned before it read any
  // cookies.
  it.each<[string, string, string | undefined, boolean, boolean, boolean]>([
    ['the home page', `${origin}/`, undefined, true, false, true],
    ['the home page with "#"', `${origin}/#`, undefined, true, false, true],
    ['the two-factor page, continued', `${origin}/2fa`, '继续', true, true, true],
    ['the two-factor page, cancelled', `${origin}/2fa#`, '取消', false, true, false],
    ['the sign-in page', `${origin}/signin`, undefined, false, false, false],
  ])('%s, opened for a web sign-in', async (_name, address, answer, copied, asked, closed) => {
    const onSet = vi.spyOn(SetCookie, 'onSet').mockResolvedValue(true);
    overlay().answer = () => answer;
    const closeWith = vi.fn();
    // Each row issues its own ticket, since a ticket spent by one row would make a later landing
    // do nothing.
    await onPageFinished(fakeSession(), address, closeWith, webSignInArguments());
    // Comparing the whole call list checks the number of imports as well as the cookies passed.
    expect(onSet.mock.calls).toEqual(copied ? [[jarCookies]] : []);
    expect(
      overlay()
        .dialogs()
        .map((d) => [d.title, d.message]),
    ).toEqual(asked ? [['系统提示', '已登录，是否继续当前账号的2FA认证 ?']] : []);
    expect(closeWith.mock.calls).toEqual(closed ? [[{ signInGoogle: 'success' }]] : []);
  });

  // The made-up ticket has the right shape but was never added to the issued set, so identity
  // alone rejects it.
  it.each<[string, unknown]>([
    ['no arguments (an address typed or linked)', undefined],
    ['a made-up ticket', { signIn: {} }],
    ['arguments of another screen', { topic: { topicId: '1' } }],
  ])('imports nothing and asks nothing when opened with %s', async (_name, args) => {
    const onSet = vi.spyOn(SetCookie, 'onSet').mockResolvedValue(true);
    overlay().answer = () => '继续';
    const closeWith = vi.fn();
    // Both kinds of landing are tried, because the home page imports without a question and the
    // two-factor page asks first.
    for (const address of [`${origin}/`, `${origin}/2fa`]) {
      await onPageFinished(fakeSession(), address, closeWith, args);
    }
    expect(onSet).not.toHaveBeenCalled();
    // An empty list shows that the ticket is checked before the question, not just before the
    // import.
    expect(overlay().dialogs()).toEqual([]);
    expect(closeWith).not.toHaveBeenCalled();
  });

  it('imports once per sign-in: a second landing after the first copies nothing more', async () => {
    const onSet = vi.spyOn(SetCookie, 'onSet').mockResolvedValue(true);
    overlay().answer = () => '取消';
    const closeWith = vi.fn();
    // One arguments object serves all three landings, so they share one ticket. The cancelled
    // question leaves it unspent, the first home page spends it, and the second home page finds
    // none: one import, one close.
    const args = webSignInArguments();
    await onPageFinished(fakeSession(), `${origin}/2fa`, closeWith, args);
    await onPageFinished(fakeSession(), `${origin}/`, closeWith, args);
    await onPageFinished(fakeSession(), `${origin}/`, closeWith, args);
    expect(onSet.mock.calls).toEqual([[jarCookies]]);
    expect(closeWith.mock.calls).toEqual([[{ signInGoogle: 'success' }]]);
  });
});

it('opens its session with the first-request headers, closes with "cancel" and ends the session', async () => {
  const session = fakeSession();
  const open = vi.fn(async () => session);
  // Set before the render, because the screen reads its web view host once, in a state
  // initializer.
  platform().webView = { open };
  // Going back does nothing here, so the screen stays mounted until the test unmounts it.
  const back = vi.spyOn(Get, 'back').mockImplementation(() => {});
  const aUrl = `${origin}/auth/google?once=123`;
  const view = render(
    <MemoryRouter initialEntries={[`/webView?aUrl=${encodeURIComponent(aUrl)}`]}>
      <Routes>
        <Route path="/webView" element={<WebView />} />
      </Routes>
    </MemoryRouter>,
  );
  // The session opens in an effect, hence the wait; the full call list also proves that it opened
  // once.
  await waitFor(() => expect(open.mock.calls).toEqual([[aUrl, firstRequestHeaders]]));
  expect(firstRequestHeaders).toEqual([
    ['refer', `${origin}//signin?next=/mission/daily`],
    ['User-Agent', 'User-Agent: MOT-V9mm/00.62 UP.Browser/6.2.3.4.c.1.123 (GUI) MMP/2.0'],
  ]);
  // The frame appears after the session has resolved, so this wait also makes sure there is a
  // session for the unmount to close. Without "allow-same-origin" the framed page gets an opaque
  // origin.
  await waitFor(() =>
    expect(document.querySelector('iframe')?.getAttribute('sandbox')).toBe('allow-forms allow-scripts'),
  );
  fireEvent.click(screen.getByLabelText('关闭网页'));
  // The second argument is the history growth since the screen opened: 0 here, as the frame added
  // no entries.
  expect(back.mock.calls).toEqual([[{ signInGoogle: 'cancel' }, 0]]);
  // The close button only asks to go back; it is the effect's cleanup on unmount that closes the
  // session.
  view.unmount();
  expect(session.closed).toBe(1);
});
