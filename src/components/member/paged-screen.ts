// The paging state of the member's list screens: the shared paged list plus
// the answer of the last page merged, whose counts the app bars show.
import { IonContent } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type ComponentRef, type RefObject } from 'react';
import { PagedList, type PagedAnswer, type PagedState } from '../common/paged-list.ts';

export interface PagedScreen<T, A extends PagedAnswer<T>> {
  list: PagedList<T, A>;
  s: PagedState<T, A>;
  /** The answer of the last page merged; null before the first. */
  last: A | null;
  /** The first page has not arrived: a failed first load keeps this view, the client's toast says why. */
  waiting: boolean;
}

/** A paged list that loads its first page when the screen opens and ends with it. */
export function usePagedScreen<T, A extends PagedAnswer<T>>(
  fetchPage: (page: number) => Promise<A>,
  onLoaded?: (answer: A, page: number) => void,
  keyOf?: (item: T) => string,
): PagedScreen<T, A> {
  const [last, setLast] = useState<A | null>(null);
  const [list] = useState(
    () =>
      new PagedList<T, A>({
        fetchPage,
        keyOf,
        onLoaded: (answer, page) => {
          setLast(answer);
          onLoaded?.(answer, page);
        },
      }),
  );
  const s = useSyncExternalStore(list.subscribe, list.getSnapshot);
  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);
  return { list, s, last, waiting: s.loading || s.firstAnswer === null };
}

type Content = ComponentRef<typeof IonContent>;

/**
 * Asks for the next page while the rows do not fill the list's height: with
 * nothing to scroll, the load-more at the end would never be reached.
 */
export function useFillScreen(content: RefObject<Content | null>, onShort: (() => void) | undefined): void {
  useEffect(() => {
    if (!onShort) return;
    let alive = true;
    void content.current?.getScrollElement().then((el) => {
      if (alive && el.scrollHeight <= el.clientHeight) onShort();
    });
    return () => {
      alive = false;
    };
  });
}
