// What the topic screen's bars do: favourite, thank, ignore, report, share,
// the owner's edits and the reply button. Each reads the page from the store
// when it acts and changes it only through the store.
import {
  topicActions,
  type ReplyComposerResult,
  type TopicReplyNews,
} from '../../components/topic/topic-actions.ts';
import { toastRefusal } from '../../http/forum-answer.ts';
import { favoriteTopic, onIgnoreTopic, onReportTopic, thankTopic } from '../../http/topic-action-requests.ts';
import type { TopicDetailModel } from '../../models/web/topic-detail-model.ts';
import { platform, type ShareContent, type ShareOutcome } from '../../platform/index.ts';
import { Get, type RouteOptions, type RouteResult } from '../../router/navigation.ts';
import { Constants } from '../../utils/constants.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { Utils } from '../../utils/utils.ts';
import type { TopicDetailStore } from './topic-detail-store.ts';

export interface TopicScreenContext {
  store: TopicDetailStore;
  /** A snack bar with a close button. */
  snack(message: string): void;
  isMounted(): boolean;
  toNamed?(name: string, opts: RouteOptions): Promise<RouteResult | undefined>;
}

/** The topic's web address. */
export function topicWebAddress(topicId: string): string {
  return `${Constants.forumOrigin}/t/${encodeURIComponent(topicId)}`;
}

const failed = (e: unknown): false => {
  // A refusal is told with the forum's reason; other failures the client has told.
  if (!toastRefusal(e)) console.warn('topic action:', e instanceof Error ? e.message : e);
  return false;
};

export async function toggleFavourite(ctx: TopicScreenContext): Promise<void> {
  const m = ctx.store.getState().detailModel;
  if (!m) return;
  const was = m.favoriteStatus;
  const ok = await favoriteTopic(was, m.topicId).catch(failed);
  if (ok !== true) return;
  const now = !was;
  const current = ctx.store.getState().detailModel ?? m;
  ctx.store.actions.updateModel({
    favoriteStatus: now,
    favoriteCount: current.favoriteCount + (now ? 1 : -1),
  });
  ctx.snack(now ? '已添加到收藏' : '已取消收藏');
}

/** Shows a dialog; resolves once it has closed and the work its button started is done. */
async function confirm(
  title: string,
  message: string,
  cancel: string,
  ok: string,
  run: () => Promise<void>,
): Promise<void> {
  let work: Promise<void> | null = null;
  await platform().overlay.showDialog({
    title,
    message,
    actions: [
      { text: cancel, role: 'cancel' },
      {
        text: ok,
        // The dialog closes first; the request runs after it.
        handler: () => {
          work = run();
        },
      },
    ],
  });
  if (work) await work;
}

export async function thankTopicAction(ctx: TopicScreenContext): Promise<void> {
  const m = ctx.store.getState().detailModel;
  if (!m) return;
  const { overlay } = platform();
  if (m.thankStatus) {
    overlay.toast('这个主题已经被感谢过了');
    return;
  }
  await confirm('提示', '确认向本主题创建者表示感谢吗？', '手误了', '确定', async () => {
    const ok = await thankTopic(m.topicId).catch(failed);
    if (ok !== true) return;
    ctx.store.actions.updateModel({ thankStatus: true });
    overlay.toast('感谢成功');
  });
}

const topicChoices = {
  ignore: { message: '确认忽略该主题吗？', done: '已忽略', request: onIgnoreTopic },
  report: { message: '确认举报该主题吗？', done: '已举报', request: onReportTopic },
} as const;

/** Ignores or reports the topic once the member confirms; the screen stays open. */
export async function confirmTopicAction(ctx: TopicScreenContext, kind: 'ignore' | 'report'): Promise<void> {
  const topicId = ctx.store.getState().topicId;
  if (topicId === '') return;
  const choice = topicChoices[kind];
  await confirm('操作提示', choice.message, '取消', '确认', async () => {
    const { overlay } = platform();
    overlay.showLoading();
    let ok = false;
    let told = false;
    try {
      ok = (await choice.request(topicId)) === true;
    } catch (e) {
      told = toastRefusal(e);
      if (!told) failed(e);
    } finally {
      overlay.dismiss();
    }
    if (!told) overlay.toast(ok ? choice.done : '操作失败');
    if (ok && kind === 'ignore') eventBus.emit('ignoreTopic', topicId);
  });
}

