// Reads one page of a topic (mobile layout) into a `TopicDetailModel`.
import { ReplyItem } from '../models/web/reply-item.ts';
import { TopicDetailModel } from '../models/web/topic-detail-model.ts';
import { TopicSubtleItem } from '../models/web/topic-subtle-item.ts';
import { platform } from '../platform/index.ts';
import { Utils } from '../utils/utils.ts';
import { keepOnce, onceStamp } from './once.ts';
import { showMembersOnly } from './sign-in-dialog.ts';
import { buildCacheOptions, Request } from './request.ts';
import { absolutePicture, boundedCount, boundedCountText, endsWhole, withoutZone } from './topic-list.ts';

/** A topic page that lacks a required element or number. */
export class TopicPageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TopicPageError';
  }
}

/** What one topic page holds: the record and the form tokens it shows, in reading order. */
export interface TopicPageRead {
  model: TopicDetailModel;
  onces: number[];
}

const head = '#Wrapper > div > div:nth-child(1)';
const cell5 = 'table > tbody > tr > td:nth-child(5)';

/** The first match of a required selector; a `TopicPageError` when absent. */
export function need(root: ParentNode, selector: string): Element {
  const el = root.querySelector(selector);
  if (!el) throw new TopicPageError(`topic page lacks ${selector}`);
  return el;
}

export const textOf = (el: Element): string => el.textContent ?? '';

/** A whole text that is an integer (blanks around it allowed). */
export function intOf(text: string, what: string): number {
  const m = /^\s*([+-]?\d+)\s*$/.exec(text);
  if (!m) throw new TopicPageError(`${what} is not a number`);
  return Number(m[1]);
}

/** The text with every non-digit removed, as a count (`fallback` past what a count can be). */
function digitsOf(text: string, what: string, fallback: number): number {
  const digits = text.replace(/\D/g, '');
  if (digits === '') throw new TopicPageError(`${what} is not a number`);
  return boundedCount(digits, fallback);
}

/** The count that stands right before the first `marker` (`fallback` past what a count can be). */
function intBefore(text: string, marker: string, what: string, fallback: number): number {
  const i = text.indexOf(marker);
  const m = i < 0 ? null : /(\d+)\s*$/.exec(text.slice(0, i));
  if (!m) throw new TopicPageError(`${what} is not a number`);
  return boundedCount(m[1] as string, fallback);
}

/** The token of a menu cell's first link; null when the link carries none (a signed-out page). */
function onceOf(cell: Element | undefined): number | null {
  const href = cell?.querySelector('a')?.getAttribute('href') ?? '';
  const at = href.indexOf('once=');
  if (at < 0) return null;
  const m = /^\d+/.exec(href.slice(at + 'once='.length));
  if (!m) throw new TopicPageError('once is not a number');
  return Number(m[0]);
}

function lastOf(root: ParentNode, selector: string): Element | undefined {
  const all = root.querySelectorAll(selector);
  return all[all.length - 1];
}

function pictures(root: Element): string[] {
  const imgs = root.getElementsByTagName('img');
  const out: string[] = [];
  for (let i = 0; i < imgs.length; i++) out.push(Utils.imageUrl(imgs[i]?.getAttribute('src') ?? ''));
  return out;
}

// The protection service hides addresses; the decoded address goes in as text,
// so a crafted address cannot add markup.
function revealEmails(doc: Document): void {
  // One pass over the class index instead of two over the whole page.
  const marked = [...doc.getElementsByClassName('__cf_email__')].filter(
    (el) => el.getAttribute('class') === '__cf_email__',
  );
  let hidden = marked.filter((el) => el.localName === 'a');
  if (hidden.length === 0) hidden = marked.filter((el) => el.localName === 'span');
  for (const el of hidden) {
    const address = Utils.cfDecodeEmail(el.getAttribute('data-cfemail') ?? '');
    const a = doc.createElement('a');
    a.textContent = address;
    a.setAttribute('href', `mailto:${address}`);
    el.replaceWith(a);
  }
}

/** The time line: what follows "at " once the author's name is passed, so a name ending in "at" does not cut it. */
function timeLine(small: Element, author: string): string {
  const text = textOf(small);
  const at = author === '' ? -1 : text.indexOf(author);
  const rest = at < 0 ? text : text.slice(at + author.length);
  const pieces = rest.split('at ');
  if (pieces.length < 2) throw new TopicPageError('topic time line lacks "at "');
  return pieces[1] as string;
}

