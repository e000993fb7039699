/*
 * Exercises the notifications page with its web calls replaced by spies: where a notice leads, the
 * clearing of local notifications, the empty list and deletion by swipe. The builders make the
 * records that queryNotice answers with, show renders the page, and the assertions read the
 * resulting DOM through the data-notice attribute. The deletion case keeps its requests pending in
 * a map, so it can settle them in an order different from the one they were sent in.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noticeTarget } from '../../components/message/notice-item.tsx';
import { UserWebApi } from '../../http/user.ts';
import { MemberNoticeItem, MemberNoticeModel, NoticeType } from '../../models/web/member-notice.ts';
import { LocalNoticeService } from '../../service/local-notice.ts';
import { MessagePage } from './message-page.tsx';

afterEach(() => {
  // Unmounting between cases matters because the queries search the whole document and would
  // otherwise find cards of an earlier render.
  cleanup();
  vi.restoreAllMocks();
});

function notice(id: string, over: Partial<MemberNoticeItem> = {}): MemberNoticeItem {
  // The id runs through the whole record: notice('1') gets the token once1 and the sender sender1,
  // so a mixed-up pair shows in an assertion. Values in over are spread last and win.
  return Object.assign(new MemberNoticeItem(), {
    memberId: `sender${id}`,
    topicId: '1001',
    delNoticeId: id,
    delOnce: `once${id}`,
    noticeHtml: `<a href="/member/sender${id}">sender${id}</a> 在回复 notice ${id}`,
    ...over,
  });
}

function page(items: MemberNoticeItem[]): MemberNoticeModel {
  return Object.assign(new MemberNoticeModel(), { noticeList: items, totalPage: 1 });
}

function show() {
  render(
    <MemoryRouter>
      <MessagePage />
    </MemoryRouter>,
  );
}

const cards = () => screen.queryAllByTestId('notice').map((el) => el.getAttribute('data-notice'));
const deleteOption = (id: string) =>
  document.querySelector(`[data-notice="${id}"] ion-item-option`) as HTMLElement;

describe('where a notice leads', () => {
  // The fragment is cut from the path in every row, but it becomes a floorNumber just for the two
  // reply types: '#reply12' gives '12' for a reply and nothing for a favourite.
  it.each([
    ['a reply', NoticeType.reply, '/t/1001#reply12', { source: 'notice', floorNumber: '12' }],
    ['thanks for a reply', NoticeType.thanksReply, '/t/1001#reply3', { source: 'notice', floorNumber: '3' }],
    ['a reply without a floor', NoticeType.reply, '/t/1001', undefined],
    ['a favourite', NoticeType.favTopic, '/t/1001#reply12', undefined],
    ['thanks for a topic', NoticeType.thanksTopic, '/t/1001#reply12', undefined],
  ])('%s', (_n, noticeType, topicHref, parameters) => {
    expect(noticeTarget(notice('1', { noticeType, topicHref }))).toEqual({ name: '/t/1001', parameters });
  });
});

it('opening clears the local notifications before the first page arrives', () => {
  const cancel = vi.spyOn(LocalNoticeService, 'cancelAll').mockResolvedValue();
  // This promise never settles, so the page stays in its loading state and the cancel call cannot
  // depend on an answer.
  vi.spyOn(UserWebApi, 'queryNotice').mockReturnValue(new Promise(() => {}));
  show();
  expect(cancel).toHaveBeenCalledTimes(1);
});

it('without notices shows "没有数据"', async () => {
  vi.spyOn(UserWebApi, 'queryNotice').mockResolvedValue(page([]));
  show();
  await screen.findByText('没有数据');
});

it('deletes each swiped notice with its own token, without asking; a failed delete puts it back', async () => {
  vi.spyOn(UserWebApi, 'queryNotice').mockResolvedValue(page(['1', '2', '3'].map((id) => notice(id))));
  const answers = new Map<string, { resolve: (v: true) => void; reject: (e: Error) => void }>();
  // Each call parks its own resolve and reject under the notice id until the test picks the
  // outcome.
  const del = vi.spyOn(UserWebApi, 'onDelNotice').mockImplementation(
    (id) => new Promise((resolve, reject) => answers.set(id, { resolve, reject })),
  );
  show();
  await waitFor(() => expect(cards()).toEqual(['1', '2', '3']));

  fireEvent.click(deleteOption('1'));
  // The end of a swipe and a tap on the option it uncovers delete once.
  deleteOption('1').closest('ion-item-options')!.dispatchEvent(new CustomEvent('ionSwipe'));
  // Deleting 3 before 2 while 1 is still pending shows that requests overlap and go out in click
  // order, not list order.
  fireEvent.click(deleteOption('3'));
  fireEvent.click(deleteOption('2'));
  expect(del.mock.calls).toEqual([
    ['1', 'once1'],
    ['3', 'once3'],
    ['2', 'once2'],
  ]);
  // Until its answer comes, a swiped card stays collapsed in its place.
  expect(cards()).toEqual(['1', '2', '3']);
  expect(document.querySelectorAll('.notice-frame.collapsed')).toHaveLength(3);

  answers.get('3')!.resolve(true);
  await waitFor(() => expect(cards()).toEqual(['1', '2']));
  answers.get('1')!.resolve(true);
  // The rejection leaves onDeleteNotice before it records the removal, so card 2 remains listed
  // and its frame has to expand again.
  answers.get('2')!.reject(new Error('timeout'));
  await waitFor(() => expect(cards()).toEqual(['2']));
  await waitFor(() => expect(document.querySelectorAll('.notice-frame.collapsed')).toHaveLength(0));
});
