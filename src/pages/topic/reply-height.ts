import type { ReplyItem } from '../../models/web/reply-item.ts';

// A guess at a reply row's height before it is drawn, from its text alone, so
// the list's length and the scroll bar barely move as rows are measured.

/** The row's own parts around the text: head, paddings, the action line. */
const rowChrome = 90;
const lineHeight = 24;
const codeLineHeight = 20;
const codeChrome = 24;
/** A picture before it has loaded and told its size. */
const pictureHeight = 120;
/** Space the row's indents take from the screen's width. */
const indents = 50;

const wide = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

function textWidth(text: string, fontPx: number): number {
  let w = 0;
  for (const c of text) w += wide.test(c) ? fontPx : fontPx * 0.55;
  return w;
}

const entity = /&(?:#\d+|#x[0-9a-f]+|[a-z]+);/gi;

/** Estimated height in pixels of a reply row drawn `width` pixels wide. */
export function estimateReplyHeight(html: string, width: number, fontPx = 16): number {
  const room = Math.max(120, width - indents);
  let height = rowChrome;
  const code = html.match(/<pre[\s>][\s\S]*?<\/pre>/gi) ?? [];
  for (const block of code) height += codeChrome + codeLineHeight * (block.split('\n').length - 1 || 1);
  const rest = code.reduce((h, block) => h.replace(block, '\n'), html);
  height += pictureHeight * (rest.match(/<img[\s>]/gi)?.length ?? 0);
  const paragraphs = rest
    .replace(/<br\s*\/?>|<\/p>|<\/div>|<\/li>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(entity, 'x')
    .split('\n')
    .filter((p) => p.trim() !== '');
  for (const p of paragraphs) height += lineHeight * Math.max(1, Math.ceil(textWidth(p, fontPx) / room));
  return Math.round(height);
}

/** Estimates for a list of replies, one per row. */
export const estimateReplyHeights = (replies: readonly ReplyItem[], width: number): number[] =>
  replies.map((r) => estimateReplyHeight(r.contentRendered, width));
