/*
 * Shows a member's replies as a paged list under a bar with the total count. usePagedScreen calls
 * the loader with a page number and hands back the rows, the latest page and a waiting flag. The
 * body and the bar are both derived from these.
 */
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { ListScreen, nextPageOf, PagedRows } from '../../components/member/list-screen.tsx';
import { ReplyItem } from '../../components/member/member-reply-item.tsx';
import { usePagedScreen } from '../../components/member/paged-screen.ts';
import { UserWebApi } from '../../http/user.ts';
import type { MemberReplyItem } from '../../models/web/model-member-profile.ts';
import type { ModelMemberReply } from '../../models/web/model-member-reply.ts';
import { useRouteParameters } from '../../router/navigation.ts';

/**
 * The paged screen reads its rows from items, so the loader adds that name for the same array as
 * replyList.
 */
type ReplyPage = ModelMemberReply & { items: MemberReplyItem[] };

/** Every reply a member has written, page by page. */
export function MemberRepliesPage() {
  const parameters = useRouteParameters();
  // Fixed at the first render, so later pages are asked for the same member even if the route
  // parameters change.
  const [memberId] = useState(() => parameters.memberId ?? '');
  const { list, s, last, waiting } = usePagedScreen<MemberReplyItem, ReplyPage>(async (p) => {
    const page = await UserWebApi.queryMemberReply(memberId, p);
    return Object.assign(page, { items: page.replyList });
  });
  // Counts as one page until an answer has arrived.
  const totalPage = last?.totalPage ?? 1;

  let body;
  if (waiting) {
    body = (
      <div className="member-list-spinner">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (s.items.length > 0) {
    // A member can reply several times in one topic, so the index is needed to keep the keys
    // distinct.
    body = (
      <PagedRows
        list={list}
        s={s}
        totalPage={totalPage}
        row={(r, i) => <ReplyItem key={`${i}-${r.topicId}`} replyItem={r} />}
      />
    );
  } else body = <div className="member-list-empty">没有数据</div>;

  const count = last?.replyCount ?? 0;
  return (
    <ListScreen
      title="最近回复"
      testId="member-replies"
      onShort={s.items.length > 0 ? nextPageOf(() => list.loadMore(), s.currentPage, totalPage) : undefined}
      actions={count > 0 ? <span className="member-bar-count">{`回复总数 ${count}`}</span> : null}
    >
      {body}
    </ListScreen>
  );
}
