/*
 * Draws a topic with its replies, as a routed page or as a pane beside a list, over one store made
 * when the component mounts. Effects start the first load, let the pane follow the shared topic
 * and listen for replies and sign-ins; the store's changes then redraw the screen. A floor jump
 * travels from the store's scroll request through a pending index to the floor hold, which takes
 * over once rows are drawn. The scroll position drives the bars, and the inner bar's height feeds
 * back into the gap the hold keeps. Buttons hand their work to the action functions through one
 * shared context.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { IonFabButton } from '../../components/common/ionic-late-controls.ts';
import { IonChip, IonFab, IonProgressBar } from '../../components/common/ionic-on-demand.ts';
import { AppBarBack } from '../../components/common/app-bar-back.tsx';
import {
  bookmark,
  bookmarkOutline,
  create,
  ellipsisVertical,
  gitCommitOutline,
  swapVertical,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { useStore } from 'zustand';
import { TopicWebApi } from '../../http/topic.ts';
import type { ReplyItem } from '../../models/web/reply-item.ts';
import type { TopicDetailModel } from '../../models/web/topic-detail-model.ts';
import { platform } from '../../platform/index.ts';
import { useRouteArgs, useRouteParameters } from '../../router/navigation.ts';
import { tr } from '../../service/i18n.ts';
import { Read } from '../../service/read.ts';
import { queryConversation, type Conversation } from '../../components/topic/conversation.ts';
import { ReplySheetModal } from '../../components/topic/reply-sheet.tsx';
import { TopicController, useTopicController } from '../../components/topic/topic-controller.ts';
import { TopicMain } from '../../components/topic/topic-main.tsx';
import { LoadMore } from '../../components/common/load-more.tsx';
import { NetworkErrorPage } from '../../components/common/network-error-page.tsx';
import { SignInOffer } from '../../components/common/sign-in-offer.tsx';
import { topicReplyNews } from '../../components/topic/topic-actions.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { observe } from '../../utils/observe.ts';
import { useScrollTop } from '../../utils/scroll-top.ts';
import { GStorage } from '../../utils/storage.ts';
import { DetailBottomBar } from './detail-bottom-bar.tsx';
import { FloorHold } from './floor-hold.ts';
import { ReplyList } from './reply-list.tsx';
import { showSnack } from './topic-snack.ts';
import {
  barsAfterScroll,
  confirmTopicAction,
  copyTopicLink,
  initialBars,
  openReplyComposer,
  openTopicInBrowser,
  ownerActions,
  runOwnerAction,
  shareTopic,
  thankTopicAction,
  toggleFavourite,
  type TopicScreenContext,
} from './topic-detail-actions.ts';
import {
  createTopicDetailStore,
  type TopicDetailDeps,
  type TopicDetailStore,
  type TopicRow,
} from './topic-detail-store.ts';
import './topic-detail.css';

export interface TopicDetailProps {
  /** Placed as the pane beside a list: follows the shared current topic instead of the route. */
  pane?: boolean;
  /** The row to show at once (the pane). */
  topic?: (TopicRow & { topicId: string }) | null;
}

/** Height of the pinned reply header: a row brought to the top sits just below it. */
const replyHeaderHeight = 55;

function screenDeps(): TopicDetailDeps {
  return {
    fetchPage: (topicId, page) => TopicWebApi.getTopicDetail(topicId, page),
    showLoading: (m) => platform().overlay.showLoading(m),
    dismissLoading: () => platform().overlay.dismiss(),
    toast: (m) => platform().overlay.toast(m, 3000),
    recordRead: (m) => {
      // The store calls this after the page has been read and applied. A throw here would reject a
      // load that had already succeeded, so a history failure is logged and the load still reports
      // true.
      try {
        new Read().add(m);
      } catch (e) {
        console.warn('reading history:', e instanceof Error ? e.message : e);
      }
    },
  };
}

interface RouteArgs {
  topic?: TopicRow;
  heroTag?: string;
}

