// Signing in and out: the sign-in form (its input names change on every
// visit), the captcha, the form post, confirming the member, the two-factor
// step, copying the web sign-in's cookies, and sign-out. Passwords, captchas,
// codes and cookie values are secrets: nothing here prints them.
import { Cookie, type CookieJar } from 'tough-cookie';
import { LoginDetailModel } from '../models/web/login-detail-model.ts';
import { ETree } from '../package/xpath/index.ts';
import { platform } from '../platform/index.ts';
import { Constants } from '../utils/constants.ts';
import { openPersistentJar, persistentStoreOf, removeCookieFolder } from '../utils/cookie.ts';
import { eventBus } from '../utils/event-bus.ts';
import { GStorage } from '../utils/storage.ts';
import { responseCache } from './cache.ts';
import { httpHooks } from './hooks.ts';
import { forumMessage, isTokenRefusal } from './forum-answer.ts';
import {
  desktopMenuOnce,
  dropOnce,
  fetchOnce,
  heldOnce,
  keepOnce,
  mobileMenuOnce,
  onceStamp,
} from './once.ts';
import { Request, iphoneUa, type HttpResponse } from './request.ts';

/** The outcome of a sign-in step. */
export type LoginResult = 'true' | 'false' | '2fa';

/** Fails a read whose page lacks an element it requires. */
class PageShapeError extends Error {
  constructor(what: string) {
    super(`page lacks ${what}`);
    this.name = 'PageShapeError';
  }
}

/** Shown when a form that never loaded would be posted. */
export const formNotLoadedMessage = '登录表单加载失败，请刷新验证码后重试';

const origin = Constants.forumOrigin;

const pageText = (res: HttpResponse<unknown>): string => (typeof res.data === 'string' ? res.data : '');

/** The path of a redirect's location, relative ones read against the forum. */
function locationPath(location: string): string {
  try {
    return new URL(location, `${origin}/`).pathname;
  } catch {
    return '';
  }
}

const firstRedirectIs2fa = (res: HttpResponse<unknown>): boolean => {
  const first = res.redirects[0];
  return first !== undefined && locationPath(first.location) === '/2fa';
};

function showNotice(dock: string, paragraphHtml: string): void {
  // The paragraph's markup is shown as text on purpose: forum HTML never reaches the DOM here.
  void platform()
    .overlay.showDialog({
      title: '提示',
      message: `${dock}\n${paragraphHtml}`,
      actions: [{ text: '知道了' }],
    })
    .catch(() => {});
}

/** Reads the sign-in form of one visit into `model`; true when the page was a notice instead. */
function readSignInPage(html: string, model: LoginDetailModel): boolean {
  const doc = platform().parseHtml(html);
  if (doc.body?.querySelector('div.dock_area')) {
    const p = doc.querySelector('#Main > div.box > div.cell > div > p');
    const dock = doc.querySelector('#Main > div.box > div.dock_area > div.cell');
    if (!p || !dock) throw new PageShapeError('the notice');
    platform().overlay.dismiss();
    showNotice(dock.textContent ?? '', p.innerHTML);
    return true;
  }
  const table = doc.querySelector('table');
  if (!table) throw new PageShapeError('the form table');
  for (const tr of Array.from(table.querySelectorAll('tr'))) {
    const label = tr.querySelector('td')?.textContent ?? '';
    if (label !== '') {
      const input = tr.querySelector('input');
      if (label === '用户名') {
        if (!input) throw new PageShapeError('the user name input');
        model.userNameKey = input.getAttribute('name') ?? '';
      } else if (label === '密码') {
        const password = tr.querySelector('input.sl');
        if (!input || !password) throw new PageShapeError('the password inputs');
        model.once = input.getAttribute('value') ?? '';
        model.passwordKey = password.getAttribute('name') ?? '';
      } else if (label.includes('机器')) {
        if (!input) throw new PageShapeError('the captcha input');
        model.codeKey = input.getAttribute('name') ?? '';
      }
    }
    const img = tr.querySelector('img');
    if (img) model.captchaImg = `${origin}${img.getAttribute('src') ?? ''}?once=${model.once}`;
  }
  return false;
}

/** Loads a fresh sign-in form and its captcha. */
export async function getLoginKey(): Promise<LoginDetailModel> {
  const overlay = platform().overlay;
  const model = new LoginDetailModel();
  overlay.showLoading('获取验证码...');
  try {
    const page = await Request().get<unknown>('/signin', { extra: { ua: 'mob' } });
    if (readSignInPage(pageText(page), model)) return new LoginDetailModel();
    const captcha = await Request().get<unknown>('/_captcha', {
      data: { once: model.once },
      extra: { ua: 'mob', resType: 'bytes' },
    });
    if (firstRedirectIs2fa(captcha)) {
      // Past the password step earlier, still short of the two-factor one.
      model.twoFa = true;
    } else {
      const bytes = captcha.data instanceof Uint8Array ? captcha.data : null;
      if (!bytes || bytes.length === 0) throw new Error('获取验证码失败');
      model.captchaImgBytes = bytes;
    }
    return model;
  } finally {
    overlay.dismiss();
  }
}

