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
import { html, notFound, redirect, signedIn, type ForumContext, type Router } from '../router.ts';
import { topicWithActions, viewerWithActions } from './actions.ts';

// Topics that a signed-in member reads like the long topic.
const membersOnly = new Set([redirectTopicId, messageTopicId]);

function viewerOf(ctx: ForumContext): Viewer {
  return signedIn(ctx) ? { once: Number(ctx.state.issueOnce()) } : {};
}

export function register(router: Router): void {
  router.get('/t/:id', (ctx) => {
    const id = ctx.params.id ?? '';
    const member = signedIn(ctx);
    if (id === redirectTopicId && !member) return redirect(ctx, `/signin?next=/t/${id}`);
    if (id === messageTopicId && !member) return html(ctx, signInMessagePage());
    const found = topicPlans.find((t) => t.id === id) ?? (membersOnly.has(id) ? topicPlans[0] : undefined);
    if (!found) return notFound(ctx);
    const plan = topicWithActions(ctx.state, found);
    const asked = Number(ctx.url.searchParams.get('p') ?? '1');
    const p = Number.isInteger(asked) ? Math.min(Math.max(asked, 1), pageCount(plan)) : 1;
    html(ctx, topicPage(plan, p, viewerWithActions(ctx.state, id, viewerOf(ctx))));
  });
}
