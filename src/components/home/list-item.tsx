import { IonRippleEffect } from '@ionic/react';
import { useReducer, type MouseEvent } from 'react';
import type { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { Get } from '../../router/navigation.ts';
import { tr } from '../../service/i18n.ts';
import { CAvatar } from '../common/c-avatar.tsx';
import { useBackground } from '../common/get-background.ts';
import { NodeTag } from '../common/node-tag.tsx';
import { TopicController } from '../topic/topic-controller.ts';
import './list-item.css';

/** How long a tapped row shows its read mark before the topic opens. */
export const rowTapDelayMs = 200;

/** The window width from which a topic opens in the pane beside the list. */
export const paneWidth = 840;

/**
 * After the tap's wait: the pane or the route, by the window width at that
 * moment. Nothing happens when the row's screen has been closed meanwhile.
 */
export function openTappedTopic(topic: TabTopicItem, screen: Element | null, windowWidth: number): void {
  if (screen !== null && !screen.isConnected) return;
  if (windowWidth >= paneWidth) {
    TopicController.setTopic(topic);
    return;
  }
  void Get.toNamed(`/t/${encodeURIComponent(topic.topicId)}`, {
    arguments: { topic, heroTag: `${topic.topicId}${topic.memberId}` },
  });
}

/** The read mark lives on the record the list holds, so the list sees it too. */
function markRead(topic: TabTopicItem): void {
  topic.readStatus = 'read';
}

/** One topic of a topic list. */
export function ListItem({ topic }: { topic: TabTopicItem }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const background = useBackground('listItem');
  const read = topic.readStatus !== 'unread';

  const tap = (e: { currentTarget: HTMLElement }) => {
    const screen = e.currentTarget.closest('.ion-page');
    markRead(topic);
    redraw();
    setTimeout(() => openTappedTopic(topic, screen, window.innerWidth), rowTapDelayMs);
  };

  const openMember = (e: MouseEvent) => {
    e.stopPropagation();
    const heroTag = `${topic.memberId}${Math.floor(Math.random() * 999)}`;
    void Get.toNamed(`/member/${encodeURIComponent(topic.memberId)}`, {
      parameters: { memberAvatar: topic.avatar, heroTag },
    });
  };

  return (
    <article
      className={read ? 'list-item ion-activatable read' : 'list-item ion-activatable'}
      style={{ background }}
      // Reached by the keyboard too: Enter on the row opens it, as a tap does.
      tabIndex={0}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && e.target === e.currentTarget) {
          e.preventDefault();
          tap(e);
        }
      }}
    >
      <div className="list-item-title">{topic.topicTitle}</div>
      <div className="list-item-bottom">
        <div className="list-item-author">
          <button type="button" className="list-item-avatar" aria-label={topic.memberId} onClick={openMember}>
            <CAvatar url={topic.avatar} width={30} />
          </button>
          <div className="list-item-meta">
            <div className="list-item-member">{topic.memberId}</div>
            <div className="list-item-info">
              {topic.lastReplyTime !== '' ? <span>{topic.lastReplyTime}</span> : null}
              {topic.replyCount > 0 ? <span>{`${topic.replyCount} ${tr('replies')}`}</span> : null}
            </div>
          </div>
        </div>
        {topic.nodeName !== '' ? (
          <div className="list-item-node" style={{ opacity: read ? 0.6 : 1 }}>
            <NodeTag nodeId={topic.nodeId} nodeName={topic.nodeName} route="home" />
          </div>
        ) : null}
      </div>
      <IonRippleEffect />
    </article>
  );
}
