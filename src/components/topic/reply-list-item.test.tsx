// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReplyItem } from '../../models/web/reply-item.ts';
import { platform } from '../../platform/index.ts';
import type { RecordingOverlay } from '../../platform/recording.ts';
import { tr } from '../../service/i18n.ts';
import { Get } from '../../router/navigation.ts';
import { GStorage } from '../../utils/storage.ts';
import { ReplyListItem } from './reply-list-item.tsx';
import { resetTopicActions, setTopicActions } from './topic-actions.ts';

// The actions a test sets are module-wide, so they are reset here; a stubbed thankReply or
// openReply would otherwise still answer in the next test.
afterEach(() => {
  cleanup();
  resetTopicActions();
});

/**
 * Builds a new record on each call. The patch is assigned last, so it overrides the defaults:
 * reply({ floorNumber: 1 }) is still by mia with id 42, but on floor 1.
 */
function reply(patch: Partial<ReplyItem> = {}): ReplyItem {
  return Object.assign(
    new ReplyItem(),
    { userName: 'mia', replyId: '42', floorNumber: 5, contentRendered: '<p>hi</p>' },
    patch,
  );
}

const overlay = () => platform().overlay as RecordingOverlay;

// The three flags of a case are: the row gets queryReplyList, "View Response" shows, the thank
// button shows. The first floor gets no "View Response" although it mentions zed, and neither does
// a row without the callback.
describe('actions of a row', () => {
  it.each([
    ['a reply that mentions members', reply({ replyMemberList: ['zed'] }), true, true, true],
    ['the first floor', reply({ floorNumber: 1, replyMemberList: ['zed'] }), true, false, true],
    ['a reply without mentions', reply(), true, false, true],
    ['a row of the conversation sheet', reply({ replyMemberList: ['zed'] }), false, false, true],
    ["the member's own reply", reply({ userName: 'me', replyMemberList: ['zed'] }), true, true, false],
  ])('%s', async (_n, r, withCallback, viewResponse, thank) => {
    // The name has to be stored before render, because the row reads it once when it mounts.
    await GStorage().setUserInfo({ userName: 'me' });
    const query = vi.fn();
    const { container, queryByText, queryByTestId } = render(
      <ReplyListItem
        reply={r}
        topicId="1"
        totalPage={3}
        source={withCallback ? 'topic' : 'sheet'}
        queryReplyList={withCallback ? query : undefined}
      />,
    );
    expect(queryByText(tr('View Response')) !== null).toBe(viewResponse);
    expect(queryByTestId('reply-thank') !== null).toBe(thank);
    // The spacer stands in exactly where the thank button is missing, so one of the two is present
    // in each case.
    expect(container.querySelector('.reply-thank-spacer') !== null).toBe(!thank);
    if (viewResponse) {
      fireEvent.click(queryByText(tr('View Response'))!);
      // The callback gets the tapped reply as a list of one, and totalPage passed through
      // unchanged.
      expect(query).toHaveBeenCalledWith(r.replyMemberList, r.floorNumber, [r], 3);
    }
  });

  it('thanking a reply without thanks shows 1 with a filled heart once the forum agrees', async () => {
    const thankReply = vi.fn(async () => true);
    setTopicActions({ thankReply });
    // This is the text of the dialog's confirming action, whose handler calls thankReply.
    overlay().answer = () => '确认';
    const { getByTestId } = render(
      <ReplyListItem reply={reply()} topicId="1" totalPage={1} source="topic" />,
    );
    // A count below 1 is drawn as the word, not as a zero.
    expect(getByTestId('reply-thank').textContent).toBe(tr('Thank'));
    fireEvent.click(getByTestId('reply-thank'));
    // The count changes only after the thankReply promise resolves to true, hence the wait. No
    // onChange is given, so the row updates its own copy.
    await waitFor(() => expect(getByTestId('reply-thank').textContent).toBe('1'));
    expect(thankReply).toHaveBeenCalledWith('42');
    expect(getByTestId('reply-thank').className).toContain('thanked');
  });

  it('a row given a reader of the list answers with the list as it is when tapped', async () => {
    const openReply = vi.fn(async (_args: { replyList: readonly ReplyItem[]; totalPage: number }) => undefined);
    setTopicActions({ openReply });
    let list = [reply()];
    const { getByText } = render(
      <ReplyListItem reply={list[0]!} topicId="1" totalPage={2} source="topic" replyList={() => list} />,
    );
    // A later page came in after the row was drawn.
    list = [...list, reply({ replyId: '43', floorNumber: 101 })];
    // The row was not rendered again after list was reassigned, so only calling the function at
    // tap time can yield floor 101.
    fireEvent.click(getByText(tr('reply')));
    await waitFor(() => expect(openReply).toHaveBeenCalled());
    expect(openReply.mock.calls[0]?.[0]).toMatchObject({ replyList: list, totalPage: 2 });
  });

  it('the newest reply, still without an id, cannot be answered', () => {
    const openReply = vi.fn(async () => undefined);
    setTopicActions({ openReply });
    const { getByText } = render(
      <ReplyListItem reply={reply({ replyId: '' })} topicId="1" totalPage={1} source="topic" />,
    );
    // The button starts the reply at once, without the delay of a tap on the row, so the toast can
    // be checked right after the click.
    fireEvent.click(getByText(tr('reply')));
    expect(overlay().toasts()).toEqual(['无法回复最新评论']);
    expect(openReply).not.toHaveBeenCalled();
  });
});

// Zero stands for no target, so the second case expects no pulsing row.
it.each([
  [57, [57]],
  [0, []],
])('with the target floor %s only its row pulses', (target, pulsing) => {
  const { container } = render(
    <>
      {[56, 57, 58].map((f) => (
        <ReplyListItem
          key={f}
          reply={reply({ floorNumber: f })}
          topicId="1"
          totalPage={1}
          source="topic"
          floorNumber={target}
        />
      ))}
    </>,
  );
  // The floor number sits on the outer element and the pulse class on one inside it, hence the
  // search within each row.
  const rows = [...container.querySelectorAll('[data-floor]')].filter((r) => r.querySelector('.reply-pulse'));
  expect(rows.map((r) => Number(r.getAttribute('data-floor')))).toEqual(pulsing);
});

it("opens the replier's page with the name percent-encoded, so no name can reach another route", () => {
  const toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
  const { container } = render(
    <ReplyListItem
      reply={reply({ userName: '../webView?aUrl=x#y' })}
      topicId="1"
      totalPage={1}
      source="topic"
    />,
  );
  fireEvent.click(container.querySelector('.reply-head-main')!);
  // The slash becomes %2F, the question mark %3F, the equals sign %3D and the hash %23, while the
  // dots stay. The name therefore remains a single path segment.
  expect(toNamed.mock.calls[0]?.[0]).toBe('/member/..%2FwebView%3FaUrl%3Dx%23y');
  toNamed.mockRestore();
});
