// Member profiles, a member's topics and replies, following and blocking, the
// followed and favourite lists, favourite nodes and the notifications. Pages
// come only in the layout their readers ask for; any other agent gets a page
// of another layout, as the forum does.
import {
  favNodesPage,
  memberRepliesPage,
  memberTopicsPage,
  noticesPage,
  profilePage,
  topicListPage,
  type FavNodePlan,
  type ListRowPlan,
  type NoticePlan,
  type ProfilePlan,
  type ReplyRowPlan,
  type TopicRowPlan,
} from '../fixtures/member-pages.ts';
import { html, json, notFound, redirect, send, signedIn, type ForumContext, type Router } from '../router.ts';
import { cutOf } from '../cut-pages.ts';
import { answeredSpent } from './actions.ts';
import type { ForumState } from '../state.ts';

/**
 * The number is the text from the request path, stored without checking that a profile has it.
 * Requests turned away as signed out, or already answered by answeredSpent, leave no entry.
 */
export interface MemberAction {
  verb: 'follow' | 'unfollow' | 'block' | 'unblock';
  number: string;
  /** The request came signed in with a token the forum issued. */
  accepted: boolean;
}

/**
 * One entry per delete request, refused ones included. A token is null when its query parameter or
 * form field was absent, which stays distinct from a wrong token.
 */
export interface NoticeDeletion {
  id: string;
  queryOnce: string | null;
  formOnce: string | null;
  referer: string | undefined;
  origin: string | undefined;
  userAgent: string | undefined;
  accepted: boolean;
}

/**
 * Shared by the routes and the tests: routes look it up on each request, so a changed field shows
 * in the next answer. Pages and totals are keyed by member name, while following and blocked hold
 * member numbers as text.
 */
export interface MemberSite {
  profiles: Map<string, ProfilePlan>;
  /** A member's topics and replies by page (index 0 is page 1); topics null when hidden. */
  topicPages: Map<string, TopicRowPlan[][] | null>;
  replyPages: Map<string, ReplyRowPlan[][]>;
  /**
   * Totals are set by hand and not counted from the rows, so a test that changes the pages must
   * change these too if they are to agree.
   */
  topicTotals: Map<string, number>;
  replyTotals: Map<string, number>;
  following: Set<string>;
  blocked: Set<string>;
  readonly actions: MemberAction[];
  followPages: ListRowPlan[][];
  favPages: ListRowPlan[][];
  favNodes: FavNodePlan[];
  /** The side bar's unread count; null shows no notices cell. */
  unread: number | null;
  /**
   * An accepted deletion puts a new array here, so an array reference kept from before it still
   * holds the removed notice.
   */
  notices: NoticePlan[];
  /** Notices per page. */
  noticePageSize: number;
  readonly deletions: NoticeDeletion[];
  /** The delete answer comes as JSON instead of text. */
  deleteAnswersJson: boolean;
}

const key = 'member';

/**
 * Id 1001 gives anchor "reply1" (1001 % 50) and 17 hours ago (1001 % 24). In map, call it through
 * an arrow function, since map's second argument, the index, would otherwise land in nodeId.
 */
const topicRow = (id: number, nodeId = 'python', nodeName = 'Python'): TopicRowPlan => ({
  id: String(id),
  anchor: `reply${id % 50}`,
  title: `主题 ${id} & <更多>`,
  time: `${id % 24} 小时前`,
  nodeId,
  nodeName,
});

/**
 * Takes a single parameter, so it can be handed straight to map. For 12 it gives topic id "2012"
 * and author "author12".
 */
const replyRow = (i: number): ReplyRowPlan => ({
  time: `${i} 天前`,
  author: `author${i}`,
  nodeName: `节点${i}`,
  topicId: String(2000 + i),
  title: `回复的主题 ${i}`,
  html: `第 ${i} 条 <a href="/member/friend">@friend</a> 回复`,
});

/**
 * Page 2, row 1 gives id "3021" and 21 replies. Ids stay distinct only while i is below 10: page
 * 1, row 11 would also give "3021".
 */
const listRow = (page: number, i: number): ListRowPlan => ({
  id: String(3000 + page * 10 + i),
  replies: page * 10 + i,
  title: `列表 ${page}-${i} 说 "你好" & 再见`,
  member: `poster${i}`,
  avatar: `//cdn.zelvo.com/avatar/${i}.png`,
  time: `${i} 分钟前`,
  nodeId: `node${i}`,
  nodeName: `节点 ${i}`,
});

/**
 * Builds new maps, sets and arrays on each call, so changes made in one forum state don't reach
 * another. The two members cover opposite cases: lumen has rows in every list, quiet has hidden
 * topics and no replies.
 */
