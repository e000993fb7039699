// The member's actions on a topic and its replies. Each sends the stored form
// token, read just before the request, and keeps any fresh token the answer
// shows.
import type { ReplyItem } from '../models/web/reply-item.ts';
import { platform } from '../platform/index.ts';
import { Constants } from '../utils/constants.ts';
import { GStorage } from '../utils/storage.ts';
import { Request, type HttpResponse } from './request.ts';
import { need, textOf, TopicPageError, TopicWebApi } from './topic.ts';

const seg = (id: string): string => encodeURIComponent(id);
const token = (): string => String(GStorage().getOnce());

/** An answer's body as page text. */
export function bodyText(res: HttpResponse<unknown>): string {
  if (typeof res.data === 'string') return res.data;
  if (res.data instanceof Uint8Array) return new TextDecoder().decode(res.data);
  return res.data === undefined || res.data === null ? '' : JSON.stringify(res.data);
}

/** Runs a request under the loading overlay, which closes on every outcome. */
export async function underLoading<T>(message: string | undefined, run: () => Promise<T>): Promise<T> {
  const { overlay } = platform();
  overlay.showLoading(message);
  try {
    return await run();
  } finally {
    overlay.dismiss();
  }
}

/** The member's newest reply on a page: the last one under the stored user name. */
function lastOwnReply(replies: readonly ReplyItem[]): ReplyItem | undefined {
  const me = GStorage().getUserInfo().userName;
  if (me === undefined || me === '') return undefined;
  for (let i = replies.length - 1; i >= 0; i--) if (replies[i]?.userName === me) return replies[i];
  return undefined;
}

/**
 * Posts a reply; `page` is the topic's page count, so the page after it holds
 * the new reply. Resolves with "true", the forum's refusal, "回复失败了" or "false".
 */
export async function onSubmitReplyTopic(topicId: string, content: string, page: number): Promise<string> {
  const once = token();
  const path = `/t/${seg(topicId)}`;
  const res = await underLoading('回复中...', () =>
    Request().post<unknown>(path, {
      data: { once, content },
      options: {
        headers: {
          'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
          refer: `${Constants.forumOrigin}${path}`,
          origin: Constants.forumOrigin,
        },
      },
    }),
  );

  if (res.status === 302) {
    const { overlay } = platform();
    overlay.toast('回复成功');
    const model = await underLoading('获取最新回复', () => TopicWebApi.getTopicDetail(topicId, page + 1));
    // The reply was taken even when the page does not show it yet; the stored reply is then left alone.
    const mine = lastOwnReply(model.replyList ?? []);
    if (mine) await GStorage().setReplyItem(mine);
    return 'true';
  }
  if (res.status === 200) {
    const main = need(platform().parseHtml(bodyText(res)), '#Main');
    const problem = main.querySelector('div.problem');
    return problem ? textOf(problem) : '回复失败了';
  }
  return 'false';
}

/** The thank answer: {"success": boolean, "message"?: text, "once"?: integer}. */
function thankAnswer(res: HttpResponse<unknown>): { success: boolean; message: unknown; once: unknown } {
  let value: unknown = res.data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      throw new TopicPageError('thank answer is not JSON');
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TopicPageError('thank answer is not an object');
  const o = value as Record<string, unknown>;
  if (typeof o.success !== 'boolean') throw new TopicPageError('thank answer lacks "success"');
  return { success: o.success, message: o.message, once: o.once };
}

function integerOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v);
  return null;
}

async function thank(path: string): Promise<boolean | undefined> {
  const { overlay } = platform();
  overlay.showLoading('表示感谢ing');
  let res: HttpResponse<unknown>;
  try {
    res = await Request().post<unknown>(`${path}?once=${token()}`, { data: {} });
  } catch (e) {
    overlay.dismiss();
    overlay.toast(e instanceof Error ? e.message : String(e));
    return undefined;
  }
  let answer: ReturnType<typeof thankAnswer>;
  try {
    answer = thankAnswer(res);
  } finally {
    overlay.dismiss();
  }
  if (answer.success) overlay.toast('操作成功');
  else if (typeof answer.message === 'string') overlay.toast(answer.message);
  const once = integerOf(answer.once);
  if (once !== null && !res.fromCacheFallback) await GStorage().setOnce(once);
  return answer.success;
}

/** Thanks the topic's author; undefined after a failed request (its reason is toasted). */
export function thankTopic(topicId: string): Promise<boolean | undefined> {
  return thank(`/thank/topic/${seg(topicId)}`);
}

/** Thanks a reply's author; undefined after a failed request (its reason is toasted). */
export function thankReply(replyId: string): Promise<boolean | undefined> {
  return thank(`/thank/reply/${seg(replyId)}`);
}

/** Hides a reply; the answer is not read. */
export async function ignoreReply(replyId: string): Promise<boolean> {
  await Request().post<unknown>(`/ignore/reply/${seg(replyId)}?once=${token()}`, { data: {} });
  return true;
}

const toolsLinks = "div[id='Top'] > div > div.site-nav > div.tools";

/** Favourites the topic, or takes it out of the favourites when `isFavorite` is set. */
export async function favoriteTopic(isFavorite: boolean, topicId: string): Promise<boolean> {
  const kind = isFavorite ? 'unfavorite' : 'favorite';
  const res = await underLoading(isFavorite ? '取消中...' : '收藏中...', () =>
    Request().get<unknown>(`/${kind}/topic/${seg(topicId)}?once=${token()}`, { extra: { ua: 'mob' } }),
  );
  if (res.status !== 200 && res.status !== 302) return false;
  if (res.status === 200) {
    const links = need(platform().parseHtml(bodyText(res)), toolsLinks).querySelectorAll('a');
    const onclick = links[links.length - 1]?.getAttribute('onclick');
    if (onclick === null || onclick === undefined)
      throw new TopicPageError('favourite page lacks the token link');
    if (!res.fromCacheFallback)
      for (const run of onclick.match(/\d{3,}/g) ?? []) await GStorage().setOnce(Number(run));
  }
  return true;
}

async function onceQuery(path: string): Promise<boolean> {
  const res = await underLoading(undefined, () => Request().get<unknown>(path, { data: { once: token() } }));
  return res.status === 200;
}

/** Reports the topic; true when the forum answered 200. */
export function onReportTopic(topicId: string): Promise<boolean> {
  return onceQuery(`/report/topic/${seg(topicId)}`);
}

/** Hides the topic; true when the forum answered 200. */
export function onIgnoreTopic(topicId: string): Promise<boolean> {
  return onceQuery(`/ignore/topic/${seg(topicId)}`);
}

export const topicActionApi = {
  onSubmitReplyTopic,
  thankTopic,
  thankReply,
  ignoreReply,
  favoriteTopic,
  onReportTopic,
  onIgnoreTopic,
};
