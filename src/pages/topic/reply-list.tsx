import { memo, useCallback, useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ReplyItem } from '../../models/web/reply-item.ts';
import { ReplyListItem, type ReplyListItemProps } from '../../components/topic/reply-list-item.tsx';
import type { TopicDetailStore } from './topic-detail-store.ts';
import { estimateReplyHeights } from './reply-height.ts';

/** Rows drawn beyond the screen, so a scroll finds them ready. */
const overscan = { top: 400, bottom: 800 } as const;
/** Right after rows arrive: the screen's rows first, the ones below it a task later. */
const screenFirst = { top: 400, bottom: 0 } as const;
/** More new rows than this at once are drawn screen first. */
const burstRows = 5;

export interface ReplyListProps {
  store: TopicDetailStore;
  replies: readonly ReplyItem[];
  listVersion: number;
  topicId: string;
  totalPage: number;
  floorNumber: number;
  collapsed: ReadonlySet<string>;
  scrollParent: HTMLElement;
  queryReplyList: NonNullable<ReplyListItemProps['queryReplyList']>;
  listRef: Ref<VirtuosoHandle>;
  onItemsRendered(items: readonly unknown[]): void;
  onHeightChanged(): void;
}

/**
 * The replies, virtualised in the screen's scroll view. The list renders
 * again only when its own inputs change, not with the bars or the body.
 */
export const ReplyList = memo(function ReplyList({
  store,
  replies,
  listVersion,
  topicId,
  totalPage,
  floorNumber,
  collapsed,
  scrollParent,
  queryReplyList,
  listRef,
  onItemsRendered,
  onHeightChanged,
}: ReplyListProps) {
  // A page of rows arriving at once would mount a screen and a half of them in
  // one go; the rows below the screen follow in a task of their own, once the
  // list has drawn the screen's rows (its first pass measures a single row).
  const [drawn, setDrawn] = useState({ version: Number.NaN, length: 0 });
  const burst = drawn.version !== listVersion || replies.length - drawn.length > burstRows;
  // A reply or two more is no burst: the rows below stay drawn.
  if (!burst && drawn.length !== replies.length) setDrawn({ version: listVersion, length: replies.length });
  const latest = useRef({ version: listVersion, length: replies.length });
  latest.current = { version: listVersion, length: replies.length };
  const widen = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (widen.current) clearTimeout(widen.current);
    },
    [],
  );
  const itemsRendered = (items: readonly unknown[]) => {
    onItemsRendered(items);
    if (!burst || widen.current || (items.length < 2 && items.length < replies.length)) return;
    widen.current = setTimeout(() => {
      widen.current = null;
      setDrawn(latest.current);
    }, 0);
  };

  // Rows read the list when they act, so a longer list renders none of them again.
  const currentReplies = useCallback(() => store.getState().replyList, [store]);
  const { actions } = store;
  // A new list sizes its rows not yet drawn from their text, not from one probe row.
  const estimates = useMemo(() => estimateReplyHeights(replies, scrollParent.clientWidth), [replies, scrollParent]);

  return (
    <Virtuoso
      ref={listRef}
      customScrollParent={scrollParent}
      data={replies}
      increaseViewportBy={burst ? screenFirst : overscan}
      heightEstimates={estimates}
      itemsRendered={itemsRendered}
      totalListHeightChanged={onHeightChanged}
      computeItemKey={(i, r) => `${listVersion}:${r.replyId || `new-${i}`}`}
      itemContent={(_i, reply) => (
        <ReplyListItem
          reply={reply}
          topicId={topicId}
          queryReplyList={queryReplyList}
          totalPage={totalPage}
          source="topic"
          replyList={currentReplies}
          floorNumber={floorNumber}
          collapsed={collapsed.has(reply.replyId)}
          onCollapse={() => actions.collapse(reply.replyId)}
          onChange={(next) => actions.replaceReply(reply, next)}
        />
      )}
    />
  );
});
