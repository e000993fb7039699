// Sign-in, captcha, the two-factor step and sign-out. The form's input names
// and its token change on every visit; a member with the two-factor step on is
// "half signed in" between the password and the code.
import { randomBytes } from 'node:crypto';
import { fixture, html, redirect, send, signedIn, type ForumContext, type Router } from '../router.ts';
import { sessionCookie, type ForumState } from '../state.ts';
import { pixelPng } from './test-endpoints.ts';

interface FormNames {
  user: string;
  pass: string;
  code: string;
}

export interface SigninState {
  member: string;
  password: string;
  avatar: string;
  /** The answer the captcha picture shows. */
  captcha: string;
  /** The member has the two-factor step on; then this is the code. */
  twoFactorCode: string | null;
  /** The sign-in page shows a notice instead of the form. */
  notice: boolean;
  /** The captcha answers with an empty body. */
  emptyCaptcha: boolean;
  /** Where a half signed-in member's captcha request is sent. */
  captchaTwoFactorLocation: string;
  /** The session cookie of a member between password and code. */
  pending: string | null;
  /** Input names by the token of the visit that issued them. */
  readonly forms: Map<string, FormNames>;
  /** Whether each sign-out request carried the live session cookie. */
  readonly signouts: boolean[];
  /** The page that confirms who is signed in never answers (the request hangs until dropped). */
  stallConfirm: boolean;
}

const key = 'signin';

function fresh(): SigninState {
  return {
    member: 'zelvix_user',
    password: 'Pa55-w0rd-secret',
    avatar: 'https://cdn.zelvo.com/avatar/1/1_normal.png?m=2',
    captcha: 'qz7k',
    twoFactorCode: null,
    notice: false,
    emptyCaptcha: false,
    captchaTwoFactorLocation: '/2fa',
    pending: null,
    forms: new Map(),
    signouts: [],
    stallConfirm: false,
  };
}

/** The sign-in part of the forum's memory; tests change it to set up a case. */
export function signinState(state: ForumState): SigninState {
  let s = state.extra.get(key) as SigninState | undefined;
  if (!s) {
    s = fresh();
    state.extra.set(key, s);
  }
  return s;
}

/** Back to a signed-out forum with the default member. */
export function resetSignin(state: ForumState): SigninState {
  state.session = null;
  const s = fresh();
  state.extra.set(key, s);
  return s;
}

const newName = (): string => randomBytes(16).toString('hex');
const newSession = (): string => randomBytes(12).toString('hex');

function fill(page: string, values: Record<string, string>): string {
  return page.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => values[name] ?? '');
}

function halfSignedIn(ctx: ForumContext, s: SigninState): boolean {
  return s.pending !== null && ctx.cookies.get(sessionCookie) === s.pending;
}

/** The text fields of a multipart form post. */
export async function readForm(ctx: ForumContext): Promise<Map<string, string>> {
  const type = ctx.req.headers['content-type'] ?? '';
  const out = new Map<string, string>();
  if (!type.startsWith('multipart/form-data')) return out;
  const form = await new Response(new Uint8Array(ctx.body), { headers: { 'content-type': type } }).formData();
  for (const [name, value] of form) if (typeof value === 'string') out.set(name, value);
  return out;
}

function signinPage(ctx: ForumContext, s: SigninState, problem?: { text: string; afterSep: boolean }): void {
  const once = ctx.state.issueOnce('signin');
  const names: FormNames = { user: newName(), pass: newName(), code: newName() };
  s.forms.set(once, names);
  // The refusal box sits third under #Main after a spacer, or second without one.
  const box = problem
    ? `<div class="problem">请解决以下问题然后再提交：<ul><li>${problem.text}</li></ul></div>\n`
    : '';
  html(
    ctx,
    fill(fixture('signin.html'), {
      lead: problem?.afterSep ? '<div class="sep20"></div>\n' : '',
      problem: box,
      once,
      userKey: names.user,
      passKey: names.pass,
      codeKey: names.code,
    }),
  );
}

function twoFactorPage(ctx: ForumContext, s: SigninState, problem = ''): void {
  html(
    ctx,
    fill(fixture('signin-two-factor.html'), {
      member: s.member,
      avatar: s.avatar,
      once: ctx.state.issueOnce('2fa'),
      problem,
    }),
  );
}

const sessionHeader = (value: string): [string, string] => [
  'Set-Cookie',
  `${sessionCookie}=${value}; Path=/; Max-Age=2592000; HttpOnly`,
];

