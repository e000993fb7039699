import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSignin, type SigninState } from '../../test/forum/routes/signin.ts';
import { pixelPng } from '../../test/forum/routes/test-endpoints.ts';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import { LoginDetailModel } from '../models/web/login-detail-model.ts';
import {
  TransportError,
  type DialogOptions,
  type Transport,
  type TransportRequest,
} from '../platform/types.ts';
import { Constants } from '../utils/constants.ts';
import { cookieFolder, cookieWritesSettled, openPersistentJar } from '../utils/cookie.ts';
import { eventBus } from '../utils/event-bus.ts';
import { defaultSteps } from '../app/global.ts';
import { GStorage, resetGStorageForTests } from '../utils/storage.ts';
import { cacheKey, responseCache } from './cache.ts';
import { httpHooks } from './hooks.ts';
import {
  formNotLoadedMessage,
  getLoginKey,
  getUserInfo,
  Login,
  onLogin,
  SetCookie,
  twoFALOgin,
} from './login.ts';
import { dropOnce } from './once.ts';
import { buildCacheOptions, iphoneUa, Request, resetRequestForTests } from './request.ts';
import { linkFakeForum } from '../../test/forum/use-fake-forum.ts';

const origin = Constants.forumOrigin;
/**
 * Six characters long, because the dialog refuses any other length before sending.
 */
const twoFactorCode = '864209';

const fake = linkFakeForum();
let p: TestPlatform;
let site: SigninState;
let sent: TransportRequest[];
/** Requests of this path time out before any answer. */
let timesOut: string | null;
let printed: string[];
let route: string;
let backs: unknown[];
let opened: string[];
let loginEvents: unknown[];
const onLoginEvent = (v: unknown): void => {
  loginEvents.push(v);
};

beforeEach(async () => {
  sent = [];
  timesOut = null;
  const recording: Transport = {
    send: (req, signal) => {
      sent.push(req);
      if (new URL(req.url).pathname === timesOut) return Promise.reject(new TransportError('receiveTimeout'));
      return fake.transport.send(req, signal);
    },
  };
  p = makeNodePlatform({ transport: recording });
  resetRequestForTests();
  resetGStorageForTests();
  site = resetSignin(fake.forum.state);
  printed = [];
  for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      printed.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 6 }))).join(' '));
    });
  }
  route = '/';
  backs = [];
  opened = [];
  httpHooks.currentRoute = () => route;
  httpHooks.back = (r) => backs.push(r);
  httpHooks.openRoute = (path) => {
    opened.push(path);
    return Promise.resolve(undefined);
  };
  loginEvents = [];
  eventBus.on('login', onLoginEvent);
  await Request().setCookie();
});

afterEach(() => {
  // The bus outlives a single test; a listener left on it would still be there when the next test
  // adds its own.
  eventBus.off('login', onLoginEvent);
  // Field names may be printed; the typed secrets never.
  const all = printed.join('\n');
  for (const secret of [site.password, site.captcha, twoFactorCode]) expect(all).not.toContain(secret);
  vi.restoreAllMocks();
});

/**
 * Just the sent name is lowercased, so callers must pass `name` in lower case.
 */
const header = (req: TransportRequest, name: string): string | undefined =>
  req.headers.find(([n]) => n.toLowerCase() === name)?.[1];
/**
 * Compares the path alone, ignoring query and method. Where a page is both fetched and posted, as
 * with /signin, the caller filters by method.
 */
const sentTo = (path: string): TransportRequest[] => sent.filter((r) => new URL(r.url).pathname === path);
const cookiesFor = (): Promise<string> => Request().cookieJar().getCookieString(`${origin}/`);

/**
 * Fills in and returns the form it was given. Passing undefined for the password or code selects
 * the right value from `site`, which the tables of wrong input rely on.
 */
function typedForm(form: LoginDetailModel, password = site.password, code = site.captcha): LoginDetailModel {
  form.userNameValue = site.member;
  form.passwordValue = password;
  form.codeValue = code;
  return form;
}

