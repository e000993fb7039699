import type { MemberTopicItem } from './model-member-profile.ts';

/** One page of a member's topics. */
export class ModelMemberTopic {
  /** The last page number as text; the screen parses it. */
  totalPage = '1';
  /** False when the member has hidden the topic list; `topicList` stays unset then. */
  isShow = true;
  isEmpty = false;
  topicCount = 0;
  /** Assigned by every read whose `isShow` stays true. */
  topicList?: MemberTopicItem[];
}
