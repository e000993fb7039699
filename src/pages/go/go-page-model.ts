// The node screen's state: the node's pages of topics and its header record.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { PagedList } from '../../components/common/paged-list.ts';
import { TopicController } from '../../components/topic/topic-controller.ts';
import { ShownByScreen } from '../../http/interceptor.ts';
import { NodeWebApi } from '../../http/node.ts';
import { ActionRefused } from '../../http/forum-answer.ts';
import { NodeListModel } from '../../models/web/node-list-model.ts';
import type { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { platform } from '../../platform/index.ts';

export interface GoPageDeps {
  getTopicsByNodeId(nodeId: string, p: number): Promise<NodeListModel>;
  onFavNode(nodeId: string, isFavorite: boolean): Promise<boolean>;
  setTopic(topic: TabTopicItem): void;
  toast(message: string): void;
}

export interface NodeAnswer {
  items: TabTopicItem[];
  model: NodeListModel;
}

export interface GoHeaderState {
  /** The record of the latest page; null until the first page has arrived. */
  node: NodeListModel | null;
  /** The forum shows the node only to members: the screen offers sign-in in its place. */
  needLogin: boolean;
}

export interface GoPageModel {
  nodeId: string;
  list: PagedList<TabTopicItem, NodeAnswer>;
  header: StoreApi<GoHeaderState>;
  favNode(): Promise<void>;
}

/** A members-only node answers a visitor without a list; such an answer is not kept. */
export class NodeWithoutTopics extends ShownByScreen {
  constructor() {
    super('node page without topics');
    this.name = 'NodeWithoutTopics';
  }
}

const defaultDeps = (): GoPageDeps => ({
  getTopicsByNodeId: (id, p) => NodeWebApi.getTopicsByNodeId(id, p),
  onFavNode: (id, fav) => NodeWebApi.onFavNode(id, fav),
  setTopic: (t) => TopicController.setTopic(t),
  toast: (m) => platform().overlay.toast(m),
});

/** The total pages, as the first page told them. */
export function totalPagesOf(first: NodeAnswer | null): number {
  return first?.model.totalPage ?? 1;
}

export function createGoPageModel(nodeId: string, deps: GoPageDeps = defaultDeps()): GoPageModel {
  const header = createStore<GoHeaderState>()(() => ({ node: null, needLogin: false }));
  const list = new PagedList<TabTopicItem, NodeAnswer>({
    fetchPage: async (p) => {
      const model = await deps.getTopicsByNodeId(nodeId, p);
      if (!model.topicList) {
        header.setState({ needLogin: true });
        throw new NodeWithoutTopics();
      }
      return { items: model.topicList, model };
    },
    onLoaded: (answer, page) => {
      // The header always shows the latest page's fields.
      header.setState({ node: answer.model, needLogin: false });
      const first = answer.items[0];
      if (page === 1 && first) deps.setTopic(first);
    },
  });

  const favNode = async (): Promise<void> => {
    const node = header.getState().node;
    if (!node) return;
    const wasFavorite = node.isFavorite;
    let accepted: boolean;
    try {
      accepted = await deps.onFavNode(node.nodeId, wasFavorite);
    } catch (e) {
      // The forum's reason, or "需要先登录"; a failed request the client has told already.
      if (e instanceof ActionRefused) deps.toast(e.message);
      return;
    }
    if (!accepted) return;
    deps.toast(wasFavorite ? '取消收藏成功' : '收藏成功');
    const current = header.getState().node ?? node;
    header.setState({ node: Object.assign(new NodeListModel(), current, { isFavorite: !wasFavorite }) });
  };

  return { nodeId, list, header, favNode };
}

/** The counts line under the node name. */
export function countsLine(node: NodeListModel): string {
  return `   ${node.topicCount} 主题  ${node.topicTotal} 收藏`;
}

/** The expanded header's height, by which a pull past the top is measured. */
export const headerHeight = 280;

/** How much the header's picture grows when the list is pulled this far down past its top. */
export function pullZoom(pulled: number): number {
  return pulled > 0 ? 1 + pulled / headerHeight : 1;
}
