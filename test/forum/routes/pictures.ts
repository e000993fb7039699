// The picture servers the fixture pages point at: the image host's direct
// server, the forum's picture CDN and the forum's own "/static" folder. Every
// ".png" answers with a small picture, so pages that show pictures have
// something to load; a name starting with "broken" answers 404, for the
// failure views. Pictures can be told to answer late, and the server keeps
// which picture requests it answered and which were given up before that.
import { Constants } from '../../../src/utils/constants.ts';
import type { ForumState } from '../state.ts';
import { notFound, send, type ForumContext, type Router } from '../router.ts';
import { pixelPng } from './test-endpoints.ts';

interface PictureLog {
  delayMs: number;
  /** Path and query of each picture answered, in order. */
  answered: string[];
  /** Path and query of each picture whose asker hung up before its answer. */
  abandoned: string[];
}

const logKey = 'pictures';

function logOf(state: ForumState): PictureLog {
  let log = state.extra.get(logKey) as PictureLog | undefined;
  if (!log) {
    log = { delayMs: 0, answered: [], abandoned: [] };
    state.extra.set(logKey, log);
  }
  return log;
}

/** From now on every picture answers this much later (0: at once). */
export function delayPictures(state: ForumState, ms: number): void {
  logOf(state).delayMs = ms;
}

/** The pictures answered and given up so far (path and query). */
export function pictureLog(state: ForumState): Readonly<Pick<PictureLog, 'answered' | 'abandoned'>> {
  return logOf(state);
}

/** Waits the picture delay; false when the asker hung up meanwhile. */
function waitDelay(ctx: ForumContext, ms: number): Promise<boolean> {
  if (ms <= 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      ctx.res.off('close', gone);
      resolve(true);
    }, ms);
    const gone = () => {
      clearTimeout(timer);
      resolve(false);
    };
    ctx.res.once('close', gone);
  });
}

/** The forum's picture CDN, as the forum's pages name it. */
export const forumCdnOrigin = 'https://cdn.zelvo.com';

const imageHost = new URL(Constants.imageDirectOrigin).host;
const cdnHost = new URL(forumCdnOrigin).host;

async function picture(ctx: ForumContext): Promise<void> {
  const file = ctx.params.file ?? '';
  const log = logOf(ctx.state);
  const seen = `${ctx.url.pathname}${ctx.url.search}`;
  if (!(await waitDelay(ctx, log.delayMs))) {
    log.abandoned.push(seen);
    return;
  }
  if (!/\.png$/i.test(file) || file.startsWith('broken')) return notFound(ctx);
  log.answered.push(seen);
  send(ctx, 200, pixelPng, [['Content-Type', 'image/png']]);
}

export function register(router: Router): void {
  router.get('/:file', picture, { host: imageHost });
  router.get('/:dir/:file', picture, { host: cdnHost });
  router.get('/:dir/:sub/:file', picture, { host: cdnHost });
  router.get('/static/:dir/:file', picture);
}
