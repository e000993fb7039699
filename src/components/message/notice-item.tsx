/*
 * Shows one notice as a card: a tap opens its topic, the avatar opens the sender, and a swipe
 * deletes it. `noticeTarget` turns the record into a route, kept apart from the component so that
 * it depends on the record alone. Deleting collapses the card at once and then waits for the
 * parent's `onDeleted`. The `deleting` ref and the `collapsed` state are set together at the start
 * and undone together on a failure.
 */
import {
  IonIcon,
  IonItem,
  IonRippleEffect,
} from '@ionic/react';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../common/ionic-on-demand.ts';
import { trashBinOutline } from 'ionicons/icons';
import { useRef, useState, type MouseEvent } from 'react';
import { NoticeType, type MemberNoticeItem } from '../../models/web/member-notice.ts';
import { Get } from '../../router/navigation.ts';
import { CAvatar } from '../common/c-avatar.tsx';
import { HtmlRender } from '../topic/html-render.tsx';
import './notice-item.css';

const floorMark = '#reply';

/** Where a notice leads: its topic, at the reply's floor for the kinds about a reply. */
export function noticeTarget(item: MemberNoticeItem): { name: string; parameters?: Record<string, string> } {
  const name = `/t/${encodeURIComponent(item.topicId)}`;
  const aboutReply = item.noticeType === NoticeType.reply || item.noticeType === NoticeType.thanksReply;
  // For "/t/123#reply45" the mark is found at 6 and the slice from 12 gives the floor "45".
  // Without the mark, indexOf gives -1 and the topic opens with no floor.
  const at = item.topicHref.indexOf(floorMark);
  if (!aboutReply || at < 0) return { name };
  return { name, parameters: { source: 'notice', floorNumber: item.topicHref.slice(at + floorMark.length) } };
}

/** One notice; a full swipe towards the start edge deletes it. */
export function NoticeItem({
  noticeItem,
  onDeleted,
}: {
  noticeItem: MemberNoticeItem;
  /** Resolves once the notice is gone; a failure puts the card back. */
  onDeleted: () => Promise<unknown>;
}) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const [collapsed, setCollapsed] = useState(false);
  // The swipe's end and a tap on the option it uncovers may both arrive: one delete only.
  const deleting = useRef(false);

  const remove = () => {
    if (deleting.current) return;
    deleting.current = true;
    setCollapsed(true);
    // After a success nothing is reset: the card stays collapsed and further calls return early,
    // leaving the parent to drop the notice from its list.
    onDeleted().catch((e: unknown) => {
      console.log('delete notice: ', e instanceof Error ? e.message : e);
      deleting.current = false;
      setCollapsed(false);
      // The card would otherwise come back still slid aside, with the delete option uncovered.
      void sliding.current?.close();
    });
  };

  const openTopic = () => {
    const { name, parameters } = noticeTarget(noticeItem);
    void Get.toNamed(name, parameters ? { parameters } : {});
  };

  const openMember = (e: MouseEvent) => {
    // The avatar lies inside the face that opens the topic; without this, one tap would start both
    // navigations.
    e.stopPropagation();
    // The random part, 0 to 998, makes it unlikely that two notices from one member share a tag.
    const heroTag = `${noticeItem.memberId}${Math.floor(Math.random() * 999)}`;
    void Get.toNamed(`/member/${encodeURIComponent(noticeItem.memberId)}`, {
      parameters: { memberAvatar: noticeItem.avatar, heroTag },
    });
  };

  // Swiping is disabled while the card is collapsed. A null HTML part or an empty time leaves out
  // its element altogether, so no blank line remains.
  return (
    <div
      className={collapsed ? 'notice-frame collapsed' : 'notice-frame'}
      data-testid="notice"
      data-notice={noticeItem.delNoticeId}
    >
      <IonItemSliding ref={sliding} disabled={collapsed}>
        <IonItem lines="none" className="notice-item">
          <div className="notice-face ion-activatable" onClick={openTopic}>
            {noticeItem.noticeHtml !== null ? (
              <div className="notice-line">
                <HtmlRender htmlContent={noticeItem.noticeHtml} />
              </div>
            ) : null}
            {noticeItem.replyContentHtml !== null ? (
              <div className="notice-reply">
                <HtmlRender htmlContent={noticeItem.replyContentHtml} />
              </div>
            ) : null}
            <div className="notice-sender">
              <button
                type="button"
                className="notice-avatar"
                aria-label={noticeItem.memberId}
                onClick={openMember}
              >
                <CAvatar url={noticeItem.avatar} width={30} />
              </button>
              <div className="notice-sender-text">
                <div className="notice-member">{noticeItem.memberId}</div>
                {noticeItem.replyTime !== '' ? (
                  <div className="notice-time">{noticeItem.replyTime}</div>
                ) : null}
              </div>
            </div>
            <IonRippleEffect />
          </div>
        </IonItem>
        <IonItemOptions side="end" onIonSwipe={remove}>
          <IonItemOption expandable className="notice-delete" onClick={remove}>
            <IonIcon icon={trashBinOutline} slot="start" />
            删除
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
    </div>
  );
}
