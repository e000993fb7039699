import type { ReactNode } from 'react';
import type { PagedAnswer } from '../common/paged-list.ts';
import { nextPageOf, PagedRows } from './list-screen.tsx';
import type { PagedScreen } from './paged-screen.ts';

/**
 * The body of a member list: its loading view until the first page has come,
 * then the paged rows, or the view of a list without rows.
 */
export function PagedBody<T, A extends PagedAnswer<T>>({
  screen,
  totalPage,
  row,
  loading,
  empty = <div className="member-list-empty">没有数据</div>,
}: {
  screen: PagedScreen<T, A>;
  totalPage: number;
  row: (item: T, i: number) => ReactNode;
  loading: ReactNode;
  empty?: ReactNode;
}) {
  const { list, s, waiting } = screen;
  if (waiting) return <>{loading}</>;
  if (s.items.length === 0) return <>{empty}</>;
  return <PagedRows list={list} s={s} totalPage={totalPage} row={row} />;
}

/** The next page to ask for while a shown list does not fill the screen; none before its rows. */
export function whileShort<T, A extends PagedAnswer<T>>(screen: PagedScreen<T, A>, totalPage: number) {
  const { list, s } = screen;
  return s.items.length > 0 ? nextPageOf(() => list.loadMore(), s.currentPage, totalPage) : undefined;
}
