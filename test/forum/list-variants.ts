// Variants of the list pages for screen tests: longer pages, a changed first
// page after a refresh, a page that fails. Tests set them on the forum state.
import { html, send, type ForumContext } from './router.ts';
import type { ForumState } from './state.ts';

export interface ListVariant {
  /** Each row appears this many times, the copies with topic ids of their own. */
  repeat?: number;
  /** Appended to every title, to tell a reloaded page from the first one. */
  titleTag?: string;
  /** The page answers 500. */
  fail?: boolean;
}

const stateKey = 'listVariants';

function variants(state: ForumState): Map<string, ListVariant> {
  let m = state.extra.get(stateKey) as Map<string, ListVariant> | undefined;
  if (!m) {
    m = new Map();
    state.extra.set(stateKey, m);
  }
  return m;
}

/** Sets (or with null clears) the variant of a list: "recent", "changes" or a tab key. */
export function setListVariant(state: ForumState, list: string, variant: ListVariant | null): void {
  if (variant) variants(state).set(list, variant);
  else variants(state).delete(list);
}

const row = /<div class="cell item"[^>]*>[\s\S]*?<\/table>\s*<\/div>/g;

function copyRow(text: string, copy: number, tag: string): string {
  const ids =
    copy === 0
      ? text
      : text.replace(/\/t\/(\d+)/g, (_m, id: string) => `/t/${id}${String(copy).padStart(2, '0')}`);
  return ids.replace(
    /(<span class="item_title"><a [^>]*>)([^<]*)/,
    (_m, open: string, title: string) => `${open}${title}${copy ? ` ${copy}` : ''}${tag}`,
  );
}

/** The page with every topic row taken out, as the forum answers a page past the last. */
export function withoutRows(page: string): string {
  return page.replace(row, '');
}

/** Answers a list page as its variant asks. */
export function answerList(ctx: ForumContext, list: string, page: string): void {
  const v = variants(ctx.state).get(list);
  if (!v) return html(ctx, page);
  if (v.fail) return send(ctx, 500, 'list unavailable');
  const repeat = Math.min(Math.max(v.repeat ?? 1, 1), 50);
  const tag = v.titleTag ? ` ${v.titleTag}` : '';
  html(
    ctx,
    page.replace(row, (r) => Array.from({ length: repeat }, (_, k) => copyRow(r, k, tag)).join('\n')),
  );
}