function useTopicStore(pane: boolean, topic: TopicDetailProps['topic']): TopicDetailStore {
  const parameters = useRouteParameters();
  const args = useRouteArgs<RouteArgs>();
  // The initialiser runs once per mount, so later props or route values do not reach this store.
  // The pane changes topic through switchTopic instead, which resets the state inside the same
  // store.
  const [store] = useState(() => {
    if (pane) {
      // The shared row is copied, so the store does not hold the controller's own object. With
      // neither a prop nor a shared topic the pane starts with an empty id and waits.
      const shared = TopicController.topicId !== '' ? { ...TopicController.topic } : null;
      return createTopicDetailStore({ topic: topic ?? shared }, screenDeps());
    }
    const rowArg = args && typeof args === 'object' ? (args.topic ?? null) : null;
    // If the row from the route arguments carries its own topicId, that id wins over the route
    // parameter. The parameters also choose the first page: floorNumber 250 gives startPage 2, so
    // page 3 is fetched first.
    return createTopicDetailStore(
      { topicId: parameters.topicId ?? '', topic: rowArg, parameters },
      screenDeps(),
    );
  });
  return store;
}

/** Height of the app bar when it sits inside the scroll view. */
const innerBarHeight = 56;

/** Phones let the bar inside the scroll view slide away; elsewhere it stays pinned. */
function barFloats(): boolean {
  const os = platform().device?.os;
  return os === 'android' || os === 'ios';
}

