/*
 * Renders the topics of one home tab and drives their paging. Each mounted tab owns one paged
 * list; its snapshot picks the body: skeleton, error page, rows or an empty text. An answer goes
 * from the fetch through the list into `afterLoad`, which hands its counts and balance to state
 * shared with the rest of the home screen. Scroll events feed the next-page check, the back-to-top
 * button and the search bar. Further pages are asked for in the "recent" tab alone, by scrolling
 * or by an effect when the end is already in view.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore, type ComponentRef } from 'react';
import { type NodeLink, type TopicListResult } from '../../http/topic-list.ts';
import type { TabModel } from '../../models/tabs.ts';
import type { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { Get } from '../../router/navigation.ts';
import { observe } from '../../utils/observe.ts';
import { lateServices } from '../../utils/services.ts';
import { GStorage } from '../../utils/storage.ts';
import { BackToTop, backToTopShown } from '../common/back-to-top.tsx';
import { FooterTips } from '../common/footer-tips.tsx';
import { NetworkErrorPage } from '../common/network-error-page.tsx';
import { PagedList } from '../common/paged-list.ts';
import { PullRefresh } from '../common/pull-refresh.tsx';
import { TopicSkeleton } from '../common/skeleton.tsx';
import {
  findHomeController,
  noTabIndex,
  showBalance,
  TabStateController,
  useTabStateController,
} from './home-controllers.ts';
import { ListItem } from './list-item.tsx';
import { tabPage } from './first-list.ts';
import './tab-bar-list.css';

type TabAnswer = TopicListResult & { items: TabTopicItem[] };

/** The tab whose list pages on scrolling; every other tab shows one page. */
const pagedTabId = 'recent';

/** How near the end of the list a further page is asked for. */
const loadMoreDistance = 100;

function afterLoad(answer: TabAnswer): void {
  const user = GStorage().getUserInfo();
  // A user record without keys, {}, skips the mission even when auto-sign is on.
  if (Object.keys(user).length > 0 && GStorage().getAutoSign()) {
    // Not awaited: the counts and balance below are set without waiting for the mission, and a
    // rejection ends in the log instead of going unhandled.
    lateServices
      .dailyMission()
      .catch((e: unknown) => console.log('dailyMission: ', e instanceof Error ? e.message : e));
  }
  TabStateController.setActionCounts(answer.actionCounts);
  showBalance(answer.balance);
}

/** The paging state of one home tab. */
export function tabList(
  tab: TabModel,
  fetch = tabPage,
): PagedList<TabTopicItem, TabAnswer> {
  return new PagedList<TabTopicItem, TabAnswer>({
    fetchPage: async (p) => {
      const r = await fetch(tab.type, tab.id, p);
      // The paged list reads its rows from `items`, so the same array is given under that name
      // beside `topicList`.
      return { ...r, items: r.topicList };
    },
    keyOf: (t) => t.topicId,
    onLoaded: afterLoad,
  });
}

/**
 * Stands in the footer's place when the first answer names child nodes. The id is encoded so that
 * a slash in it stays within one path segment.
 */
function ChildNodes({ nodes }: { nodes: NodeLink[] }) {
  return (
    <div className="child-nodes">
      <div className="child-nodes-heading">
        <span />
        相关节点
        <span />
      </div>
      <div className="child-nodes-list">
        {nodes.map((n) => (
          <button
            key={n.nodeId}
            type="button"
            onClick={() => setTimeout(() => void Get.toNamed(`/go/${encodeURIComponent(n.nodeId)}`), 200)}
          >
            {n.nodeName}
          </button>
        ))}
      </div>
    </div>
  );
}

type Content = ComponentRef<typeof IonContent>;