function fresh(): MemberSite {
  const lumen: ProfilePlan = {
    name: 'lumen',
    number: 4321,
    avatar: 'https://cdn.zelvo.com/avatar/lumen_large.png',
    line: 'ZELVO 第 4321 号会员，加入于 2015-03-01 10:00:00 +08:00，今日活跃度排名 88',
    online: true,
    social: [
      { name: 'lumen.dev', href: 'https://lumen.dev', src: '/static/img/social_home.png', alt: 'Website' },
      {
        name: 'lumen',
        href: 'https://codeshelf.com/lumen',
        src: '/static/img/social_github.png',
        alt: 'GitHub',
      },
      { name: 'bc1q', href: 'bitcoin:bc1q', src: '/static/img/social_btc.png', alt: 'Bitcoin' },
    ],
    extraCells: ['<div class="sep5"></div>', '<span class="bigger">写代码的人</span>'],
    topics: [1001, 1002, 1003, 1004, 1005].map((id) => topicRow(id)),
    replies: [1, 2, 3, 4, 5].map(replyRow),
  };
  const quiet: ProfilePlan = {
    name: 'quiet',
    number: 77,
    avatar: '/static/img/avatar_large.png',
    line: 'ZELVO 第 77 号会员，加入于 2011-01-01 08:00:00 +08:00',
    online: false,
    social: null,
    extraCells: [],
    topics: null,
    replies: [],
  };
  // Makes n pages of two numbers each, with page and row counted from 1. For n = 3 and 1000 + p *
  // 10 + i the result is [1011, 1012], [1021, 1022], [1031, 1032].
  const perPage = (n: number, make: (page: number, i: number) => number) =>
    Array.from({ length: n }, (_, p) => [make(p + 1, 1), make(p + 1, 2)]);
  return {
    profiles: new Map([
      [lumen.name, lumen],
      [quiet.name, quiet],
    ]),
    topicPages: new Map<string, TopicRowPlan[][] | null>([
      ['lumen', perPage(3, (p, i) => 1000 + p * 10 + i).map((ids) => ids.map((id) => topicRow(id)))],
      ['quiet', null],
    ]),
    replyPages: new Map([
      ['lumen', perPage(2, (p, i) => p * 10 + i).map((is) => is.map(replyRow))],
      ['quiet', [[]]],
    ]),
    topicTotals: new Map([
      ['lumen', 6],
      ['quiet', 0],
    ]),
    replyTotals: new Map([
      ['lumen', 4],
      ['quiet', 0],
    ]),
    following: new Set(),
    blocked: new Set(),
    actions: [],
    followPages: [1, 2].map((p) => [listRow(p, 1), listRow(p, 2)]),
    favPages: [[listRow(5, 1)]],
    favNodes: [
      { nodeId: 'python', nodeName: 'Python', src: 'https://cdn.zelvo.com/navatar/python.png' },
      { nodeId: 'share', nodeName: '分享', src: '/static/img/node_default.png' },
      { nodeId: 'qna', nodeName: '问与答', src: null },
    ],
    unread: 3,
    notices: [
      {
        id: '9001',
        once: '55501',
        sender: 'alice',
        avatar: 'https://cdn.zelvo.com/avatar/alice.png',
        words: ' 在回复 ',
        topicId: '1001',
        anchor: 'reply7',
        title: '主题 A',
        payload: '  @lumen 谢谢 <b>分享</b>  ',
        time: '2024-05-01 10:20:30 +08:00',
      },
      {
        id: '9002',
        once: '55502',
        sender: 'bob',
        avatar: '/static/img/avatar_normal.png',
        words: ' 感谢了你在主题 › ',
        topicId: '1002',
        anchor: 'reply3',
        title: '主题 B',
        payload: null,
        time: '3 小时前',
      },
      {
        id: '9003',
        once: '55503',
        sender: 'carol',
        avatar: 'https://cdn.zelvo.com/avatar/carol.png',
        words: ' 收藏了你发布的主题 › ',
        topicId: '1003',
        anchor: 'reply0',
        title: '主题 C',
        payload: null,
        time: '1 天前',
      },
    ],
    noticePageSize: 2,
    deletions: [],
    deleteAnswersJson: false,
  };
}

/** The member part of the forum's memory; tests change it to set up a case. */
export function memberSite(state: ForumState): MemberSite {
  // Built on first use and then kept, so a test and the routes change and read the same object.
  let s = state.extra.get(key) as MemberSite | undefined;
  if (!s) {
    s = fresh();
    state.extra.set(key, s);
  }
  return s;
}

