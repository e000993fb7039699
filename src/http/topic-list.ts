// Readers of the forum's home tab pages and its recent/changes pages. Each
// page is read whole before anything is stored: the token, the node groups and
// the unread event come only from a page that was read without a fault.
import { TabTopicItem } from '../models/web/tab-topic-item.ts';
import { ETree, type Element } from '../package/xpath/index.ts';
import { platform } from '../platform/index.ts';
import { Read } from '../service/read.ts';
import { Constants } from '../utils/constants.ts';
import { eventBus } from '../utils/event-bus.ts';
import { Hive } from '../utils/hive/index.ts';
import { GStorage, type StoredNode, type StoredNodeGroup } from '../utils/storage.ts';
import { desktopMenuOnce, keepOnce, onceStamp } from './once.ts';
import { Request, type HttpResponse } from './request.ts';
import { handlerAttr } from '../utils/inert-html.ts';

export type NodeLink = StoredNode;
export type NodeGroup = StoredNodeGroup;

/** What a list request gives its screen. */
export interface TopicListResult {
  topicList: TabTopicItem[];
  childNodeList: NodeLink[];
  actionCounts: number[];
  /** The balance link's inner HTML, for the sanitising renderer only. */
  balance: string;
}

export interface RightBar {
  actionCounts: number[];
  balance: string;
  /** Unread notices, or null when the page shows no unread link. */
  unread: number | null;
}

export interface TabPage extends TopicListResult {
  /** The form token, or null when the member menu is not shown. */
  once: number | null;
  unread: number | null;
}

export interface RecentPage extends TopicListResult {
  /** The member menu's token, or null when the page shows none. */
  once: number | null;
  unread: number | null;
}

export type RecentKind = 'recent' | 'changes';

/** A page that lacks what its reader needs; the caller treats it like a failed request. */
export class PageReadError extends Error {
  constructor(what: string) {
    super(`页面解析失败：${what}`);
    this.name = 'PageReadError';
  }
}

/**
 * Whether a page arrived whole: the parser closes what a cut page left open,
 * so only the page's own end tells.
 */
export function endsWhole(html: string): boolean {
  return /<\/html\s*>/i.test(html.slice(-4096));
}

const favouritesGroup = '已收藏';

// ---- small readers ----

/** A forum time as the app shows it: without the forum's own " +08:00". */
export const withoutZone = (time: string): string => time.replace(' +08:00', '');

export function need<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new PageReadError(what);
  return value;
}

export function attr(el: globalThis.Element, name: string, what: string): string {
  return need(el.getAttribute(name), `${what} @${name}`);
}

/**
 * A count written as digits: the integer when it is one the app can hold
 * exactly, else `fallback` (the field's default). A run of digits gathered
 * from a longer text is no count the forum writes.
 */
