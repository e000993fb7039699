// The member's actions on topics and replies: replying, thanking, favouriting,
// ignoring and reporting. Each spends the `once` token it carries; the forum
// remembers what was done so topic pages and tests can see it.
import { barePage, favouritePage, mainPage, type EditableTopic } from '../fixtures/action-pages.ts';
import type { ReplyPlan, TopicPlan, Viewer } from '../fixtures/topic-pages.ts';
import { html, json, redirect, send, signedIn, type ForumContext, type Router } from '../router.ts';
import type { ForumState } from '../state.ts';
import { readForm, signinState } from './signin.ts';

export interface ActionsState {
  /** Replies posted by the member, by topic id. */
  readonly replies: Map<string, ReplyPlan[]>;
  readonly favourites: Set<string>;
  /** Thanked topics as "topic:ID", thanked replies as "reply:ID". */
  readonly thanks: Set<string>;
  /** Ignored topics as "topic:ID", ignored replies as "reply:ID". */
  readonly ignored: Set<string>;
  readonly reports: string[];
  /** How the next reply post is answered instead of the usual way. */
  replyAnswer: 'plain' | 'bare' | number | null;
  /** The thank answer is this text instead of JSON. */
  thankAnswer: string | null;
  /** How a favourite link is answered instead of the usual page. */
  favouriteAnswer: 'no-onclick' | number | null;
  /** The status of report and ignore answers. */
  topicActionStatus: number;
  /** Link actions (favourites, follow, block) answer a spent token with a page saying so. */
  spentTokenPage: boolean;
  /** Topics posted through the compose form, by id. */
  readonly topics: Map<string, { title: string; syntax: string; content: string; node: string }>;
  /** Topics the member may edit (the edit form shows these values). */
  readonly editable: Map<string, EditableTopic>;
  /** Topics the member may append to, with their postscripts. */
  readonly appendable: Map<string, string[]>;
  /** Topics the member may move, with the node each now lives in. */
  readonly movable: Map<string, string>;
}

const key = 'actions';

function fresh(): ActionsState {
  return {
    replies: new Map(),
    favourites: new Set(),
    thanks: new Set(),
    ignored: new Set(),
    reports: [],
    replyAnswer: null,
    thankAnswer: null,
    favouriteAnswer: null,
    topicActionStatus: 200,
    spentTokenPage: false,
    topics: new Map(),
    editable: new Map([
      ['1001', { title: '分享一个 <小> 工具 & 代码', content: '正文\n第二行', syntax: '1' }],
      ['1006', { title: '带标签的主题', content: '', syntax: null }],
    ]),
    appendable: new Map([
      ['1001', []],
      ['1006', []],
    ]),
    movable: new Map([['1001', 'create']]),
  };
}

export function actionsState(state: ForumState): ActionsState {
  let s = state.extra.get(key) as ActionsState | undefined;
  if (!s) {
    s = fresh();
    state.extra.set(key, s);
  }
  return s;
}

/** Forgets every action and answer override. */
export function resetActions(state: ForumState): ActionsState {
  const s = fresh();
  state.extra.set(key, s);
  return s;
}

/** A topic as a reader sees it, the member's posted replies included. */
export function topicWithActions(state: ForumState, plan: TopicPlan): TopicPlan {
  const posted = actionsState(state).replies.get(plan.id) ?? [];
  if (posted.length === 0) return plan;
  const numbered = posted.map((r, i) => ({ ...r, floor: plan.replies.length + i + 1 }));
  return { ...plan, replies: [...plan.replies, ...numbered], replyCount: plan.replyCount + posted.length };
}

/** The viewer with what they did to the topic. */
export function viewerWithActions(state: ForumState, topicId: string, viewer: Viewer): Viewer {
  if (viewer.once === undefined) return viewer;
  const s = actionsState(state);
  return { ...viewer, favourited: s.favourites.has(topicId), thanked: s.thanks.has(`topic:${topicId}`) };
}

const esc = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

let replySerial = 0;

const queryOnce = (ctx: ForumContext): string | undefined => ctx.url.searchParams.get('once') ?? undefined;