/** Starts the member part afresh. */
export function resetMemberSite(state: ForumState): MemberSite {
  // Without the delete, memberSite would return the old object. References taken before the reset
  // no longer affect what the routes serve.
  state.extra.delete(key);
  return memberSite(state);
}

type Layout = 'pc' | 'mob' | 'mobMoto';

function layoutOf(ctx: ForumContext): Layout {
  const ua = ctx.req.headers['user-agent'] ?? '';
  // Tested before the general phone pattern, because an agent containing both "MOT-" and "Mobile"
  // must count as mobMoto. A missing agent matches neither pattern and gets pc.
  if (/MOT-|UP\.Browser/.test(ua)) return 'mobMoto';
  if (/Mobile|iPhone|Android/.test(ua)) return 'mob';
  return 'pc';
}

const otherLayout = (layout: Layout): string =>
  `<!DOCTYPE html><html><head><title>ZELVO</title></head><body><div id="Wrapper"><div class="content">${layout} layout</div></div></body></html>`;

/** Serves `page` only to the layout it is written for. */
function inLayout(ctx: ForumContext, layout: Layout, page: () => string): void {
  // The page comes as a function so that it is built only when the layouts match; a profile asked
  // for by a phone therefore issues no token.
  const asked = layoutOf(ctx);
  html(ctx, asked === layout ? page() : otherLayout(asked));
}

/**
 * Returns null for a page that doesn't exist, which callers turn into not found. A missing p means
 * page 1, "2.5" and "0" give null, and page 1 is valid even when last is 0.
 */
function pageOf(ctx: ForumContext, last: number): number | null {
  const p = Number(ctx.url.searchParams.get('p') ?? '1');
  return Number.isInteger(p) && p >= 1 && p <= Math.max(last, 1) ? p : null;
}

/** Member pages answer a signed-out visitor with the sign-in page. */
function membersOnly(ctx: ForumContext): boolean {
  // On false the redirect has already been sent, so the caller must return without answering
  // again.
  if (signedIn(ctx)) return true;
  redirect(ctx, `/signin?next=${ctx.url.pathname}`);
  return false;
}

function memberAction(verb: MemberAction['verb']) {
  return (ctx: ForumContext): void => {
    const s = memberSite(ctx.state);
    const number = ctx.params.number ?? '';
    const once = ctx.url.searchParams.get('once') ?? '';
    if (!signedIn(ctx)) return redirect(ctx, `/signin?next=${ctx.url.pathname}`);
    const accepted = ctx.state.onces.has(once);
    // True means the answer has already been sent, so nothing may be logged, changed or sent after
    // it.
    if (answeredSpent(ctx, accepted)) return;
    s.actions.push({ verb, number, accepted });
    if (accepted) {
      // The ending "follow" also matches "unfollow", so both work on the following set; "block"
      // and "unblock" fall through to the blocked set. The prefix "un" then picks removal.
      // Repeating an action leaves the set as it was.
      const set = verb.endsWith('follow') ? s.following : s.blocked;
      if (verb.startsWith('un')) set.delete(number);
      else set.add(number);
    }
    // Profiles are keyed by name, so the number has to be searched for: "4321" leads to
    // /member/lumen. A number without a profile goes to the home page, though an accepted action
    // has still changed the set.
    const member = [...s.profiles.values()].find((p) => String(p.number) === number);
    redirect(ctx, member ? `/member/${member.name}` : '/');
  };
}

/**
 * Gives an empty map for a body that isn't multipart. File fields are skipped, and of several text
 * fields with one name the last wins.
 */
async function readForm(ctx: ForumContext): Promise<Map<string, string>> {
  const type = ctx.req.headers['content-type'] ?? '';
  const out = new Map<string, string>();
  if (!type.startsWith('multipart/form-data')) return out;
  // The original content type must be passed along, because it carries the boundary that separates
  // the fields. A body that can't be parsed rejects the promise.
  const form = await new Response(new Uint8Array(ctx.body), { headers: { 'content-type': type } }).formData();
  for (const [name, value] of form) if (typeof value === 'string') out.set(name, value);
  return out;
}

