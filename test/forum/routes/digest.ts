// The daily-digest site's feed, bound to its own host.
import { Constants } from '../../../src/utils/constants.ts';
import { digestFeed } from '../fixtures/digest-feed.ts';
import { send, type Router } from '../router.ts';
import type { ForumState } from '../state.ts';

const digestHost = new URL(Constants.digestOrigin).host;
const stateKey = 'digestVariant';

/** How the feed answers: as written, with a 500, or with a page that is no feed. */
export type DigestVariant = 'fail' | 'unreadable' | null;

export function setDigestVariant(state: ForumState, variant: DigestVariant): void {
  state.extra.set(stateKey, variant);
}

export function register(router: Router): void {
  router.get(
    '/allinone.xml',
    (ctx) => {
      const variant = ctx.state.extra.get(stateKey) as DigestVariant | undefined;
      if (variant === 'fail') return send(ctx, 500, 'feed unavailable');
      if (variant === 'unreadable')
        return send(ctx, 200, '<html><body>维护中</body></html>', [['Content-Type', 'text/html; charset=utf-8']]);
      send(ctx, 200, digestFeed(), [['Content-Type', 'application/atom+xml; charset=utf-8']]);
    },
    { host: digestHost },
  );
}
