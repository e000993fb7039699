/*
 * Drives the home search bar through its buttons and the shared event bus, with navigation
 * replaced by spies. Sign-in state is written to storage before a render, or inside the faked
 * login screen, and is then read back from the avatar's data-member attribute and the presence of
 * the bell. Navigation is checked by complete call lists, so an extra push fails a test as surely
 * as a missing one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/index.ts';
import type { RecordingOverlay } from '../../platform/recording.ts';
import { Get, type RouteResult } from '../../router/navigation.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { GStorage } from '../../utils/storage.ts';
import { HomeSearchBar } from './home-search-bar.tsx';

// Unmounting lets the bar take its listeners off the shared bus, and restoring the mocks gives
// Get.toNamed back to the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const toasts = () => (platform().overlay as RecordingOverlay).toasts();
const avatar = () => screen.getByRole('button', { name: '头像' });
/**
 * Uses queryByRole because a missing bell is an expected result: it returns null where getByRole
 * would throw.
 */
const bell = () => screen.queryByRole('button', { name: '消息' });

async function signedInAs(userName: string): Promise<void> {
  await GStorage().setLoginStatus(true);
  await GStorage().setUserInfo({ userName, avatar: `https://cdn.example/${userName}.png` });
}

describe('avatar tap while signed out', () => {
  // Columns: the login screen's result, whether it stored a member, the expected toasts and the
  // expected member. The last two rows show that a member appears only when a 'success' result and
  // the stored state agree; either one alone is not enough.
  it.each<[string, RouteResult | undefined, boolean, string[], string | undefined]>([
    ['no result', undefined, false, [], undefined],
    ['a cancel', { loginStatus: 'cancel' }, false, ['取消登录'], undefined],
    ['a success', { loginStatus: 'success' }, true, ['登录成功'], 'alice'],
    ['a success the settings do not confirm', { loginStatus: 'success' }, false, ['登录成功'], undefined],
    ['an unknown status', { loginStatus: 'maybe' }, true, [], undefined],
  ])('after %s', async (_what, result, stored, said, member) => {
    let closed: Promise<unknown> = Promise.resolve();
    vi.spyOn(Get, 'toNamed').mockImplementation((name) => {
      expect(name).toBe('/login');
      const answer = (async () => {
        // Storage is filled before the promise resolves, so the bar finds the member there when it
        // handles the result.
        if (stored) await signedInAs('alice');
        return result;
      })();
      closed = answer;
      return answer;
    });
    render(<HomeSearchBar />);
    fireEvent.click(avatar());
    // Waits for the very promise the bar received, inside act, so the state updates that follow it
    // are applied before the checks.
    await act(async () => {
      await closed;
    });
    expect(toasts()).toEqual(said);
    // A missing attribute reads as null; it is turned into undefined to match the table.
    expect(avatar().getAttribute('data-member') ?? undefined).toBe(member);
    expect(bell() !== null).toBe(member !== undefined);
  });
});

it('opens the member page of a signed-in member, and forgets the member on "loginOut" only', async () => {
  // Must come before the render, so that the bar starts out signed in.
  await signedInAs('bob');
  const toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
  render(<HomeSearchBar />);
  fireEvent.click(avatar());
  expect(toNamed.mock.calls).toEqual([
    ['/member/bob', { parameters: { memberAvatar: 'https://cdn.example/bob.png', heroTag: 'bob' } }],
  ]);
  for (const ignored of [undefined, 'cancel']) act(() => eventBus.emit('login', ignored));
  expect(avatar().getAttribute('data-member')).toBe('bob');
  act(() => eventBus.emit('login', 'loginOut'));
  expect(avatar().getAttribute('data-member')).toBeNull();
  expect(bell()).toBeNull();
});

it('colours the bell for unread notices until it is tapped, without opening the search', async () => {
  await signedInAs('carol');
  const toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
  render(<HomeSearchBar />);
  // Looks the bell up at each call, so the class is read from the current element.
  const unread = () => bell()!.classList.contains('unread');
  act(() => eventBus.emit('unRead', 3));
  expect(unread()).toBe(true);
  act(() => eventBus.emit('unRead', 0));
  expect(unread()).toBe(false);
  act(() => eventBus.emit('unRead', 2));
  fireEvent.click(bell()!);
  expect(unread()).toBe(false);
  // The single entry shows that the tap on the bell did not also count as a tap on the bar, which
  // would have pushed '/search'.
  expect(toNamed.mock.calls).toEqual([['/notifications']]);
});

it('opens the search from the bar, the drawer from its button', () => {
  const toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
  const openDrawer = vi.fn();
  render(<HomeSearchBar openDrawer={openDrawer} />);
  fireEvent.click(screen.getByText('搜索'));
  fireEvent.click(screen.getByRole('button', { name: '抽屉' }));
  expect(toNamed.mock.calls).toEqual([['/search']]);
  expect(openDrawer).toHaveBeenCalledTimes(1);
});

it('removes only its own listeners when it goes away', () => {
  const others = { unRead: vi.fn(), login: vi.fn() };
  // These listeners share the bar's event names, so a removal by name alone on unmount would
  // silence them too and fail the checks below.
  eventBus.on('unRead', others.unRead);
  eventBus.on('login', others.login);
  const { unmount } = render(<HomeSearchBar />);
  unmount();
  eventBus.emit('unRead', 1);
  eventBus.emit('login', 'loginOut');
  expect(others.unRead).toHaveBeenCalledWith(1);
  expect(others.login).toHaveBeenCalledWith('loginOut');
  // The bus outlives the test, so its own listeners have to be taken off by hand.
  eventBus.off('unRead', others.unRead);
  eventBus.off('login', others.login);
});
