/*
 * Checks the node list's rules without a screen or network: the text filter, the mapping from
 * route source to mode and title, and what a tap does in each mode. The tap tests share a harness
 * that records each effect in an array and scripts the dialog answer and the move results. A
 * confirmed move runs on after the tap's promise resolves, so those tests must wait for it
 * separately before they assert.
 */
import { describe, expect, it } from 'vitest';
import { TopicNodeItem } from '../../models/network/topic-node-item.ts';
import { RecordingOverlay } from '../../platform/recording.ts';
import type { RouteResult } from '../../router/navigation.ts';
import { ActionRefused } from '../../http/forum-answer.ts';
import { filterNodes, sourceOf, tapNode, titleOf, type NodeTapDeps } from './topic-nodes-model.ts';

const node = (name: string | null, title: string | null, topics = 1): TopicNodeItem =>
  Object.assign(new TopicNodeItem(), { name, title, topics });

/**
 * The last node has neither name nor title: only the empty text may list it, and any other text
 * must pass it by without throwing.
 */
const all = [node('qna', '问与答'), node('python', 'Python'), node('apple', 'Apple'), node(null, null)];
const names = (list: TopicNodeItem[]) => list.map((n) => n.name);

describe('node filter', () => {
  // Matching respects case and spaces. "P" finds only the title Python, while "p" finds the names
  // python and apple; " a" finds nothing because the text is not trimmed.
  it.each([
    ['', ['qna', 'python', 'apple', null]],
    ['a', ['qna', 'apple']],
    ['ab', []],
    ['P', ['python']],
    ['p', ['python', 'apple']],
    ['问', ['qna']],
    [' a', []],
  ])('"%s" shows %j', (text, shown) => {
    expect(names(filterNodes(all, text))).toEqual(shown);
  });
});

it.each([
  ['nodes', 'nodes', '全部节点'],
  ['move', 'move', '移动节点'],
  [undefined, 'pick', '选择节点'],
  ['other', 'pick', '选择节点'],
])('source %s is %s with the title %s', (given, source, title) => {
  expect(sourceOf(given)).toBe(source);
  expect(titleOf(sourceOf(given))).toBe(title);
});

/**
 * Each move takes the next entry of moves: a boolean is returned, an Error is thrown. The answer
 * is the text of the dialog button to press.
 */
function harness(moves: (boolean | Error)[], answer: string | undefined) {
  const overlay = new RecordingOverlay();
  overlay.answer = () => answer;
  const opened: string[] = [];
  const results: RouteResult[] = [];
  const moved: [string, string][] = [];
  const waits: number[] = [];
  let settle!: () => void;
  // Resolves when the screen closes or shortly after a move returns, whichever comes first; later
  // calls to settle have no effect.
  const done = new Promise<void>((r) => (settle = r));
  const deps: NodeTapDeps = {
    open: (p) => opened.push(p),
    back: (r) => {
      results.push(r);
      settle();
    },
    showDialog: (o) => overlay.showDialog(o),
    move: async (id, name) => {
      moved.push([id, name]);
      const m = moves.shift();
      // Throwing here skips the settle below, so after a failed move done stays pending until a
      // later attempt.
      if (m instanceof Error) throw m;
      queueMicrotask(() => queueMicrotask(settle));
      return m ?? false;
    },
    toast: (m, ms) => overlay.toast(m, ms),
    // Records the delay and resolves at once, so the 800 ms pause costs the tests no time.
    wait: async (ms) => void waits.push(ms),
  };
  return { overlay, opened, results, moved, waits, deps, done };
}

describe('a tap on a node', () => {
  it('opens the node when browsing', async () => {
    const h = harness([], undefined);
    await tapNode(node('python', 'Python'), 'nodes', '', h.deps);
    expect(h.opened).toEqual(['/go/python']);
    expect(h.results).toEqual([]);
  });

  it('hands the picked node back to the composer', async () => {
    const h = harness([], undefined);
    const n = node('python', 'Python');
    await tapNode(n, 'pick', '', h.deps);
    expect(h.results).toEqual([{ node: n }]);
  });

  it('moves the topic after confirmation and closes with the node', async () => {
    const h = harness([true], '确定');
    await tapNode(node('python', 'Python'), 'move', '42', h.deps);
    await h.done;
    expect(h.overlay.dialogs()[0]).toMatchObject({ title: '提示', message: '确定将主题移动到「Python」节点吗？' });
    expect(h.moved).toEqual([['42', 'python']]);
    expect(h.overlay.events).toContainEqual({ kind: 'toast', message: '移动成功', ms: 800 });
    // The pause equals the toast's duration, so the success message is seen before the screen
    // closes.
    expect(h.waits).toEqual([800]);
    expect(h.results).toEqual([{ nodeDetail: { nodeName: 'Python', nodeId: 'python' } }]);
  });

  // A successful move is scripted, so an empty list of moves proves the cancel button never
  // reached it.
  it('moves nothing when the member cancels', async () => {
    const h = harness([true], '取消');
    await tapNode(node('python', 'Python'), 'move', '42', h.deps);
    expect(h.moved).toEqual([]);
    expect(h.results).toEqual([]);
  });

  // A plain false gives the general message, a refusal gives the forum's own words, and other
  // errors give no toast.
  it.each([
    ['refused', false, ['操作失败']],
    ['failed', new Error('该操作需要登录！'), []],
    ["refused with the forum's reason", new ActionRefused('请选择目标节点'), ['请选择目标节点']],
  ])('stays open when the move is %s, and another node can be tried', async (_w, first, toasts) => {
    const h = harness([first, true], '确定');
    await tapNode(node('qna', '问与答'), 'move', '42', h.deps);
    // A timer turn lets the pending promise steps of the first move finish; without it the toasts
    // could be read too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.overlay.toasts()).toEqual(toasts);
    expect(h.results).toEqual([]);
    await tapNode(node('python', 'Python'), 'move', '42', h.deps);
    await h.done;
    expect(h.moved).toEqual([
      ['42', 'qna'],
      ['42', 'python'],
    ]);
    expect(h.results).toEqual([{ nodeDetail: { nodeName: 'Python', nodeId: 'python' } }]);
  });
});
