/*
 * Draws one forum node's screen from a single model that lives as long as the screen. GoPage
 * creates the model, starts its first load, refreshes it after a sign-in and disposes of its list
 * on leaving. GoList subscribes to the model's two stores, one for the list and one for the
 * header, and hands the node down to the bar and the header. While the node is null it shows a
 * sign-in offer, an error or a spinner; once there is a node the topics stay on screen even if a
 * later load fails. Scroll and touch positions are held in GoList and reach the children only as
 * titleShown and zoom.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type TouchEvent } from 'react';
import { useStore } from 'zustand';
import { AppBarBack } from '../../components/common/app-bar-back.tsx';
import { ResizeLayout } from '../../components/adaptive/resize-layout.tsx';
import { BackToTop, backToTopShown } from '../../components/common/back-to-top.tsx';
import { CAvatar } from '../../components/common/c-avatar.tsx';
import { CachedImage, type ImageStatus } from '../../components/common/cached-image.tsx';
import { NetworkErrorPage } from '../../components/common/network-error-page.tsx';
import { useBackground } from '../../components/common/get-background.ts';
import { canLoadMore, PullRefresh } from '../../components/common/pull-refresh.tsx';
import { useWindowWidth } from '../../components/common/use-window-size.ts';
import { ListItem } from '../../components/home/list-item.tsx';
import { SignInOffer } from '../../components/common/sign-in-offer.tsx';
import type { NodeListModel } from '../../models/web/node-list-model.ts';
import { useRouteParameters } from '../../router/navigation.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { countsLine, createGoPageModel, pullZoom, totalPagesOf, type GoPageModel } from './go-page-model.ts';
import './go-page.css';

/** From this scroll offset the collapsed bar shows the node's title. */
const titleOffset = 150;
/** How near the end of the list the next page is asked for. */
const endDistance = 100;

/**
 * The starting status is read from src once, at mount, so the caller keys this component by the
 * address to start over for another picture. An empty src starts as 'failed', which shows the
 * failure text at once and mounts no image.
 */
function SmallCover({ src }: { src: string }) {
  const [status, setStatus] = useState<ImageStatus>(src === '' ? 'failed' : 'loading');
  return (
    <div className="go-cover">
      {src !== '' && status !== 'failed' ? (
        <CachedImage src={src} alt="" className="go-cover-img" onStatus={setStatus} />
      ) : null}
      {status === 'done' ? null : (
        <span className="go-cover-text">{status === 'failed' ? '加载失败' : '加载中'}</span>
      )}
    </div>
  );
}

/**
 * The title block stays mounted while it is hidden, so collapsing only switches a class and
 * aria-hidden. A null node leaves the block empty but keeps the buttons usable during loading.
 */
function GoBar({ node, titleShown }: { node: NodeListModel | null; titleShown: boolean }) {
  const narrow = useWindowWidth() < 600;
  return (
    <div className={titleShown ? 'go-bar collapsed' : 'go-bar'}>
      {narrow ? <AppBarBack fill="clear" className="go-bar-button" /> : null}
      <div className="go-bar-title" aria-hidden={!titleShown}>
        {node ? (
          <>
            <CAvatar url={node.nodeCover} width={30} />
            <div className="go-names">
              <span className="go-name">{node.nodeName}</span>
              <span className="go-counts">{countsLine(node)}</span>
            </div>
          </>
        ) : null}
      </div>
      <IonButton fill="clear" className="go-bar-button" aria-label="更多">
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
    </div>
  );
}

/**
 * A zoom of exactly 1 is the resting state and the only one with the 'settling' class; during a
 * pull the scale is set without it. Both pictures are keyed by the cover's address, so a changed
 * cover mounts them afresh.
 */
function GoHeader({ node, onFav, zoom }: { node: NodeListModel; onFav: () => void; zoom: number }) {
  return (
    <header className="go-header">
      {node.nodeCover !== '' ? (
        <CachedImage
          key={node.nodeCover}
          src={node.nodeCover}
          alt=""
          className={zoom === 1 ? 'go-header-bg settling' : 'go-header-bg'}
          style={{ transform: `scale(${zoom})` }}
        />
      ) : null}
      <div className="go-header-veil" />
      <div className="go-header-body">
        <div className="go-header-row">
          <SmallCover key={node.nodeCover} src={node.nodeCover} />
          <div className="go-names">
            <h1 className="go-name">{node.nodeName}</h1>
            <span className="go-counts">{countsLine(node)}</span>
          </div>
          <IonButton size="small" className="go-fav" onClick={onFav}>
            {node.isFavorite ? '已收藏' : '收藏'}
          </IonButton>
        </div>
        <p className="go-intro">{node.nodeIntro === '' ? '还没有节点描述 😊' : node.nodeIntro}</p>
      </div>
    </header>
  );
}

