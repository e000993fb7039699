import { create } from 'zustand';
import { TabTopicItem } from '../../models/web/tab-topic-item.ts';

export interface TopicControllerState {
  /** Id of the topic the pane beside a list shows; "" before any choice. */
  topicId: string;
  topic: TabTopicItem;
  setTopic(topic: TabTopicItem): void;
}

// One instance for the whole run: every row, list and pane shares it.
export const useTopicController = create<TopicControllerState>()((set) => ({
  topicId: '',
  topic: new TabTopicItem(),
  setTopic: (topic) => {
    set({ topic });
    set({ topicId: topic.topicId });
  },
}));

/** The shared current topic, for code outside React. */
export const TopicController = {
  get topicId(): string {
    return useTopicController.getState().topicId;
  },
  get topic(): TabTopicItem {
    return useTopicController.getState().topic;
  },
  setTopic(topic: TabTopicItem): void {
    useTopicController.getState().setTopic(topic);
  },
};
