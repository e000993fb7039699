// Reading what the forum answered to an action: its stated reason, whether it
// sent the member to sign in, whether it refused the form token, and the
// refusal the member is told.
import { platform } from '../platform/index.ts';
import { Constants } from '../utils/constants.ts';
import type { HttpResponse } from './request.ts';

/** An action the forum did not carry out; the message is what the member is told. */
export class ActionRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ActionRefused';
  }
}

/** The forum refused the action's token; the one token path tries once more with a fresh one. */
export class TokenRefused extends ActionRefused {}

/**
 * Tells the member why an action was not carried out: the forum's own reason
 * or "需要先登录". Other failures were told by the client already; true when told here.
 */
export function toastRefusal(e: unknown): boolean {
  if (!(e instanceof ActionRefused)) return false;
  platform().overlay.toast(e.message);
  return true;
}

/** The forum answered the action with its sign-in page. */
export const needSignIn = '需要先登录';

/** The forum answered, but not with the change the action asked for. */
export const actionFailed = '操作失败';

/** Whether a text of the forum says the token was spent or stale. */
export function isTokenRefusal(text: string): boolean {
  return /once|令牌|表单已过期|刷新页面/i.test(text);
}

/** The forum's stated reason on a page: its problem box, else its message box; null without one. */
export function forumMessage(doc: Document): string | null {
  const box = doc.querySelector('div.problem li') ?? doc.querySelector('div.problem, div.message');
  const text = box?.textContent?.trim() ?? '';
  return text === '' ? null : text;
}

/**
 * Why the forum did not carry out a link action whose answer is not the page
 * it should be: a refused token when the page's stated reason says so.
 */
export function refusalOf(page: string): ActionRefused {
  const message = forumMessage(platform().parseHtml(page));
  if (message !== null && isTokenRefusal(message)) return new TokenRefused(message);
  return new ActionRefused(message ?? actionFailed);
}

/** Whether an answer ended on the forum's sign-in page. */
export function landedOnSignIn(res: Pick<HttpResponse<unknown>, 'redirects' | 'realUri'>): boolean {
  if (res.redirects.length === 0) return false;
  try {
    return new URL(res.realUri, 'https://forum.invalid/').pathname === '/signin';
  } catch {
    return false;
  }
}

/** An answer's body as page text. */
export function bodyText(res: HttpResponse<unknown>): string {
  if (typeof res.data === 'string') return res.data;
  if (res.data instanceof Uint8Array) return new TextDecoder().decode(res.data);
  return res.data === undefined || res.data === null ? '' : JSON.stringify(res.data);
}

const header = (res: HttpResponse<unknown>, name: string): string | undefined =>
  res.headers.find(([n]) => n.toLowerCase() === name)?.[1];

/** A form post answered by a redirect to the sign-in page: the forum does not know the member. */
export function sentToSignIn(res: HttpResponse<unknown>): boolean {
  if (res.status !== 302) return false;
  try {
    return new URL(header(res, 'location') ?? '', `${Constants.forumOrigin}/`).pathname === '/signin';
  } catch {
    return false;
  }
}

/** An answer's body read as a page. */
export function answerPage(res: HttpResponse<unknown>): Document {
  return platform().parseHtml(bodyText(res));
}

/** The forum's stated reason on an answer page, or null. */
export function answerMessage(res: HttpResponse<unknown>): string | null {
  return forumMessage(answerPage(res));
}

/** An answer page whose stated reason is a spent or stale token. */
export function tokenRefused(res: HttpResponse<unknown>): boolean {
  return res.status === 200 && isTokenRefusal(answerMessage(res) ?? '');
}
