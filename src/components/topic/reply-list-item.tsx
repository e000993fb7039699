/*
 * Renders one reply as a tappable row and carries out what the member does with it: answer, thank,
 * ignore, copy, save as a picture, or open the author's page. The record and the hidden state each
 * live either with the screen or in the row's own state, depending on which props are given.
 * Requests go through topicActions, and the row changes its thanks or hides itself only once the
 * answer is exactly true. A finished answer is announced on eventBus as topicReply. The memo
 * comparison decides when a row renders again, so a changed record must arrive as a new object.
 */
import { useIonActionSheet } from '@ionic/react';
import {
  arrowUndoOutline,
  copyOutline,
  ellipsisVertical,
  eyeOffOutline,
  heart,
  heartOutline,
  person,
  saveOutline,
  shieldCheckmark,
} from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type MouseEvent } from 'react';
import { ReplyItem } from '../../models/web/reply-item.ts';
import { platform } from '../../platform/index.ts';
import { Get } from '../../router/navigation.ts';
import { tr } from '../../service/i18n.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { GStorage } from '../../utils/storage.ts';
import { CAvatar } from '../common/c-avatar.tsx';
import { PlainButton, PlainIcon } from '../common/plain-controls.tsx';
import { HtmlRender } from './html-render.tsx';
import { saveReplyPicture, topicActions, type TopicReplyNews } from './topic-actions.ts';
import './topic-action-binding.ts';
import './topic.css';

export interface ReplyListItemProps {
  reply: ReplyItem;
  topicId: string;
  /** Opens the conversation sheet; the topic screen gives it, the sheet does not. */
  queryReplyList?: (
    replyMemberList: readonly unknown[],
    floorNumber: number,
    replies: ReplyItem[],
    totalPage: number,
  ) => void;
  /**
   * Only handed on, to the composer and to the conversation sheet; the row itself does not use it.
   */
  totalPage: number;
  /**
   * Picks the row's look: the topic form has the divider and may pulse, the sheet form is a card.
   */
  source: 'topic' | 'sheet';
  /** The replies around this one, or how to read the screen's current ones when the row acts. */
  replyList?: readonly ReplyItem[] | (() => readonly ReplyItem[]);
  /** The screen's target floor; 0 for none. */
  floorNumber?: number;
  /** Hidden by the member on this screen; the screen keeps it across rebuilds. */
  collapsed?: boolean;
  /**
   * Called only after ignoring has succeeded. A screen that gives this must also pass collapsed,
   * because the row then leaves its own flag alone.
   */
  onCollapse?: () => void;
  /** The screen keeps the record; without it the row keeps its own copy. */
  onChange?: (next: ReplyItem) => void;
}

interface MenuEntry {
  id: number;
  title: string;
  icon: string;
}

/**
 * The id ties an entry to its branch in runEntry and to the filter in openMenu, so all three
 * change together. The array order is the menu order.
 */
const menuEntries: readonly MenuEntry[] = [
  { id: 3, title: '复制内容', icon: copyOutline },
  { id: 7, title: '本地保存', icon: saveOutline },
  { id: 4, title: '忽略回复', icon: eyeOffOutline },
];

/**
 * Builds a fresh ReplyItem rather than changing the old one: both React state and sameRow compare
 * by identity, so an edit in place would not show.
 */
const copyOf = (reply: ReplyItem, patch: Partial<ReplyItem>): ReplyItem =>
  Object.assign(new ReplyItem(), reply, patch);

// The list calls back with fresh closures on every range change; they only
// close over the reply (compared here) and the screen's lasting actions, so a
// row already on screen need not render again when its neighbours mount.
const sameRow = (a: ReplyListItemProps, b: ReplyListItemProps) =>
  (Object.keys(a) as (keyof ReplyListItemProps)[]).every((k) =>
    k === 'onCollapse' || k === 'onChange' ? !a[k] === !b[k] : a[k] === b[k],
  ) && Object.keys(a).length === Object.keys(b).length;