/** The member passed the password step but not the code. */
async function halfSignIn(): Promise<void> {
  // The forum's pending session and the client's cookie must hold the same value for the two sides
  // to match.
  site.pending = 'half-session';
  await Request().cookieJar().setCookie(`A2=${site.pending}; Path=/`, `${origin}/`);
}

/**
 * The function stands in for the member: it may type through `opts.input` and returns the text of
 * the button to press.
 */
function answerDialogs(fn: (opts: DialogOptions) => string | undefined): void {
  p.overlay.answer = fn;
}

/**
 * Subscribes as soon as it is called, because a promise's executor runs at once. Call it before
 * the action that emits, or the event is missed. Other values are ignored, and the listener
 * removes itself after the match.
 */
const nextLoginEvent = (value: string): Promise<void> =>
  new Promise((resolve) => {
    const fn = (v: unknown): void => {
      if (v !== value) return;
      eventBus.off('login', fn);
      resolve();
    };
    eventBus.on('login', fn);
  });

describe('the sign-in form', () => {
  it('reads fresh input names, token and captcha on every visit', async () => {
    const first = await getLoginKey();
    const second = await getLoginKey();
    for (const form of [first, second]) {
      // The forum files the names it issued under the form's token, so this compares what was read
      // with what that very visit handed out.
      const issued = site.forms.get(form.once);
      expect(issued).toBeDefined();
      expect([form.userNameKey, form.passwordKey, form.codeKey]).toEqual([
        issued?.user,
        issued?.pass,
        issued?.code,
      ]);
      // The address is put together while the table rows are walked, so the row holding the token
      // has to come before the one with the picture.
      expect(form.captchaImg).toBe(`${origin}/_captcha?once=${form.once}`);
      expect(form.captchaImgBytes).toEqual(new Uint8Array(pixelPng));
      expect(form.twoFa).toBe(false);
    }
    expect(second.userNameKey).not.toBe(first.userNameKey);
    expect(second.once).not.toBe(first.once);
    const captcha = sentTo('/_captcha')[0];
    expect(new URL(captcha?.url ?? origin).searchParams.get('once')).toBe(first.once);
    expect(p.overlay.events.filter((e) => e.kind === 'loading')).toEqual([
      { kind: 'loading', message: '获取验证码...' },
      { kind: 'loading', message: '获取验证码...' },
    ]);
    // The overlay is closed in a finally block, so this must hold for the notice and the failures
    // below as well.
    expect(p.overlay.loadingOpen).toBe(false);
  });

  it('shows the forum notice instead of a form, markup as text, and asks for no captcha', async () => {
    site.notice = true;
    const form = await getLoginKey();
    // A notice yields a newly made, empty model, which onLogin will later refuse to post.
    expect(form).toEqual(new LoginDetailModel());
    const [dialog] = p.overlay.dialogs();
    expect(dialog?.title).toBe('提示');
    expect(dialog?.message).toContain('登录受限');
    // The tags are expected literally: the paragraph's markup goes into the message as text.
    expect(dialog?.message).toContain('请 <b>1 小时</b>后再试');
    expect(dialog?.actions.map((a) => a.text)).toEqual(['知道了']);
    expect(sentTo('/_captcha')).toEqual([]);
    expect(p.overlay.loadingOpen).toBe(false);
  });

  // Both locations come down to the path /2fa once resolved against the forum: "/2fa?next=/" loses
  // its query, the absolute address its host.
  it.each([
    ['a path with a query', '/2fa?next=/'],
    ['an absolute address', 'https://{host}/2fa'],
  ])(
    'comes back with the two-factor flag and no picture when the captcha leads to %s',
    async (_what, location) => {
      await halfSignIn();
      site.captchaTwoFactorLocation = location;
      const form = await getLoginKey();
      expect(form.twoFa).toBe(true);
      expect(form.captchaImgBytes).toBeNull();
      // The guard stays quiet for these two spellings, which leaves it to getLoginKey to set the
      // flag. The next test has the spelling that the guard does catch.
      expect(p.overlay.dialogs()).toEqual([]);
    },
  );

  it('fails when the captcha leads to exactly "/2fa", the guard having opened the two-factor dialog', async () => {
    await halfSignIn();
    // The guard's error comes out of the captcha request itself, so getLoginKey never reaches its
    // own redirect check.
    await expect(getLoginKey()).rejects.toThrow('2fa验证');
    expect(p.overlay.dialogs().map((d) => d.title)).toEqual(['2FA 验证']);
    expect(p.overlay.loadingOpen).toBe(false);
  });

  it('fails on an empty captcha and closes the loading overlay', async () => {
    // A picture of zero bytes counts as a failure, not as a form without a picture.
    site.emptyCaptcha = true;
    await expect(getLoginKey()).rejects.toThrow();
    expect(p.overlay.loadingOpen).toBe(false);
  });
});

