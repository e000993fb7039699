import { XMLParser } from 'fast-xml-parser';
import { Request } from '../../http/request.ts';
import { Constants } from '../../utils/constants.ts';
import { forumLinkRoute, webAddress } from '../../utils/utils.ts';

/** One daily digest of the feed. */
export interface DigestEntry {
  title: string;
  /** The digest as HTML. */
  content: string;
}

export interface HistoryHot {
  /** One tab label per entry, in feed order. */
  tabs: { name: string }[];
  entries: DigestEntry[];
}

const parser = new XMLParser({
  ignoreAttributes: false,
  parseTagValue: false,
  isArray: (name) => name === 'entry',
});

function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number' || typeof node === 'boolean') return String(node);
  if (node && typeof node === 'object' && '#text' in node)
    return textOf((node as { '#text': unknown })['#text']);
  return '';
}

/** The entries of an Atom feed; anything that is not one fails. */
export function readDigestFeed(xml: string): DigestEntry[] {
  const doc: unknown = parser.parse(xml, true);
  const feed = doc && typeof doc === 'object' ? (doc as Record<string, unknown>).feed : undefined;
  if (!feed || typeof feed !== 'object') throw new Error('not an Atom feed');
  const entries = (feed as Record<string, unknown>).entry;
  if (entries === undefined) return [];
  if (!Array.isArray(entries)) throw new Error('not an Atom feed');
  return entries.map((e: unknown) => {
    const m = e && typeof e === 'object' ? (e as Record<string, unknown>) : {};
    return { title: textOf(m.title), content: textOf(m.content ?? m.summary) };
  });
}

/**
 * The tab label of a digest title: a title that starts with a bracketed
 * year-month-day gives month/day ("[2023-05-12] ..." gives "05/12").
 */
export function digestLabel(title: string): string {
  const close = title.indexOf(']');
  const head = (close < 0 ? title : title.slice(0, close)).replace('-', '.');
  const piece = head.split('.')[1];
  if (piece === undefined) throw new Error('digest title without a date');
  return piece.replace('-', '/');
}

export type DigestLink =
  | { kind: 'route'; name: string; parameters: Record<string, string> }
  | { kind: 'web'; url: string }
  | { kind: 'none' };

/**
 * Where a tapped digest link goes. The digest is another site's HTML, so only
 * a topic, node or member page of the forum itself opens in the app (without
 * the fragment); every other web link opens in the browser, and anything that
 * is not a web link opens nothing.
 */
export function digestLink(href: string): DigestLink {
  const address = webAddress(href);
  if (address === null) return { kind: 'none' };
  const url = new URL(address);
  url.hash = '';
  const route = forumLinkRoute(url.href);
  return route ? { kind: 'route', ...route } : { kind: 'web', url: address };
}

/** The member's text for a feed that arrived but cannot be read. */
export const unreadableFeed = '日报内容无法读取，请稍后重试';

/**
 * Fetches and reads the digest feed; one title without a date leaves no tabs
 * at all. A transport failure fails with the client's text, an unreadable
 * feed with `unreadableFeed`.
 */
export async function getHistoryHot(): Promise<HistoryHot> {
  const res = await Request().get(`${Constants.digestOrigin}/allinone.xml`);
  try {
    if (typeof res.data !== 'string') throw new Error('the digest feed is not text');
    const entries = readDigestFeed(res.data);
    return { tabs: entries.map((e) => ({ name: digestLabel(e.title) })), entries };
  } catch (e) {
    console.warn('digest feed:', e instanceof Error ? e.message : e);
    throw new Error(unreadableFeed, { cause: e });
  }
}
