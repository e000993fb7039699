import { DioRequestNet } from '../../http/json-api.ts';
import type { TopicItem } from '../../models/network/topic-item.ts';
import { TabTopicItem } from '../../models/web/tab-topic-item.ts';

/** A hot topic as a list row; hot rows always start unread. */
export function hotTopicRow(item: TopicItem): TabTopicItem {
  const row = new TabTopicItem();
  row.readStatus = 'unread';
  row.memberId = item.memberId ?? '';
  row.topicId = item.topicId ?? '';
  row.avatar = item.avatar ?? '';
  row.topicTitle = item.topicTitle ?? '';
  row.replyCount = item.replyCount ?? 0;
  row.nodeId = item.nodeId ?? '';
  row.nodeName = item.nodeName ?? '';
  row.lastReplyMemberId = item.lastReplyMemberId ?? '';
  row.lastReplyTime = item.lastReplyTime ?? '';
  return row;
}

/** Today's hot topics as rows, in the interface's order. */
export async function queryHotTopics(fetch = DioRequestNet.getHotTopic): Promise<TabTopicItem[]> {
  return (await fetch()).map(hotTopicRow);
}
