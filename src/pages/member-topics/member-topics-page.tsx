/*
 * Shows a member's topics as a paged list, and a lock notice in its place when the member hides
 * them. The fetch callback turns each page into items for the shared paging hook, while a second
 * callback keeps the page count in this component's own state.
 */
import { IonIcon } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { useState } from 'react';
import { Skeleton, TopicItemSkeleton } from '../../components/common/skeleton.tsx';
import { useWindowHeight } from '../../components/common/use-window-size.ts';
import { PagedListScreen } from '../../components/member/paged-list-screen.tsx';
import { hiddenTopicsText, TopicItem } from '../../components/member/member-topic-item.tsx';
import { usePagedScreen } from '../../components/member/paged-screen.ts';
import { UserWebApi } from '../../http/user.ts';
import type { MemberTopicItem } from '../../models/web/model-member-profile.ts';
import type { ModelMemberTopic } from '../../models/web/model-member-topic.ts';
import { useRouteParameters } from '../../router/navigation.ts';

type TopicPage = ModelMemberTopic & { items: MemberTopicItem[] };

/** The page count of a page that shows the list; unchanged for one that cannot be read as a number. */
function pageCount(text: string, before: number): number {
  // The anchors demand digits alone, apart from surrounding spaces: " 12 " gives 12, while "1/12"
  // or an empty text keeps the earlier count.
  const n = /^\s*(\d+)\s*$/.exec(text);
  return n ? Number(n[1]) : before;
}

function LoadingRows() {
  // Rounding down means a window height of 800 gives 8 rows, and one under 90 gives none.
  const n = Math.floor(useWindowHeight() / 90);
  return (
    <Skeleton>
      <div className="member-skeleton" aria-busy="true" aria-label="加载中">
        {Array.from({ length: n }, (_, i) => (
          <TopicItemSkeleton key={i} avatar={false} />
        ))}
      </div>
    </Skeleton>
  );
}

/** Every topic a member has posted, page by page. */
export function MemberTopicsPage() {
  const parameters = useRouteParameters();
  const [memberId] = useState(() => parameters.memberId ?? '');
  const [totalPage, setTotalPage] = useState(1);
  const screen = usePagedScreen<MemberTopicItem, TopicPage>(
    async (p) => {
      const page = await UserWebApi.queryMemberTopic(memberId, p);
      // A hidden list becomes an empty one rather than an error, so the screen can fall through to
      // its empty notice.
      return Object.assign(page, { items: page.isShow ? (page.topicList ?? []) : [] });
    },
    // A page that hides the list leaves the counters as they were.
    (page) => {
      // The updater form hands pageCount the newest count, not the one captured when this callback
      // was made.
      if (page.isShow) setTotalPage((before) => pageCount(page.totalPage, before));
    },
  );
  const { last } = screen;

  // The lock notice needs isShow to be exactly false. Before any page has arrived last is
  // undefined, so empty stays undefined and nothing claims that the topics are hidden.
  return (
    <PagedListScreen
      title="最近发布"
      testId="member-topics"
      total={{ label: '主题总数', count: last?.topicCount ?? 0 }}
      screen={screen}
      totalPage={totalPage}
      row={(t, i) => <TopicItem key={`${i}-${t.topicId}`} topicItem={t} />}
      loading={<LoadingRows />}
      empty={
        last?.isShow !== false ? undefined : (
          <div className="member-list-empty" data-testid="topics-hidden">
            <IonIcon icon={lockClosed} className="member-lock-icon" />
            <div>{hiddenTopicsText(memberId)}</div>
          </div>
        )
      }
    />
  );
}
