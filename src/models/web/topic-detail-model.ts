import type { ReplyItem } from './reply-item.ts';
import type { TopicSubtleItem } from './topic-subtle-item.ts';

/** One parsed topic page. */
export class TopicDetailModel {
  topicId = '';
  nodeId = '';
  nodeName = '';
  topicTitle = '';
  createdBy = '';
  avatar = '';
  replyCount = 0;
  /** Creation time text without " +08:00". */
  createdTime = '';
  /** Digits of the view count, or empty. */
  visitorCount = '';
  content = '';
  contentRendered = '';
  subtleList: TopicSubtleItem[] = [];
  imgCount = 0;
  imgList: unknown[] = [];
  /** The page demanded sign-in; nothing else was read. */
  needLogin = false;
  /** Never filled; kept for the stored form. */
  extraText = '';
  favoriteStatus = false;
  favoriteCount = 0;
  thankStatus = false;
  canAppend = false;
  canEdit = false;
  canMove = false;
  totalPage = 1;
  /** Unset until a reader assigns the page's replies; cannot be stored before. */
  replyList?: ReplyItem[];
}