/** The topic screen: the bars, the body, then the replies, loaded 100 at a time. */
export function TopicDetail({ pane = false, topic }: TopicDetailProps) {
  const store = useTopicStore(pane, topic);
  // Subscribes to the whole state, so any store change renders this component again. The reply
  // list is memoised and stays out of that as long as the props passed to it keep their identity.
  const s = useStore(store);
  const { actions } = store;
  const content = useRef<HTMLIonContentElement>(null);
  const list = useRef<VirtuosoHandle>(null);
  const replyHeader = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  // Read once, so the bar cannot move between the fixed header and the scroll view while the
  // screen is open.
  const [expendAppBar] = useState(() => GStorage().getExpendAppBar());
  const [floats] = useState(barFloats);
  const [userName] = useState(() => GStorage().getUserInfo().userName ?? '');
  const [bars, setBars] = useState(initialBars);
  const lastTop = useRef(0);
  const [conversation, setConversation] = useState<Conversation | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const replyFab = useRef<HTMLIonFabElement>(null);

  // Kept in state so the same object serves the whole life of the screen; an action still waiting
  // on a request reads the current mount flag through isMounted. No toNamed is given, so owner
  // actions fall back to the router's own.
  const [ctx] = useState<TopicScreenContext>(() => ({
    store,
    snack: (message) =>
      // Above the reply button, which it would cover.
      void showSnack(message, replyFab.current).catch((e: unknown) =>
        console.warn('snack:', e instanceof Error ? e.message : e),
      ),
    isMounted: () => mounted.current,
  }));

  useEffect(() => {
    // Set here rather than as the ref's initial value, so that if React runs the effect again
    // after its cleanup the flag becomes true once more.
    mounted.current = true;
    // A pane with no topic yet has an empty id; it loads nothing here and gets its first page from
    // switchTopic when the shared topic changes.
    if (store.getState().topicId !== '') void actions.getDetailInit();
    return () => {
      mounted.current = false;
    };
  }, [store, actions]);

  // Only the pane follows the shared current topic; a screen opened by its route keeps its own.
  useEffect(() => {
    if (!pane) return;
    return observe(
      useTopicController,
      (c) => c.topicId,
      (topicId) => {
        // The id comes after the spread, so the observed one wins over whatever the shared row
        // holds. switchTopic returns false when that topic is already shown, so a repeated id
        // costs no second load.
        if (mounted.current && topicId !== '')
          void actions.switchTopic({ ...TopicController.topic, topicId });
      },
    );
  }, [pane, actions]);

  useEffect(() => {
    // A reply is news for the screens of its own topic only.
    const onReply = (news: unknown) => {
      const { replyStatus, topicId } = topicReplyNews(news);
      // News without a topic id passes this check and is taken as meant for this screen; only a
      // different, non-empty id is turned away.
      if (topicId !== '' && topicId !== store.getState().topicId) return;
      platform().overlay.toast(replyStatus === 'cancel' ? '取消回复' : '回复成功');
      if (replyStatus !== 'success' || !mounted.current) return;
      // The event carries only a status and a topic id, so the reply itself is read from storage.
      // appendReply adds it at the end and raises the count without a new listVersion, so the
      // existing rows keep their keys.
      const mine = GStorage().getReplyItem();
      // The forum took the reply but its page could not be read back: the topic is read again.
      if (mine.userName === '') void actions.getDetailInit();
      else actions.appendReply(mine);
    };
    // A sign-in from the topic's own dialog shows the topic it was for.
    const onLogin = (arg: unknown) => {
      // The needLogin test keeps a topic that is already readable from being loaded again on
      // sign-in. The flag falls back to false when the new load brings a real page.
      if (arg === 'success' && mounted.current && store.getState().needLogin) void actions.getDetailInit();
    };
    eventBus.on('login', onLogin);
    eventBus.on('topicReply', onReply);
    return () => {
      eventBus.off('topicReply', onReply);
      eventBus.off('login', onLogin);
    };
  }, [actions, store]);

  useEffect(() => {
    let alive = true;
    void content.current?.getScrollElement().then((el) => {
      // The scroll element arrives asynchronously, possibly after the screen has gone; the alive
      // flag drops such a late answer. Until it is set, the reply list is not drawn.
      if (alive) setScrollEl(el);
    });
    return () => {
      alive = false;
    };
  }, []);

  // The bar inside the scroll view covers the top of the list while it shows.
  const innerBarShown = expendAppBar && (!floats || bars.barFlag);
  // Used twice, for the CSS variable and for the hold's gap, so the pinned reply header and a held
  // row shift by the same 56 pixels when the inner bar shows or hides.
  const stickyTop = innerBarShown ? innerBarHeight : 0;

  const request = s.scrollRequest;
  const hasList = scrollEl !== null && s.detailModel !== null;
  // A floor jump waits for the list's first rows: before them it cannot place a row.
  const pendingJump = useRef<number | null>(null);
  // Each request is a new object, so asking for the same floor again still runs this effect.
  // hasList is a dependency because a request may arrive before the scroll element is known; the
  // effect then runs again once the list can be drawn.
  useEffect(() => {
    if (!request || !hasList) return;
    if (request.kind === 'floor') {
      // This is a row position in the loaded list, not a floor number. Floor 250 opened on page 3
      // is normally row 49: when no row carries that floor number, the store uses (250 - 1) % 100.
      pendingJump.current = request.index;
      platform().overlay.showLoading('前往楼层');
    } else {
      // The reverse order has no row to hold; it scrolls to the reply header over one second, or
      // to the top when no header is drawn.
      const y = replyHeader.current?.offsetTop ?? 0;
      void content.current?.scrollToPoint(0, y, 1000);
    }
  }, [request, hasList]);
  useEffect(
    () => () => {
      // Leaving before any rows were drawn would otherwise keep the loading overlay up, because
      // its normal dismissal waits in onItemsRendered.
      if (pendingJump.current !== null) platform().overlay.dismiss();
    },
    [],
  );
  const listBox = useRef<HTMLDivElement>(null);
  const [hold] = useState(() => new FloorHold());
  // setGap checks the held row at once, so a row in place follows the bar: the gap is 55 without
  // the inner bar and 55 + 56 = 111 with it.
  useEffect(() => hold.setGap(replyHeaderHeight + stickyTop), [hold, stickyTop]);
  // A new scroll request, a replaced list or leaving the screen ends a hold.
  useEffect(() => () => hold.release(), [hold, request, s.listVersion]);
  const onItemsRendered = useCallback(
    (items: readonly unknown[]) => {
      // An empty report must not use up the pending jump, since there is no row to place yet.
      if (items.length === 0) return;
      const index = pendingJump.current;
      if (index === null) {
        // Without a jump waiting, newly drawn rows may have pushed the held one away. The check
        // does nothing when no hold is active.
        hold.check();
        return;
      }
      // Cleared before the frame is requested, so a second report of rows in the meantime cannot
      // start the same jump twice. The unmount cleanup then leaves the overlay to the frame
      // callback, which runs even if the screen has gone.
      pendingJump.current = null;
      requestAnimationFrame(() => {
        // The list box is null if the list was removed before this frame; the hold is then not
        // started, but the overlay below is still dismissed.
        if (scrollEl && listBox.current)
          hold.start(index, {
            scroller: scrollEl,
            list: listBox.current,
            // Aligning to the start puts the row at the very top of the scroller; the negative
            // offset stops the scroll short, so a gap of 55 leaves the row 55 pixels down, clear
            // of the pinned header.
            scrollToIndex: (i, gap) =>
              list.current?.scrollToIndex({ index: i, align: 'start', offset: -gap }),
          });
        platform().overlay.dismiss();
      });
    },
    [hold, scrollEl],
  );
  // Kept stable by useCallback, like the other callbacks given to the memoised list; a new
  // function on each render would draw the list again whenever the bars change.
  const onHeightChanged = useCallback(() => hold.check(), [hold]);

  const onRefresh = async (e: RefresherCustomEvent) => {
    try {
      await actions.getDetailInit();
    } finally {
      // The refresher stays open until complete is called, so this runs whether the load worked or
      // not.
      await e.detail.complete();
    }
  };

  // The bars and the title follow the scroll; the toolkit's own scroll events would cost a layout each.
  useScrollTop(scrollEl, (top) => {
    // Taken out of the ref before it is overwritten, because React may run the updater later. From
    // the initial bars, a move from 80 to 120 clears barFlag and shows the title; going back to
    // 110 then shows the bars. When nothing changes the updater returns the same object and React
    // can skip the render.
    const from = lastTop.current;
    lastTop.current = top;
    setBars((b) => barsAfterScroll(b, from, top));
  });

  const backToTopAndRefresh = async () => {
    // Scrolling up comes first, so the progress bar and the reloaded page are in view when the
    // load begins.
    await content.current?.scrollToTop(500);
    setRefreshing(true);
    try {
      await actions.getDetailInit();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  // Reads the replies from the store at the moment of the tap, so the callback need not change
  // when the list grows.
  const queryReplyList = useCallback(
    (members: readonly unknown[], floor: number, replies: ReplyItem[]) =>
      setConversation(queryConversation(store.getState().replyList, members, floor, replies)),
    [store],
  );

  const m = s.detailModel;
  const replyCount = m?.replyCount ?? 0;
  const hasMore = actions.hasMore();
  // The counter means different things in the two orders. Forward it is the last page loaded, so 3
  // of 3 is the end; in reverse it is the next page to fetch, so the end is 0, after page 1 has
  // been read.
  const atEnd = s.isReverse ? s.currentPage < 1 : s.currentPage >= s.totalPage;
  const owner = ownerActions(m, userName);

  // Built once and placed either in the fixed header or in the bar inside the scroll view, never
  // in both. The title is faded rather than removed, so the buttons do not move when it appears.
  const barContent = (
    <>
      {!pane && (
        <IonButtons slot="start">
          <AppBarBack />
        </IonButtons>
      )}
      <IonTitle className="topic-bar-title" style={{ opacity: bars.titleShown ? 1 : 0 }}>
        {m?.topicTitle ?? ''}
      </IonTitle>
      <IonButtons slot="end" className="topic-bar-actions">
        <TopicBarActions model={m} topicId={s.topicId} ctx={ctx} />
      </IonButtons>
    </>
  );

  // In the body, sign-in, error and spinner are each drawn only while no page is loaded, so a
  // failed refresh leaves the shown page in place. A row handed over from a list skips the
  // spinner: the body is drawn from it while the first page loads.
  return (
    <Frame pane={pane}>
      {!expendAppBar && (
        <IonHeader className="topic-header">
          <IonToolbar>{barContent}</IonToolbar>
          {refreshing && <IonProgressBar type="indeterminate" className="topic-refreshing" />}
        </IonHeader>
      )}
      <IonContent
        ref={content}
        className="topic-content"
        style={{ '--topic-sticky-top': `${stickyTop}px` } as CSSProperties}
      >
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {expendAppBar && (
          <div
            className={`topic-inner-bar${innerBarShown ? '' : ' collapsed'}`}
            data-testid="topic-inner-bar"
          >
            <IonToolbar>{barContent}</IonToolbar>
            {refreshing && <IonProgressBar type="indeterminate" className="topic-refreshing" />}
          </div>
        )}
        {owner.length > 0 && (
          <div className="topic-owner-strip" data-testid="owner-strip">
            <span className="topic-owner-label"> 对主题进行操作</span>
            <span className="topic-owner-buttons">
              {owner.map((o) => (
                <IonButton
                  key={o.action}
                  fill="clear"
                  size="small"
                  onClick={() => void runOwnerAction(ctx, o.action)}
                >
                  {o.text}
                </IonButton>
              ))}
            </span>
          </div>
        )}
        {s.needLogin && m === null ? (
          <SignInOffer message="登录后查看主题内容" />
        ) : s.failure !== null && m === null ? (
          <NetworkErrorPage message={s.failure} onRetry={() => void actions.getDetailInit()} />
        ) : s.topic === null && m === null ? (
          <div className="topic-spinner">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <>
            <TopicMain detailModel={m} topic={s.topic} />
            {m && s.replyList.length > 0 && (
              <div ref={replyHeader} className="topic-reply-header" data-testid="reply-header">
                <span className="topic-reply-count">{`${replyCount}条回复`}</span>
                {s.replyList.length > 2 && (
                  <IonChip
                    outline={!s.isReverse}
                    color={s.isReverse ? 'primary' : undefined}
                    className={s.isReverse ? 'selected' : ''}
                    data-testid="reverse-chip"
                    aria-pressed={s.isReverse}
                    onClick={() => void actions.toggleReverse()}
                  >
                    <IonIcon icon={swapVertical} />
                    <IonLabel>倒序查看</IonLabel>
                  </IonChip>
                )}
              </div>
            )}
            {m && s.floorNumber > 0 && s.startPage > 0 && !s.isReverse && (
              <div className="topic-hidden-pages" data-testid="hidden-pages">
                <IonIcon icon={gitCommitOutline} />
                {`前 ${s.startPage} 页已隐藏`}
              </div>
            )}
            {m && hasList && (
              <div
                ref={listBox}
                data-testid="reply-list"
                data-count={s.replyList.length}
                data-first-floor={s.replyList[0]?.floorNumber ?? 0}
              >
                <ReplyList
                  store={store}
                  replies={s.replyList}
                  listVersion={s.listVersion}
                  topicId={s.topicId}
                  totalPage={s.totalPage}
                  floorNumber={s.floorNumber}
                  collapsed={s.collapsed}
                  scrollParent={scrollEl}
                  queryReplyList={queryReplyList}
                  listRef={list}
                  onItemsRendered={onItemsRendered}
                  onHeightChanged={onHeightChanged}
                />
              </div>
            )}
            {m && replyCount === 0 && <div className="topic-footer">还没有人回复</div>}
            {m && replyCount !== 0 && atEnd && (
              <div className="topic-footer" data-testid="no-more">
                {tr('No more responses')}
              </div>
            )}
          </>
        )}
        <LoadMore enabled={hasMore} onLoad={actions.loadMore} threshold="400px" loadingText="加载中..." />
        <IonFab
          ref={replyFab}
          slot="fixed"
          vertical="bottom"
          horizontal="end"
          className={`topic-reply-fab${bars.barShown ? ' lowered' : ''}`}
        >
          <IonFabButton
            title="回复"
            aria-label="回复"
            disabled={m === null}
            onClick={() => void openReplyComposer(ctx)}
          >
            <IonIcon icon={create} />
          </IonFabButton>
        </IonFab>
      </IonContent>
      <DetailBottomBar
        isVisible={bars.barShown}
        detailModel={m}
        topicId={s.topicId}
        onRefresh={() => void backToTopAndRefresh()}
        onThank={() => void thankTopicAction(ctx)}
      />
      <ReplySheetModal
        conversation={conversation}
        onClose={() => setConversation(null)}
        replyList={s.replyList}
        topicId={m?.topicId || s.topicId}
        totalPage={s.totalPage}
        onChange={actions.replaceReply}
      />
    </Frame>
  );
}

type MenuEntry = 'copy' | 'ignore' | 'share' | 'report' | 'browser';

/** The favourite button and the action menu of the app bar. */
function TopicBarActions({
  model,
  topicId,
  ctx,
}: {
  model: TopicDetailModel | null;
  topicId: string;
  ctx: TopicScreenContext;
}) {
  // The click event does two jobs: its presence opens the popover, and the popover takes its
  // position from it.
  const [menu, setMenu] = useState<Event | null>(null);
  const run = (entry: MenuEntry) => {
    setMenu(null);
    // Dialogs open once the menu has gone.
    setTimeout(() => {
      // The first three entries need nothing but the topic id. What falls through is ignore or
      // report, which is exactly the kind the confirming action takes.
      if (entry === 'copy') void copyTopicLink(topicId);
      else if (entry === 'share') void shareTopic(topicId);
      else if (entry === 'browser') void openTopicInBrowser(topicId);
      else void confirmTopicAction(ctx, entry);
    }, 0);
  };
  const favourite = model?.favoriteStatus === true;
  return (
    <>
      {/* Hidden, not removed, until the page is loaded: the bar keeps its buttons in place. */}
      <IonButton
        title="收藏主题"
        aria-label="收藏主题"
        color={favourite ? 'primary' : undefined}
        className={model ? (favourite ? 'selected' : undefined) : 'ion-hide'}
        disabled={!model}
        data-testid="favourite-button"
        onClick={() => void toggleFavourite(ctx)}
      >
        <IonIcon slot="icon-only" icon={favourite ? bookmark : bookmarkOutline} />
      </IonButton>
      <IonButton title="action" aria-label="action" onClick={(e) => setMenu(e.nativeEvent)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <span className="topic-bar-gap" />
      <IonPopover
        isOpen={menu !== null}
        event={menu ?? undefined}
        onDidDismiss={() => setMenu(null)}
        className="topic-menu"
      >
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => run('copy')}>
            复制链接
          </IonItem>
          <IonItem button detail={false} onClick={() => run('ignore')}>
            {tr('Ignore Topic')}
          </IonItem>
          <IonItem button detail={false} onClick={() => run('share')}>
            {tr('Share')}
          </IonItem>
          <IonItem button detail={false} className="topic-menu-report" onClick={() => run('report')}>
            {tr('Report Topic')}
          </IonItem>
          <div className="topic-menu-divider" role="separator" />
          <IonItem button detail={false} onClick={() => run('browser')}>
            {tr('To open in a browser')}
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );
}

/** A routed screen is an outlet page; the pane is a plain box, so the outlet never takes it for one. */
function Frame({ pane, children }: { pane: boolean; children: ReactNode }) {
  // The two roots are different element types, so changing pane on a mounted screen would remount
  // everything inside, while the store would still be the one chosen at mount.
  return pane ? (
    <div className="topic-detail topic-pane" data-testid="topic-detail">
      {children}
    </div>
  ) : (
    <IonPage className="topic-detail" data-testid="topic-detail">
      {children}
    </IonPage>
  );
}
