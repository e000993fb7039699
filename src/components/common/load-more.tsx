import { IonInfiniteScroll, IonInfiniteScrollContent, type InfiniteScrollCustomEvent } from '@ionic/react';

export interface LoadMoreProps {
  /** The list can load its next page; off, there is no control at all. */
  enabled: boolean;
  onLoad: () => Promise<unknown>;
  /** How near the end the next page is asked for: "400px", or a share of the screen such as "15%". */
  threshold?: string;
  /** Text beside the spinner while a page loads; none shows no spinner either. */
  loadingText?: string;
}

/**
 * The load-more control of every paged list. The toolkit's control keeps an
 * "already fired" flag that only its `complete()` clears, and disabling it
 * while a load runs makes `complete()` return early, leaving the control dead
 * for good. So it is never disabled: it is there only while the list can load,
 * a fresh one each time the list can load again (the other order, a refresh,
 * another topic), and every load it starts ends with `complete()`.
 */
export function LoadMore({ enabled, onLoad, threshold = '15%', loadingText }: LoadMoreProps) {
  if (!enabled) return null;
  const load = async (e: InfiniteScrollCustomEvent) => {
    try {
      await onLoad();
    } catch {
      // The list tells of its own failures.
    } finally {
      await e.target.complete();
    }
  };
  return (
    <IonInfiniteScroll threshold={threshold} onIonInfinite={(e) => void load(e)} data-testid="load-more">
      <IonInfiniteScrollContent
        loadingSpinner={loadingText === undefined ? null : 'circular'}
        loadingText={loadingText}
      />
    </IonInfiniteScroll>
  );
}