export function boundedCount(digits: string, fallback: number): number {
  const n = /^\d+$/.test(digits) ? Number(digits) : NaN;
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A count kept as its digits, bounded as `boundedCount`. */
export const boundedCountText = (digits: string, fallback: string): string =>
  boundedCount(digits, -1) < 0 ? fallback : digits;

/** A count: its text with every non-digit removed; `fallback` when that is no count the app can hold. */
export function countOf(text: string, what: string, fallback = 0): number {
  const digits = text.replace(/\D/g, '');
  if (digits === '') throw new PageReadError(`${what} has no number`);
  return boundedCount(digits, fallback);
}

/** A picture address made absolute against the forum. */
export function absolutePicture(src: string): string {
  if (src === '' || /^[a-z][a-z0-9+.-]*:/i.test(src)) return src;
  if (src.startsWith('//')) return `https:${src}`;
  return `${Constants.forumOrigin}${src.startsWith('/') ? '' : '/'}${src}`;
}

const keptInFullAddress = /[A-Za-z0-9!#$&'()*+,\-./:;=?@_~]/;

/** Percent-encodes a whole address; a "%" already present is encoded again. */
export function encodeFullAddress(address: string): string {
  let out = '';
  for (const ch of address) {
    if (ch.length === 1 && keptInFullAddress.test(ch)) {
      out += ch;
      continue;
    }
    for (const b of new TextEncoder().encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function pageText(res: HttpResponse<unknown>): string {
  if (typeof res.data !== 'string') throw new PageReadError('answer is not a page');
  return res.data;
}

function asDocument(page: string | Document): Document {
  return typeof page === 'string' ? platform().parseHtml(page) : page;
}

// ---- page parts ----

/** The form token of the member menu; null when the menu is the signed-out one. */
export function readOnce(doc: Document): number | null {
  const links = doc.querySelectorAll('div.tools > a');
  if (links.length < 6) return null;
  const onclick = need(handlerAttr(need(links[links.length - 1], 'div.tools > a'), 'onclick'), 'div.tools > a @onclick');
  const m = need(/once=(\d+)/.exec(onclick), 'once in the member menu');
  return Number(m[1]);
}

function readTabRow(row: globalThis.Element): TabTopicItem {
  const item = new TabTopicItem();
  const title = need(row.querySelector("span[class='item_title'] > a"), 'row title link');
  item.topicTitle = title.textContent ?? '';
  const runs = attr(title, 'href', 'row title link').match(/\d+/g) ?? [];
  if (runs.length < 2) throw new PageReadError('row title link without topic and reply numbers');
  item.topicId = runs[0] as string;
  item.replyCount = boundedCount(runs[1] as string, 0);

  const img = need(row.querySelector('img'), 'row avatar');
  item.avatar = absolutePicture(attr(img, 'src', 'row avatar'));

  const info = need(row.querySelector('span[class="topic_info"]'), 'row info line');
  const time = info.querySelector('span');
  if (time) item.lastReplyTime = time.textContent ?? '';

  const links = info.querySelectorAll('a');
  const first = need(links[0], 'row node link');
  const second = need(links[1], 'row member link');
  if (first.getAttribute('class') === 'node') {
    item.nodeName = first.textContent ?? '';
    item.nodeId = attr(first, 'href', 'row node link').replace('/go/', '');
  }
  const memberHref = second.getAttribute('href');
  if (memberHref !== null) item.memberId = memberHref.replace('/member/', '');
  const third = links[2];
  const lastHref = third?.getAttribute('href');
  if (lastHref !== null && lastHref !== undefined) item.lastReplyMemberId = lastHref.replace('/member/', '');
  return item;
}

/** The topic rows of a tab page, in page order. */
export function readTabRows(doc: Document): TabTopicItem[] {
  return [...doc.querySelectorAll("div[class='cell item']")].map(readTabRow);
}

/** The related nodes of a tab page; empty when it has none. */
export function readChildNodes(doc: Document): NodeLink[] {
  const tabs = doc.querySelector("div[id='SecondaryTabs']");
  if (!tabs) return [];
  const out: NodeLink[] = [];
  for (const a of tabs.querySelectorAll('a')) {
    const href = a.getAttribute('href');
    if (href === null || !href.startsWith('/go')) continue;
    console.log('related node', href, a.textContent);
    const at = href.indexOf('/go/');
    out.push({ nodeId: at < 0 ? '' : href.slice(at + 4), nodeName: a.textContent ?? '' });
  }
  return out;
}

/** The member's counts, balance and unread notices from the right bar. */
export function readRightBar(page: string | Document): RightBar {
  const doc = asDocument(page);
  const box = need(doc.querySelector('#Rightbar > div.box'), '#Rightbar > div.box');
  const tables = box.querySelectorAll('table');
  if (tables.length === 0) return { actionCounts: [], balance: '', unread: null };
  const counts = need(tables[1], 'second table of the right bar');
  const actionCounts = [...counts.querySelectorAll('span.bigger')].map((s) =>
    countOf(s.textContent ?? '', 'span.bigger'),
  );
  const balance = box.querySelector('#money')
    ? need(box.querySelector('#money >a'), '#money >a').innerHTML
    : '';
  const fade = box.querySelector('a.fade');
  const unread = fade ? countOf(fade.textContent ?? '', 'a.fade') : null;
  return { actionCounts, balance, unread };
}

const stop = 'zelvix-read-to-here';

/**
 * The document a recent page's right bar and member menu are read from. Both
 * stand before the topic rows, and the HTML parser builds what comes before a
 * point of the text the same whatever follows, so only the head of the page
 * up to "#Main" is parsed, with a mark at its end. The whole page is parsed
 * instead when the mark did not land after the whole right bar (a bar still
 * open there, or the cut inside a comment, a script or a tag), when the head
 * holds no bar, or when a menu could follow the cut.
 */
export function recentPageDocument(text: string): Document {
  const main = text.indexOf('id="Main"');
  const cut = main < 0 ? -1 : text.lastIndexOf('<', main);
  if (cut > 0 && !text.includes('tools', cut)) {
    const doc = platform().parseHtml(`${text.slice(0, cut)}<i id="${stop}"></i>`);
    const all = doc.getElementsByTagName('*');
    const mark = all[all.length - 1];
    const bar = doc.querySelector('#Rightbar > div.box')?.parentElement;
    if (mark?.id === stop && mark.localName === 'i' && bar && !bar.contains(mark) && !mark.closest('div.tools')) {
      mark.remove();
      return doc;
    }
  }
  return platform().parseHtml(text);
}

/** The forum's node groups, behind the favourites group; null without node navigation. */
export function readNodeGroups(page: string | Document): NodeGroup[] | null {
  const doc = asDocument(page);
  const main = need(doc.querySelector('#Main'), '#Main');
  if (main.children.length < 4) return null;
  const box = main.lastElementChild as globalThis.Element;
  const groups: NodeGroup[] = [{ name: favouritesGroup, childs: [] }];
  for (const cell of [...box.children].slice(1)) {
    const name = need(cell.querySelector('span'), 'node group name').textContent ?? '';
    const childs = [...cell.querySelectorAll('a')].map((a) => ({
      nodeId: attr(a, 'href', 'node link').split('/').at(-1) ?? '',
      nodeName: a.textContent ?? '',
    }));
    groups.push({ name, childs });
  }
  return groups;
}

/** Everything a tab page shows, read whole. */
export function parseTabPage(page: string | Document): TabPage {
  const doc = asDocument(page);
  const once = readOnce(doc);
  const topicList = readTabRows(doc);
  const childNodeList = readChildNodes(doc);
  const bar = readRightBar(doc);
  return {
    once,
    topicList,
    childNodeList,
    actionCounts: bar.actionCounts,
    balance: bar.balance,
    unread: bar.unread,
  };
}

function firstOf(row: Element, path: string): Element {
  return need(row.xpath(path)?.[0], path);
}

function textOf(row: Element, path: string): string {
  return firstOf(row, path).name ?? '';
}

function attrOf(el: Element, name: string, path: string): string {
  return need(el.attributes.get(name), `${path} @${name}`);
}

// The engine decodes no entities; these four are undone in this order.
export function decodeTitle(text: string): string {
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>');
}

function readRecentRow(row: Element): TabTopicItem {
  const item = new TabTopicItem();
  item.memberId = textOf(row, '/table/tr/td[3]/span[2]/strong/a/text()');
  if (row.xpath('/table/tr/td[1]/a[1]/img')) {
    const path = "/table/tr/td[1]/a[1]/img[@class='avatar']";
    item.avatar = encodeFullAddress(absolutePicture(attrOf(firstOf(row, path), 'src', path)));
  }
  const titlePath = '/table/tr/td[3]/span[1]/a';
  item.topicId = attrOf(firstOf(row, titlePath), 'href', titlePath)
    .replaceAll('/t/', '')
    .split('#')[0] as string;
  if (firstOf(row, '/table/tr/td[4]').children.length > 0) {
    const countPath = '/table/tr/td[4]/a/text()';
    item.replyCount = countOf(textOf(row, countPath), countPath);
  }
  item.lastReplyTime = textOf(row, '/table/tr/td[3]/span[2]/span/text()');
  item.nodeName = textOf(row, '/table/tr/td[3]/span[2]/a/text()');
  item.topicTitle = decodeTitle(textOf(row, '/table/tr/td[3]/span[1]/a/text()'));
  const nodePath = '/table/tr/td[3]/span[2]/a';
  item.nodeId = need(
    attrOf(firstOf(row, nodePath), 'href', nodePath).split('/')[2],
    `${nodePath} @href node`,
  );
  return item;
}

/** The rows of a recent or changes page, read with the XPath engine. */
export function readRecentRows(text: string, rowsRequired = true): TabTopicItem[] {
  const rows = ETree.fromString(text).xpath("//*[@class='cell item']");
  if (!rows && !rowsRequired) return [];
  return need(rows, 'recent rows').map(readRecentRow);
}

/**
 * Everything a recent or changes page shows, read whole. A first page must
 * hold rows; a later one without any is the forum's page past the last, the
 * end of the list (its right bar is still required, so an error page fails).
 */
export function parseRecentPage(text: string, page = 1): RecentPage {
  const topicList = readRecentRows(text, page === 1);
  const doc = recentPageDocument(text);
  const bar = readRightBar(doc);
  return {
    once: desktopMenuOnce(doc),
    topicList,
    childNodeList: [],
    actionCounts: bar.actionCounts,
    balance: bar.balance,
    unread: bar.unread,
  };
}

// ---- effects ----

export function markRead(rows: TabTopicItem[]): void {
  try {
    new Read(Hive.box('recentTopicsBox')).mark(rows);
  } catch (e) {
    console.error('marking read rows failed:', e instanceof Error ? e.message : e);
  }
}

export function announceUnread(unread: number | null): void {
  if (unread !== null && unread > 0) eventBus.emit('unRead', unread);
}

function storeNodes(groups: NodeGroup[]): void {
  void GStorage().setNodes(groups);
}

function result(page: TopicListResult): TopicListResult {
  return {
    topicList: page.topicList,
    childNodeList: page.childNodeList,
    actionCounts: page.actionCounts,
    balance: page.balance,
  };
}

// ---- requests ----

/** A page asked for whose reading is still to come. */
export type AskedPage = () => Promise<TopicListResult>;

/**
 * Sends a home tab's page request now; the page is read, kept and its news
 * (unread notices) told only when the returned function is called, so a
 * request sent before the screen is there tells nothing before it listens.
 */
export function askTopicsByTabKey(type: string, id: string, p: number): AskedPage {
  const stamp = onceStamp();
  if (type === 'recent' || type === 'changes') {
    const res = Request().get<string>(`/${type}`, { data: { p }, extra: { ua: 'pc' } });
    // A failure reaches whoever reads the page; unread, it is not an unhandled one.
    res.catch(() => {});
    return async () => {
      const answer = await res;
      const page = parseRecentPage(pageText(answer), p);
      void keepOnce(page.once, stamp, answer);
      markRead(page.topicList);
      announceUnread(page.unread);
      return result(page);
    };
  }
  const res =
    type === 'tab'
      ? Request().get<string>('/', { data: { tab: id }, extra: { ua: 'pc' } })
      : Request().get<string>('/', { data: { tab: 'all' }, extra: { ua: 'mob' } });
  res.catch(() => {});
  return async () => {
    const answer = await res;
    const doc = platform().parseHtml(pageText(answer));
    const groups = readNodeGroups(doc);
    const page = parseTabPage(doc);

    if (groups) storeNodes(groups);
    void keepOnce(page.once, stamp, answer);
    markRead(page.topicList);
    if (page.unread !== null) console.log(`${page.unread}条未读消息`);
    announceUnread(page.unread);
    return result(page);
  };
}

/** A home tab's page of topics; "recent" and "changes" read their own pages. */
export async function getTopicsByTabKey(type: string, id: string, p: number): Promise<TopicListResult> {
  return askTopicsByTabKey(type, id, p)();
}

/** A page of the recent or changes list. */
export async function getTopicsRecent(kind: RecentKind, p: number): Promise<TopicListResult> {
  return askTopicsByTabKey(kind, kind, p)();
}

/** Reads and stores the node groups of an answered home page; nothing without node navigation. */
export function resolveNode(res: HttpResponse<unknown>): NodeGroup[] | undefined {
  const groups = readNodeGroups(pageText(res));
  if (!groups) return undefined;
  storeNodes(groups);
  return groups;
}

/** Fetches the home page for its node groups. */
export async function getNodes(): Promise<NodeGroup[] | undefined> {
  const res = await Request().get<string>('/', { extra: { ua: 'pc' } });
  return resolveNode(res);
}

export const topicListApi = { askTopicsByTabKey, getTopicsByTabKey, getTopicsRecent, resolveNode, getNodes };
