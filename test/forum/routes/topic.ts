// Topic pages: GET /t/:id?p=N in the mobile layout.
import {
  messageTopicId,
  pageCount,
  redirectTopicId,
  signInMessagePage,
  topicPage,
  topicPlans,
  type Viewer,
} from '../fixtures/topic-pages.ts';
import { cutOf, cutPages } from '../cut-pages.ts';
import type { ForumState } from '../state.ts';
import { html, notFound, redirect, signedIn, type ForumContext, type Router } from '../router.ts';
import { topicWithActions, viewerWithActions } from './actions.ts';
import { trickle } from './test-endpoints.ts';

// Topics that a signed-in member reads like the long topic.
const membersOnly = new Set([redirectTopicId, messageTopicId]);

// Rows of the list pages whose topics open, by the plan of the same title.
const listTopics = new Map([['2002', '1002']]);

function planOf(id: string) {
  const own = topicPlans.find((t) => t.id === id);
  if (own) return own;
  if (membersOnly.has(id)) return topicPlans[0];
  const alias = topicPlans.find((t) => t.id === listTopics.get(id));
  return alias ? { ...alias, id } : undefined;
}

/** From now on topic pages end just before the first `marker` (null: whole again). */
export function cutTopicPages(state: ForumState, marker: string | null): void {
  cutPages(state, 'topic', marker);
}

const trickleKey = 'topicTrickle';

/** From now on topic pages arrive one byte every `everyMs` (null: at once again). */
export function trickleTopicPages(state: ForumState, everyMs: number | null): void {
  if (everyMs === null) state.extra.delete(trickleKey);
  else state.extra.set(trickleKey, everyMs);
}

function viewerOf(ctx: ForumContext): Viewer {
  return signedIn(ctx) ? { once: Number(ctx.state.issueOnce()) } : {};
}

export function register(router: Router): void {
  router.get('/t/:id', (ctx) => {
    const id = ctx.params.id ?? '';
    const member = signedIn(ctx);
    if (id === redirectTopicId && !member) return redirect(ctx, `/signin?next=/t/${id}`);
    if (id === messageTopicId && !member) return html(ctx, signInMessagePage());
    const found = planOf(id);
    if (!found) return notFound(ctx);
    const plan = topicWithActions(ctx.state, found);
    const asked = Number(ctx.url.searchParams.get('p') ?? '1');
    const p = Number.isInteger(asked) ? Math.min(Math.max(asked, 1), pageCount(plan)) : 1;
    const page = cutOf(ctx.state, 'topic', topicPage(plan, p, viewerWithActions(ctx.state, id, viewerOf(ctx))));
    const every = ctx.state.extra.get(trickleKey);
    if (typeof every === 'number') return trickle(ctx, page, every);
    html(ctx, page);
  });
}
