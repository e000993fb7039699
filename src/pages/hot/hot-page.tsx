/*
 * Fetches the hot topic rows once on mount and draws them as a list that can be pulled to refresh.
 * The first load and each refresh run the same query callback, which puts the rows into state,
 * passes the first one to TopicController and ends the loading state. The body shown inside the
 * scroll area is chosen from the loading flag and the row count.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ResizeLayout } from '../../components/adaptive/resize-layout.tsx';
import { BackToTop, useBackTop } from '../../components/common/back-to-top.tsx';
import { FooterTips } from '../../components/common/footer-tips.tsx';
import { useBackground } from '../../components/common/get-background.ts';
import { PullRefresh } from '../../components/common/pull-refresh.tsx';
import { TopicSkeleton } from '../../components/common/skeleton.tsx';
import { useWindowWidth } from '../../components/common/use-window-size.ts';
import { ListItem } from '../../components/home/list-item.tsx';
import { TopicController } from '../../components/topic/topic-controller.ts';
import type { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { Get } from '../../router/navigation.ts';
import { ListPaneBar } from '../../components/common/list-page-header.tsx';
import { tr } from '../../service/i18n.ts';
import { queryHotTopics } from './hot-topics.ts';
import '../history/list-page.css';

/** Today's hot topics from the forum's JSON interface. */
export function HotPage() {
  const [loading, setLoading] = useState(true);
  const [topics, setTopics] = useState<TabTopicItem[]>([]);
  const { content, shown: backTop, onScroll, toTop } = useBackTop();
  const alive = useRef(true);
  // A width of 599 counts as compact, 600 does not.
  const compact = useWindowWidth() < 600;
  const background = useBackground('secondBody');

  // The empty dependency list keeps this function's identity stable, so the effect below does not
  // query again after each render. The promise resolves on failure too, because the second handler
  // takes the rejection.
  const query = useCallback(
    () =>
      queryHotTopics().then(
        (rows) => {
          // An answer that arrives after unmount is dropped whole, so it cannot replace the topic
          // in TopicController either.
          if (!alive.current) return;
          setTopics(rows);
          const first = rows[0];
          // An empty answer leaves the controller's topic alone.
          if (first) TopicController.setTopic(first);
          // Nothing sets this back to true, so a refresh keeps the old rows on screen instead of
          // the skeleton.
          setLoading(false);
        },
        // The client has told the member; the screen stays as it was.
        (e: unknown) => console.warn('hot topics:', e instanceof Error ? e.message : e),
      ),
    [],
  );

  useEffect(() => {
    // Set here and not just in useRef, because React may run cleanup and effect again on the same
    // instance, and the ref would then stay false.
    alive.current = true;
    void query();
    return () => {
      alive.current = false;
    };
  }, [query]);

  let body;
  if (loading) body = <TopicSkeleton />;
  else if (topics.length > 0) {
    body = (
      <PullRefresh onRefresh={query} currentPage={0} totalPage={0}>
        <div className="list-page-panel" data-testid="hot-list">
          {topics.map((t, i) => (
            <ListItem key={`${i}-${t.topicId}`} topic={t} />
          ))}
          <FooterTips type="noMore" />
        </div>
      </PullRefresh>
    );
  } else body = <div className="list-page-empty">没有数据</div>;

  return (
    <IonPage className="list-page hot-page" style={{ background }}>
      <ResizeLayout
        leftLayout={
          <div className="list-page-left">
            <ListPaneBar
              compact={compact}
              title={tr('todayHot')}
              end={<IonButton onClick={() => void Get.toNamed('/historyHot')}>历史</IonButton>}
            />
            <IonContent
              ref={content}
              className="list-page-content"
              scrollEvents
              onIonScroll={(e) => onScroll(e.detail.scrollTop)}
            >
              {body}
              <div slot="fixed" className="list-page-fab">
                <BackToTop visible={backTop && topics.length > 0} onTap={toTop} />
              </div>
            </IonContent>
          </div>
        }
      />
    </IonPage>
  );
}
