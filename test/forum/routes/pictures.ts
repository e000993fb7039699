// The image host's picture server: every ".png" name answers with a small
// picture, so pages that show pictures have something to load.
import { Constants } from '../../../src/utils/constants.ts';
import { notFound, send, type Router } from '../router.ts';
import { pixelPng } from './test-endpoints.ts';

const host = new URL(Constants.imageDirectOrigin).host;

export function register(router: Router): void {
  router.get(
    '/:file',
    (ctx) => {
      if (!/^[\w-]+\.png$/.test(ctx.params.file ?? '')) return notFound(ctx);
      send(ctx, 200, pixelPng, [['Content-Type', 'image/png']]);
    },
    { host },
  );
}
