import { IonRippleEffect } from '@ionic/react';
import type { MemberTopicItem } from '../../models/web/model-member-profile.ts';
import { Get } from '../../router/navigation.ts';
import { NodeTag } from '../common/node-tag.tsx';
import './member.css';

/** The text of a member whose topic list is hidden. */
export const hiddenTopicsText = (memberId: string): string => `根据 ${memberId} 的设置，主题列表被隐藏`;

/** One of a member's topics; a tap hands the record itself to the topic screen. */
export function TopicItem({ topicItem }: { topicItem: MemberTopicItem }) {
  const open = () => {
    void Get.toNamed(`/t/${encodeURIComponent(topicItem.topicId)}`, {
      arguments: { topic: topicItem, heroTag: '' },
    });
  };
  return (
    <article className="member-card ion-activatable" data-testid="member-topic" onClick={open}>
      <div className="member-topic-title">{topicItem.topicTitle}</div>
      <div className="member-topic-bottom">
        <div className="member-card-label">
          <span>{topicItem.time}</span>
          <span className="member-topic-replies">{`${topicItem.replyCount}回复`}</span>
        </div>
        {topicItem.nodeName !== '' ? (
          <NodeTag nodeId={topicItem.nodeId} nodeName={topicItem.nodeName} route="home" />
        ) : null}
      </div>
      <IonRippleEffect />
    </article>
  );
}
