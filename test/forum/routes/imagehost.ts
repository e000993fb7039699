// The image host's upload interface: one multipart field "image", a client id
// in the Authorization header. Uploads are recorded for the tests.
import { Constants } from '../../../src/utils/constants.ts';
import { json, send, type ForumContext, type Router } from '../router.ts';
import type { ForumState } from '../state.ts';

/**
 * The upload route is bound to this host, so its path is matched there and not on the forum's own
 * host.
 */
const host = new URL(Constants.imageHostOrigin).host;

export interface UploadPart {
  /** The part's Content-Disposition and Content-Type lines. */
  headers: string[];
  /**
   * Null when the part's first header line has no quoted name.
   */
  name: string | null;
  bytes: Buffer;
}

export interface ImageHostState {
  /**
   * One entry for each upload request, refused ones included.
   */
  uploads: { authorization: string | undefined; parts: UploadPart[] }[];
  /** Answer with this JSON value in place of the normal answer. */
  answer: unknown;
}

const key = 'imagehost';

export function resetImageHost(state: ForumState): ImageHostState {
  const s: ImageHostState = { uploads: [], answer: undefined };
  state.extra.set(key, s);
  return s;
}

export function imageHostState(state: ForumState): ImageHostState {
  return (state.extra.get(key) as ImageHostState | undefined) ?? resetImageHost(state);
}

/** The parts of a multipart body, split at its boundary. */
export function multipartParts(body: Buffer, contentType: string): UploadPart[] {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: UploadPart[] = [];
  let at = body.indexOf(delimiter);
  // Each round starts at a delimiter and takes the bytes up to the next one. The closing
  // delimiter, followed by "--", ends the loop, as does a body cut off before another delimiter;
  // the unfinished part is then dropped.
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    // Skips the line break after this delimiter and drops the one before the next, which belongs
    // to the delimiter and not to the content. Without the second step each file would end with
    // two extra bytes.
    const raw = body.subarray(start + 2, next - 2);
    const split = raw.indexOf('\r\n\r\n');
    const headers = raw.subarray(0, split).toString('utf8').split('\r\n');
    const name = /name="([^"]*)"/.exec(headers[0] ?? '')?.[1] ?? null;
    // Copies the bytes, so a recorded part is not a view into the request body.
    parts.push({ headers, name, bytes: Buffer.from(raw.subarray(split + 4)) });
    at = next;
  }
  return parts;
}

const clientId = /^Client-ID [0-9a-f]{15}$/;

function upload(ctx: ForumContext): void {
  const s = imageHostState(ctx.state);
  const authorization = ctx.req.headers.authorization;
  const parts = multipartParts(ctx.body, ctx.req.headers['content-type'] ?? '');
  // Recorded before the checks, so a test can inspect a refused upload too. It also moves the id:
  // after one refused request, the first accepted image is img2.
  s.uploads.push({ authorization, parts });
  if (!authorization || !clientId.test(authorization))
    return json(ctx, { data: { error: 'Authentication required' }, success: false, status: 401 }, 401);
  const image = parts.find((p) => p.name === 'image');
  if (!image || image.bytes.length === 0) return send(ctx, 400, 'no image');
  // A test's answer replaces the success reply alone, since the header and image checks have
  // already run. Undefined means no override, so null can be sent as an answer.
  if (s.answer !== undefined) return json(ctx, s.answer);
  const id = `img${s.uploads.length}`;
  json(ctx, {
    data: { id, link: `${Constants.imageDirectOrigin}/${id}.png`, size: image.bytes.length },
    success: true,
    status: 200,
  });
}

export function register(router: Router): void {
  router.post('/3/image', upload, { host });
}
