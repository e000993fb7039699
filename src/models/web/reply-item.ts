/** One reply of a topic page. */
export class ReplyItem {
  /** Written by the topic's author ("OP" badge). */
  isOwner = false;
  avatar = '';
  userName = '';
  lastReplyTime = '';
  content = '';
  contentRendered = '';
  replyId = '';
  thankCount = 0;
  thankStatus = false;
  /** Never filled; kept for the stored form. */
  extraText = '';
  floorNumber = 0;
  /** The client named after "via", or empty. */
  platform = '';
  /** Chosen in the mention picker. */
  isChoose = false;
  replyMemberList: unknown[] = [];
  imgList: unknown[] = [];
  /** Carries the "MOD" badge. */
  isMod = false;
}