describe('posting the form', () => {
  // An undefined entry means the right value, so each row has one thing wrong. In the second row
  // the first error path finds nothing and the reason comes from the alternative one.
  it.each([
    ['a wrong password', 'wrong-password', undefined, '用户名和密码无法匹配'],
    ['a wrong captcha (the refusal box one place higher)', undefined, 'xxxx', '输入的验证码不正确'],
  ])('toasts the forum reason for %s and stays signed out', async (_what, password, code, reason) => {
    const result = await onLogin(typedForm(await getLoginKey(), password, code));
    // Results are texts: 'false' is a truthy string, so callers have to compare it and not test
    // it.
    expect(result).toBe('false');
    expect(p.overlay.toasts()).toEqual([reason]);
    expect(GStorage().getLoginStatus()).toBe(false);
    expect(GStorage().getUserInfo()).toEqual({});
    expect(await cookiesFor()).toBe('');
    expect(p.overlay.loadingOpen).toBe(false);
  });

  it('signs in with the right password: status, member, cookies, headers', async () => {
    expect(await onLogin(typedForm(await getLoginKey()))).toBe('true');
    expect(GStorage().getLoginStatus()).toBe(true);
    expect(GStorage().getUserInfo()).toEqual({ avatar: site.avatar, userName: site.member });
    expect(await cookiesFor()).toBe(`A2=${fake.forum.state.session}`);
    // Cookie files are written in the background, so the folder is listed once those writes are
    // done.
    await cookieWritesSettled();
    expect(await p.files.list('documents', cookieFolder)).not.toEqual([]);
    // The form was fetched from the same path with GET, so the method picks out the post.
    const post = sentTo('/signin').find((r) => r.method === 'POST');
    expect(header(post as TransportRequest, 'referer')).toBe(`${origin}/signin`);
    expect(header(post as TransportRequest, 'origin')).toBe(origin);
    expect(header(post as TransportRequest, 'user-agent')).toBe(iphoneUa);
    expect(header(post as TransportRequest, 'content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(p.overlay.loadingOpen).toBe(false);
  });

  it('forgets the session the forum began when its confirmation fails: no cookie kept, saved or sent', async () => {
    timesOut = '/write';
    await expect(onLogin(typedForm(await getLoginKey()))).rejects.toThrow('响应超时，请稍后重试！');
    const session = fake.forum.state.session as string;
    expect(session).not.toBeNull();
    expect([GStorage().getLoginStatus(), GStorage().getUserInfo(), GStorage().getSignInPending()]).toEqual([
      false,
      {},
      false,
    ]);
    expect(p.overlay.loadingOpen).toBe(false);
    await Request().get('/__test/echo');
    expect(header(sentTo('/__test/echo')[0] as TransportRequest, 'cookie') ?? '').not.toContain(session);
    await cookieWritesSettled();
    expect(await (await openPersistentJar()).getCookieString(`${origin}/`)).not.toContain(session);
  });

  it('forgets at the next start a session whose sign-in was cut off before its confirmation', async () => {
    // What a tab closed between the accepted password and its confirmation leaves behind.
    await GStorage().setSignInPending(true);
    await Request().cookieJar().setCookie('A2=unconfirmed; Path=/; Max-Age=2592000', `${origin}/`);
    await cookieWritesSettled();
    resetRequestForTests();
    await defaultSteps().setCookie();
    expect(await cookiesFor()).toBe('');
    expect([GStorage().getLoginStatus(), GStorage().getSignInPending()]).toEqual([false, false]);
    await cookieWritesSettled();
    expect(await (await openPersistentJar()).getCookieString(`${origin}/`)).toBe('');
  });

  it('refuses to post a form that never loaded', async () => {
    await expect(onLogin(typedForm(new LoginDetailModel()))).rejects.toThrow(formNotLoadedMessage);
    // The check for empty field names comes before the request and before the loading overlay, so
    // the password never leaves the client.
    expect(sent).toEqual([]);
    expect(p.overlay.loadingOpen).toBe(false);
  });

  it('finds no member on a signed-out client and stores nothing', async () => {
    // Without an avatar in the page's menu, getUserInfo returns before it stores anything.
    expect(await getUserInfo()).toBe('false');
    expect(GStorage().getUserInfo()).toEqual({});
    expect(GStorage().getLoginStatus()).toBe(false);
  });
});

describe('the two-factor step', () => {
  // Runs after the outer setup, which has just replaced `site`; set any earlier, the code would be
  // lost.
  beforeEach(() => {
    site.twoFactorCode = twoFactorCode;
  });

  /** Signs in with the password; the forum then wants the code. */
  async function passwordStep(): Promise<void> {
    // The post answers with a redirect, getUserInfo then asks for /write and is led to /2fa, and
    // that redirect turns the result into '2fa'.
    expect(await onLogin(typedForm(await getLoginKey()))).toBe('2fa');
  }

  it('stores the member and the form token but not the signed-in flag', async () => {
    await passwordStep();
    expect(GStorage().getLoginStatus()).toBe(false);
    expect(GStorage().getUserInfo()).toEqual({ avatar: site.avatar, userName: site.member });
    // The forum keys its tokens by text while storage holds a number, hence the conversion.
    expect(fake.forum.state.onces.get(String(GStorage().getOnce()))).toBe('2fa');
    expect(p.overlay.loadingOpen).toBe(false);
  });

  it('signs in with the right code and closes the sign-in screen', async () => {
    await passwordStep();
    // Set after the password step but before the dialog opens; with '/login' as opener, success
    // also closes the sign-in screen.
    route = '/login';
    answerDialogs((opts) => {
      opts.input?.onChange(twoFactorCode);
      return '登录';
    });
    // twoFADialog returns nothing to wait for, and the handler pauses 500 ms after its toast. The
    // back hook is the last step, so it serves as the signal that all is done.
    const done = new Promise<unknown>((resolve) => {
      httpHooks.back = resolve;
    });
    Login.twoFADialog();
    expect(await done).toEqual({ loginStatus: 'success' });
    expect(GStorage().getLoginStatus()).toBe(true);
    expect(loginEvents).toEqual(['success']);
    expect(p.overlay.events).toContainEqual({ kind: 'toast', message: '登录成功', ms: 500 });
    // Asks the forum again, showing that the session holds there and not just in the local flag.
    expect(await getUserInfo()).toBe('true');
  });

  it('checks the code length before sending and empties a refused code', async () => {
    await passwordStep();
    Login.twoFADialog();
    const dialog = p.overlay.dialogs().at(-1) as DialogOptions;
    expect(dialog.title).toBe('2FA 验证');
    expect(dialog.message).toBe('你的 ZELVO 账号已经开启了两步验证，请输入验证码继续');
    // The handler is called directly, so the same dialog can be pressed several times in a row.
    const press = dialog.actions.find((a) => a.text === '登录')?.handler as () => Promise<boolean | void>;
    // Typed text, expected toast, and whether a request goes out. Five characters stop at the
    // length check; six zeros are posted and refused, which empties the code; pressing again
    // without typing then finds length 0 and sends nothing.
    const cases: [string | null, string, boolean][] = [
      ['12345', '验证码有误', false],
      ['000000', '验证失败，请重新输入', true],
      // The field keeps its text but the remembered code is gone.
      [null, '验证码有误', false],
    ];
    for (const [typed, toast, posted] of cases) {
      if (typed !== null) dialog.input?.onChange(typed);
      // Counted before each press because earlier rows have added posts of their own; the
      // difference belongs to this press.
      const before = sentTo('/2fa').filter((r) => r.method === 'POST').length;
      expect(await press()).toBe(false);
      expect(p.overlay.toasts().at(-1)).toBe(toast);
      expect(sentTo('/2fa').filter((r) => r.method === 'POST').length - before).toBe(posted ? 1 : 0);
    }
    expect(GStorage().getLoginStatus()).toBe(false);
    expect(backs).toEqual([]);
  });

  // Dialogs kept open by a test close when it ends, so the next one can open its own.
  const closers: (() => void)[] = [];
  afterEach(async () => {
    for (const close of closers.splice(0)) close();
    // Lets the promise chain of the closed dialogs run. Its finally step resets the module-wide
    // flag for an open dialog; while that is set, the next test's twoFADialog would return without
    // opening one.
    await new Promise((r) => setTimeout(r, 0));
  });

  /** Keeps every dialog open, as the member sees it, and hands back what was opened. */
  function dialogsStayOpen(): DialogOptions[] {
    const open: DialogOptions[] = [];
    // The promise settles when a closer is called, so the dialog counts as open until the test
    // ends.
    p.overlay.showDialog = (opts) => {
      open.push(opts);
      return new Promise<void>((resolve) => closers.push(resolve));
    };
    return open;
  }

  it('opens one dialog at a time: the guard and the sign-in screen share it', async () => {
    await passwordStep();
    const open = dialogsStayOpen();
    Login.twoFADialog();
    Login.twoFADialog();
    // The second call returns at the open flag, before it reaches the overlay.
    expect(open.map((d) => d.title)).toEqual(['2FA 验证']);
  });

  it('a dialog outlived by a completed sign-in never signs that session out', async () => {
    await passwordStep();
    const [dialog] = (() => {
      const open = dialogsStayOpen();
      Login.twoFADialog();
      return open;
    })();
    // The sign-in completes elsewhere (another dialog before, another tab).
    await dropOnce();
    await GStorage().setLoginStatus(true);
    // The cancel handler goes on only if the token stamp is unchanged and the signed-in flag is
    // unset. The flag is now set, so it returns without signing out and leaves no outcome to
    // announce.
    await dialog?.actions.find((a) => a.text === '取消')?.handler?.();
    expect(GStorage().getLoginStatus()).toBe(true);
    expect(GStorage().getUserInfo()).toEqual({ avatar: site.avatar, userName: site.member });
    expect(loginEvents).toEqual([]);
  });

  it('a spent token is replaced by the form the answer shows, and the code sent once more', async () => {
    await passwordStep();
    // A token the forum did not issue. The first post is refused with a new form, whose token goes
    // into the second post, hence two requests below.
    await GStorage().setOnce(123_456);
    expect(await twoFALOgin(twoFactorCode)).toBe('true');
    expect(sentTo('/2fa').filter((r) => r.method === 'POST')).toHaveLength(2);
    // A taken code drops the held token, and storage reads 0 when there is none.
    expect(GStorage().getOnce()).toBe(0);
  });

  // The screen under the dialog is closed for the sign-in page and for topics; over a member page
  // nothing is closed, so no back call is expected.
  it.each([
    ['/t/123', [{ loginStatus: 'cancel' }]],
    ['/login', [{ loginStatus: 'cancel' }]],
    ['/member/someone', []],
  ])('cancelling over %s signs out and closes the right screens', async (opener, expected) => {
    await passwordStep();
    route = opener;
    answerDialogs(() => '取消');
    // Subscribed before the dialog opens, so the event cannot slip by.
    const cancelled = nextLoginEvent('cancel');
    Login.twoFADialog();
    await cancelled;
    // Already complete here: back is called in the same run as the 'cancel' event, before the
    // awaiting test continues.
    expect(backs).toEqual(expected);
    // signOut emits 'loginOut' inside the button's handler; 'cancel' follows once the dialog has
    // closed.
    expect(loginEvents).toEqual(['loginOut', 'cancel']);
    expect(GStorage().getUserInfo()).toEqual({});
    expect(await cookiesFor()).toBe('');
  });
});

describe('signing out', () => {
  it('no page read while signed in is served afterwards, not even as a fallback', async () => {
    const key = cacheKey('GET', `${origin}/t/1001?p=1`);
    const page = { status: 200, headers: [], body: new TextEncoder().encode('<p>kept</p>'), realUri: '' };
    // Put into the cache directly, so the test depends on signOut's clearing and not on how a page
    // gets stored.
    await responseCache().put(key, page);
    await Login.signOut();
    expect(await responseCache().get(key)).toBeNull();
  });

  it('a page still on its way when the member signs out is not kept', async () => {
    const url = `${origin}/__test/slow?ms=800`;
    // Asked for before the request starts. Waiting on it makes sure the page is under way at the
    // forum when the sign-out begins.
    const started = fake.forum.state.next('slow-start');
    const late = Request().read(url, { cacheOptions: buildCacheOptions(true) }, (res) => res.status);
    await started;
    await Login.signOut();
    // The caller still receives its answer; what the sign-out prevents is storing it.
    expect(await late).toBe(200);
    expect(await responseCache().get(cacheKey('GET', url))).toBeNull();
  });

  it('sends the sign-out with the old cookies, then nothing at all', async () => {
    expect(await onLogin(typedForm(await getLoginKey()))).toBe('true');
    // Given a value so that the empty text after the sign-out proves it was reset.
    await GStorage().setSignStatus('2026-01-01');
    // The page the sign-in landed on gave the session its token.
    const held = GStorage().getOnce();
    expect(held).toBeGreaterThan(0);
    const signout = fake.forum.state.next('signout');
    await Login.signOut();
    // signOut starts the forum's request without waiting for it, so the test waits for the forum's
    // signal before looking at what was sent.
    expect(await signout).toBe(true);
    expect(GStorage().getLoginStatus()).toBe(false);
    expect(GStorage().getUserInfo()).toEqual({});
    expect(GStorage().getSignStatus()).toBe('');
    expect(loginEvents).toEqual(['loginOut']);
    // signOut picks up the token before dropping it; read afterwards, it would be gone and the
    // address would lack the held number.
    expect(sentTo('/signout')[0]?.url).toBe(`${origin}/signout?once=${held}`);
    expect(GStorage().getOnce()).toBe(0);

    // Sent after the new jar is installed, so this request shows which cookies the client still
    // has.
    await Request().get('/__test/echo');
    expect(header(sentTo('/__test/echo')[0] as TransportRequest, 'cookie')).toBeUndefined();
    await cookieWritesSettled();
    expect(await p.files.list('documents', cookieFolder)).toEqual([]);
    // Opens another jar from storage, to show that nothing would come back after a restart.
    expect(await (await openPersistentJar()).getCookieString(`${origin}/`)).toBe('');
  });
});

describe('copying the web sign-in cookies', () => {
  it('keeps name and value only, as cookies of the forum host, and installs the jar', async () => {
    fake.forum.state.session = 'web-session';
    const ok = await SetCookie.onSet([
      { name: 'A2', value: 'web-session', domain: '.elsewhere.com', path: '/deep', expires: 1 } as never,
      { name: 'PB3', value: 'x1' },
    ]);
    expect(ok).toBe(true);
    const [a2] = await Request().cookieJar().getCookies(`${origin}/`);
    // Host and path come from the forum address the cookie is set for; 'Infinity' is
    // tough-cookie's value for a cookie without an expiry.
    expect([a2?.key, a2?.domain, a2?.path, a2?.expires]).toEqual(['A2', 'www.zelvo.com', '/', 'Infinity']);
    expect(await getUserInfo()).toBe('true');
    // Starts over with a new client, so the cookies must come from what onSet flushed to storage.
    resetRequestForTests();
    await Request().setCookie();
    expect(await cookiesFor()).toBe('A2=web-session; PB3=x1');
  });
});

describe('the sign-in-again dialog', () => {
  it.each([
    ['去登录', ['/login']],
    ['取消', []],
  ])('"%s" opens %j', async (button, routes) => {
    answerDialogs(() => button);
    await Login.loginDialog();
    const [dialog] = p.overlay.dialogs();
    expect([dialog?.title, dialog?.message]).toEqual(['提示', '登录状态失效，请重新登录']);
    // The route is opened after the dialog has closed and only for the sign-in button, so
    // cancelling leaves the list empty.
    expect(opened).toEqual(routes);
  });
});
