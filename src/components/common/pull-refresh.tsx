import {
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import { arrowDownOutline, arrowUpOutline, sparklesOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { LoadMore } from './load-more.tsx';
import './common.css';

export interface PullRefreshProps {
  children: ReactNode;
  /** Pull-down exists only with this callback. */
  onRefresh?: () => Promise<void>;
  /** Load-more exists only with this callback. */
  onLoad?: () => Promise<void>;
  currentPage: number;
  totalPage: number;
  /** The last load-more failed: the footer says so and the next scroll tries again. */
  loadFailed?: boolean;
}

/** Load-more is offered only for a list of at least two pages that has not reached its last. */
export function canLoadMore(currentPage: number, totalPage: number): boolean {
  return totalPage >= 2 && currentPage < totalPage;
}

const timeText = (d: Date): string => d.toTimeString().slice(0, 5);

/** How far the footer is pulled up before letting go loads the next page. */
export const armDistance = 60;

/** The footer's state while pages are left: its text comes from it. */
export type FooterDrag = 'idle' | 'drag' | 'armed' | 'ready' | 'loading';

export const footerTexts: Record<FooterDrag, string> = {
  idle: 'Pull to load',
  drag: 'Pull to load',
  armed: 'Release ready',
  ready: 'Loading...',
  loading: '加载中...',
};

/**
 * The pull-to-refresh wrapper of paged lists, placed inside the list's
 * content: the spinner header on a pull, and the loading footer at the end.
 */
export function PullRefresh({
  children,
  onRefresh,
  onLoad,
  currentPage,
  totalPage,
  loadFailed = false,
}: PullRefreshProps) {
  const [updated, setUpdated] = useState(() => new Date());
  const refresh = async (e: RefresherCustomEvent) => {
    try {
      await onRefresh?.();
    } finally {
      setUpdated(new Date());
      await e.detail.complete();
    }
  };
  const [drag, setDrag] = useState<FooterDrag>('idle');
  const busy = useRef(false);
  const startY = useRef<number | null>(null);
  const run = async () => {
    if (busy.current) return;
    busy.current = true;
    setDrag('loading');
    try {
      await onLoad?.();
    } finally {
      busy.current = false;
      setUpdated(new Date());
      setDrag('idle');
    }
  };
  // The footer can be pulled up past the end: "Release ready" once far enough, and letting go loads.
  const onTouchStart = (e: TouchEvent) => {
    if (busy.current) return;
    startY.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY;
    if (startY.current === null || y === undefined || busy.current) return;
    const pulled = startY.current - y;
    setDrag(pulled >= armDistance ? 'armed' : pulled > 0 ? 'drag' : 'idle');
  };
  const onTouchEnd = () => {
    startY.current = null;
    if (drag !== 'armed') {
      if (!busy.current) setDrag('idle');
      return;
    }
    setDrag('ready');
    void run();
  };
  const more = onLoad !== undefined && canLoadMore(currentPage, totalPage);
  return (
    <>
      {onRefresh ? (
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      {children}
      <LoadMore enabled={more} onLoad={run} />
      {more && !loadFailed ? (
        <div
          className="pull-refresh-footer"
          role="status"
          data-state={drag}
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
          onTouchCancel={onTouchEnd}
        >
          {drag === 'loading' || drag === 'ready' ? (
            <IonSpinner name="circular" className="footer-tips-spinner" />
          ) : (
            <IonIcon icon={drag === 'armed' ? arrowDownOutline : arrowUpOutline} />
          )}
          <div>
            <div>{footerTexts[drag]}</div>
            <small>上次更新 {timeText(updated)}</small>
          </div>
        </div>
      ) : null}
      {onLoad !== undefined && !more && currentPage > 0 ? (
        <div className="pull-refresh-footer" role="status">
          <IonIcon icon={sparklesOutline} />
          <div>
            <div>加载完成</div>
            <small>上次更新 {timeText(updated)}</small>
          </div>
        </div>
      ) : null}
      {more && loadFailed ? (
        <div className="pull-refresh-footer" role="status">
          <div>
            <div>加载失败</div>
            <small>上次更新 {timeText(updated)}</small>
          </div>
        </div>
      ) : null}
    </>
  );
}
