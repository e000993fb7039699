// The composer's decisions that need no view: the mode of a route, the
// checks of the form and where a newly posted topic lives in the app.
import { Constants } from '../../utils/constants.ts';

export type WriteMode = 'new' | 'edit' | 'append';
export type BodyFormat = 'default' | 'markdown';

/** The route's "source": "edit", "append", anything else a new topic. */
export function writeMode(source: string | undefined): WriteMode {
  return source === 'edit' ? 'edit' : source === 'append' ? 'append' : 'new';
}

export const screenTitle: Readonly<Record<WriteMode, string>> = {
  new: '创作新主题',
  edit: '编辑主题内容',
  append: '增加附言',
};

/** The syntax number of edits and postscripts. */
export const syntaxCode = (format: BodyFormat): 0 | 1 => (format === 'markdown' ? 1 : 0);

/** The forum's stored syntax option of a topic ("1" is Markdown). */
export const formatOfSyntax = (syntax: string): BodyFormat => (syntax === '1' ? 'markdown' : 'default');

export interface FormErrors {
  title?: string;
  content?: string;
}

/** The field messages of the form; empty when it may be sent. The Markdown body has no check. */
export function checkForm(mode: WriteMode, format: BodyFormat, title: string, plain: string): FormErrors {
  const errors: FormErrors = {};
  if (mode !== 'append' && title.trim() === '') errors.title = '请输入主题标题';
  if (format === 'default' && plain.trim() === '') errors.content = '请输入正文内容';
  return errors;
}

const forumHost = new URL(Constants.forumOrigin).host;

/**
 * The in-app route of a posted topic's location: a forum path, or a forum
 * address reduced to its path; the fragment is dropped. Null for anything
 * else, which the app does not open.
 */
export function topicRoute(location: string | undefined): string | null {
  const raw = (location ?? '').trim();
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw, Constants.forumOrigin);
  } catch {
    return null;
  }
  if (url.host !== forumHost || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  return url.pathname + url.search;
}
