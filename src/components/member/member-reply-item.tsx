/*
 * Draws one reply card whose whole surface opens the topic; the reply body goes through
 * HtmlRender, while the other fields are drawn as plain text.
 */
import { IonRippleEffect } from '@ionic/react';
import type { MemberReplyItem } from '../../models/web/model-member-profile.ts';
import { Get } from '../../router/navigation.ts';
import { HtmlRender } from '../topic/html-render.tsx';
import './member.css';

/** One of a member's replies with the topic it answers; a tap opens that topic at its start. */
export function ReplyItem({ replyItem }: { replyItem: MemberReplyItem }) {
  // Hands over the id alone, without the record that TopicItem passes along. Encoding keeps an id
  // such as "42?p=9" in the path, as "/t/42%3Fp%3D9", instead of starting a query.
  const open = () => {
    void Get.toNamed(`/t/${encodeURIComponent(replyItem.topicId)}`);
  };
  return (
    <article className="member-card ion-activatable" data-testid="member-reply" onClick={open}>
      <HtmlRender htmlContent={replyItem.replyContent} />
      <div className="member-card-label member-reply-time">{replyItem.time}</div>
      <div className="member-reply-topic">
        <div className="member-reply-topic-head">
          <span className="member-reply-author">{replyItem.memberId}</span>
          <span className="member-card-label">{replyItem.nodeName}</span>
        </div>
        <div className="member-reply-divider" />
        <div>{replyItem.topicTitle}</div>
      </div>
      <IonRippleEffect />
    </article>
  );
}
