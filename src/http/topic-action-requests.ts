// The member's actions on a topic and its replies. Each gets its token through
// the one token path, and keeps any fresh token the answer shows.
import { ReplyItem } from '../models/web/reply-item.ts';
import { platform } from '../platform/index.ts';
import { underLoading } from '../platform/under-loading.ts';
import { Constants } from '../utils/constants.ts';
import { GStorage } from '../utils/storage.ts';
import {
  actionFailed,
  ActionRefused,
  answerMessage,
  answerPage,
  forumMessage,
  isTokenRefusal,
  landedOnSignIn,
  needSignIn,
  sentToSignIn,
  tokenRefused,
  TokenRefused,
} from './forum-answer.ts';
import { keepOnce, onceRunsOf, onceStamp, withOnce } from './once.ts';
import { Request, type HttpResponse } from './request.ts';
import { need, textOf, TopicPageError, TopicWebApi } from './topic.ts';
import { handlerAttr } from '../utils/inert-html.ts';

const seg = (id: string): string => encodeURIComponent(id);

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
  const path = `/t/${seg(topicId)}`;
  const res = await withOnce({
    send: (once) =>
      underLoading('回复中...', () =>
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
      ),
    refused: tokenRefused,
  });

  if (sentToSignIn(res)) return needSignIn;
  if (res.status === 302) {
    const { overlay } = platform();
    overlay.toast('回复成功');
    // The reply is taken: it is handed on only when the page after it shows it, else the screen reloads.
    let mine: ReplyItem | undefined;
    try {
      const model = await underLoading('获取最新回复', () => TopicWebApi.getTopicDetail(topicId, page + 1));
      mine = lastOwnReply(model.replyList ?? []);
    } catch (e) {
      console.warn('reading the reply back:', e instanceof Error ? e.message : e);
    }
    await GStorage().setReplyItem(mine ?? new ReplyItem());
    return 'true';
  }
  if (res.status === 200) {
    const main = need(answerPage(res), '#Main');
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
  let answer: ReturnType<typeof thankAnswer>;
  try {
    answer = await withOnce({
      send: (once) =>
        underLoading('表示感谢ing', async () => {
          const stamp = onceStamp();
          const res = await Request().post<unknown>(`${path}?once=${once}`, { data: {} });
          const a = thankAnswer(res);
          await keepOnce(integerOf(a.once), stamp, res);
          return a;
        }),
      refused: (a) => !a.success && typeof a.message === 'string' && isTokenRefusal(a.message),
    });
  } catch (e) {
    if (e instanceof TopicPageError) throw e;
    overlay.toast(e instanceof Error ? e.message : String(e));
    return undefined;
  }
  if (answer.success) overlay.toast('操作成功');
  else if (typeof answer.message === 'string') overlay.toast(answer.message);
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

/** Hides a reply; an answer that is not the forum's plain yes is an `ActionRefused`. */
export async function ignoreReply(replyId: string): Promise<boolean> {
  const res = await withOnce({
    send: (once) => Request().post<unknown>(`/ignore/reply/${seg(replyId)}?once=${once}`, { data: {} }),
    refused: tokenRefused,
  });
  if (sentToSignIn(res)) throw new ActionRefused(needSignIn);
  if (res.status !== 200 || tokenRefused(res)) throw new ActionRefused(answerMessage(res) ?? actionFailed);
  return true;
}

const toolsLinks = "div[id='Top'] > div > div.site-nav > div.tools";
const favouriteLink = "#Wrapper > div > div:nth-child(1) > div.inner > div > a[class='op']";

/** Favourites the topic, or takes it out of the favourites when `isFavorite` is set. */
export async function favoriteTopic(isFavorite: boolean, topicId: string): Promise<boolean> {
  const kind = isFavorite ? 'unfavorite' : 'favorite';
  const outcome = await withOnce({
    send: (once) =>
      underLoading(isFavorite ? '取消中...' : '收藏中...', async () => {
        const stamp = onceStamp();
        const res = await Request().get<unknown>(`/${kind}/topic/${seg(topicId)}?once=${once}`, {
          extra: { ua: 'mob' },
        });
        if (landedOnSignIn(res)) throw new ActionRefused(needSignIn);
        if (res.status !== 200 && res.status !== 302) return 'failed' as const;
        if (res.status === 302) return 'done' as const;
        const doc = answerPage(res);
        const stated = forumMessage(doc);
        if (stated !== null && isTokenRefusal(stated)) throw new TokenRefused(stated);
        const links = need(doc, toolsLinks).querySelectorAll('a');
        const last = links[links.length - 1];
        const onclick = last ? handlerAttr(last, 'onclick') : null;
        if (onclick === null || onclick === undefined)
          throw new TopicPageError('favourite page lacks the token link');
        for (const run of onceRunsOf(onclick)) await keepOnce(run, stamp, res);
        // A topic page that still shows the old state tells of a token the forum did not take.
        const shown = doc.querySelector(favouriteLink);
        const nowFavourite = shown ? (shown.getAttribute('href') ?? '').startsWith('/unfavorite') : !isFavorite;
        return nowFavourite !== isFavorite ? ('done' as const) : ('unchanged' as const);
      }),
    refused: (o) => o === 'unchanged',
  });
  return outcome === 'done';
}

async function onceQuery(path: string): Promise<boolean> {
  const res = await withOnce({
    send: (once) => underLoading(undefined, () => Request().get<unknown>(path, { data: { once } })),
    refused: tokenRefused,
  });
  if (landedOnSignIn(res)) throw new ActionRefused(needSignIn);
  return res.status === 200 && !tokenRefused(res);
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