const errorLines = [
  '//*[@id="Wrapper"]/div/div[1]/div[3]/ul/li/text()',
  '//*[@id="Wrapper"]/div/div[1]/div[2]/ul/li/text()',
];

// One sign-in at a time across the app's tabs; a tab that finds an attempt no tab holds any more forgets it.
const signInLock = 'sign-in';

/**
 * Forgets a session the forum began but the app never confirmed: the forum's
 * cookies leave the jar and its files, and the stored state says signed out,
 * so no request goes out as a member the app does not show.
 */
async function forgetUnconfirmedSession(): Promise<void> {
  const storage = GStorage();
  const jar = Request().cookieJar();
  const cookies = await jar.getCookies(`${origin}/`, { allPaths: true });
  for (const c of cookies) await jar.store.removeCookie(c.domain ?? '', c.path ?? '/', c.key);
  await Promise.all([
    storage.setLoginStatus(false),
    storage.setUserInfo({}),
    storage.setSignInPending(false),
  ]);
  await dropOnce();
  await Promise.all([storage.flush(), persistentStoreOf(jar)?.flush()]);
}

/**
 * At start: a sign-in whose tab went away between the forum's acceptance and
 * the app's confirmation left a session nobody confirmed; it is forgotten.
 */
export async function settleUnconfirmedSignIn(): Promise<void> {
  if (!GStorage().getSignInPending()) return;
  await platform().tabs.exclusive(signInLock, async () => {
    // Another tab may have finished its sign-in meanwhile.
    if (GStorage().getSignInPending()) await forgetUnconfirmedSession();
  });
}

/** Posts the sign-in form; "true", "false" (the forum's reason toasted) or "2fa". */
export async function onLogin(model: LoginDetailModel): Promise<LoginResult> {
  return platform().tabs.exclusive(signInLock, () => postSignIn(model));
}

async function postSignIn(model: LoginDetailModel): Promise<LoginResult> {
  const overlay = platform().overlay;
  // A form that never loaded has no field names; posting it would only send the secrets blind.
  if (model.userNameKey === '' || model.passwordKey === '' || model.codeKey === '') {
    overlay.toast(formNotLoadedMessage);
    throw new Error(formNotLoadedMessage);
  }
  overlay.showLoading('登录中...');
  const storage = GStorage();
  // Written down before the forum can hand out a session, so a tab closed mid-way leaves a trace.
  await storage.setSignInPending(true);
  await storage.flush();
  let res: HttpResponse<unknown>;
  try {
    res = await Request().post<unknown>('/signin', {
      data: {
        [model.userNameKey]: model.userNameValue,
        [model.passwordKey]: model.passwordValue,
        [model.codeKey]: model.codeValue,
        once: model.once,
        next: model.next,
      },
      options: { headers: { Referer: `${origin}/signin`, Origin: origin, 'user-agent': iphoneUa } },
    });
  } catch (e) {
    // No answer came, so no cookie of one was kept.
    await storage.setSignInPending(false);
    overlay.dismiss();
    throw e;
  }
  if (res.status === 302) return confirmSignIn();
  await storage.setSignInPending(false);
  overlay.dismiss();
  const tree = ETree.fromString(pageText(res));
  const lines = tree.xpath(errorLines[0] as string) ?? tree.xpath(errorLines[1] as string);
  const reason = lines?.[0]?.name;
  if (reason == null) throw new PageShapeError('the refusal reason');
  overlay.toast(reason);
  return 'false';
}

const twoFactorOncePath = "//*[@id='Wrapper']/div/div[1]/div[2]/form/table/tr[3]/td[2]/input[@name='once']";