/** The topic list of one home tab. */
export function TabBarList({ tab, index }: { tab: TabModel; index: number }) {
  // Built once per mount from the first `tab`; a later render with another tab keeps this list, so
  // a different tab needs a fresh mount.
  const [list] = useState(() => tabList(tab));
  const s = useSyncExternalStore(list.subscribe, list.getSnapshot);
  const content = useRef<Content>(null);
  const lastY = useRef(0);
  const [backTop, setBackTop] = useState(false);
  const paged = tab.id === pagedTabId;

  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);

  // Re-tap of this tab in the strip: to the top, then put the signal back.
  useEffect(
    () =>
      observe(
        useTabStateController,
        (st) => st.tabIndex,
        (v) => {
          // Every mounted tab hears the same signal, so each one answers its own index alone.
          if (v !== index) return;
          void (async () => {
            // The reset waits for the scroll to end. With the index back at `noTabIndex`, another
            // tap on this tab is a change of value again.
            await content.current?.scrollToTop(500);
            TabStateController.setTabIndex(noTabIndex);
          })();
        },
      ),
    [index],
  );

  // When the gate opens with the end of the list in view (or a first page too
  // short to scroll), the next page comes without waiting for another scroll.
  useEffect(() => {
    // A failed further page stops the automatic asking; otherwise each failure would set off the
    // next request. The retry button in the footer takes over.
    if (!paged || s.loading || s.failed || s.moreFailed || s.loadingMore || s.ended || s.items.length === 0)
      return;
    let alive = true;
    void (async () => {
      const el = await content.current?.getScrollElement();
      // With a scrollHeight of 2000 and a clientHeight of 800 the threshold is 1100. Rows of 600
      // in a height of 800 give -300, so a scrollTop of 0 already passes.
      if (alive && el && el.scrollTop >= el.scrollHeight - el.clientHeight - loadMoreDistance)
        void list.loadMore();
    })();
    // The scroll element comes asynchronously; if the paging state changes first, the outdated
    // check must not ask for a page.
    return () => {
      alive = false;
    };
  }, [paged, list, s.loading, s.failed, s.moreFailed, s.loadingMore, s.ended, s.items]);

  const onScroll = async (y: number) => {
    const el = await content.current?.getScrollElement();
    if (paged && el && y >= el.scrollHeight - el.clientHeight - loadMoreDistance) void list.loadMore();
    const shown = backToTopShown(y, window.innerHeight);
    if (shown !== backTop) setBackTop(shown);
    const dy = y - lastY.current;
    lastY.current = y;
    // Moving from 300 to 250 gives -50 and sends true, moving down sends false, and an unchanged
    // position sends nothing.
    if (dy !== 0) findHomeController()?.searchBarStream.add(dy < 0);
  };

  const toTop = async () => {
    await content.current?.scrollToTop(500);
    TabStateController.setTabIndex(noTabIndex);
  };
  // The refresh starts while the scroll is still under way, and the tab signal is left alone,
  // unlike in `toTop`.
  const reload = () => {
    void content.current?.scrollToTop(500);
    void list.refresh();
  };

  // Taken from the first answer, so the related nodes stay when further pages arrive.
  const nodes = s.firstAnswer?.childNodeList ?? [];
  let body;
  // The order decides: loading hides an earlier failure, and a failure hides any rows still held.
  if (s.loading) body = <TopicSkeleton />;
  else if (s.failed) body = <NetworkErrorPage message={s.errorText} onRetry={() => void list.refresh()} />;
  else if (s.items.length > 0) {
    let footer;
    // Child nodes win over both the retry button and the paging tips.
    if (nodes.length > 0) footer = <ChildNodes nodes={nodes} />;
    else if (paged && s.moreFailed) {
      footer = (
        <button type="button" className="tab-list-retry" onClick={() => void list.retryMore()}>
          加载失败
        </button>
      );
    } else footer = <FooterTips type={paged && !s.ended ? 'loading' : 'noMore'} />;
    // No `onLoad` is passed here: further pages come from `onScroll` and the effect above.
    body = (
      <PullRefresh onRefresh={() => list.refresh()} currentPage={s.currentPage} totalPage={0}>
        <div className="tab-list-card">
          {s.items.map((t, i) => (
            <ListItem key={`${i}-${t.topicId}`} topic={t} />
          ))}
          {footer}
        </div>
      </PullRefresh>
    );
  } else {
    // The empty text sits inside the pull-to-refresh too, since it tells the user to pull.
    body = (
      <PullRefresh onRefresh={() => list.refresh()} currentPage={s.currentPage} totalPage={0}>
        <div className="tab-list-empty">没有数据，下拉刷新看看</div>
      </PullRefresh>
    );
  }

  // IonContent emits its scroll events only with `scrollEvents` set; without it paging on scroll,
  // the button and the search bar would get no positions.
  return (
    <IonContent
      ref={content}
      className="tab-bar-list"
      scrollEvents
      onIonScroll={(e) => void onScroll(e.detail.scrollTop)}
      data-tab={tab.id}
    >
      {body}
      <div slot="fixed" className="tab-list-fab">
        <BackToTop
          visible={backTop && s.items.length > 0 && !s.loading && !s.failed}
          onTap={() => void toTop()}
          onLongPress={reload}
        />
      </div>
    </IonContent>
  );
}
