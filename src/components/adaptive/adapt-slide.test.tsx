/*
 * Mounts the real panel and drives it from outside, through the tab-state store, the login event
 * and stored member data, then reads the result from the DOM. The store outlives a single test, so
 * it is reset before each one, and unmounting ends the panel's subscriptions. Updates made while
 * the panel is mounted run inside `act`, so the synchronous expectations after them see the new
 * render.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../router/navigation.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { GStorage } from '../../utils/storage.ts';
import { noTabIndex, TabStateController, useTabStateController } from '../home/home-controllers.ts';
import { AdaptSlide } from './adapt-slide.tsx';

beforeEach(() => {
  useTabStateController.setState({ tabIndex: noTabIndex, actionCounts: [], balance: '' });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const tiles = () => screen.getAllByRole('button').filter((b) => b.classList.contains('action-grid'));
const counts = () => tiles().map((t) => t.querySelector('.action-grid-count')?.textContent);

describe('member counts', () => {
  it('read "-" until a list load brings at least three', () => {
    TabStateController.setActionCounts([7, 8, 9]);
    render(<AdaptSlide />);
    // Counts heard before the panel started do not show.
    expect(counts()).toEqual(['-', '-', '-']);
    const steps: [readonly number[], string[]][] = [
      [
        [12, 3, 45],
        ['12', '3', '45'],
      ],
      [[], ['12', '3', '45']],
      [
        [1, 2],
        ['12', '3', '45'],
      ],
      [
        [0, 0, 6, 99],
        ['0', '0', '6'],
      ],
    ];
    // One mounted panel takes all the steps, so their order matters: the empty and two-item lists
    // must leave 12, 3, 45 from the first step, and the fourth number, 99, is dropped.
    for (const [list, shown] of steps) {
      act(() => TabStateController.setActionCounts(list));
      expect(counts()).toEqual(shown);
    }
  });

  it('open the nodes screen from every tile', () => {
    const toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
    render(<AdaptSlide />);
    for (const tile of tiles()) fireEvent.click(tile);
    expect(toNamed.mock.calls).toEqual([['/nodes'], ['/nodes'], ['/nodes']]);
  });
});

it('follows the sign-in state: the signed-out card, the member with a cleaned balance, and a sign-out that takes counts and balance', async () => {
  // Set before the render: unlike the counts, a balance already in the store does show, but only
  // once the member is signed in.
  act(() =>
    TabStateController.setBalance('<a href="javascript:alert(1)">12 <img src="/static/img/gold.png"></a>'),
  );
  render(<AdaptSlide />);
  expect(screen.getByText('未登录')).toBeTruthy();
  expect(screen.getByText('去登录')).toBeTruthy();
  expect(screen.queryByTestId('balance')).toBeNull();

  await GStorage().setLoginStatus(true);
  await GStorage().setUserInfo({ userName: 'dora', avatar: '' });
  act(() => eventBus.emit('login', 'success'));
  expect(screen.getByText('dora')).toBeTruthy();
  expect(
    (screen.getByText('发布新主题').closest('ion-button') as HTMLIonButtonElement | null)?.disabled,
  ).toBe(true);
  const balance = screen.getByTestId('balance');
  // The balance's renderer loads with the first balance.
  await waitFor(() => expect(balance.textContent).toContain('12'));
  // The fallback to an empty string lets this pass whether the link or just its address was
  // removed.
  expect(balance.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i);
  // The path must appear encoded, as `%2Fstatic%2Fimg%2Fgold.png`; the bare path would not match.
  expect(balance.querySelector('img')?.getAttribute('src')).toContain(
    encodeURIComponent('/static/img/gold.png'),
  );

  act(() => TabStateController.setActionCounts([3, 2, 5]));
  expect(counts()).toEqual(['3', '2', '5']);

  act(() => eventBus.emit('login', 'loginOut'));
  expect(screen.getByText('未登录')).toBeTruthy();
  expect(screen.queryByTestId('balance')).toBeNull();
  // The counts and the balance were the member's.
  expect(counts()).toEqual(['-', '-', '-']);
  // Signing out hides the balance anyway; signing in again proves that the store's copy was
  // emptied too.
  act(() => eventBus.emit('login', 'success'));
  expect(screen.queryByTestId('balance')).toBeNull();
});
