// Posting, editing, appending to and moving a topic. Each request runs under
// the loading overlay and reads the one sign that matters in the answer.
import { platform } from '../platform/index.ts';
import { underLoading } from '../platform/under-loading.ts';
import { Constants } from '../utils/constants.ts';
import { iphoneUa, Request, type HttpResponse } from './request.ts';
import { intOf, need, textOf } from './topic.ts';
import {
  actionFailed,
  ActionRefused,
  answerMessage,
  answerPage,
  needSignIn,
  sentToSignIn,
  tokenRefused,
} from './forum-answer.ts';
import { keepOnce, onceStamp, withOnce } from './once.ts';

export interface NewTopicForm {
  title: string;
  /** The syntax name, such as "default" or "markdown". */
  syntax: string;
  content: string;
  node_name: string;
}

export interface EditTopicForm {
  topicId: string;
  title: string;
  /** 0 plain, 1 Markdown. */
  syntax: string | number;
  content: string;
}

export interface AppendForm {
  topicId: string;
  content: string;
  /** 0 plain, 1 Markdown. */
  syntax: string | number;
}

export type TopicStatus =
  | { status: false }
  | { status: true; topicDetail: { topicTitle: string; topicContent: string; syntax: string } };

const seg = (id: string): string => encodeURIComponent(id);

/** The headers of every compose form; `page` is the path the form lives on. */
function formHeaders(page: string): Record<string, string> {
  return {
    Referer: `${Constants.forumOrigin}${page}`,
    Origin: Constants.forumOrigin,
    'user-agent': iphoneUa,
  };
}

/** True when an element under `root` matching `selector` has `text` in its text. */
function holdsText(root: ParentNode, selector: string, text: string): boolean {
  return [...root.querySelectorAll(selector)].some((el) => textOf(el).includes(text));
}

function showProblem(message: string): void {
  void platform()
    .overlay.showDialog({ title: '提示', message, actions: [{ text: '确定', role: 'cancel' }] })
    .catch(() => {});
}

/**
 * Posts a new topic: the answer's "location" values (the first is the new
 * topic's path), undefined when it has none, false when the forum refused.
 */
export async function postTopic(form: NewTopicForm): Promise<string[] | undefined | false> {
  const res = await withOnce({
    send: (once) =>
      underLoading('发布中...', () =>
        Request().post<unknown>('/write', {
          data: {
            title: form.title,
            syntax: form.syntax,
            content: form.content,
            node_name: form.node_name,
            once,
          },
          options: { headers: formHeaders(`/write?node=${encodeURIComponent(form.node_name)}`) },
        }),
      ),
    refused: tokenRefused,
  });
  if (sentToSignIn(res)) {
    showProblem(needSignIn);
    return false;
  }
  const problem = answerPage(res).querySelector('div.problem');
  if (problem) {
    showProblem(textOf(problem));
    return false;
  }
  const locations = res.headers.filter(([n]) => n.toLowerCase() === 'location').map(([, v]) => v);
  return locations.length > 0 ? locations : undefined;
}

/**
 * What an edit, a postscript or a move did: the forum shows the change by
 * sending the member back to the topic. Any other answer is a refusal with
 * the forum's own reason.
 */
function changeShown(res: HttpResponse<unknown>): true {
  if (sentToSignIn(res)) throw new ActionRefused(needSignIn);
  if (res.status === 302) return true;
  throw new ActionRefused(answerMessage(res) ?? actionFailed);
}

/**
 * Posts an edit; false when the forum says the topic cannot be edited, an
 * `ActionRefused` with the forum's reason when it took no change.
 */
export async function eidtTopic(form: EditTopicForm): Promise<boolean> {
  const path = `/edit/topic/${seg(form.topicId)}`;
  const res = await underLoading('发布中...', () =>
    Request().post<unknown>(path, {
      data: { title: form.title, syntax: form.syntax, content: form.content },
      options: { headers: formHeaders(path) },
    }),
  );
  const main = res.status === 200 ? answerPage(res).querySelector('#Main') : null;
  if (main && holdsText(main, 'div.inner', '你不能编辑这个主题')) return false;
  return changeShown(res);
}

/** Reads the edit page to prefill the composer. */
export async function queryTopicStatus(topicId: string): Promise<TopicStatus> {
  const res = await underLoading(undefined, () =>
    Request().get<unknown>(`/edit/topic/${seg(topicId)}`, { extra: { ua: 'pc' } }),
  );
  const doc = answerPage(res);
  const main = need(doc, '#Main');
  if (holdsText(main, 'div.inner', '你不能编辑这个主题')) return { status: false };
  const title = textOf(need(main, '#topic_title'));
  const content = textOf(need(main, '#topic_content'));
  const picked = [...need(main, '#select_syntax').querySelectorAll('option')].filter((o) =>
    o.hasAttribute('selected'),
  );
  const syntax = picked.at(-1)?.getAttribute('value') ?? '';
  return { status: true, topicDetail: { topicTitle: title, topicContent: content, syntax } };
}

/** The append form's token (its second input), or null when the page offers no form. */
async function appendToken(topicId: string): Promise<number | null> {
  const stamp = onceStamp();
  const res = await underLoading(undefined, () =>
    Request().get<unknown>(`/append/topic/${seg(topicId)}`, { extra: { ua: 'mob' } }),
  );
  const inputs = answerPage(res).querySelectorAll('input');
  if (inputs.length < 3) return null;
  const once = intOf(inputs[1]?.getAttribute('value') ?? '', 'append form token');
  await keepOnce(once, stamp, res);
  return once;
}

/** Whether the member may append; the append page's token becomes the stored one. */
export async function appendStatus(topicId: string): Promise<boolean> {
  return (await appendToken(topicId)) !== null;
}

/**
 * Posts a postscript: true once the forum shows it, undefined when the request
 * failed (already toasted) or the forum refused it (its reason shown).
 */
export async function appendContent(form: AppendForm): Promise<true | undefined> {
  const path = `/append/topic/${seg(form.topicId)}`;
  try {
    const res = await withOnce({
      send: (once) =>
        underLoading('正在提交...', () =>
          Request().post<unknown>(path, {
            data: { content: form.content, syntax: form.syntax, once },
            options: { headers: formHeaders(path) },
          }),
        ),
      refused: tokenRefused,
      // The append form's own token is the one the forum takes for a postscript.
      refresh: () => appendToken(form.topicId),
    });
    return changeShown(res);
  } catch (e) {
    if (e instanceof ActionRefused) showProblem(e.message);
    return undefined;
  }
}

/**
 * Moves a topic to the node named `nodeName`; false when the forum refuses to
 * move it, an `ActionRefused` with its reason when it took no change.
 */
export async function moveTopicNode(topicId: string, nodeName: string): Promise<boolean> {
  const path = `/move/topic/${seg(topicId)}`;
  const res = await underLoading('移动中...', () =>
    Request().post<unknown>(path, {
      data: { destination: nodeName },
      options: { headers: formHeaders(path) },
    }),
  );
  const main = res.status === 200 ? answerPage(res).querySelector('#Main') : null;
  if (main && holdsText(main, 'div.inner', '你不能移动这个主题。')) return false;
  return changeShown(res);
}

export const composeApi = {
  postTopic,
  eidtTopic,
  queryTopicStatus,
  appendStatus,
  appendContent,
  moveTopicNode,
};