function GoList({ model }: { model: GoPageModel }) {
  const s = useSyncExternalStore(model.list.subscribe, model.list.getSnapshot);
  // Each selector picks one field, so a change elsewhere in the header store does not redraw the
  // list.
  const node = useStore(model.header, (h) => h.node);
  const needLogin = useStore(model.header, (h) => h.needLogin);
  const content = useRef<HTMLIonContentElement>(null);
  const [backTop, setBackTop] = useState(false);
  const [titleShown, setTitleShown] = useState(false);
  const background = useBackground('listItem');

  const totalPage = totalPagesOf(s.firstAnswer);
  const more = canLoadMore(s.currentPage, totalPage);
  // A page too short to scroll brings no scroll event: the next page comes while the end is in view.
  useEffect(() => {
    // Page 0 means nothing has arrived yet, and that first load belongs to GoPage. The moreFailed
    // test breaks a loop: a failed load sets loading back to false, which reruns this effect and
    // would otherwise ask again at once.
    if (!more || s.loading || s.moreFailed || s.currentPage === 0) return;
    let alive = true;
    void (async () => {
      // The scroll element comes asynchronously, so the page may have changed by then; the cleanup
      // clears alive and a late answer starts no load. With a content height of 700 and a view of
      // 650 the threshold is 700 - 650 - 100 = -50, so scrollTop 0 passes and the next page is
      // loaded.
      const el = await content.current?.getScrollElement();
      if (alive && el && el.scrollTop >= el.scrollHeight - el.clientHeight - endDistance)
        void model.list.load();
    })();
    return () => {
      alive = false;
    };
  }, [model, more, s.loading, s.moreFailed, s.currentPage]);

  // Pulled down past the top, the header's picture grows with the pull and settles back when let go.
  const scrollY = useRef(0);
  // Null means that no pull is being followed. The start is a ref because nothing drawn depends on
  // it, while the distance is state because it sets the zoom.
  const pullStart = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const onScroll = (y: number) => {
    scrollY.current = y;
    setBackTop(backToTopShown(y, window.innerHeight));
    setTitleShown(y > titleOffset);
  };
  const onTouchStart = (e: TouchEvent) => {
    // Only a touch that begins at the top counts as a pull; the offset can be negative while the
    // page bounces. A drag that starts lower and reaches the top midway does not zoom until the
    // finger is lifted and put down again.
    pullStart.current = scrollY.current <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY;
    // A start at 200 and a finger now at 260 give a pull of 60; a finger above its start gives 0,
    // so the picture never shrinks.
    if (pullStart.current !== null && y !== undefined) setPulled(Math.max(0, y - pullStart.current));
  };
  // Also handles touchcancel, so a gesture the system takes over does not leave the picture
  // enlarged.
  const onTouchEnd = () => {
    pullStart.current = null;
    setPulled(0);
  };

  // The order of the branches matters: when a sign-in is needed and the load has also failed, the
  // offer wins over the error page.
  return (
    <IonContent
      ref={content}
      className="go-content"
      fullscreen
      scrollEvents
      onIonScroll={(e) => onScroll(e.detail.scrollTop)}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div slot="fixed" className="go-bar-slot">
        <GoBar node={node} titleShown={node !== null && titleShown} />
      </div>
      {node === null && needLogin ? (
        <SignInOffer message="登录后查看节点内容" />
      ) : node === null && s.failed ? (
        <NetworkErrorPage message={s.errorText} onRetry={() => void model.list.refresh()} />
      ) : node === null ? (
        <div className="go-loading">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <PullRefresh
          onRefresh={() => model.list.refresh()}
          onLoad={totalPage > 1 ? () => model.list.load() : undefined}
          currentPage={s.currentPage}
          totalPage={totalPage}
          loadFailed={s.moreFailed}
        >
          <GoHeader node={node} onFav={() => void model.favNode()} zoom={pullZoom(pulled)} />
          <div className="go-list" style={{ background }}>
            {s.items.map((t, i) => (
              <ListItem key={`${i}-${t.topicId}`} topic={t} />
            ))}
          </div>
        </PullRefresh>
      )}
      <div slot="fixed" className="go-fab">
        <BackToTop visible={backTop} onTap={() => void content.current?.scrollToTop(500)} />
      </div>
    </IonContent>
  );
}

/** The screen of one forum node: its header and its topics, page by page. */
export function GoPage() {
  const parameters = useRouteParameters();
  // Each screen keeps the node it was opened for.
  const [model] = useState(() => createGoPageModel(parameters.nodeId ?? ''));

  useEffect(() => {
    void model.list.load();
    // A sign-in from the node's own dialog shows the node it was for.
    const onLogin = (arg: unknown) => {
      // needLogin is read when the event comes, not when the effect ran, so it is current. A
      // sign-in while the node is already shown fetches nothing.
      if (arg === 'success' && model.header.getState().needLogin) void model.list.refresh();
    };
    eventBus.on('login', onLogin);
    return () => {
      // The bus gets the same function object that was registered, which is why onLogin is a named
      // constant.
      eventBus.off('login', onLogin);
      model.list.dispose();
    };
  }, [model]);

  return (
    <IonPage className="go-page" data-node={model.nodeId}>
      <ResizeLayout leftLayout={<GoList model={model} />} />
    </IonPage>
  );
}
