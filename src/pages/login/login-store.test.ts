/*
 * Drives the login store without a screen, against a fake forum reached through a transport that
 * records requests. Before each test the request layer, storage and sign-in state are reset and a
 * new store is made with a stub navigator. Tests then load a form, type entries and submit, and
 * look at the store's state, the recorded posts, toasts, dialogs, events and back results. After
 * each test the captured console output is searched for the password and the captcha.
 */
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSignin, type SigninState } from '../../../test/forum/routes/signin.ts';
import { makeNodePlatform, type TestPlatform } from '../../../test/node-platform.ts';
import { httpHooks } from '../../http/hooks.ts';
import { formNotLoadedMessage, getLoginKey, onLogin } from '../../http/login.ts';
import { Request, resetRequestForTests } from '../../http/request.ts';
import type { Transport, TransportRequest } from '../../platform/types.ts';
import type { RouteResult } from '../../router/navigation.ts';
import { Constants } from '../../utils/constants.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { GStorage, resetGStorageForTests } from '../../utils/storage.ts';
import { createLoginStore, formReady, type LoginEntries, type LoginStore } from './login-store.ts';
import { holdsSignInTicket } from '../web-view/sign-in-ticket.ts';
import { linkFakeForum } from '../../../test/forum/use-fake-forum.ts';

const origin = Constants.forumOrigin;

const fake = linkFakeForum();
let p: TestPlatform;
let site: SigninState;
let sent: TransportRequest[];
let printed: string[];
let backs: RouteResult[];
/**
 * Read when the stub navigator is called, so a test sets it before webSignIn.
 */
let webResult: RouteResult | undefined;
let opened: { name: string; parameters?: Record<string, string>; signIn: boolean }[];
let loginEvents: unknown[];
let screen: LoginStore;
/**
 * A named function, because the same reference is needed to unsubscribe after the test.
 */
const onLoginEvent = (v: unknown): void => {
  loginEvents.push(v);
};

beforeEach(async () => {
  sent = [];
  // Notes each request, then lets the fake forum answer it.
  const recording: Transport = {
    send: (req, signal) => {
      sent.push(req);
      return fake.transport.send(req, signal);
    },
  };
  p = makeNodePlatform({ transport: recording });
  resetRequestForTests();
  resetGStorageForTests();
  site = resetSignin(fake.forum.state);
  printed = [];
  for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Objects are expanded to depth 6, deeper than inspect's default of 2, so that a secret nested
    // in a logged object still turns up in the text.
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      printed.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 6 }))).join(' '));
    });
  }
  backs = [];
  opened = [];
  webResult = undefined;
  httpHooks.currentRoute = () => '/login';
  // Goes into the same list as the stub navigator's back, so a close coming from the request layer
  // would also show in the expectations on backs.
  httpHooks.back = (r) => backs.push(r as RouteResult);
  loginEvents = [];
  eventBus.on('login', onLoginEvent);
  await Request().setCookie();
  screen = createLoginStore({
    back: (r) => backs.push(r),
    toNamed: async (name, opts) => {
      opened.push({ name, parameters: opts?.parameters, signIn: holdsSignInTicket(opts?.arguments) });
      return webResult;
    },
  });
});

afterEach(() => {
  // Clears a refresh timer left by a refused sign-in, which could otherwise load a form during the
  // next test.
  screen.actions.dispose();
  eventBus.off('login', onLoginEvent);
  const all = printed.join('\n');
  for (const secret of [site.password, site.captcha]) expect(all).not.toContain(secret);
  vi.restoreAllMocks();
});

/**
 * Read anew at each call, since getState returns a snapshot that later updates do not change.
 */
const state = () => screen.store.getState();
const posts = () => sent.filter((r) => r.method === 'POST' && new URL(r.url).pathname === '/signin');

/**
 * Fills in valid entries except where the test overrides them; type({ code: ' ' }) keeps the right
 * name and password.
 */
function type(entries: Partial<LoginEntries>): void {
  const all = { userName: site.member, password: site.password, code: site.captcha, ...entries };
  for (const [k, v] of Object.entries(all)) screen.actions.setEntry(k as keyof LoginEntries, v);
}

/**
 * Lets Response decode the body by its own content type, so tests can look up fields by name
 * whatever the encoding. A repeated field keeps its last value.
 */
