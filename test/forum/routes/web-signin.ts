// The forum's Google sign-in as the web view meets it: a page with one button
// standing for the identity provider's consent, whose form post signs the
// member in and lands on the forum's home page.
import { randomBytes } from 'node:crypto';
import { html, redirect, type Router } from '../router.ts';
import { sessionCookie } from '../state.ts';

export interface WebSigninSeen {
  /** Headers of the first visit to the sign-in page. */
  firstVisit: Record<string, string | string[] | undefined> | null;
}

const key = 'web-signin';

export function webSigninSeen(state: { extra: Map<string, unknown> }): WebSigninSeen {
  let s = state.extra.get(key) as WebSigninSeen | undefined;
  if (!s) {
    s = { firstVisit: null };
    state.extra.set(key, s);
  }
  return s;
}

export function register(router: Router): void {
  router.get('/auth/google', (ctx) => {
    const seen = webSigninSeen(ctx.state);
    seen.firstVisit ??= { ...ctx.req.headers };
    html(
      ctx,
      '<!DOCTYPE html><html><head><title>Google</title></head><body>' +
        '<form method="post" action="/auth/google/callback"><button type="submit">使用 Google 账号继续</button></form>' +
        '</body></html>',
    );
  });

  router.post('/auth/google/callback', (ctx) => {
    const session = randomBytes(12).toString('hex');
    ctx.state.session = session;
    redirect(ctx, '/', 302, [
      ['Set-Cookie', `${sessionCookie}=${session}; Path=/; Max-Age=2592000; HttpOnly`],
    ]);
  });
}
