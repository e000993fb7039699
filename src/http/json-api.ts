// The forum's public JSON interface: today's hot topics, all nodes with their
// pictures, and the short node list with topic counts.
import { asMapList } from '../models/network/json-read.ts';
import { NodeItem } from '../models/network/node-item.ts';
import { TopicItem } from '../models/network/topic-item.ts';
import { TopicNodeItem } from '../models/network/topic-node-item.ts';
import { buildCacheOptions, Request } from './request.ts';

export function readHotTopics(data: unknown): TopicItem[] {
  return asMapList(data, 'hot topics').map((m) => TopicItem.fromJson(m));
}

export function readAllNodes(data: unknown): NodeItem[] {
  return asMapList(data, 'all nodes').map((m) => NodeItem.fromJson(m));
}

export function readTopicNodes(data: unknown): TopicNodeItem[] {
  return asMapList(data, 'node list').map((m) => TopicNodeItem.fromJson(m));
}

/** Requests of the JSON interface; the two node lists change rarely and come from the cache for 4 days. */
export class DioRequestNet {
  static async getHotTopic(): Promise<TopicItem[]> {
    const res = await Request().get('/api/topics/hot.json');
    return readHotTopics(res.data);
  }

  static getAllNodes(): Promise<NodeItem[]> {
    return Request().read('/api/nodes/all.json', { cacheOptions: buildCacheOptions(false) }, (res) =>
      readAllNodes(res.data),
    );
  }

  static getAllNodesT(): Promise<TopicNodeItem[]> {
    return Request().read(
      '/api/nodes/list.json',
      {
        data: { fields: 'name,title,topics,aliases', sort_by: 'topics', reverse: 1 },
        cacheOptions: buildCacheOptions(false),
      },
      (res) => readTopicNodes(res.data),
    );
  }
}