async function postedForm(req: TransportRequest): Promise<Map<string, string>> {
  const typeHeader = req.headers.find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
  const form = await new Response((req.body ?? new Uint8Array()).slice(), {
    headers: { 'content-type': typeHeader },
  }).formData();
  return new Map([...form].map(([k, v]) => [k, String(v)]));
}

describe('checks before posting', () => {
  // Blanks do not count towards the length: '  12345  ' is nine characters but trims to five,
  // below the minimum of six.
  it.each([
    ['an empty name', { userName: '   ' }, { userName: '用户名不能为空' }],
    ['five characters in blanks', { password: '  12345  ' }, { password: '密码不能少于6位' }],
    ['an empty captcha', { code: ' ' }, { code: '验证码不能为空' }],
    [
      'all three missing',
      { userName: '', password: '', code: '' },
      {
        userName: '用户名不能为空',
        password: '密码不能少于6位',
        code: '验证码不能为空',
      },
    ],
  ])('%s shows its message and posts nothing', async (_what, entries, errors) => {
    // Loaded first so that only the entry checks can explain the missing post; without a form
    // nothing would be sent anyway.
    await screen.actions.getSignKey();
    type(entries);
    await screen.actions.submit();
    expect(state().errors).toEqual(errors);
    expect(posts()).toEqual([]);
  });

  it('sends a six-character password with the blanks as typed', async () => {
    await screen.actions.getSignKey();
    const form = state().loginKey;
    // Eight characters that trim to six, just enough to pass. Trimming serves the check alone, so
    // the post must still carry both blanks.
    type({ password: ' 123456 ' });
    await screen.actions.submit();
    expect(state().errors).toEqual({});
    const [post] = posts();
    expect(post).toBeDefined();
    // The input's name comes from the loaded form, so the field is looked up by that form's
    // passwordKey.
    expect((await postedForm(post!)).get(form.passwordKey)).toBe(' 123456 ');
  });
});

describe('signing in with the form', () => {
  it('stores the flag, tells the app and closes with success', async () => {
    await screen.actions.getSignKey();
    expect(state().captchaUrl).toMatch(/^blob:/);
    type({});
    await screen.actions.submit();
    expect(GStorage().getLoginStatus()).toBe(true);
    expect(loginEvents).toEqual(['success']);
    expect(backs).toEqual([{ loginStatus: 'success' }]);
    // Called here to check what it wipes; the second call after the test finds no picture left to
    // revoke.
    screen.actions.dispose();
    expect([state().password, state().code, state().captchaUrl]).toEqual(['', '', null]);
  });

  it('after a refusal keeps name and password, clears the captcha and loads a fresh form', async () => {
    await screen.actions.getSignKey();
    const first = state().loginKey;
    const firstUrl = state().captchaUrl;
    type({ password: 'not-the-password' });
    await screen.actions.submit();
    expect(p.overlay.toasts()).toEqual(['用户名和密码无法匹配']);
    expect([state().userName, state().password, state().code]).toEqual([site.member, 'not-the-password', '']);
    // The refusal sets loading at once, so the form stays blocked through the 500 ms pause before
    // the next load.
    expect(formReady(state())).toBe(false);
    // The wait has to cover that pause plus the load itself, hence the longer timeout.
    await vi.waitFor(() => expect(state().loginKey.once).not.toBe(first.once), { timeout: 5000 });
    // The new form is stored before loading is switched off, so its arrival alone does not make
    // the form ready.
    await vi.waitFor(() => expect(state().loading).toBe(false));
    expect(state().captchaUrl).toMatch(/^blob:/);
    expect(state().captchaUrl).not.toBe(firstUrl);
    expect(formReady(state())).toBe(true);
    expect(backs).toEqual([]);
  });

  it('opens the two-factor step when the member has it on', async () => {
    site.twoFactorCode = '864209';
    await screen.actions.getSignKey();
    type({});
    await screen.actions.submit();
    expect(p.overlay.dialogs().map((d) => d.title)).toEqual(['2FA 验证']);
    // The flag is stored only for the result 'true'; a two-factor answer leaves the screen open.
    expect(GStorage().getLoginStatus()).toBe(false);
    expect(backs).toEqual([]);
  });
});

