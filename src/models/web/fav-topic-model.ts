import type { TabTopicItem } from './tab-topic-item.ts';

/** One page of topics by the members one follows. */
export class FollowTopicModel {
  totalPage = 1;
  /** Every read assigns it. */
  topicList?: TabTopicItem[];
}

/** One page of favourite topics. */
export class FavTopicModel {
  totalPage = 1;
  /** Every read assigns it. */
  topicList?: TabTopicItem[];
}
