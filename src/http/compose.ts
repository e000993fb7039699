// Posting, editing, appending to and moving a topic. Each request runs under
// the loading overlay and reads the one sign that matters in the answer.
import { platform } from '../platform/index.ts';
import { Constants } from '../utils/constants.ts';
import { GStorage } from '../utils/storage.ts';
import { iphoneUa, Request, type HttpResponse } from './request.ts';
import { intOf, need, textOf } from './topic.ts';
import { bodyText, underLoading } from './topic-action-requests.ts';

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

const page = (res: HttpResponse<unknown>): Document => platform().parseHtml(bodyText(res));

/** True when an element under `root` matching `selector` has `text` in its text. */
function holdsText(root: ParentNode, selector: string, text: string): boolean {
  return [...root.querySelectorAll(selector)].some((el) => textOf(el).includes(text));
}

/**
 * Posts a new topic: the answer's "location" values (the first is the new
 * topic's path), undefined when it has none, false when the forum refused.
 */
export async function postTopic(form: NewTopicForm): Promise<string[] | undefined | false> {
  const once = GStorage().getOnce();
  const res = await underLoading('发布中...', () =>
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
  );
  const problem = page(res).querySelector('div.problem');
  if (problem) {
    void platform()
      .overlay.showDialog({
        title: '提示',
        message: textOf(problem),
        actions: [{ text: '确定', role: 'cancel' }],
      })
      .catch(() => {});
    return false;
  }
  const locations = res.headers.filter(([n]) => n.toLowerCase() === 'location').map(([, v]) => v);
  return locations.length > 0 ? locations : undefined;
}

/** Posts an edit; false when the forum says the topic cannot be edited. */
export async function eidtTopic(form: EditTopicForm): Promise<boolean> {
  const path = `/edit/topic/${seg(form.topicId)}`;
  const res = await underLoading('发布中...', () =>
    Request().post<unknown>(path, {
      data: { title: form.title, syntax: form.syntax, content: form.content },
      options: { headers: formHeaders(path) },
    }),
  );
  const main = page(res).querySelector('#Main');
  if (!main) return true;
  return !textOf(need(main, 'div.inner')).includes('你不能编辑这个主题');
}

/** Reads the edit page to prefill the composer. */
export async function queryTopicStatus(topicId: string): Promise<TopicStatus> {
  const res = await underLoading(undefined, () =>
    Request().get<unknown>(`/edit/topic/${seg(topicId)}`, { extra: { ua: 'pc' } }),
  );
  const doc = page(res);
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

/** Whether the member may append; the append page's token becomes the stored one. */
export async function appendStatus(topicId: string): Promise<boolean> {
  const res = await underLoading(undefined, () =>
    Request().get<unknown>(`/append/topic/${seg(topicId)}`, { extra: { ua: 'mob' } }),
  );
  const inputs = page(res).querySelectorAll('input');
  if (inputs.length < 3) return false;
  const once = intOf(inputs[1]?.getAttribute('value') ?? '', 'append form token');
  if (!res.fromCacheFallback) await GStorage().setOnce(once);
  return true;
}

/** Posts a postscript: true on any answer, undefined when the request failed (already toasted). */
export async function appendContent(form: AppendForm): Promise<true | undefined> {
  const once = GStorage().getOnce();
  const path = `/append/topic/${seg(form.topicId)}`;
  try {
    await underLoading('正在提交...', () =>
      Request().post<unknown>(path, {
        data: { content: form.content, syntax: form.syntax, once },
        options: { headers: formHeaders(path) },
      }),
    );
  } catch {
    return undefined;
  }
  return true;
}

/** Moves a topic to the node named `nodeName`; false when the forum refuses. */
export async function moveTopicNode(topicId: string, nodeName: string): Promise<boolean> {
  const path = `/move/topic/${seg(topicId)}`;
  const res = await underLoading('移动中...', () =>
    Request().post<unknown>(path, {
      data: { destination: nodeName },
      options: { headers: formHeaders(path) },
    }),
  );
  // A moved topic is answered by a redirect to it, with no page to read.
  if (res.status === 302) return true;
  return !holdsText(need(page(res), '#Main'), 'div.inner', '你不能移动这个主题。');
}

export const composeApi = {
  postTopic,
  eidtTopic,
  queryTopicStatus,
  appendStatus,
  appendContent,
  moveTopicNode,
};
