// The home tab pages and the recent/changes pages, by layout and session.
import { answerList, withoutRows } from '../list-variants.ts';
import { fixture, html, notFound, signedIn, type ForumContext, type Router } from '../router.ts';

const rightBar = /<!--rightbar-->[\s\S]*?<!--\/rightbar-->/;
const lastPage = 3;

function rightBarOf(page: string): string {
  const m = rightBar.exec(page);
  if (!m) throw new Error('fixture without a right bar');
  return m[0];
}

const topBar = /<div id="Top">[\s\S]*?<\/div><\/div>/;

/** A page as the current session sees it: its top bar and right bar, and a fresh token in the member menu. */
function forSession(ctx: ForumContext, page: string): string {
  const own = fixture(signedIn(ctx) ? 'tab-signed-in.html' : 'tab-signed-out.html');
  const bar = rightBarOf(own);
  const top = topBar.exec(own)?.[0] ?? '';
  let out = page.replace(rightBar, () => bar);
  out = topBar.test(out) ? out.replace(topBar, () => top) : out.replace('<body>', () => `<body>\n${top}`);
  return signedIn(ctx) ? out.replace(/once=\d+/g, () => `once=${ctx.state.issueOnce()}`) : out;
}

// The forum serves its mobile layout to phone browsers.
const isMobileAgent = (ua: string | undefined): boolean =>
  /Mobile|iPhone|Android|MOT-|UP\.Browser/.test(ua ?? '');

/** "/" and "/?tab=...": the desktop tab page for the session, or the (signed-out) mobile layout. */
export function homePage(ctx: ForumContext): void {
  if (isMobileAgent(ctx.req.headers['user-agent'])) return html(ctx, fixture('tab-all-mobile.html'));
  answerList(ctx, ctx.url.searchParams.get('tab') ?? '', forSession(ctx, fixture(signedIn(ctx) ? 'tab-signed-in.html' : 'tab-signed-out.html')));
}

function listPage(kind: 'recent' | 'changes') {
  return (ctx: ForumContext): void => {
    const p = Number(ctx.url.searchParams.get('p') ?? '1');
    if (!Number.isInteger(p) || p < 1) return notFound(ctx);
    // Past the last page the forum answers a page without topics.
    if (p > lastPage) return answerList(ctx, kind, forSession(ctx, withoutRows(fixture(`${kind}-${lastPage}.html`))));
    answerList(ctx, kind, forSession(ctx, fixture(`${kind}-${p}.html`)));
  };
}

export function register(router: Router): void {
  router.get('/recent', listPage('recent'));
  router.get('/changes', listPage('changes'));
}
