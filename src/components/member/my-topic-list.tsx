import { IonContent, IonPage } from '@ionic/react';
import { ResizeLayout } from '../adaptive/resize-layout.tsx';
import { SignInOffer } from '../common/sign-in-offer.tsx';
import { BackToTop } from '../common/back-to-top.tsx';
import { useBackground } from '../common/get-background.ts';
import { ListPageHeader } from '../common/list-page-header.tsx';
import { TopicSkeleton } from '../common/skeleton.tsx';
import { useWindowWidth } from '../common/use-window-size.ts';
import { ListItem } from '../home/list-item.tsx';
import { useMemberState } from '../home/member-state.ts';
import { TopicController } from '../topic/topic-controller.ts';
import type { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { tr } from '../../service/i18n.ts';
import { nextPageOf, PagedRows } from './list-screen.tsx';
import { useFillScreen, usePagedScreen } from './paged-screen.ts';
import { useBackTop } from '../common/back-to-top.tsx';
import './member.css';

type TopicPage = { totalPage: number; topicList?: TabTopicItem[] };

export interface MyTopicListProps {
  request: (page: number) => Promise<TopicPage>;
  titleKey: string;
  emptyText: string;
  testId: string;
}

/** The first row of a first page becomes the topic of the pane beside the list, at any width. */
function setFirstTopic(answer: { items: TabTopicItem[] }, page: number): void {
  const first = answer.items[0];
  if (page === 1 && first) TopicController.setTopic(first);
}

/** The list pane of a signed-in member: loads its first page when it appears. */
function MyTopicRows({ request, emptyText }: Pick<MyTopicListProps, 'request' | 'emptyText'>) {
  const narrow = useWindowWidth() < 600;
  const { content, shown, onScroll, toTop } = useBackTop();
  const { list, s, last, waiting } = usePagedScreen<TabTopicItem, TopicPage & { items: TabTopicItem[] }>(
    async (p) => {
      const page = await request(p);
      return Object.assign(page, { items: page.topicList ?? [] });
    },
    setFirstTopic,
  );
  const totalPage = last?.totalPage ?? 1;
  useFillScreen(
    content,
    s.items.length > 0 ? nextPageOf(() => list.loadMore(), s.currentPage, totalPage) : undefined,
  );

  let body;
  if (waiting) body = <TopicSkeleton />;
  else if (s.items.length > 0) {
    body = (
      <PagedRows
        list={list}
        s={s}
        totalPage={totalPage}
        row={(t, i) => <ListItem key={`${i}-${t.topicId}`} topic={t} />}
      />
    );
  } else body = <div className="member-list-empty title">{emptyText}</div>;

  return (
    <IonContent
      ref={content}
      className={narrow ? 'my-topic-list' : 'my-topic-list wide'}
      scrollEvents
      onIonScroll={(e) => onScroll(e.detail.scrollTop)}
    >
      {body}
      <div slot="fixed" className="member-list-fab">
        <BackToTop visible={shown} onTap={toTop} />
      </div>
    </IonContent>
  );
}

/** What a signed-out visitor sees instead of a list the forum would not give him. */
function ListSignInOffer({ title }: { title: string }) {
  return (
    <IonContent className="my-topic-list">
      <SignInOffer message={`登录后查看${title}`} />
    </IonContent>
  );
}

/** The member's own topic lists (followed members' topics, favourites) beside the topic pane. */
export function MyTopicList({ request, titleKey, emptyText, testId }: MyTopicListProps) {
  const narrow = useWindowWidth() < 600;
  const background = useBackground('homePage');
  // A sign-in from here shows the list as soon as it succeeds; a sign-out takes it away.
  const { signedIn } = useMemberState();
  const title = tr(titleKey);

  const pane = (
    <div className="my-topic-pane">
      {narrow ? <ListPageHeader bordered title={title} /> : null}
      {signedIn ? <MyTopicRows request={request} emptyText={emptyText} /> : <ListSignInOffer title={title} />}
    </div>
  );

  return (
    <IonPage data-testid={testId} style={{ background }}>
      <ResizeLayout leftLayout={pane} />
    </IonPage>
  );
}
