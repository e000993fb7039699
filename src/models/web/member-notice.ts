// Notification pages. `NoticeType` values are their own member names: the
// notification card compares those texts.

export const NoticeType = {
  /** Someone replied to or mentioned the member. */
  reply: 'reply',
  favTopic: 'favTopic',
  thanksTopic: 'thanksTopic',
  thanksReply: 'thanksReply',
} as const;
export type NoticeType = (typeof NoticeType)[keyof typeof NoticeType];

/** One notification. */
export class MemberNoticeItem {
  /** The sender's member name. */
  memberId = '';
  avatar = '';
  /** The payload's text, trimmed. */
  replyContent = '';
  /** HTML of the payload; null when the notification has none. */
  replyContentHtml: string | null = null;
  /** Without "+08:00". */
  replyTime = '';
  topicTitle = '';
  /** HTML of the notification's line. */
  noticeHtml: string | null = null;
  topicId = '';
  /** The number that deleting it sends. */
  delNoticeId = '';
  /** The token that deleting it sends. */
  delOnce = '';
  noticeType: NoticeType = NoticeType.reply;
  /** The link to the topic with its reply anchor. */
  topicHref = '';
}

/** One page of notifications. */
export class MemberNoticeModel {
  totalPage = 1;
  totalCount = 0;
  /** In page order. */
  noticeList: MemberNoticeItem[] = [];
  isEmpty = false;
}
