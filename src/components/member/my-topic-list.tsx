import {
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { ResizeLayout } from '../adaptive/resize-layout.tsx';
import { BackToTop } from '../common/back-to-top.tsx';
import { useBackground } from '../common/get-background.ts';
import { TopicSkeleton } from '../common/skeleton.tsx';
import { useWindowWidth } from '../common/use-window-size.ts';
import { ListItem } from '../home/list-item.tsx';
import { TopicController } from '../topic/topic-controller.ts';
import type { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { Get } from '../../router/navigation.ts';
import { tr } from '../../service/i18n.ts';
import { nextPageOf, PagedRows } from './list-screen.tsx';
import { useFillScreen, usePagedScreen } from './paged-screen.ts';
import { useBackTop } from '../common/back-to-top.tsx';
import './member.css';

type TopicPage = { totalPage: number; topicList?: TabTopicItem[] };

/** The first row of a first page becomes the topic of the pane beside the list, at any width. */
function setFirstTopic(answer: { items: TabTopicItem[] }, page: number): void {
  const first = answer.items[0];
  if (page === 1 && first) TopicController.setTopic(first);
}

/** The member's own topic lists (followed members' topics, favourites) beside the topic pane. */
export function MyTopicList({
  request,
  titleKey,
  emptyText,
  testId,
}: {
  request: (page: number) => Promise<TopicPage>;
  titleKey: string;
  emptyText: string;
  testId: string;
}) {
  const width = useWindowWidth();
  const background = useBackground('homePage');
  const { content, shown, onScroll, toTop } = useBackTop();
  const { list, s, last, waiting } = usePagedScreen<TabTopicItem, TopicPage & { items: TabTopicItem[] }>(
    async (p) => {
      const page = await request(p);
      return Object.assign(page, { items: page.topicList ?? [] });
    },
    setFirstTopic,
  );
  const totalPage = last?.totalPage ?? 1;
  const narrow = width < 600;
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

  const pane = (
    <div className="my-topic-pane">
      {narrow ? (
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton aria-label="返回" onClick={() => Get.back()}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
            <IonTitle>{tr(titleKey)}</IonTitle>
          </IonToolbar>
        </IonHeader>
      ) : null}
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
    </div>
  );

  return (
    <IonPage data-testid={testId} style={{ background }}>
      <ResizeLayout leftLayout={pane} />
    </IonPage>
  );
}