async function reply(ctx: ForumContext): Promise<void> {
  const id = ctx.params.id ?? '';
  if (!signedIn(ctx)) return redirect(ctx, `/signin?next=/t/${id}`);
  const s = actionsState(ctx.state);
  const form = await readForm(ctx);
  const override = s.replyAnswer;
  if (typeof override === 'number') return send(ctx, override, '');
  if (override === 'bare') return html(ctx, barePage());
  if (override === 'plain') return html(ctx, mainPage('回复', '<div class="cell">请稍后再试</div>'));
  const content = form.get('content') ?? '';
  if (!ctx.state.takeOnce(form.get('once')))
    return html(ctx, mainPage('回复', '<div class="cell"></div>', '表单已过期，请刷新页面后再试'));
  if (content.trim() === '')
    return html(ctx, mainPage('回复', '<div class="cell"></div>', '回复内容不能为空'));
  const me = signinState(ctx.state);
  const list = s.replies.get(id) ?? [];
  s.replies.set(id, list);
  list.push({
    id: `r_${9_000_000 + ++replySerial}`,
    floor: 0, // numbered when the topic is shown
    user: me.member,
    avatar: me.avatar,
    time: '刚刚',
    html: esc(content),
  });
  redirect(ctx, `/t/${id}#reply${list.length}`);
}

function thank(kind: 'topic' | 'reply') {
  return (ctx: ForumContext): void => {
    if (!signedIn(ctx)) return redirect(ctx, '/signin');
    const s = actionsState(ctx.state);
    if (s.thankAnswer !== null)
      return send(ctx, 200, s.thankAnswer, [['Content-Type', 'text/html; charset=utf-8']]);
    if (!ctx.state.takeOnce(queryOnce(ctx)))
      return json(ctx, { success: false, message: '请刷新页面后再试' });
    const what = `${kind}:${ctx.params.id ?? ''}`;
    if (s.thanks.has(what)) return json(ctx, { success: false, message: '你已经感谢过了' });
    s.thanks.add(what);
    json(ctx, { success: true, once: Number(ctx.state.issueOnce()) });
  };
}

function favourite(add: boolean) {
  return (ctx: ForumContext): void => {
    const id = ctx.params.id ?? '';
    if (!signedIn(ctx)) return redirect(ctx, `/signin?next=/t/${id}`);
    const s = actionsState(ctx.state);
    if (typeof s.favouriteAnswer === 'number') return send(ctx, s.favouriteAnswer, '');
    const taken = ctx.state.takeOnce(queryOnce(ctx));
    if (answeredSpent(ctx, taken)) return;
    if (taken) {
      if (add) s.favourites.add(id);
      else s.favourites.delete(id);
    }
    const once = Number(ctx.state.issueOnce());
    html(
      ctx,
      favouritePage(id, signinState(ctx.state).member, once, s.favouriteAnswer !== 'no-onclick', s.favourites.has(id)),
    );
  };
}

/** The forum's page for a token it did not take. */
export const spentTokenAnswer = (): string =>
  mainPage('Zelvo', '<div class="cell"></div>', '你的 once 令牌已失效，请刷新页面后再试');

/** Answers a link action's spent token with the forum's page for it, when asked to; true when it did. */
export function answeredSpent(ctx: ForumContext, taken: boolean): boolean {
  if (taken || !actionsState(ctx.state).spentTokenPage) return false;
  html(ctx, spentTokenAnswer());
  return true;
}

function topicAction(kind: 'report' | 'ignore') {
  return (ctx: ForumContext): void => {
    const id = ctx.params.id ?? '';
    if (!signedIn(ctx)) return redirect(ctx, '/signin');
    if (!ctx.state.takeOnce(queryOnce(ctx))) return html(ctx, spentTokenAnswer());
    const s = actionsState(ctx.state);
    if (kind === 'report') s.reports.push(id);
    else s.ignored.add(`topic:${id}`);
    send(ctx, s.topicActionStatus, s.topicActionStatus === 200 ? barePage() : '');
  };
}

export function register(router: Router): void {
  router.post('/t/:id', reply);
  router.post('/thank/topic/:id', thank('topic'));
  router.post('/thank/reply/:id', thank('reply'));
  router.post('/ignore/reply/:id', (ctx) => {
    if (!signedIn(ctx)) return redirect(ctx, '/signin');
    if (!ctx.state.takeOnce(queryOnce(ctx))) return html(ctx, spentTokenAnswer());
    actionsState(ctx.state).ignored.add(`reply:${ctx.params.id ?? ''}`);
    send(ctx, 200, '');
  });
  router.get('/favorite/topic/:id', favourite(true));
  router.get('/unfavorite/topic/:id', favourite(false));
  router.get('/report/topic/:id', topicAction('report'));
  router.get('/ignore/topic/:id', topicAction('ignore'));
}