/** What the reply rules read, each the first element its selector finds. */
interface ReplyParts {
  avatar: Element | null;
  name: Element | null;
  badge: Element | null;
  time: Element | null;
  thanks: Element | null;
  thanked: boolean;
  floor: Element | null;
  body: Element | null;
  bodyLinks: Element[];
}

const cell1 = 'table > tbody > tr > td:nth-child(1)';

function partsBySelectors(el: Element): ReplyParts {
  return {
    avatar: el.querySelector(`${cell1} > img`),
    name: el.querySelector(`${cell5} > strong > a`),
    badge: el.querySelector(`${cell5} > div.badges > div.badge`),
    time: el.querySelector(`${cell5} > span`),
    thanks: el.querySelector(`${cell5} > span[class='small fade']`),
    thanked: el.querySelector(`${cell5} > div.fr > div.thanked`) !== null,
    floor: el.querySelector(`${cell5} > div.fr > span`),
    body: el.querySelector(`${cell5} > div.reply_content`),
    bodyLinks: [...el.querySelectorAll(`${cell5} > div.reply_content > a`)],
  };
}

const isSpace = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 12 || c === 13;

/** Whether a class attribute's text holds the token, without a token list per element. */
function classHas(cls: string | null, name: string): boolean {
  if (cls === null) return false;
  for (let at = cls.indexOf(name); at >= 0; at = cls.indexOf(name, at + 1)) {
    const end = at + name.length;
    if ((at === 0 || isSpace(cls.charCodeAt(at - 1))) && (end === cls.length || isSpace(cls.charCodeAt(end))))
      return true;
  }
  return false;
}

const isDivOf = (el: Element, name: string): boolean =>
  el.localName === 'div' && classHas(el.getAttribute('class'), name);

const childNamed = (parent: Element, name: string): Element | null => {
  for (let c = parent.firstElementChild; c; c = c.nextElementSibling) if (c.localName === name) return c;
  return null;
};

/** The first and fifth cell of a table's only row, or null for any other shape. */
function rowCells(table: Element): [Element, Element] | null {
  const body = table.firstElementChild;
  if (!body || body.localName !== 'tbody' || body.nextElementSibling) return null;
  const row = body.firstElementChild;
  if (!row || row.localName !== 'tr' || row.nextElementSibling) return null;
  const first = row.firstElementChild;
  let fifth = first;
  for (let i = 0; i < 4 && fifth; i++) fifth = fifth.nextElementSibling;
  if (first?.localName !== 'td' || fifth?.localName !== 'td') return null;
  return [first, fifth];
}

/**
 * The same parts from one walk over the children of the reply's only name
 * cell. Every cell the selectors can reach sits in a table inside the reply;
 * `tables` are those tables, or null when the walk must not be used (a page
 * in quirks mode, where classes match in any case). A reply with tables of
 * its own in its body goes through the selectors too.
 */
function replyParts(el: Element, tables: readonly Element[] | null): ReplyParts {
  const cells = tables?.length === 1 ? rowCells(tables[0] as Element) : null;
  if (!cells) return partsBySelectors(el);
  const [first, fifth] = cells;
  const p: ReplyParts = {
    avatar: childNamed(first, 'img'),
    name: null,
    badge: null,
    time: null,
    thanks: null,
    thanked: false,
    floor: null,
    body: null,
    bodyLinks: [],
  };
  for (let c = fifth.firstElementChild; c; c = c.nextElementSibling) {
    switch (c.localName) {
      case 'strong':
        p.name ??= childNamed(c, 'a');
        break;
      case 'span':
        p.time ??= c;
        if (!p.thanks && c.getAttribute('class') === 'small fade') p.thanks = c;
        break;
      case 'div': {
        const cls = c.getAttribute('class');
        if (!p.badge && classHas(cls, 'badges'))
          for (let b = c.firstElementChild; b && !p.badge; b = b.nextElementSibling) if (isDivOf(b, 'badge')) p.badge = b;
        if (classHas(cls, 'fr')) {
          p.floor ??= childNamed(c, 'span');
          for (let t = c.firstElementChild; t && !p.thanked; t = t.nextElementSibling) p.thanked = isDivOf(t, 'thanked');
        }
        if (classHas(cls, 'reply_content')) {
          p.body ??= c;
          for (let a = c.firstElementChild; a; a = a.nextElementSibling) if (a.localName === 'a') p.bodyLinks.push(a);
        }
        break;
      }
    }
  }
  return p;
}

