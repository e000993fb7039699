// The member profile page and the items that the member pages share.

/** One topic on a member's pages; the topic screen accepts it like a topic row. */
export class MemberTopicItem {
  topicTitle = '';
  topicId = '';
  nodeName = '';
  /** The node's short name. */
  nodeId = '';
  time = '';
  /** As the row's link gives it. */
  replyCount = '0';
  /** On the profile page a copy of `time`; empty on the topics page. */
  lastReplyTime = '';
  /** On the profile page the member's avatar; empty on the topics page. */
  avatar = '';
  /** On the profile page the member's name; empty on the topics page. */
  memberId = '';
}

/** One reply on a member's pages. */
export class MemberReplyItem {
  time = '';
  /** HTML of the reply. */
  replyContent = '';
  /** The topic author's member name. */
  memberId = '';
  nodeName = '';
  topicTitle = '';
  topicId = '';
}

/** One link of a profile (web site, code host and the like). */
export class MemberSocialItem {
  name = '';
  href = '';
  /** The icon's kind ("Github", "Btc" or the icon's alternative text). */
  alt = '';
  /** Absolute address of the icon. */
  icon = '';
}

/** One member profile page. */
export class ModelMemberProfile {
  /** The latest topics, at most 3. */
  topicList: MemberTopicItem[] = [];
  /** The latest replies, at most 3. */
  replyList: MemberReplyItem[] = [];
  socialList: MemberSocialItem[] = [];
  /** The member name the profile was asked for. */
  memberId = '';
  avatar = '';
  memberNumber = '';
  joinTime = '';
  /** HTML of the member's own description. */
  signHtml = '';
  isOnline = false;
  /** Flipped by the profile screen after a follow or unfollow. */
  isFollowed = false;
  /** Flipped by the profile screen after a block or unblock. */
  isBlocked = false;
  /** False when the member has hidden the topic list. */
  isShowTopic = true;
  isEmptyTopic = false;
  isEmptyReply = false;
}
