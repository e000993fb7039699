/** One topic row of a topic list. */
export class TabTopicItem {
  /** "unread" or "read". */
  readStatus = 'unread';
  memberId = '';
  topicId = '';
  avatar = '';
  topicTitle = '';
  replyCount = 0;
  /** Never filled; kept for the stored form. */
  extraText = '';
  nodeId = '';
  nodeName = '';
  lastReplyMemberId = '';
  lastReplyTime = '';
}