const required = (el: Element | null, selector: string): Element => {
  if (!el) throw new TopicPageError(`topic page lacks ${selector}`);
  return el;
};

/** The tables inside each reply, from one pass over the page's tables. */
function tablesByReply(doc: Document, replies: NodeListOf<Element>): Map<Element, Element[]> {
  const byReply = new Map<Element, Element[]>();
  for (const el of replies) byReply.set(el, []);
  const tables = doc.getElementsByTagName('table');
  for (let i = 0; i < tables.length; i++) {
    const table = tables[i] as Element;
    for (let up = table.parentElement; up; up = up.parentElement) {
      const list = byReply.get(up);
      if (list) {
        list.push(table);
        break;
      }
    }
  }
  return byReply;
}

function readReply(el: Element, tables: readonly Element[] | null): ReplyItem {
  const parts = replyParts(el, tables);
  const r = new ReplyItem();
  r.avatar = encodeURI(absolutePicture(required(parts.avatar, `${cell1} > img`).getAttribute('src') ?? ''));
  r.userName = textOf(required(parts.name, `${cell5} > strong > a`));

  if (parts.badge) {
    const b = textOf(parts.badge);
    if (b === 'MOD') r.isMod = true;
    else if (b === 'OP') r.isOwner = true;
  }

  const time = withoutZone(textOf(required(parts.time, `${cell5} > span`)));
  if (time.includes('via')) {
    const pieces = time.split('via');
    r.lastReplyTime = pieces[0] as string;
    r.platform = (pieces[1] as string).replace(/\s/g, '');
  } else {
    r.lastReplyTime = time;
  }

  if (parts.thanks) {
    r.thankCount = intOf(textOf(parts.thanks).split(' ')[1] ?? '', 'reply thanks');
    r.thankStatus = parts.thanked;
  }

  r.floorNumber = intOf(textOf(required(parts.floor, `${cell5} > div.fr > span`)), 'floor');

  const body = required(parts.body, `${cell5} > div.reply_content`);
  r.content = textOf(body);
  r.contentRendered = Utils.linkMatch(body, r.content);
  // A picture in the body always shows in its markup; most replies have none.
  r.imgList = r.contentRendered.includes('<img') ? pictures(body) : [];
  r.replyMemberList = parts.bodyLinks
    .filter((a) => (a.getAttribute('href') ?? '').startsWith('/member'))
    .map(textOf);
  r.replyId = el.id.slice(2);
  return r;
}

/**
 * Reads a topic page's text; `redirected` tells that the answer came through a
 * redirect. Throws a `TopicPageError` when a required part is missing.
 */
