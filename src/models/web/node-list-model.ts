import type { TabTopicItem } from './tab-topic-item.ts';

/** One page of a node. */
export class NodeListModel {
  /** The node's numeric id as text. */
  nodeId = '';
  nodeName = '';
  nodeIntro = '';
  /** The topic count of the node header. */
  topicCount = '';
  isFavorite = false;
  /** The digits of the first row of the node's list box. */
  topicTotal = 0;
  totalPage = 1;
  nodeCover = '';
  topicList?: TabTopicItem[];
}
