/*
 * Lists the signed-in member's notifications with paging, pull to refresh and deletion. The paging
 * hook owns the loaded records and the loading or failure state; this component adds the set of
 * deleted records and derives the visible rows from both at every render. Opening the screen also
 * cancels the app's local notifications.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { NetworkErrorPage } from '../../components/common/network-error-page.tsx';
import { PullRefresh } from '../../components/common/pull-refresh.tsx';
import { ListScreen, loadMoreOf, nextPageOf } from '../../components/member/list-screen.tsx';
import { usePagedScreen } from '../../components/member/paged-screen.ts';
import { NoticeItem } from '../../components/message/notice-item.tsx';
import { UserWebApi } from '../../http/user.ts';
import type { MemberNoticeItem, MemberNoticeModel } from '../../models/web/member-notice.ts';
import { LocalNoticeService } from '../../service/local-notice.ts';

type NoticePage = MemberNoticeModel & { items: MemberNoticeItem[] };

/** The signed-in member's notifications, page by page; a swipe deletes one. */
export function MessagePage() {
  const { list, s } = usePagedScreen<MemberNoticeItem, NoticePage>(
    async (p) => {
      const page = await UserWebApi.queryNotice(p);
      // The paging hook needs a field called items, so the answer is given one that points to its
      // own notice list; the other fields, such as the total page count, stay readable on it.
      return Object.assign(page, { items: page.noticeList });
    },
    undefined,
    (n) => n.delNoticeId,
  );
  // Deleted notices by record: a refresh brings new records, so nothing stale is hidden.
  const [removed, setRemoved] = useState<ReadonlySet<MemberNoticeItem>>(() => new Set());

  useEffect(() => {
    LocalNoticeService.cancelAll().catch((e: unknown) =>
      console.log('cancelAll: ', e instanceof Error ? e.message : e),
    );
  }, []);

  const onDeleteNotice = async (item: MemberNoticeItem): Promise<boolean> => {
    // The request is awaited before the row is hidden: if it fails, the rejection reaches the
    // notice row and the record stays in the list.
    await UserWebApi.onDelNotice(item.delNoticeId, item.delOnce);
    // Copies the set because React skips a render when it gets the same object back. Building on
    // the previous value keeps both records when two deletions finish close together.
    setRemoved((r) => new Set(r).add(item));
    return true;
  };

  // The total is read from the first page only.
  const totalPage = s.firstAnswer?.totalPage ?? 1;
  // Keeps the first record of each id, which is also the React key below. Records with ids 7, 8,
  // 8, where the first has been deleted, leave a single row for 8.
  const seen = new Set<string>();
  const shown = s.items.filter((n) => {
    if (removed.has(n) || seen.has(n.delNoticeId)) return false;
    seen.add(n.delNoticeId);
    return true;
  });

  let body;
  // A first page that failed or could not be read offers another try instead of waiting for good.
  if (s.failed) body = <NetworkErrorPage message={s.errorText} onRetry={() => void list.refresh()} />;
  else if (s.loading || s.firstAnswer === null) {
    body = (
      <div className="member-list-spinner">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (shown.length > 0) {
    body = (
      <PullRefresh
        onRefresh={() => list.refresh()}
        onLoad={loadMoreOf(() => list.loadMore(), s.currentPage, totalPage)}
        currentPage={s.currentPage}
        totalPage={totalPage}
        loadFailed={s.moreFailed}
      >
        <div className="member-list-top" />
        {shown.map((n) => (
          <NoticeItem key={n.delNoticeId} noticeItem={n} onDeleted={() => onDeleteNotice(n)} />
        ))}
      </PullRefresh>
    );
  } else body = <div className="member-list-empty">没有数据</div>;

  // The short-list callback depends on the loaded records, not the visible ones: after every row
  // of page 1 is deleted the next page can still be fetched.
  return (
    <ListScreen
      title="消息提醒"
      testId="message-page"
      onShort={s.items.length > 0 ? nextPageOf(() => list.loadMore(), s.currentPage, totalPage) : undefined}
    >
      {body}
    </ListScreen>
  );
}