describe('a form that did not load', () => {
  // The last column is the expected loadFailed. With a notice it stays false, so formReady can
  // only be refusing a blank input name; an empty captcha makes the load itself fail.
  it.each([
    ['the forum shows a notice', () => (site.notice = true), false],
    ['the captcha comes back empty', () => (site.emptyCaptcha = true), true],
  ])('when %s, blocks the post and offers a retry', async (_what, setUp, failed) => {
    setUp();
    await screen.actions.getSignKey();
    expect(state().loadFailed).toBe(failed);
    expect(formReady(state())).toBe(false);
    // Valid entries get past the field checks, so submit reaches the form check and its toast.
    type({});
    await screen.actions.submit();
    expect(posts()).toEqual([]);
    expect(p.overlay.toasts()).toContain(formNotLoadedMessage);

    // Clearing both switches lets one body serve both rows; the load after it plays the part of
    // the retry.
    site.notice = false;
    site.emptyCaptcha = false;
    await screen.actions.getSignKey();
    expect(formReady(state())).toBe(true);
    expect(state().captchaUrl).toMatch(/^blob:/);
  });

  it('keeps the screen empty and opens the two-factor dialog for a half signed-in member', async () => {
    site.pending = 'half-session';
    site.captchaTwoFactorLocation = '/2fa?next=/';
    await Request().cookieJar().setCookie(`A2=${site.pending}; Path=/`, `${origin}/`);
    // The two-factor branch opens the dialog without storing a form, so the first, empty one
    // remains.
    await screen.actions.getSignKey();
    expect(p.overlay.dialogs().map((d) => d.title)).toEqual(['2FA 验证']);
    expect(state().captchaUrl).toBeNull();
    expect(formReady(state())).toBe(false);
  });
});

describe('web sign-in', () => {
  it.each([
    ['closed without a result', undefined, false, ['取消登录'], []],
    ['cancelled', { signInGoogle: 'cancel' }, false, ['取消登录'], []],
    ['done but not signed in', { signInGoogle: 'success' }, false, ['登录失败了'], []],
    ['done and signed in', { signInGoogle: 'success' }, true, [], [{ loginStatus: 'success' }]],
  ])('%s', async (_what, result, signedIn, toasts, closed) => {
    // Signs in through the request layer, not this store, so the session already exists when
    // webSignIn asks for the member.
    if (signedIn) {
      const form = await getLoginKey();
      Object.assign(form, {
        userNameValue: site.member,
        passwordValue: site.password,
        codeValue: site.captcha,
      });
      expect(await onLogin(form)).toBe('true');
      // Only events sent by webSignIn itself should count below.
      loginEvents = [];
    }
    await GStorage().setOnce(4321);
    webResult = result;
    await screen.actions.webSignIn();
    expect(opened).toEqual([
      { name: '/webView', parameters: { aUrl: `${origin}/auth/google?once=4321` }, signIn: true },
    ]);
    expect(p.overlay.toasts()).toEqual(toasts);
    expect(backs).toEqual(closed);
    expect(loginEvents).toEqual(signedIn ? ['success'] : []);
    // webSignIn opens the loading overlay but has no closing call of its own, so this checks that
    // it is gone by the end.
    expect(p.overlay.loadingOpen).toBe(false);
  });

  it.each([
    ['the sign-in form shows', true],
    ['nothing shows', false],
  ])('a visitor without a token of his own sends the one %s, never 0', async (_n, formLoaded) => {
    // A stored 0 must count as no token. The address then takes the loaded form's once, or leaves
    // the query out when there is no form.
    await GStorage().setOnce(0);
    if (formLoaded) await screen.actions.getSignKey();
    const formOnce = state().loginKey.once;
    webResult = undefined;
    await screen.actions.webSignIn();
    const aUrl = opened.at(-1)?.parameters?.aUrl ?? '';
    expect(aUrl).toBe(formLoaded ? `${origin}/auth/google?once=${formOnce}` : `${origin}/auth/google`);
    expect(aUrl).not.toContain('once=0');
  });
});

it('closes with cancel from the close button', () => {
  screen.actions.close();
  expect(backs).toEqual([{ loginStatus: 'cancel' }]);
});
