// The code host's release interface for the app's repository.
import { Constants } from '../../../src/utils/constants.ts';
import { json, notFound, type ForumContext, type Router } from '../router.ts';
import type { ForumState } from '../state.ts';

/**
 * URL.host leaves out the scheme and path but keeps an explicit port; both routes below are bound
 * to this value.
 */
const host = new URL(Constants.codeHostApiOrigin).host;

export interface CodeHostState {
  /** Release objects, newest first; the first is the latest. */
  releases: Record<string, unknown>[];
}

const key = 'codehost';

export function release(tag: string, body: string): Record<string, unknown> {
  return {
    tag_name: tag,
    name: tag,
    html_url: `https://codeshelf.com/${Constants.repoOwner}/${Constants.repoName}/releases/tag/${tag}`,
    assets: [],
    body,
  };
}

export function resetCodeHost(state: ForumState): CodeHostState {
  const s: CodeHostState = { releases: [release('v1.2.5', '修复若干问题'), release('v1.2.4', '首个版本')] };
  state.extra.set(key, s);
  return s;
}

/**
 * Creates the two default releases on first use and afterwards hands back the stored object, so a
 * test can change `releases` in place and the routes will serve the change until the next reset.
 */
export function codeHostState(state: ForumState): CodeHostState {
  return (state.extra.get(key) as CodeHostState | undefined) ?? resetCodeHost(state);
}

const ownRepo = (ctx: ForumContext): boolean =>
  ctx.params.owner === Constants.repoOwner && ctx.params.repo === Constants.repoName;

export function register(router: Router): void {
  router.get(
    '/repos/:owner/:repo/releases',
    (ctx) => (ownRepo(ctx) ? json(ctx, codeHostState(ctx.state).releases) : notFound(ctx)),
    { host },
  );
  router.get(
    '/repos/:owner/:repo/releases/latest',
    (ctx) => {
      // Index 0 counts as the latest because the list is kept newest first. An emptied list gives
      // undefined here, which the next check answers as not found, while the plain list route
      // would still answer an empty array.
      const latest = codeHostState(ctx.state).releases[0];
      if (!ownRepo(ctx) || !latest) return notFound(ctx);
      json(ctx, latest);
    },
    { host },
  );
}
