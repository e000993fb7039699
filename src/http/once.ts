// The forum's form token `once`: the one path by which every action gets a
// token. Pages that show one hand it in; a sign-in or sign-out drops it, and a
// page answered for the session before that can no longer hand one in. An
// action without a token fetches a page that carries one first, and an action
// whose token the forum refused gets a fresh one and is tried once more.
import type { CookieJar } from 'tough-cookie';
import { platform } from '../platform/index.ts';
import { GStorage } from '../utils/storage.ts';
import { ActionRefused, needSignIn, TokenRefused } from './forum-answer.ts';
import { RefusalError, refuseSignedOut, signInRefusal } from './interceptor.ts';
import { Request, type HttpResponse } from './request.ts';
import { handlerAttr } from '../utils/inert-html.ts';

/** The sign-in session a page request belongs to; take it before the request. */
export function onceStamp(): string {
  return GStorage().getSessionEpoch();
}

/** The token held now; none (0 in the store) means an action must fetch one. */
export function heldOnce(): number | null {
  const v = GStorage().getOnce();
  return Number.isSafeInteger(v) && v > 0 ? v : null;
}

/**
 * Keeps a token a page showed, unless the page was answered for an earlier
 * session or came from the cache (a kept page's token is spent).
 */
export async function keepOnce(
  value: number | null | undefined,
  stamp: string,
  res?: Pick<HttpResponse<unknown>, 'fromCache'>,
): Promise<void> {
  if (value === null || value === undefined || !(value > 0)) return;
  if (stamp !== onceStamp() || res?.fromCache) return;
  // A sign-out in another tab that this tab has not heard of yet is seen in the shared settings.
  await GStorage().setOnceIn(stamp, value);
}

/** Forgets the token: a new session begins in every tab (a sign-in or a sign-out). */
export async function dropOnce(): Promise<void> {
  await GStorage().beginSession();
}

/** Every run of three or more digits of an onclick text, in order; the last is the token. */
export function onceRunsOf(onclick: string): number[] {
  return (onclick.match(/\d{3,}/g) ?? []).map(Number);
}

/** The token of the desktop member menu: the last top-bar link's onclick; null when signed out. */
export function desktopMenuOnce(doc: Document): number | null {
  const links = doc.querySelectorAll('div.tools > a');
  if (links.length < 6) return null;
  const last = links[links.length - 1];
  const m = /once=(\d+)/.exec((last && handlerAttr(last, 'onclick')) ?? '');
  return m ? Number(m[1]) : null;
}

/** The token of the mobile member menu: the last menu cell's first link; null without one. */
export function mobileMenuOnce(doc: Document): number | null {
  const cells = doc.querySelectorAll('div#site-header-menu > div#menu-body > div.cell');
  const href = cells[cells.length - 1]?.querySelector('a')?.getAttribute('href') ?? '';
  const m = /once=(\d+)/.exec(href);
  return m ? Number(m[1]) : null;
}

/**
 * Fetches the home page (desktop layout) for its member-menu token: one
 * request. Null when the page shows none (the forum does not know the member).
 */
export async function fetchOnce(
  opts: { quiet?: boolean; cookieJar?: CookieJar; keep?: boolean } = {},
): Promise<number | null> {
  const stamp = onceStamp();
  const res = await Request().get<unknown>('/', {
    extra: { ua: 'pc' },
    quiet: opts.quiet,
    cookieJar: opts.cookieJar,
  });
  const once = typeof res.data === 'string' ? desktopMenuOnce(platform().parseHtml(res.data)) : null;
  if (opts.keep !== false) await keepOnce(once, stamp, res);
  return once;
}

export interface OnceAction<T> {
  /** Sends the action with this token. */
  send(once: number): Promise<T>;
  /** Whether the forum refused the token in this answer. */
  refused?(answer: T): boolean;
  /** Where a fresh token comes from; the home page by default. */
  refresh?(): Promise<number | null>;
  quiet?: boolean;
}

/** Runs an action with a token the forum will take, trying once more after a refused one. */
export async function withOnce<T>(action: OnceAction<T>): Promise<T> {
  const refresh = action.refresh ?? (() => fetchOnce({ quiet: action.quiet }));
  let once = heldOnce();
  if (once === null) {
    // Every action with a token is a member's; the guard tells a visitor so (work in the background stays silent).
    if (!GStorage().getLoginStatus()) {
      if (action.quiet) throw new RefusalError(signInRefusal);
      refuseSignedOut();
    }
    once = await refresh();
    if (once === null) throw new ActionRefused(needSignIn);
  }
  let first: { answer: T } | { refusal: TokenRefused };
  try {
    first = { answer: await action.send(once) };
  } catch (e) {
    if (!(e instanceof TokenRefused)) throw e;
    first = { refusal: e };
  }
  if ('answer' in first && !action.refused?.(first.answer)) return first.answer;
  // The refusing page may well have shown a fresh token already.
  const shown = heldOnce();
  const fresh = shown !== null && shown !== once ? shown : await refresh();
  if (fresh === null) {
    if ('refusal' in first) throw first.refusal;
    return first.answer;
  }
  return action.send(fresh);
}
