import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { ListScreen } from '../../components/member/list-screen.tsx';
import { PagedBody, whileShort } from '../../components/member/paged-body.tsx';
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
  const [memberId] = useState(() => parameters.memberId ?? '');
  const screen = usePagedScreen<MemberReplyItem, ReplyPage>(async (p) => {
    const page = await UserWebApi.queryMemberReply(memberId, p);
    return Object.assign(page, { items: page.replyList });
  });
  const { last } = screen;
  const totalPage = last?.totalPage ?? 1;

  const count = last?.replyCount ?? 0;
  return (
    <ListScreen
      title="最近回复"
      testId="member-replies"
      onShort={whileShort(screen, totalPage)}
      actions={count > 0 ? <span className="member-bar-count">{`回复总数 ${count}`}</span> : null}
    >
      <PagedBody
        screen={screen}
        totalPage={totalPage}
        row={(r, i) => <ReplyItem key={`${i}-${r.topicId}`} replyItem={r} />}
        loading={
          <div className="member-list-spinner">
            <IonSpinner name="circular" />
          </div>
        }
      />
    </ListScreen>
  );
}
