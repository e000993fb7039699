// The daily-digest site's feed, bound to its own host.
import { Constants } from '../../../src/utils/constants.ts';
import { digestFeed } from '../fixtures/digest-feed.ts';
import { send, type Router } from '../router.ts';

const digestHost = new URL(Constants.digestOrigin).host;

export function register(router: Router): void {
  router.get(
    '/allinone.xml',
    (ctx) => send(ctx, 200, digestFeed(), [['Content-Type', 'application/atom+xml; charset=utf-8']]),
    { host: digestHost },
  );
}
