/*
 * Tests the filter row through its rendered buttons and dialogs, then the date helpers on their
 * own. The setup helper mounts the menu with mock callbacks, so each test can compare what was
 * reported with what the labels show.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dayText,
  endBounds,
  firstSearchDay,
  pickedDay,
  SearchMenu,
  secondsOf,
  startBounds,
} from './search-menu.tsx';

// Unmounting also removes an open dialog, which hangs on the body and would otherwise be found by
// the next test.
afterEach(cleanup);

function setup() {
  const calls = { sort: vi.fn(), order: vi.fn(), startTime: vi.fn(), endTime: vi.fn() };
  const { container } = render(
    <SearchMenu sort={calls.sort} order={calls.order} startTime={calls.startTime} endTime={calls.endTime} />,
  );
  // Read anew on each call, in the row's order: sort, order, start, end.
  const labels = () => [...container.querySelectorAll('.search-menu-button')].map((b) => b.textContent);
  // Finds a button by its current label, so after a choice it has to be looked up under the new
  // one.
  const button = (label: string) =>
    [...container.querySelectorAll('.search-menu-button')].find(
      (b) => b.textContent === label,
    ) as HTMLElement;
  // The hidden button stays in the document and only its wrapper gets the class; index 1 is the
  // order item.
  const orderShown = () =>
    !container.querySelectorAll('.search-menu-item')[1]?.classList.contains('collapsed');
  return { calls, labels, button, orderShown };
}

/**
 * Searches the whole screen, because the dialog is rendered into the body and not into the
 * container.
 */
const choose = (label: string) => act(() => screen.getByRole('radio', { name: label }).click());

describe('SearchMenu', () => {
  it('starts with posting time, newest first and no dates', () => {
    expect(setup().labels()).toEqual(['发帖时间', '降序', '起止时间', '结束时间']);
  });

  it('weight hides the order button; posting time brings it back and sorts again', () => {
    const m = setup();
    act(() => m.button('发帖时间').click());
    expect(screen.getByRole('dialog', { name: '选择排序方式' })).toBeTruthy();
    choose('权重');
    expect([m.labels()[0], m.orderShown(), screen.queryByRole('dialog')]).toEqual(['权重', false, null]);
    act(() => m.button('权重').click());
    expect(screen.getByRole('radio', { name: '权重' }).getAttribute('aria-checked')).toBe('true');
    choose('发帖时间');
    // Returning to posting time reports 'created' again, which is what makes the caller search
    // anew.
    expect(m.calls.sort.mock.calls).toEqual([['sumup'], ['created']]);
    expect(m.orderShown()).toBe(true);
  });

  it('chooses the order in its dialog', () => {
    const m = setup();
    act(() => m.button('降序').click());
    choose('历史优先');
    expect([m.calls.order.mock.calls, m.labels()[1]]).toEqual([[[1]], '升序']);
  });

  it('a dismissed dialog changes nothing', () => {
    const m = setup();
    act(() => m.button('降序').click());
    // Sent to the document, where the dialog listens.
    act(() => fireEvent.keyDown(document, { key: 'Escape' }));
    expect([screen.queryByRole('dialog'), m.calls.order.mock.calls, m.labels()[1]]).toEqual([
      null,
      [],
      '降序',
    ]);
  });

  it.each([
    ['起止时间', 'startTime', '起始时间'],
    ['结束时间', 'endTime', '结束时间'],
  ] as const)('a long press on %s sends 0 and shows %s', (label, call, shown) => {
    const m = setup();
    // The context menu counts as a long press without the 500 ms wait, so no fake timers are
    // needed.
    act(() => fireEvent.contextMenu(m.button(label)));
    // 0 is how a date is reported as not set.
    expect(m.calls[call].mock.calls).toEqual([[0]]);
    expect(m.labels()).toContain(shown);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('date picker bounds', () => {
  // The month is counted from 1 here. The 15:30 must vanish, since the bounds hold days only.
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day, 15, 30);
  // In the second row the start of 2024-03-05 lies after the chosen end, so the value is pulled
  // back to 2023-01-02.
  it.each([
    [
      'start, nothing chosen',
      startBounds(d(2024, 3, 5), d(2024, 3, 5)),
      ['2015-08-01', '2024-03-05', '2024-03-05'],
    ],
    [
      'start, end chosen',
      startBounds(d(2024, 3, 5), d(2023, 1, 2)),
      ['2015-08-01', '2023-01-02', '2023-01-02'],
    ],
    [
      'end, no start chosen',
      endBounds(null, d(2024, 3, 5), d(2024, 3, 5)),
      ['2015-08-01', '2024-03-05', '2024-03-05'],
    ],
    [
      'end, start chosen',
      endBounds(d(2022, 6, 1), d(2024, 3, 5), d(2024, 3, 6)),
      ['2022-06-01', '2024-03-05', '2024-03-06'],
    ],
  ])('%s', (_name, b, [min, value, max]) => {
    expect([b.min, b.value, b.max]).toEqual([min, value, max]);
  });

  it('reads a picked day as its local midnight, in whole seconds', () => {
    const day = pickedDay('2023-05-12T09:41:00');
    // The expected seconds are built from local date parts too, so the test holds in any time
    // zone.
    expect(day && [dayText(day), secondsOf(day)]).toEqual([
      '2023-05-12',
      Math.floor(new Date(2023, 4, 12).getTime() / 1000),
    ]);
    expect(pickedDay('12/05/2023')).toBeNull();
    expect(dayText(firstSearchDay)).toBe('2015-08-01');
  });
});
