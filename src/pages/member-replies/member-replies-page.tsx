/*
 * Shows a member's replies as a paged list: the fetch callback loads one page for the shared
 * paging hook, and the list screen draws the hook's state with the totals of its last page.
 */
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { PagedListScreen } from '../../components/member/paged-list-screen.tsx';
import { ReplyItem } from '../../components/member/member-reply-item.tsx';
import { usePagedScreen } from '../../components/member/paged-screen.ts';
import { UserWebApi } from '../../http/user.ts';
import type { MemberReplyItem } from '../../models/web/model-member-profile.ts';
import type { ModelMemberReply } from '../../models/web/model-member-reply.ts';
import { useRouteParameters } from '../../router/navigation.ts';

type ReplyPage = ModelMemberReply & { items: MemberReplyItem[] };

/** Every reply a member has written, page by page. */
export function MemberRepliesPage() {
  const parameters = useRouteParameters();
  // The id is fixed at the first render, so later parameter changes cannot mix two members'
  // replies in one list.
  const [memberId] = useState(() => parameters.memberId ?? '');
  const screen = usePagedScreen<MemberReplyItem, ReplyPage>(async (p) => {
    const page = await UserWebApi.queryMemberReply(memberId, p);
    return Object.assign(page, { items: page.replyList });
  });
  const { last } = screen;
  const totalPage = last?.totalPage ?? 1;

  // One topic can hold several replies of the same member, so topicId alone would give duplicate
  // keys; the index keeps them apart.
  return (
    <PagedListScreen
      title="最近回复"
      testId="member-replies"
      total={{ label: '回复总数', count: last?.replyCount ?? 0 }}
      screen={screen}
      totalPage={totalPage}
      row={(r, i) => <ReplyItem key={`${i}-${r.topicId}`} replyItem={r} />}
      loading={
        <div className="member-list-spinner">
          <IonSpinner name="circular" />
        </div>
      }
    />
  );
}
