import { topicListApi, type AskedPage, type TopicListResult } from '../../http/topic-list.ts';
import { GStorage } from '../../utils/storage.ts';

// The home screen's first list is asked for as soon as the stores its request
// needs are open, so its answer travels while the shell is drawn instead of
// after. It is read when its tab takes it, with the screen there to hear its news.

let early: { type: string; id: string; read: AskedPage } | null = null;

/** Asks for the first page of the first shown home tab now; that tab's list takes the answer when it loads. */
export function askFirstTabEarly(): void {
  const tab = GStorage()
    .getTabs()
    .find((t) => t.checked);
  if (!tab) return;
  early = { type: tab.type, id: tab.id, read: topicListApi.askTopicsByTabKey(tab.type, tab.id, 1) };
}

/** A tab's page: the early answer the first time its first page is asked for, a request otherwise. */
export function tabPage(type: string, id: string, p: number): Promise<TopicListResult> {
  const taken = early;
  early = null;
  if (taken && p === 1 && taken.type === type && taken.id === id) return taken.read();
  return topicListApi.getTopicsByTabKey(type, id, p);
}