export function register(router: Router): void {
  router.get('/member/:name', (ctx) => {
    const s = memberSite(ctx.state);
    const plan = s.profiles.get(ctx.params.name ?? '');
    if (!plan) return notFound(ctx);
    const number = String(plan.number);
    inLayout(ctx, 'pc', () =>
      profilePage(
        plan,
        signedIn(ctx)
          ? {
              once: Number(ctx.state.issueOnce()),
              following: s.following.has(number),
              blocked: s.blocked.has(number),
            }
          : {},
      ),
    );
  });

  router.get('/member/:name/topics', (ctx) => {
    const s = memberSite(ctx.state);
    const name = ctx.params.name ?? '';
    const pages = s.topicPages.get(name);
    // Undefined means an unknown member, while null means hidden topics and still gets a page, so
    // a plain falsy test would be wrong here.
    if (pages === undefined) return notFound(ctx);
    // Hidden topics count as one page: p=1 shows the hidden view and p=2 is not found.
    const last = pages?.length ?? 1;
    const p = pageOf(ctx, last);
    if (p === null) return notFound(ctx);
    inLayout(ctx, 'pc', () =>
      memberTopicsPage(name, pages ? (pages[p - 1] ?? []) : null, {
        total: s.topicTotals.get(name) ?? 0,
        page: p,
        lastPage: last,
      }),
    );
  });

  router.get('/member/:name/replies', (ctx) => {
    const s = memberSite(ctx.state);
    const name = ctx.params.name ?? '';
    const pages = s.replyPages.get(name);
    if (pages === undefined) return notFound(ctx);
    const p = pageOf(ctx, pages.length);
    if (p === null) return notFound(ctx);
    inLayout(ctx, 'pc', () =>
      memberRepliesPage(name, pages[p - 1] ?? [], {
        total: s.replyTotals.get(name) ?? 0,
        page: p,
        lastPage: pages.length,
      }),
    );
  });

  // The const assertion keeps each verb a literal type, which memberAction's parameter requires.
  for (const verb of ['follow', 'unfollow', 'block', 'unblock'] as const) {
    router.get(`/${verb}/:number`, memberAction(verb));
  }

  for (const [path, kind] of [
    ['/my/following', 'following'],
    ['/my/topics', 'favourites'],
  ] as const) {
    router.get(path, (ctx) => {
      // Checked before the page number, so a signed-out visitor is redirected even when p is out
      // of range.
      if (!membersOnly(ctx)) return;
      const s = memberSite(ctx.state);
      const pages = kind === 'following' ? s.followPages : s.favPages;
      const p = pageOf(ctx, pages.length);
      if (p === null) return notFound(ctx);
      inLayout(ctx, 'mobMoto', () =>
        topicListPage(kind, pages[p - 1] ?? [], { page: p, lastPage: pages.length }),
      );
    });
  }

  router.get('/my/nodes', (ctx) => {
    if (!membersOnly(ctx)) return;
    const s = memberSite(ctx.state);
    inLayout(ctx, 'pc', () => favNodesPage(s.favNodes, s.unread));
  });

  router.get('/notifications', (ctx) => {
    if (!membersOnly(ctx)) return;
    const s = memberSite(ctx.state);
    const size = s.noticePageSize;
    // Three notices at two per page make 2 pages. With none left the result is still 1, so the
    // empty list can be shown.
    const last = Math.max(1, Math.ceil(s.notices.length / size));
    const p = pageOf(ctx, last);
    if (p === null) return notFound(ctx);
    // Page 2 with size 2 slices from 2 to 4, which yields just the third notice. A single page
    // passes null as its last page.
    inLayout(ctx, 'pc', () =>
      cutOf(
        ctx.state,
        'notifications',
        noticesPage(s.notices.slice((p - 1) * size, p * size), {
          total: s.notices.length,
          page: p,
          lastPage: last > 1 ? last : null,
        }),
      ),
    );
  });

  router.post('/delete/notification/:id', async (ctx) => {
    const s = memberSite(ctx.state);
    const id = ctx.params.id ?? '';
    const form = await readForm(ctx);
    const queryOnce = ctx.url.searchParams.get('once');
    const formOnce = form.get('once') ?? null;
    const notice = s.notices.find((n) => n.id === id);
    // The notice's own token must arrive in both the query and the form: notice 9001 needs "55501"
    // twice. The undefined check has to precede the reads of notice.once.
    const accepted =
      signedIn(ctx) && notice !== undefined && queryOnce === notice.once && formOnce === notice.once;
    // Logged before the outcome is acted on, so refused attempts are recorded with the headers
    // they carried.
    s.deletions.push({
      id,
      queryOnce,
      formOnce,
      referer: ctx.req.headers.referer,
      origin: ctx.req.headers.origin,
      userAgent: ctx.req.headers['user-agent'],
      accepted,
    });
    if (accepted) s.notices = s.notices.filter((n) => n !== notice);
    // A refusal shows only in the body here, as success false; the text answer likewise says
    // "refused" with status 200.
    if (s.deleteAnswersJson) return json(ctx, { success: accepted });
    send(ctx, 200, accepted ? 'ok' : 'refused', [['Content-Type', 'text/plain; charset=utf-8']]);
  });
}