export function register(router: Router): void {
  router.get('/signin', (ctx) => {
    const s = signinState(ctx.state);
    if (s.notice) return html(ctx, fixture('signin-notice.html'));
    signinPage(ctx, s);
  });

  router.get('/_captcha', (ctx) => {
    const s = signinState(ctx.state);
    if (halfSignedIn(ctx, s)) return redirect(ctx, s.captchaTwoFactorLocation.replace('{host}', ctx.host));
    const known = s.forms.has(ctx.url.searchParams.get('once') ?? '');
    if (s.emptyCaptcha || !known) return send(ctx, 200, '', [['Content-Type', 'image/png']]);
    send(ctx, 200, pixelPng, [['Content-Type', 'image/png']]);
  });

  router.post('/signin', async (ctx) => {
    const s = signinState(ctx.state);
    const form = await readForm(ctx);
    const once = form.get('once') ?? '';
    const names = s.forms.get(once);
    if (!names || !ctx.state.takeOnce(once, 'signin'))
      return signinPage(ctx, s, { text: '表单已过期，请重新提交', afterSep: true });
    s.forms.delete(once);
    if (form.get(names.code) !== s.captcha)
      return signinPage(ctx, s, { text: '输入的验证码不正确', afterSep: false });
    if (form.get(names.user) !== s.member || form.get(names.pass) !== s.password) {
      return signinPage(ctx, s, { text: '用户名和密码无法匹配', afterSep: true });
    }
    const session = newSession();
    if (s.twoFactorCode !== null) {
      s.pending = session;
      return redirect(ctx, '/2fa', 302, [sessionHeader(session)]);
    }
    ctx.state.session = session;
    redirect(ctx, form.get('next') || '/', 302, [sessionHeader(session)]);
  });

  // Only the part of the compose page that tells who is signed in.
  router.get('/write', (ctx) => {
    const s = signinState(ctx.state);
    if (s.stallConfirm) {
      ctx.state.events.emit('confirm-stalled');
      return new Promise<void>((resolve) => ctx.res.once('close', () => resolve()));
    }
    if (halfSignedIn(ctx, s)) return redirect(ctx, '/2fa');
    if (!signedIn(ctx)) return redirect(ctx, '/signin?next=/write');
    html(
      ctx,
      fill(fixture('signin-write.html'), { member: s.member, avatar: s.avatar, once: ctx.state.issueOnce() }),
    );
  });

  // A session still waiting for its code sees the code page in place of the forum's pages.
  const codeFirst = ['/recent', '/t/', '/go/', '/member/', '/notifications', '/my/', '/mission/'];
  router.gate((ctx) => {
    const p = ctx.url.pathname;
    if (ctx.method !== 'GET' || !(p === '/' || codeFirst.some((c) => p.startsWith(c)))) return false;
    if (!halfSignedIn(ctx, signinState(ctx.state))) return false;
    redirect(ctx, '/2fa');
    return true;
  });

  router.get('/2fa', (ctx) => {
    const s = signinState(ctx.state);
    if (!halfSignedIn(ctx, s)) return redirect(ctx, '/');
    twoFactorPage(ctx, s);
  });

  router.post('/2fa', async (ctx) => {
    const s = signinState(ctx.state);
    if (!halfSignedIn(ctx, s)) return redirect(ctx, '/');
    const form = await readForm(ctx);
    if (!ctx.state.takeOnce(form.get('once'), '2fa'))
      return twoFactorPage(ctx, s, '<div class="problem">你的 once 令牌已失效，请刷新页面后再试</div>');
    if (form.get('code') !== s.twoFactorCode)
      return twoFactorPage(ctx, s, '<div class="problem">验证码不正确</div>');
    const session = newSession();
    s.pending = null;
    ctx.state.session = session;
    redirect(ctx, '/', 302, [sessionHeader(session)]);
  });

  router.get('/signout', (ctx) => {
    const s = signinState(ctx.state);
    // Only a token the forum issued ends the session; without one the link does nothing.
    const live = signedIn(ctx) && ctx.state.takeOnce(ctx.url.searchParams.get('once') ?? undefined);
    s.signouts.push(live);
    if (!live && signedIn(ctx)) {
      ctx.state.events.emit('signout', false);
      return redirect(ctx, '/');
    }
    if (live) ctx.state.session = null;
    s.pending = null;
    ctx.state.events.emit('signout', live);
    redirect(ctx, '/', 302, [['Set-Cookie', `${sessionCookie}=; Path=/; Max-Age=0`]]);
  });
}
