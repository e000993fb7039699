// @vitest-environment jsdom
// The balance cleaner needs a faithful DOM; this file runs in jsdom rather than happy-dom.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { observe } from '../../utils/observe.ts';
import {
  BroadcastStream,
  noTabIndex,
  sanitizeBalance,
  showBalance,
  TabStateController,
  useTabStateController,
} from './home-controllers.ts';

beforeEach(() => {
  // The store is one module-level object shared by all tests here, so each starts from the initial
  // values. setState merges, which leaves the setters in place.
  useTabStateController.setState({ tabIndex: noTabIndex, actionCounts: [], balance: '' });
});

describe('TabStateController', () => {
  const counts = [1, 2, 3];
  it.each([
    [
      'tabIndex',
      () => TabStateController.setTabIndex(noTabIndex),
      (s: ReturnType<typeof useTabStateController.getState>) => s.tabIndex,
    ],
    [
      'balance',
      () => TabStateController.setBalance(''),
      (s: ReturnType<typeof useTabStateController.getState>) => s.balance,
    ],
  ])('setting %s to the value it holds notifies nobody', (_name, set, select) => {
    const heard = vi.fn();
    const stop = observe(useTabStateController, select, heard);
    const raw = vi.fn();
    // A bare subscriber hears each set, even one that leaves the selected value alone, so its
    // silence shows that the setter skipped set altogether.
    const stopRaw = useTabStateController.subscribe(raw);
    set();
    expect(heard).not.toHaveBeenCalled();
    expect(raw).not.toHaveBeenCalled();
    stop();
    stopRaw();
  });

  it.each([
    ['the same list', counts, 0],
    ['an equal new list', [1, 2, 3], 1],
  ])('compares action counts by identity: %s', (_name, next, calls) => {
    // Stored before observe starts, so this first change is not among the counted calls.
    TabStateController.setActionCounts(counts);
    const heard = vi.fn();
    const stop = observe(useTabStateController, (s) => s.actionCounts, heard);
    TabStateController.setActionCounts(next);
    expect(heard).toHaveBeenCalledTimes(calls);
    stop();
  });

  it('lets two re-taps of one tab both reach the list when it puts 999 back between them', () => {
    const heard: number[] = [];
    const stop = observe(
      useTabStateController,
      (s) => s.tabIndex,
      (v) => {
        heard.push(v);
        // Runs inside the notification for 2, so the store holds 999 again before the outer
        // setTabIndex returns. Without it the second setTabIndex(2) would find 2 already held and
        // be dropped, leaving heard at [2].
        if (v !== noTabIndex) TabStateController.setTabIndex(noTabIndex);
      },
    );
    TabStateController.setTabIndex(2);
    TabStateController.setTabIndex(2);
    expect(heard).toEqual([2, noTabIndex, 2, noTabIndex]);
    stop();
  });
});

describe('sanitizeBalance', () => {
  it.each([
    [
      'keeps coin pictures',
      '12 <img src="/static/img/silver.png" alt="S">',
      '12 <img src="/static/img/silver.png" alt="S">',
    ],
    ['drops scripts', '1<script>alert(1)</script>', '1'],
    ['drops handlers', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['drops script links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['leaves empty empty', '', ''],
  ])('%s', async (_name, html, safe) => {
    expect(await sanitizeBalance(html)).toBe(safe);
  });
});

it('shows the latest load\'s balance even when an earlier one is cleaned last', async () => {
  // Takes number 1 and the empty balance below takes number 2; when this text comes out of the
  // cleaner, 1 no longer matches the counter and it is discarded.
  showBalance('<b>12</b>');
  // An empty balance needs no cleaner, so it is done before the first.
  showBalance('');
  // Waits on the same shared cleaner promise as the first balance, and the timer turn after it
  // lets pending promise callbacks finish. Checking sooner could pass merely because the first
  // balance was still being cleaned.
  await sanitizeBalance('<b>1</b>');
  await new Promise((r) => setTimeout(r, 0));
  expect(TabStateController.balance).toBe('');
  showBalance('<b>7</b>');
  // showBalance returns no promise, so the result has to be polled for.
  await vi.waitFor(() => expect(TabStateController.balance).toBe('<b>7</b>'));
});

describe('BroadcastStream', () => {
  it('reaches only the listeners present when a value is pushed', () => {
    const s = new BroadcastStream<boolean>();
    const early = vi.fn();
    const late = vi.fn();
    const stopEarly = s.listen(early);
    s.add(false);
    s.listen(late);
    // Removed before the second push, so early keeps only false, while late, added after the first
    // push, gets no replay of it.
    stopEarly();
    s.add(true);
    expect(early.mock.calls).toEqual([[false]]);
    expect(late.mock.calls).toEqual([[true]]);
  });
});