export function readTopicPage(
  html: string,
  topicId: string,
  opts: { redirected?: boolean } = {},
): TopicPageRead {
  if (!opts.redirected && !endsWhole(html)) throw new TopicPageError('topic page is cut short');
  const doc = platform().parseHtml(html);
  const model = new TopicDetailModel();
  model.topicId = topicId;
  const onces: number[] = [];

  if (opts.redirected || doc.querySelector('#Main > div.box > div.message')) {
    model.replyList = [];
    model.needLogin = true;
    return { model, onces };
  }

  const once = onceOf(lastOf(doc, 'div#site-header-menu > div#menu-body > div.cell'));
  if (once !== null) onces.push(once);

  model.avatar = absolutePicture(
    need(doc, `${head} > div.header > div.fr > a > img`).getAttribute('src') ?? '',
  );
  model.createdBy = textOf(need(doc, `${head} > div.header > small > a`));
  const node = need(doc, `${head} > div.header > a:nth-child(6)`);
  model.nodeId = (node.getAttribute('href') ?? '').replaceAll('/go/', '');
  model.nodeName = textOf(node);
  model.topicTitle = textOf(need(doc, `${head} > div.header > h1`));

  const small = need(doc, `${head} > div.header > small`);
  const timeAndViews = timeLine(small, model.createdBy).split('·');
  model.createdTime = withoutZone(timeAndViews[0] as string);
  if (timeAndViews.length >= 2)
    model.visitorCount = boundedCountText((timeAndViews[1] as string).replace(/\D/g, ''), '');

  for (const op of small.querySelectorAll('a.op')) {
    const t = textOf(op);
    if (t.includes('APPEND')) model.canAppend = true;
    if (t.includes('EDIT')) model.canEdit = true;
    if (t.includes('MOVE')) model.canMove = true;
  }

  revealEmails(doc);

  const body = doc.querySelector(`${head} > div.cell > div`);
  if (body) {
    model.content = textOf(body);
    model.contentRendered = Utils.linkMatch(body, model.content);
    const imgs = pictures(body);
    if (imgs.length > 0) {
      model.imgCount += imgs.length;
      model.imgList = imgs;
    }
  }

  const subtles: TopicSubtleItem[] = [];
  for (const el of doc.querySelectorAll(`${head} > div[class='subtle']`)) {
    const s = new TopicSubtleItem();
    s.fade = withoutZone(textOf(need(el, 'span.fade')));
    const content = need(el, 'div.topic_content');
    s.content = Utils.linkMatch(content);
    const imgs = pictures(content);
    model.imgCount += imgs.length;
    model.imgList.push(...imgs);
    subtles.push(s);
  }

  const favourite = doc.querySelector(`${head} > div.inner > div > a[class='op']`);
  if (favourite) {
    model.favoriteStatus = (favourite.getAttribute('href') ?? '').startsWith('/unfavorite');
    const menuBody = doc.querySelector("div[id='menu-body']");
    const again = menuBody ? onceOf(lastOf(menuBody, 'div.cell')) : null;
    if (again !== null) onces.push(again);
    const count = doc.querySelector(`${head} > div.inner > div > span`);
    const countText = count ? textOf(count).trim() : '';
    if (countText.includes('人收藏')) model.favoriteCount = intBefore(countText, '人收藏', 'favourite count', 0);
    model.thankStatus =
      doc.querySelector(`${head} > div.inner > div > div[id='topic_thank'] > span`) !== null;
  }

  const replies: ReplyItem[] = [];
  if (!doc.querySelector('#no-comments-yet')) {
    const children = need(doc, '#Wrapper > div').children;
    let box = children[2];
    if (box?.querySelector('a.tag')) box = children[4];
    if (!box) throw new TopicPageError('topic page lacks the reply box');

    const pages = lastOf(box, 'div.cell > div.fr.fade');
    if (pages) model.totalPage = digitsOf(textOf(pages), 'page count', 1);

    model.replyCount = intBefore(
      textOf(need(box, 'div.cell span')).replace(/\s/g, ''),
      '条回复',
      'reply count',
      0,
    );

    const els = doc.querySelectorAll("#Wrapper > div > div[class='box'] > div[id]");
    const tables = doc.compatMode === 'CSS1Compat' ? tablesByReply(doc, els) : null;
    for (const el of els) replies.push(readReply(el, tables ? (tables.get(el) ?? []) : null));
  }

  model.subtleList = subtles;
  model.replyList = replies;
  return { model, onces };
}


/** Topic page requests. */
export class TopicWebApi {
  private constructor() {}

  /** One page (1-based, 100 replies each) of a topic. */
  static async getTopicDetail(topicId: string, p: number): Promise<TopicDetailModel> {
    const stamp = onceStamp();
    // The cache keeps the page only once it was read whole.
    const { model, onces, fromCache } = await Request().read(
      `/t/${encodeURIComponent(topicId)}`,
      { data: { p }, cacheOptions: buildCacheOptions(true), extra: { ua: 'mob' } },
      (res) => {
        if (typeof res.data !== 'string') throw new TopicPageError('topic page is not HTML');
        const read = readTopicPage(res.data, topicId, { redirected: res.redirects.length > 0 });
        return { ...read, fromCache: res.fromCache };
      },
    );
    if (model.needLogin) {
      showMembersOnly('登录后查看主题内容');
      return model;
    }
    for (const once of onces) await keepOnce(once, stamp, { fromCache });
    return model;
  }
}
