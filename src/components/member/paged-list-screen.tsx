import type { ReactNode } from 'react';
import type { PagedAnswer } from '../common/paged-list.ts';
import { ListScreen, nextPageOf, PagedRows } from './list-screen.tsx';
import type { PagedScreen } from './paged-screen.ts';

interface BodyProps<T, A extends PagedAnswer<T>> {
  screen: PagedScreen<T, A>;
  totalPage: number;
  row: (item: T, i: number) => ReactNode;
  /** Shown until the first page has come. */
  loading: ReactNode;
  /** Shown for a list without rows; "没有数据" by default. */
  empty?: ReactNode;
}

/** The body of a member list: its loading view, then the paged rows or the view of a list without rows. */
function PagedBody<T, A extends PagedAnswer<T>>({
  screen,
  totalPage,
  row,
  loading,
  empty = <div className="member-list-empty">没有数据</div>,
}: BodyProps<T, A>) {
  const { list, s, waiting } = screen;
  if (waiting) return <>{loading}</>;
  if (s.items.length === 0) return <>{empty}</>;
  return <PagedRows list={list} s={s} totalPage={totalPage} row={row} />;
}

/** A member list screen: the app bar with its total, and the paged body, which asks for more while short. */
export function PagedListScreen<T, A extends PagedAnswer<T>>({
  title,
  testId,
  total,
  ...body
}: BodyProps<T, A> & {
  title: string;
  testId: string;
  /** The app bar's total, as "回复总数 12"; none while it is 0. */
  total: { label: string; count: number };
}) {
  const { list, s } = body.screen;
  return (
    <ListScreen
      title={title}
      testId={testId}
      onShort={
        s.items.length > 0 ? nextPageOf(() => list.loadMore(), s.currentPage, body.totalPage) : undefined
      }
      actions={
        total.count > 0 ? <span className="member-bar-count">{`${total.label} ${total.count}`}</span> : null
      }
    >
      <PagedBody {...body} />
    </ListScreen>
  );
}