export async function copyTopicLink(topicId: string): Promise<void> {
  const { launcher, overlay } = platform();
  try {
    await launcher.copyText(topicWebAddress(topicId));
    overlay.toast('复制成功');
  } catch (e) {
    failed(e);
    overlay.toast('复制失败');
  }
}

/** Hands content to the share sheet; where there is none, its address goes to the clipboard. */
export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  const { sharer, launcher, overlay } = platform();
  let outcome: ShareOutcome;
  if (sharer) {
    outcome = await sharer.share(content).catch(() => 'failed' as const);
  } else {
    const text = content.url ?? content.text ?? content.subject ?? '';
    outcome = await launcher.copyText(text).then(
      () => 'copied' as const,
      () => 'failed' as const,
    );
  }
  if (outcome === 'copied') overlay.toast('链接已复制');
  else if (outcome === 'failed') overlay.toast('分享失败');
  return outcome;
}

export function shareTopic(topicId: string): Promise<ShareOutcome> {
  return shareContent({ url: topicWebAddress(topicId) });
}

export function openTopicInBrowser(topicId: string): Promise<void> {
  return Utils.openURL(topicWebAddress(topicId));
}

export type OwnerAction = 'append' | 'edit' | 'move';

/** The owner strip's buttons, in order; none for a member who did not write the topic. */
export function ownerActions(
  m: TopicDetailModel | null,
  userName: string,
): { action: OwnerAction; text: string }[] {
  if (!m || userName === '' || m.createdBy !== userName) return [];
  const all: [boolean, OwnerAction, string][] = [
    [m.canAppend, 'append', '增加附言'],
    [m.canEdit, 'edit', '编辑主题'],
    [m.canMove, 'move', '移动节点'],
  ];
  return all.filter(([on]) => on).map(([, action, text]) => ({ action, text }));
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export async function runOwnerAction(ctx: TopicScreenContext, action: OwnerAction): Promise<void> {
  const topicId = ctx.store.getState().topicId;
  const toNamed = ctx.toNamed ?? Get.toNamed;
  if (action === 'move') {
    const result = await toNamed('/topicNodes', { parameters: { source: 'move', topicId } });
    const node = result?.nodeDetail;
    if (!isMap(node) || Object.keys(node).length === 0 || !ctx.isMounted()) return;
    ctx.store.actions.updateModel({
      nodeName: String(node.nodeName ?? ''),
      nodeId: String(node.nodeId ?? ''),
    });
    return;
  }
  const result = await toNamed('/write', { parameters: { source: action, topicId } });
  if (result?.refresh !== true || !ctx.isMounted()) return;
  const { overlay } = platform();
  overlay.showLoading('刷新中...');
  try {
    await ctx.store.actions.getDetailInit();
  } finally {
    overlay.dismiss();
  }
}

/** The reply button: the picked replies become the targets; a closed composer tells the screen. */
export async function openReplyComposer(ctx: TopicScreenContext): Promise<ReplyComposerResult | undefined> {
  const s = ctx.store.getState();
  const m = s.detailModel;
  if (!m) return undefined;
  const replyTargets = s.replyList.filter((r) => r.isChoose);
  const result = await topicActions.openReply({
    replyTargets,
    topicId: m.topicId,
    totalPage: s.totalPage,
    replyList: s.replyList,
  });
  if (!result || typeof result !== 'object') return undefined;
  ctx.store.actions.clearChosen();
  eventBus.emit('topicReply', { replyStatus: result.replyStatus ?? '', topicId: m.topicId } satisfies TopicReplyNews);
  return result;
}

export interface BarsState {
  /** Last state sent to the bottom bar; starts true while the bar starts hidden. */
  barFlag: boolean;
  barShown: boolean;
  titleShown: boolean;
}

export const initialBars: BarsState = { barFlag: true, barShown: false, titleShown: false };

/** The bars after a scroll from `from` to `to`: up shows them, down hides them; the title shows past 100. */
export function barsAfterScroll(prev: BarsState, from: number, to: number): BarsState {
  let { barFlag, barShown } = prev;
  if (to < from && !barFlag) {
    barFlag = true;
    barShown = true;
  } else if (to > from && barFlag) {
    barFlag = false;
    barShown = false;
  }
  const titleShown = to > 100;
  if (barFlag === prev.barFlag && barShown === prev.barShown && titleShown === prev.titleShown) return prev;
  return { barFlag, barShown, titleShown };
}
