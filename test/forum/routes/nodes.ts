// Node pages (desktop layout), adding and removing favourite nodes, and the
// forum's JSON interface.
import { allNodes, hotTopics, nodeList } from '../fixtures/json-api.ts';
import { nodePage, nodePlans, type NodePlan } from '../fixtures/node-pages.ts';
import { html, json, notFound, redirect, send, signedIn, type ForumContext, type Router } from '../router.ts';
import { cutOf } from '../cut-pages.ts';
import { answeredSpent } from './actions.ts';
import type { ForumState } from '../state.ts';

const favoritesKey = 'nodeFavorites';
const unreadKey = 'nodeUnread';

/** Ids of the member's favourite nodes. */
export function nodeFavorites(state: ForumState): Set<string> {
  let s = state.extra.get(favoritesKey) as Set<string> | undefined;
  if (!s) {
    s = new Set();
    state.extra.set(favoritesKey, s);
  }
  return s;
}

/** Sets the unread count the node pages show a signed-in member. */
export function setNodeUnread(state: ForumState, n: number): void {
  state.extra.set(unreadKey, n);
}

function nodePageRoute(ctx: ForumContext): void {
  const plan = nodePlans.find((n) => n.key === ctx.params.key);
  const member = signedIn(ctx);
  // Unknown nodes and members-only nodes for visitors: back to the home page.
  if (!plan || (plan.membersOnly && !member)) return redirect(ctx, '/');
  const p = Number(ctx.url.searchParams.get('p') ?? '1');
  if (!Number.isInteger(p) || p < 1 || p > plan.pages.length) return notFound(ctx);
  const viewer = member
    ? {
        once: ctx.state.issueOnce('node'),
        favorite: nodeFavorites(ctx.state).has(plan.id),
        unread: (ctx.state.extra.get(unreadKey) as number | undefined) ?? 0,
      }
    : {};
  html(ctx, cutOf(ctx.state, 'node', nodePage(plan, p, viewer)));
}

function favRoute(add: boolean) {
  return (ctx: ForumContext): void => {
    const plan: NodePlan | undefined = nodePlans.find((n) => n.id === ctx.params.id);
    // The forum answers an unknown node with "not modified".
    if (!plan) return send(ctx, 304, '');
    if (!signedIn(ctx)) return redirect(ctx, `/signin?next=${encodeURIComponent(ctx.url.pathname)}`);
    // Any token the forum issued counts; a wrong one changes nothing.
    const taken = ctx.state.takeOnce(ctx.url.searchParams.get('once') ?? undefined);
    if (answeredSpent(ctx, taken)) return;
    if (taken) {
      if (add) nodeFavorites(ctx.state).add(plan.id);
      else nodeFavorites(ctx.state).delete(plan.id);
    }
    redirect(ctx, `/go/${plan.key}`);
  };
}

function nodeListRoute(ctx: ForumContext): void {
  const fields = (ctx.url.searchParams.get('fields') ?? '').split(',').filter(Boolean);
  let list = nodeList.map((n) =>
    fields.length ? Object.fromEntries(Object.entries(n).filter(([k]) => fields.includes(k))) : n,
  );
  if (ctx.url.searchParams.get('sort_by') === 'topics') {
    const topics = (n: Record<string, unknown>): number => (typeof n.topics === 'number' ? n.topics : 0);
    list = [...list].sort((a, b) => topics(a) - topics(b));
    if (ctx.url.searchParams.get('reverse') === '1') list.reverse();
  }
  json(ctx, list);
}

export function register(router: Router): void {
  router.get('/go/:key', nodePageRoute);
  router.get('/favorite/node/:id', favRoute(true));
  router.get('/unfavorite/node/:id', favRoute(false));
  router.get('/api/topics/hot.json', (ctx) => json(ctx, hotTopics));
  router.get('/api/nodes/all.json', (ctx) => json(ctx, allNodes));
  router.get('/api/nodes/list.json', nodeListRoute);
}
