// The outside search service's "/api/search", bound to its own host.
import { Constants } from '../../../src/utils/constants.ts';
import { createdSeconds, indexedTopics } from '../fixtures/search-hits.ts';
import { json, send, type ForumContext, type Router } from '../router.ts';
import type { ForumState } from '../state.ts';

const failKey = 'searchFails';

/** While set, the service answers every search with a 503. */
export function setSearchFails(state: ForumState, fails: boolean): void {
  state.extra.set(failKey, fails);
}

const searchHost = new URL(Constants.searchOrigin).host;

/**
 * Missing text and anything but plain decimal digits with an optional minus both come back as
 * null: "-5" gives -5, while "", "1.5" and "+3" give null. search turns a null into a 400.
 */
function intParam(ctx: ForumContext, name: string): number | null {
  const v = ctx.url.searchParams.get(name);
  return v !== null && /^-?\d+$/.test(v) ? Number(v) : null;
}

function search(ctx: ForumContext): void {
  // Checked before the parameters, so even a malformed query gets the 503 while the flag is set.
  if (ctx.state.extra.get(failKey) === true) return send(ctx, 503, 'search unavailable');
  const q = ctx.url.searchParams.get('q');
  const from = intParam(ctx, 'from');
  const size = intParam(ctx, 'size');
  const order = intParam(ctx, 'order');
  const gte = intParam(ctx, 'gte');
  const lte = intParam(ctx, 'lte');
  const sort = ctx.url.searchParams.get('sort');
  // Numbers are compared with null because 0 is a valid value for them; a plain falsy test would
  // refuse from=0.
  if (!q || from === null || size === null || order === null || gte === null || lte === null || !sort)
    return json(ctx, { error: 'bad query' }, 400);
  const words = q.toLowerCase();
  // The whole query is matched as one piece of text, not word by word. Both time bounds are
  // inclusive, and 0 leaves that side open.
  let found = indexedTopics.filter(
    (t) =>
      (t.title.toLowerCase().includes(words) || t.content.toLowerCase().includes(words)) &&
      (gte === 0 || createdSeconds(t.created) >= gte) &&
      (lte === 0 || createdSeconds(t.created) <= lte),
  );
  if (sort === 'created') {
    found = [...found].sort((a, b) => createdSeconds(a.created) - createdSeconds(b.created));
    // 0 is newest first.
    if (order === 0) found.reverse();
  }
  // total counts the matches before paging: with 25 matches, from=20 and size=10 return 5 hits and
  // a total of 25.
  json(ctx, {
    took: 3,
    timed_out: false,
    total: found.length,
    hits: found.slice(from, from + size).map((t, i) => ({
      _index: 'zelvo',
      _type: 'topic',
      _id: String(t.id),
      _score: i === 0 ? null : 1.5,
      _source: { ...t },
      highlight: { title: [t.title.replace(q, `<em>${q}</em>`)] },
    })),
  });
}

export function register(router: Router): void {
  router.get('/api/search', search, { host: searchHost });
}
