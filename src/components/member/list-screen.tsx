import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { ListPageHeader } from '../common/list-page-header.tsx';
import { BackToTop } from '../common/back-to-top.tsx';
import { canLoadMore, PullRefresh } from '../common/pull-refresh.tsx';
import type { PagedAnswer, PagedList, PagedState } from '../common/paged-list.ts';
import { useFillScreen } from './paged-screen.ts';
import { useBackTop } from '../common/back-to-top.tsx';
import './member.css';

/** The frame of a member list screen: the app bar, the scrolling list and its back-to-top button. */
export function ListScreen({
  title,
  actions,
  testId,
  onShort,
  children,
}: {
  title: string;
  actions?: ReactNode;
  testId: string;
  /** Called while the rows are shorter than the list; the next page, when there is one. */
  onShort?: () => void;
  children: ReactNode;
}) {
  const { content, shown, onScroll, toTop } = useBackTop();
  useFillScreen(content, onShort);
  return (
    <IonPage data-testid={testId}>
      <ListPageHeader bordered title={title} end={actions} />
      <IonContent className="readable-width" ref={content} scrollEvents onIonScroll={(e) => onScroll(e.detail.scrollTop)}>
        {children}
        <div slot="fixed" className="member-list-fab">
          <BackToTop visible={shown} onTap={toTop} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The load-more of a list, or none when its last page is below 2 or already passed. */
export function loadMoreOf(load: () => Promise<void>, currentPage: number, totalPage: number) {
  return totalPage < 2 || totalPage < currentPage ? undefined : load;
}

/** The load of the next page of a list, while there is one. */
export function nextPageOf(load: () => Promise<void>, currentPage: number, totalPage: number) {
  return canLoadMore(currentPage, totalPage) ? () => void load() : undefined;
}

/** The rows of a paged member list under pull-to-refresh and load-more. */
export function PagedRows<T, A extends PagedAnswer<T>>({
  list,
  s,
  totalPage,
  row,
}: {
  list: PagedList<T, A>;
  s: PagedState<T, A>;
  totalPage: number;
  row: (item: T, i: number) => ReactNode;
}) {
  return (
    <PullRefresh
      onRefresh={() => list.refresh()}
      onLoad={loadMoreOf(() => list.loadMore(), s.currentPage, totalPage)}
      currentPage={s.currentPage}
      totalPage={totalPage}
      loadFailed={s.moreFailed}
    >
      <div className="member-list-top" />
      {s.items.map(row)}
    </PullRefresh>
  );
}
