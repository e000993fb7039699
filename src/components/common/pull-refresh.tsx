import {
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { sparklesOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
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
  const load = async (e: InfiniteScrollCustomEvent) => {
    try {
      await onLoad?.();
    } finally {
      setUpdated(new Date());
      await e.target.complete();
    }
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
      {more ? (
        <IonInfiniteScroll onIonInfinite={(e) => void load(e)}>
          <IonInfiniteScrollContent loadingSpinner="circular" loadingText="加载中..." />
        </IonInfiniteScroll>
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
