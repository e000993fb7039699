// The sign-in guard of the forum client and its error hook.
import { platform, type TransportFailureKind } from '../platform/index.ts';
import { GStorage } from '../utils/storage.ts';
import { httpHooks } from './hooks.ts';

export type FailureKind = TransportFailureKind | 'badStatus';

const failureMessages: Record<FailureKind, string> = {
  connectTimeout: '网络连接超时，请检查网络设置',
  sendTimeout: '发送请求超时，请检查网络设置',
  receiveTimeout: '响应超时，请稍后重试！',
  badStatus: '服务器异常，请稍后重试！',
  cancel: '请求已被取消，请重新请求',
  other: '网络异常，请稍后重试！',
};

/** The relay's reason for a host it could not reach, such as "ENOTFOUND www.zelvo.com". */
const unreached = /^(?:ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|EHOSTUNREACH|ENETUNREACH) (\S+)$/;
const unreachedText = (host: string) => `无法连接到论坛（${host}），请检查网络设置`;
const unreachedTold = /^无法连接到论坛（\S+），请检查网络设置$/;

/** The user-facing text of a failure kind; a host that could not be reached is named. */
export function failureMessage(kind: FailureKind, reason?: string): string {
  const m = kind === 'other' && reason !== undefined ? unreached.exec(reason) : null;
  return m ? unreachedText(m[1] as string) : failureMessages[kind];
}

export const twoFactorRefusal = '2fa验证';
export const signInRefusal = '该操作需要登录！';

/** What a screen says about a page that arrived but could not be read. */
export const unreadablePageText = '页面解析失败，请稍后重试';

const toldTexts = new Set<string>([...Object.values(failureMessages), twoFactorRefusal, signInRefusal]);

/** Whether the client has already told the member of this failure, by a toast or a dialog. */
export function toldByClient(e: unknown): boolean {
  return e instanceof Error && (toldTexts.has(e.message) || unreachedTold.test(e.message));
}

/** A page the forum answered on purpose in a form the screen shows in its own way (not a fault). */
export class ShownByScreen extends Error {}

/** The text of a failed load: the client's own, or that the page could not be read. */
export function loadFailureText(e: unknown): string {
  if (toldByClient(e)) return (e as Error).message;
  if (!(e instanceof ShownByScreen)) console.warn('unreadable answer:', e instanceof Error ? e.message : e);
  return unreadablePageText;
}

/** The guard's refusal; its message is the text the caller's call fails with. */
export class RefusalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusalError';
  }
}

function closeTopOverlay(): void {
  // Not every overlay layer can close its topmost view; then there is nothing to close.
  const overlay = platform().overlay as { closeTop?: () => void };
  overlay.closeTop?.();
}

function showSignInRequired(): void {
  void platform()
    .overlay.showDialog({
      title: '权限不足',
      message: '该操作需要登录',
      actions: [
        { text: '返回', role: 'cancel' },
        {
          text: '去登录',
          handler: () => {
            void httpHooks.openRoute('/login');
          },
        },
      ],
    })
    .catch(() => {});
}

/** Refuses an action of a signed-out member the way the guard does: its dialog, then the refusal. */
export function refuseSignedOut(): never {
  closeTopOverlay();
  showSignInRequired();
  throw new RefusalError(signInRefusal);
}

const signInPrefixes = ['/favorite', '/thank', '/ignore', '/report'];

/** Returns when the request or answer may pass; throws a `RefusalError` otherwise. */
export function loginAuth(path: string, method: string, opts: { redirtct?: string } = {}): void {
  if (path !== '/write' && method === 'GET' && opts.redirtct === '/2fa') {
    // Every page asked for meanwhile is sent to "/2fa" too; the one dialog open stays.
    if (!httpHooks.twoFactorOpen?.()) {
      closeTopOverlay();
      httpHooks.openTwoFactor();
    }
    throw new RefusalError(twoFactorRefusal);
  }
  const needsSignIn =
    signInPrefixes.some((p) => path.startsWith(p)) || (method === 'POST' && path.startsWith('/t'));
  if (needsSignIn && !GStorage().getLoginStatus()) refuseSignedOut();
}

export interface GuardedRequest {
  /** The path the guard compares: site-relative for forum addresses. */
  path: string;
  method: string;
}

export const ApiInterceptor = {
  onRequest(req: GuardedRequest): void {
    loginAuth(req.path, req.method);
  },
  onResponse(req: GuardedRequest, realUri: string): void {
    loginAuth(req.path, req.method, { redirtct: realUri });
  },
  /** The error hook: the kind's message as a toast for 3 s. */
  onError(kind: FailureKind, reason?: string): void {
    platform().overlay.toast(failureMessage(kind, reason), 3000);
  },
};