/** One reply of a topic: head, body, actions and the "more" menu. */
export const ReplyListItem = memo(function ReplyListItem(props: ReplyListItemProps) {
  const { topicId, queryReplyList, totalPage, source, replyList, floorNumber = 0, onChange } = props;
  const [ownReply, setOwnReply] = useState(props.reply);
  // With onChange the prop is the truth and ownReply is ignored; without it ownReply starts from
  // the first prop and later props.reply values are not taken over.
  const reply = onChange ? props.reply : ownReply;
  const update = (next: ReplyItem) => (onChange ? onChange(next) : setOwnReply(next));
  const [ownCollapsed, setOwnCollapsed] = useState(false);
  // Only an undefined prop falls back to the row's own flag; false from the screen counts as an
  // answer and keeps the row open.
  const collapsed = props.collapsed ?? ownCollapsed;
  // Drawn once per mount, from 0 to 998, so heroTag stays the same across renders.
  const [heroSuffix] = useState(() => String(Math.floor(Math.random() * 999)));
  const [userName] = useState(() => {
    const info = GStorage().getUserInfo();
    return Object.keys(info).length > 0 ? (info.userName ?? '') : '';
  });
  // Read once when the row mounts, so a changed setting shows on rows mounted afterwards.
  const [highlightOp] = useState(() => GStorage().getHighlightOp());
  const boundary = useRef<HTMLDivElement>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [presentMenu] = useIonActionSheet();

  // Does nothing on mount; on unmount it cancels a waiting tap, which would otherwise open the
  // composer for a row that is gone.
  useEffect(
    () => () => {
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );

  // The empty check matters: without a stored name, a reply whose userName is also empty would
  // pass as the member's own.
  const own = userName !== '' && reply.userName === userName;
  const heroTag = `${reply.userName}${heroSuffix}`;
  // The lower bound keeps the default 0 from ever matching. With a target of 12, only the row of
  // floor 12 pulses, and never inside the sheet.
  const pulse = source === 'topic' && floorNumber >= 1 && floorNumber === reply.floorNumber;

  const startReply = async () => {
    // The member's own newest reply has no id until the page is loaded again.
    if (reply.replyId === '') {
      platform().overlay.toast('无法回复最新评论');
      return;
    }
    // A function is called here, at the moment of acting, so the composer gets the current replies
    // and not those of the last render.
    const result = await topicActions.openReply({
      replyTargets: [reply],
      topicId,
      totalPage,
      replyList: typeof replyList === 'function' ? replyList() : (replyList ?? []),
    });
    // A composer that closes without a result yields undefined, and then no event is sent.
    if (result && typeof result === 'object')
      eventBus.emit('topicReply', {
        replyStatus: result.replyStatus ?? '',
        topicId,
      } satisfies TopicReplyNews);
  };

  const onRowTap = () => {
    // Selecting text is not a tap.
    if ((window.getSelection?.()?.toString() ?? '') !== '') return;
    if (tapTimer.current) clearTimeout(tapTimer.current);
    // Each tap restarts the 200 ms wait, so a burst opens the composer once: taps at 0 and 150 ms
    // open it at 350 ms. The reply button calls startReply directly, without this wait.
    tapTimer.current = setTimeout(() => void startReply(), 200);
  };

  // Every control sits inside the row, whose own click starts a reply; without stopping the event,
  // a press on thanks would open the composer too. It also keeps the avatar button from opening
  // the member page twice, since its parent has the same handler.
  const stop = (fn: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    fn();
  };

  // The name is encoded because it becomes one path segment; a slash or question mark in it would
  // change the route.
  const openMember = () =>
    void Get.toNamed(`/member/${encodeURIComponent(reply.userName)}`, {
      parameters: { memberAvatar: reply.avatar, heroTag },
    });

  const thank = () => {
    void platform().overlay.showDialog({
      title: '提示',
      message: '确认向该用户表示感谢吗？，将花费10个铜板💰',
      actions: [
        { text: '手滑了', role: 'cancel' },
        {
          text: '确认',
          handler: () => {
            void topicActions.thankReply(reply.replyId).then((ok) => {
              // The count is raised locally, without loading the reply again: 4 becomes 5 and the
              // heart fills. Any answer other than true leaves the record as it was.
              if (ok === true) update(copyOf(reply, { thankStatus: true, thankCount: reply.thankCount + 1 }));
            });
          },
        },
      ],
    });
  };

  const ignore = () => {
    void platform().overlay.showDialog({
      title: '忽略回复',
      message: `确认不再显示来自 @${reply.userName} 的这条回复？`,
      actions: [
        { text: '取消', role: 'cancel' },
        {
          text: '确定',
          handler: async () => {
            const ok = await topicActions.ignoreReply(reply.replyId);
            // A refused request leaves the row visible and gives false back to the dialog; hiding
            // comes only after success.
            if (ok !== true) return false;
            if (props.onCollapse) props.onCollapse();
            else setOwnCollapsed(true);
            return true;
          },
        },
      ],
    });
  };

  const savePicture = () => {
    // The boundary element holds head, body and actions, but not the divider, which is its
    // sibling.
    if (boundary.current) void saveReplyPicture(boundary.current, reply.userName);
  };

  const runEntry = (id: number) => {
    if (id === 3) {
      void platform()
        .launcher.copyText(reply.content)
        .then(() => platform().overlay.toast('复制成功'))
        .catch(() => platform().overlay.toast('复制失败'));
    } else if (id === 7) {
      savePicture();
    } else if (id === 4) {
      ignore();
    }
  };

  // The member's own replies get two entries, copy and save; others also get ignore.
  const openMenu = () =>
    void presentMenu({
      buttons: menuEntries
        .filter((m) => !(own && m.id === 4))
        .map((m) => ({ text: m.title, icon: m.icon, data: m.id, handler: () => runEntry(m.id) })),
    });

  // The button needs at least one entry in replyMemberList and a callback, and is never shown on
  // floor 1. The undefined check also lets the compiler accept the unguarded queryReplyList call
  // in the markup, so it must stay part of this constant.
  const showResponse =
    reply.replyMemberList.length > 0 && queryReplyList !== undefined && reply.floorNumber !== 1;
  const tinted = reply.isOwner && highlightOp;
  const rowClass =
    source === 'topic'
      ? `reply-row${tinted ? ' tinted' : ''}${pulse ? ' reply-pulse' : ''}`
      : `reply-row reply-card${tinted ? ' raised' : ''}`;

  return (
    <div
      className={`reply-collapse${collapsed ? ' collapsed' : ''}`}
      data-testid="reply-row"
      data-floor={reply.floorNumber}
    >
      <div className="reply-collapse-inner">
        <div ref={boundary} className={rowClass} onClick={onRowTap}>
          <div className="reply-head">
            <div className="reply-head-main" onClick={stop(openMember)}>
              <button
                type="button"
                className="reply-avatar"
                aria-label={reply.userName}
                onClick={stop(openMember)}
              >
                <CAvatar url={reply.avatar} width={34} />
              </button>
              <div className="reply-head-text">
                <div className={`reply-name${reply.isMod || reply.isOwner ? ' badged' : ''}`}>
                  <span className="reply-name-text">{reply.userName}</span>
                  {reply.isOwner && <PlainIcon icon={person} className="reply-badge" label="OP" />}
                  {reply.isMod && <PlainIcon icon={shieldCheckmark} className="reply-badge" label="MOD" />}
                </div>
                <div className="reply-info">
                  {reply.lastReplyTime !== '' && <span className="reply-time">{reply.lastReplyTime}</span>}
                  <span>{` • ${reply.floorNumber}L`}</span>
                </div>
              </div>
            </div>
            <PlainButton
              className="reply-more"
              aria-label="更多"
              icon={ellipsisVertical}
              onClick={stop(openMenu)}
            />
          </div>
          <div className="reply-body">
            <HtmlRender
              htmlContent={reply.contentRendered}
              imgList={reply.imgList}
              fs={GStorage().getReplyFs()}
            />
          </div>
          <div className="reply-actions">
            <PlainButton icon={arrowUndoOutline} onClick={stop(() => void startReply())}>
              {tr('reply')}
            </PlainButton>
            {showResponse && (
              <PlainButton
                onClick={stop(() =>
                  queryReplyList(reply.replyMemberList, reply.floorNumber, [reply], totalPage),
                )}
              >
                {tr('View Response')}
              </PlainButton>
            )}
            <span className="reply-actions-gap" />
            {own ? (
              <span className="reply-thank-spacer" />
            ) : (
              <PlainButton
                className={reply.thankStatus ? 'thanked' : ''}
                icon={reply.thankStatus ? heart : heartOutline}
                onClick={stop(thank)}
                data-testid="reply-thank"
              >
                {reply.thankCount < 1 ? tr('Thank') : String(reply.thankCount)}
              </PlainButton>
            )}
          </div>
        </div>
        {source === 'topic' && <div className="reply-divider" />}
      </div>
    </div>
  );
}, sameRow);
