// The compose forms: a new topic, an edit, a postscript and a move. What each
// did is kept in the actions state.
import {
  appendPage,
  cannotAppendPage,
  cannotEditPage,
  cannotMovePage,
  editPage,
  mainPage,
} from '../fixtures/action-pages.ts';
import { html, redirect, signedIn, type ForumContext, type Router } from '../router.ts';
import { actionsState } from './actions.ts';
import { readForm } from './signin.ts';

/**
 * Lives in the module rather than in the forum state, so a fresh state does not restart it. The
 * first topic gets id 3001, the next 3002, and a test should read the id from the redirect instead
 * of assuming one.
 */
let topicSerial = 0;

const signInFirst = (ctx: ForumContext): void => redirect(ctx, `/signin?next=${ctx.url.pathname}`);

async function newTopic(ctx: ForumContext): Promise<void> {
  if (!signedIn(ctx)) return signInFirst(ctx);
  const form = await readForm(ctx);
  const title = form.get('title') ?? '';
  // The token is checked before the title, so a post with a bad token and a blank title reports
  // the token. The title is trimmed for this check alone; the stored one keeps its spaces.
  const problem = !ctx.state.takeOnce(form.get('once'))
    ? '你的表单已过期，请刷新页面后再试'
    : title.trim() === ''
      ? '主题标题不能为空'
      : null;
  if (problem !== null) return html(ctx, mainPage('创作新主题', '<div class="cell"></div>', problem));
  const id = String(3000 + ++topicSerial);
  actionsState(ctx.state).topics.set(id, {
    title,
    syntax: form.get('syntax') ?? '',
    content: form.get('content') ?? '',
    node: form.get('node_name') ?? '',
  });
  redirect(ctx, `/t/${id}`);
}

async function saveEdit(ctx: ForumContext): Promise<void> {
  const id = ctx.params.id ?? '';
  if (!signedIn(ctx)) return signInFirst(ctx);
  const form = await readForm(ctx);
  const s = actionsState(ctx.state);
  // An id must already be in `editable`, so the `set` below replaces an entry and cannot add a
  // topic.
  if (!s.editable.has(id)) return html(ctx, cannotEditPage());
  if ((form.get('title') ?? '').trim() === '')
    return html(ctx, mainPage('编辑主题', '<div class="cell"></div>', '主题标题不能为空'));
  // A value other than "0" or "1", a missing field included, is stored as null.
  const syntax = form.get('syntax');
  s.editable.set(id, {
    title: form.get('title') ?? '',
    content: form.get('content') ?? '',
    syntax: syntax === '0' || syntax === '1' ? syntax : null,
  });
  redirect(ctx, `/t/${id}`);
}

async function append(ctx: ForumContext): Promise<void> {
  const id = ctx.params.id ?? '';
  if (!signedIn(ctx)) return signInFirst(ctx);
  const form = await readForm(ctx);
  // This is the stored array itself, so the push below is enough to record the postscript. An
  // empty array is truthy and passes the check; a topic that takes no postscripts has no entry.
  const postscripts = actionsState(ctx.state).appendable.get(id);
  if (!postscripts)
    return html(ctx, mainPage('为主题创建附言', '<div class="cell"></div>', '你不能为这个主题创建附言'));
  // The 'append' argument matches the one given to `issueOnce` when the append page is served; the
  // two must stay the same.
  if (!ctx.state.takeOnce(form.get('once'), 'append'))
    return html(ctx, mainPage('为主题创建附言', '<div class="cell"></div>', '你的 once 令牌已失效，请刷新页面后再试'));
  postscripts.push(form.get('content') ?? '');
  redirect(ctx, `/t/${id}`);
}

async function move(ctx: ForumContext): Promise<void> {
  const id = ctx.params.id ?? '';
  if (!signedIn(ctx)) return signInFirst(ctx);
  const form = await readForm(ctx);
  const s = actionsState(ctx.state);
  if (!s.movable.has(id)) return html(ctx, cannotMovePage());
  if ((form.get('destination') ?? '') === '')
    return html(ctx, mainPage('移动主题', '<div class="cell"></div>', '请选择目标节点'));
  // The map's value is the topic's node, so after a move tests can read the chosen destination
  // here.
  s.movable.set(id, form.get('destination') ?? '');
  redirect(ctx, `/t/${id}`);
}

export function register(router: Router): void {
  router.post('/write', newTopic);
  router.get('/edit/topic/:id', (ctx) => {
    const id = ctx.params.id ?? '';
    if (!signedIn(ctx)) return signInFirst(ctx);
    const t = actionsState(ctx.state).editable.get(id);
    html(ctx, t ? editPage(id, t) : cannotEditPage());
  });
  router.post('/edit/topic/:id', saveEdit);
  router.get('/append/topic/:id', (ctx) => {
    const id = ctx.params.id ?? '';
    if (!signedIn(ctx)) return signInFirst(ctx);
    // Issued before the lookup because both the form and the refusal page are built with a token.
    const once = Number(ctx.state.issueOnce('append'));
    html(ctx, actionsState(ctx.state).appendable.has(id) ? appendPage(id, once) : cannotAppendPage(once));
  });
  router.post('/append/topic/:id', append);
  router.post('/move/topic/:id', move);
}
