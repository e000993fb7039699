// The picture servers the fixture pages point at: the image host's direct
// server, the forum's picture CDN and the forum's own "/static" folder. Every
// ".png" answers with a small picture, so pages that show pictures have
// something to load; a name starting with "broken" answers 404, for the
// failure views.
import { Constants } from '../../../src/utils/constants.ts';
import { notFound, send, type ForumContext, type Router } from '../router.ts';
import { pixelPng } from './test-endpoints.ts';

/** The forum's picture CDN, as the forum's pages name it. */
export const forumCdnOrigin = 'https://cdn.zelvo.com';

const imageHost = new URL(Constants.imageDirectOrigin).host;
const cdnHost = new URL(forumCdnOrigin).host;

function picture(ctx: ForumContext): void {
  const file = ctx.params.file ?? '';
  if (!/\.png$/i.test(file) || file.startsWith('broken')) return notFound(ctx);
  send(ctx, 200, pixelPng, [['Content-Type', 'image/png']]);
}

export function register(router: Router): void {
  router.get('/:file', picture, { host: imageHost });
  router.get('/:dir/:file', picture, { host: cdnHost });
  router.get('/:dir/:sub/:file', picture, { host: cdnHost });
  router.get('/static/:dir/:file', picture);
}