/** The two-factor form's token; null when the page holds none. */
function twoFactorFormOnce(tree: ReturnType<typeof ETree.fromString>): number | null {
  const text = tree.xpath(twoFactorOncePath)?.[0]?.attributes.get('value') ?? '';
  return /^\s*-?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The token of the page a sign-in lands on: its member menu, else its form's hidden field. */
function landingOnce(html: string): number | null {
  const doc = platform().parseHtml(html);
  const menu = mobileMenuOnce(doc);
  if (menu !== null) return menu;
  const value = doc.querySelector("form input[name='once']")?.getAttribute('value') ?? '';
  return /^\d+$/.test(value) ? Number(value) : null;
}

/** Confirms an accepted password; a confirmation that fails forgets the session it was about. */
async function confirmSignIn(): Promise<LoginResult> {
  let result: LoginResult;
  try {
    result = await getUserInfo();
  } catch (e) {
    await forgetUnconfirmedSession();
    throw e;
  }
  if (result === 'false') {
    await forgetUnconfirmedSession();
  } else {
    await GStorage().setSignInPending(false);
    await GStorage().flush();
  }
  return result;
}

/** Confirms the sign-in and stores the member's avatar and name; closes the loading overlay. */
export async function getUserInfo(): Promise<LoginResult> {
  const storage = GStorage();
  try {
    // A new session: no token of the visit before it is sent again.
    await dropOnce();
    const stamp = onceStamp();
    let res = await Request().get<unknown>('/write', { extra: { ua: 'mob' } });
    const twoFactor = firstRedirectIs2fa(res);
    if (twoFactor) res = await Request().get<unknown>('/2fa', { extra: { ua: 'mob' } });
    const tree = ETree.fromString(pageText(res));
    const img = tree.xpath("//*[@id='menu-entry']/img")?.[0];
    if (!img || !(img.attributes.get('class') ?? '').includes('avatar')) return 'false';
    let once: number | null = null;
    if (twoFactor) {
      once = twoFactorFormOnce(tree);
      if (once === null) throw new PageShapeError('the two-factor token');
    }
    await storage.setUserInfo({
      avatar: img.attributes.get('src') ?? '',
      userName: img.attributes.get('alt') ?? '',
    });
    if (once === null) {
      await storage.setLoginStatus(true);
      await keepOnce(landingOnce(pageText(res)), stamp, res);
      // Signed in only once the session is on disk: a reload right after keeps it.
      await Promise.all([storage.flush(), persistentStoreOf(Request().cookieJar())?.flush()]);
      return 'true';
    }
    await keepOnce(once, stamp, res);
    return '2fa';
  } finally {
    platform().overlay.dismiss();
  }
}

/** Reads the two-factor page for its form's token. */
async function twoFactorToken(): Promise<number | null> {
  const res = await Request().get<unknown>('/2fa', { extra: { ua: 'mob' } });
  return twoFactorFormOnce(ETree.fromString(pageText(res)));
}

/** Sends the two-factor code; "true" when the forum took it. */
export async function twoFALOgin(code: string): Promise<'true' | 'false'> {
  const overlay = platform().overlay;
  overlay.showLoading();
  let res: HttpResponse<unknown>;
  try {
    const stamp = onceStamp();
    const post = (once: number) => Request().post<unknown>('/2fa', { data: { once, code } });
    const once = heldOnce() ?? (await twoFactorToken());
    if (once === null) throw new PageShapeError('the two-factor token');
    res = await post(once);
    // Each answer is the form again with a fresh token: a spent one is replaced and sent once more.
    const again = res.status === 200 ? twoFactorFormOnce(ETree.fromString(pageText(res))) : null;
    if (again !== null && isTokenRefusal(forumMessage(platform().parseHtml(pageText(res))) ?? '')) {
      res = await post(again);
    }
    if (res.status !== 302) {
      await keepOnce(twoFactorFormOnce(ETree.fromString(pageText(res))), stamp, res);
    }
  } finally {
    overlay.dismiss();
  }
  if (res.status === 302) {
    await dropOnce();
    return 'true';
  }
  overlay.toast('验证失败，请重新输入');
  return 'false';
}

/**
 * Starts the forum's sign-out request and returns at once. It carries the
 * session's cookies from `cookieJar` (the jar installed now by default) and
 * the session's token, fetched first with the same jar when none is held.
 */
export function loginOut(once: number | null = heldOnce(), cookieJar?: CookieJar): void {
  const jar = cookieJar ?? Request().cookieJar();
  const signout = (token: number) =>
    // The desktop layout of the page it lands on shows whether the session is still there.
    Request().get<unknown>(`/signout?once=${token}`, { extra: { ua: 'pc' }, quiet: true, cookieJar: jar });
  void (async () => {
    const token = once ?? (await fetchOnce({ quiet: true, cookieJar: jar, keep: false }));
    // A forum that shows no token does not know the member: there is no session to end.
    if (token === null) return;
    const res = await signout(token);
    // Still signed in at the forum: the token was refused, and the page shows a fresh one.
    const again = typeof res.data === 'string' ? desktopMenuOnce(platform().parseHtml(res.data)) : null;
    if (again !== null) await signout(again);
  })().catch((e: unknown) => console.log('sign-out request:', e instanceof Error ? e.message : 'error'));
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let twoFactorOpen = false;

export const Login = {
  /**
   * Opens the two-factor dialog over whatever route is on screen and returns
   * at once. One dialog at a time: the guard and the sign-in screen share it.
   */
  twoFADialog(): void {
    if (twoFactorOpen) return;
    twoFactorOpen = true;
    const opener = httpHooks.currentRoute?.() ?? '';
    // A dialog outlived by a completed sign-in (or a sign-out) must not end that session.
    const session = onceStamp();
    const stillHalfSignedIn = () => onceStamp() === session && !GStorage().getLoginStatus();
    let code = '';
    let outcome: 'success' | 'cancel' | null = null;
    const overlay = platform().overlay;
    void overlay
      .showDialog({
        title: '2FA 验证',
        message: '你的 ZELVO 账号已经开启了两步验证，请输入验证码继续',
        input: {
          placeholder: '验证码',
          onChange: (v) => {
            code = v;
          },
        },
        // Half signed in is no state to leave by a stray tap: the member picks a button.
        dismissible: false,
        actions: [
          {
            text: '取消',
            handler: async () => {
              if (!stillHalfSignedIn()) return;
              await Login.signOut();
              outcome = 'cancel';
            },
          },
          {
            text: '登录',
            handler: async () => {
              if (code.length !== 6) {
                overlay.toast('验证码有误', 500);
                return false;
              }
              let result: 'true' | 'false';
              try {
                result = await twoFALOgin(code);
              } catch {
                return false;
              }
              if (result !== 'true') {
                code = '';
                return false;
              }
              await GStorage().setLoginStatus(true);
              eventBus.emit('login', 'success');
              overlay.toast('登录成功', 500);
              await delay(500);
              outcome = 'success';
              return true;
            },
          },
        ],
      })
      .finally(() => {
        twoFactorOpen = false;
      })
      .then(() => {
        if (outcome === 'success') {
          if (opener === '/login') httpHooks.back?.({ loginStatus: 'success' });
        } else if (outcome === 'cancel') {
          eventBus.emit('login', 'cancel');
          if (opener === '/login' || opener.startsWith('/t/')) httpHooks.back?.({ loginStatus: 'cancel' });
        }
      })
      .catch(() => {});
  },

  /** Forgets the member: cookie folder, stored state, cached pages, then the forum's own session. */
  async signOut(): Promise<void> {
    const client = Request();
    const jar = client.cookieJar();
    const once = heldOnce();
    // A new session first: no tab keeps a token, an answer or a cookie of the old one after this.
    await dropOnce();
    // The installed jar still hands the sign-out request its cookies from memory,
    // but writes nothing more, so the folder stays gone.
    await persistentStoreOf(jar)?.close();
    await removeCookieFolder();
    const storage = GStorage();
    await Promise.all([storage.setLoginStatus(false), storage.setUserInfo({}), storage.setSignStatus('')]);
    // No page read for the member is served after this, not even as a fallback.
    await responseCache()
      .clear()
      .catch((e: unknown) =>
        console.warn('response cache not cleared:', e instanceof Error ? e.name : 'error'),
      );
    // The request keeps the old jar's cookies and the session's token; the new jar goes in meanwhile.
    loginOut(once, jar);
    await client.setCookie();
    eventBus.emit('login', 'loginOut');
  },

  /** Asks the member to sign in again; resolves once the dialog is closed. */
  loginDialog(): Promise<void> {
    let go = false;
    return platform()
      .overlay.showDialog({
        title: '提示',
        message: '登录状态失效，请重新登录',
        actions: [
          { text: '取消' },
          {
            text: '去登录',
            handler: () => {
              go = true;
            },
          },
        ],
      })
      .then(() => {
        if (go) void httpHooks.openRoute('/login');
      })
      .catch(() => {});
  },
};

/** A cookie as the web view reports it; only its name and value are used. */
export interface WebViewCookie {
  name: string;
  value: string;
}

export const SetCookie = {
  /** Copies the web sign-in's cookies into the client's jar as the forum's own. */
  async onSet(cookies: readonly WebViewCookie[]): Promise<boolean> {
    const jar = await openPersistentJar();
    const url = `${origin}/`;
    for (const c of cookies) {
      await jar.setCookie(new Cookie({ key: c.name, value: c.value }), url, { ignoreError: true });
    }
    await persistentStoreOf(jar)?.flush();
    await Request().installJar(jar);
    return true;
  },
};

/** The sign-in requests, as the app's forum request object carries them. */
export const loginApi = { getLoginKey, onLogin, getUserInfo, twoFALOgin, loginOut };

// The client's sign-in guard opens the two-factor dialog through this hook.
httpHooks.openTwoFactor = () => Login.twoFADialog();
httpHooks.twoFactorOpen = () => twoFactorOpen;
