// The list of every node: browsing, picking a node for a new topic, or moving a topic.
import { moveTopicNode } from '../../http/compose.ts';
import { ActionRefused } from '../../http/forum-answer.ts';
import type { TopicNodeItem } from '../../models/network/topic-node-item.ts';
import { platform } from '../../platform/index.ts';
import type { DialogOptions } from '../../platform/types.ts';
import { Get, type RouteResult } from '../../router/navigation.ts';

export type NodesSource = 'nodes' | 'move' | 'pick';

/** Any source but the two named ones picks a node for the composer. */
export function sourceOf(source: string | undefined): NodesSource {
  return source === 'nodes' || source === 'move' ? source : 'pick';
}

export function titleOf(source: NodesSource): string {
  if (source === 'nodes') return '全部节点';
  return source === 'move' ? '移动节点' : '选择节点';
}

/** The nodes whose name or title holds the text exactly as typed; every node for an empty text. */
export function filterNodes(all: readonly TopicNodeItem[], text: string): TopicNodeItem[] {
  if (text === '') return [...all];
  return all.filter((n) => (n.name ?? '').includes(text) || (n.title ?? '').includes(text));
}

export interface NodeTapDeps {
  open(path: string): void;
  back(result: RouteResult): void;
  showDialog(opts: DialogOptions): Promise<void>;
  move(topicId: string, nodeName: string): Promise<boolean>;
  toast(message: string, ms?: number): void;
  wait(ms: number): Promise<void>;
}

export const nodeTapDeps = (): NodeTapDeps => ({
  open: (path) => void Get.toNamed(path),
  back: (result) => Get.back(result),
  showDialog: (opts) => platform().overlay.showDialog(opts),
  move: moveTopicNode,
  toast: (m, ms) => platform().overlay.toast(m, ms),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
});

const movedToastMs = 800;

async function moveTo(node: TopicNodeItem, topicId: string, deps: NodeTapDeps): Promise<void> {
  const name = node.name ?? '';
  const title = node.title ?? '';
  let moved: boolean;
  try {
    moved = await deps.move(topicId, name);
  } catch (e) {
    // The forum's own reason; a failed request the client has told already.
    if (e instanceof ActionRefused) deps.toast(e.message);
    return;
  }
  if (!moved) {
    deps.toast('操作失败');
    return;
  }
  deps.toast('移动成功', movedToastMs);
  await deps.wait(movedToastMs);
  deps.back({ nodeDetail: { nodeName: title, nodeId: name } });
}

/** What a tap on a node does for the screen's caller. */
export async function tapNode(
  node: TopicNodeItem,
  source: NodesSource,
  topicId: string,
  deps: NodeTapDeps = nodeTapDeps(),
): Promise<void> {
  if (source === 'nodes') {
    deps.open(`/go/${encodeURIComponent(node.name ?? '')}`);
    return;
  }
  if (source === 'pick') {
    deps.back({ node });
    return;
  }
  await deps.showDialog({
    title: '提示',
    message: `确定将主题移动到「${node.title ?? ''}」节点吗？`,
    actions: [
      { text: '取消', role: 'cancel' },
      {
        text: '确定',
        // The dialog closes at once; the move shows its own loading text.
        handler: () => {
          void moveTo(node, topicId, deps);
        },
      },
    ],
  });
}
