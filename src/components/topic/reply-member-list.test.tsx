/*
 * Checks the mention picker through its rendered rows, the records it is given and the value
 * passed to close. The picker works on the caller's own array and records: it takes the member's
 * own replies out and sets isChoose in place. The tests therefore look at the list after rendering
 * as well as at the screen.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReplyItem } from '../../models/web/reply-item.ts';
import { GStorage } from '../../utils/storage.ts';
import { ReplyMemberList } from './reply-member-list.tsx';

const reply = (userName: string, floorNumber: number): ReplyItem =>
  Object.assign(new ReplyItem(), { userName, floorNumber, replyId: `r${floorNumber}`, content: `第${floorNumber}楼` });

beforeEach(async () => {
  await GStorage().setUserInfo({ userName: 'me' });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function open(list: ReplyItem[]) {
  const close = vi.fn();
  const view = render(<ReplyMemberList atMemberList={list} close={close} />);
  const rows = () => view.queryAllByTestId('member-row');
  return { ...view, close, rows };
}

describe('mention picker', () => {
  it('lists one row per reply, without the member himself, and a tap returns that reply', () => {
    const list = [reply('alice', 3), reply('me', 4), reply('bob', 5), reply('alice', 9)];
    // Taken before rendering, because removing the member's own reply moves this one from index 3
    // to index 2.
    const alice9 = list[3]!;
    const { rows, close } = open(list);
    expect(rows().map((r) => r.querySelector('.rml-name')?.textContent)).toEqual([
      'alice  3楼',
      'bob  5楼',
      'alice  9楼',
    ]);
    // The composer reads the list the picker left.
    expect(list.map((r) => r.userName)).toEqual(['alice', 'bob', 'alice']);
    fireEvent.click(rows()[2]!);
    expect(close).toHaveBeenCalledWith({ atMemberList: [alice9] });
  });

  it('"全部选中" ticks every row one by one, hand-made ticks included, then returns them all', () => {
    vi.useFakeTimers();
    const list = [1, 2, 3, 4, 5].map((f) => reply(`u${f}`, f));
    list[1]!.isChoose = true;
    const { getByLabelText, close } = open(list);
    fireEvent.click(getByLabelText('全部选中'));
    // Three steps of 20 ms tick three rows. The second was ticked by hand already and still uses
    // up its step.
    act(() => vi.advanceTimersByTime(20 * 3));
    expect(list.map((r) => r.isChoose)).toEqual([true, true, true, false, false]);
    expect(close).not.toHaveBeenCalled();
    // By 120 ms there has been time for six steps, enough for all five rows, and close has run
    // exactly once.
    act(() => vi.advanceTimersByTime(20 * 3));
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith({ atMemberList: list, checkStatus: true });
    expect(list.every((r) => r.isChoose)).toBe(true);
  });

  it('with only the member\'s own replies the list is empty and "全部选中" does nothing', () => {
    vi.useFakeTimers();
    const { rows, getByLabelText, close } = open([reply('me', 1), reply('me', 2)]);
    expect(rows()).toHaveLength(0);
    fireEvent.click(getByLabelText('全部选中'));
    // Runs whatever timers the tap may have started, so a delayed close would show up too.
    act(() => vi.runAllTimers());
    expect(close).not.toHaveBeenCalled();
  });
});
