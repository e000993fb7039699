// Readers of the member pages and the notifications, and the member actions.
// Each page is read whole before anything is stored or announced: the token
// and the unread count come only from a page that was read without a fault.
import { FavTopicModel, FollowTopicModel } from '../models/web/fav-topic-model.ts';
import { MemberNoticeItem, MemberNoticeModel, NoticeType } from '../models/web/member-notice.ts';
import {
  MemberReplyItem,
  MemberSocialItem,
  MemberTopicItem,
  ModelMemberProfile,
} from '../models/web/model-member-profile.ts';
import { ModelMemberReply } from '../models/web/model-member-reply.ts';
import { ModelMemberTopic } from '../models/web/model-member-topic.ts';
import { NodeFavModel } from '../models/web/node-fav-model.ts';
import { TabTopicItem } from '../models/web/tab-topic-item.ts';
import { ETree } from '../package/xpath/index.ts';
import { platform } from '../platform/index.ts';
import { underLoading } from '../platform/under-loading.ts';
import { Constants } from '../utils/constants.ts';
import { actionFailed, ActionRefused, landedOnSignIn, needSignIn, refusalOf } from './forum-answer.ts';
import { keepOnce, onceRunsOf, onceStamp, withOnce } from './once.ts';
import { iphoneUa, Request } from './request.ts';
import { handlerAttr } from '../utils/inert-html.ts';
import {
  absolutePicture,
  announceUnread,
  attr,
  boundedCountText,
  countOf,
  decodeTitle,
  endsWhole,
  need,
  pageText,
  PageReadError,
  withoutZone,
} from './topic-list.ts';

/** A profile as read, with the form tokens its member menu shows, in page order. */
export interface MemberProfileRead {
  model: ModelMemberProfile;
  onces: number[];
}

/** The favourite nodes of a page and its unread count (null without the side-bar link). */
export interface FavNodesRead {
  nodes: NodeFavModel[];
  unread: number | null;
}

const desktop = { ua: 'pc' } as const;
const featurePhone = { ua: 'mobMoto' } as const;

// ---- small readers ----

type Page = string | Document;

const asDocument = (page: Page): Document => (typeof page === 'string' ? platform().parseHtml(page) : page);

function bodyOf(doc: Document): HTMLElement {
  return need(doc.body, 'page body');
}

function one(root: ParentNode, selector: string): Element {
  return need(root.querySelector(selector), selector);
}

const textOf = (el: Element | ChildNode): string => el.textContent ?? '';

function lastOf(root: ParentNode, selector: string): Element | undefined {
  const all = root.querySelectorAll(selector);
  return all[all.length - 1];
}

/** The digits of a text, kept as text; a text without any fails the read. */
function digitsOf(text: string, what: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits === '') throw new PageReadError(`${what} has no number`);
  return digits;
}

/** A whole text that is an integer (blanks around it allowed). */
function intOf(text: string, what: string): number {
  const m = /^\s*([+-]?\d+)\s*$/.exec(text);
  if (!m) throw new PageReadError(`${what} is not a number`);
  return Number(m[1]);
}

/** The piece at `index` of a text split at each `sep`; empty when there is none. */
const pieceOf = (text: string, sep: string, index: number): string => text.split(sep)[index] ?? '';

/** The text up to the first `sep` (all of it without one). */
const upTo = (text: string, sep: string): string => pieceOf(text, sep, 0);

// ---- member pages ----

/** A topic row of a member's pages, read in its table. */
function readMemberTopicRow(row: Element): MemberTopicItem {
  const table = one(row, 'table');
  const item = new MemberTopicItem();
  const link = one(table, 'span.item_title > a.topic-link');
  const href = attr(link, 'href', 'topic link');
  if (!href.includes('#')) throw new PageReadError('topic link without "#"');
  const pieces = href.split('#');
  item.topicId = digitsOf(pieces[0] ?? '', 'topic link');
  item.replyCount = boundedCountText(digitsOf(pieces[1] ?? '', 'topic link reply count'), '0');
  item.topicTitle = textOf(link);
  item.time = withoutZone(textOf(one(table, 'span.topic_info > span')));
  const node = one(table, 'span.topic_info > a.node');
  item.nodeName = textOf(node);
  item.nodeId = pieceOf(node.getAttribute('href') ?? '', '/', 2);
  return item;
}

/** The reply rows of a box: each dock area with the reply body at the same position. */
function readMemberReplyRows(box: Element, limit = Infinity): MemberReplyItem[] {
  const docks = [...box.querySelectorAll('div.dock_area')].slice(0, limit);
  const bodies = box.querySelectorAll('div.reply_content');
  return docks.map((dock, i) => {
    const item = new MemberReplyItem();
    item.time = withoutZone(textOf(one(dock, 'span.fade')));
    const links = dock.querySelectorAll('span.gray > a');
    const author = need(links[0], 'reply row author link');
    const node = need(links[1], 'reply row node link');
    const topic = need(links[2], 'reply row topic link');
    item.memberId = textOf(author);
    item.nodeName = textOf(node);
    item.topicTitle = textOf(topic);
    item.topicId = digitsOf(upTo(attr(topic, 'href', 'reply row topic link'), '#'), 'reply row topic link');
    item.replyContent = bodies[i]?.innerHTML ?? '';
    return item;
  });
}

/** Every run of three or more digits in the member menu's last link. */
function readMenuOnces(body: HTMLElement): number[] {
  const tools = one(body, "div[id='Top'] > div > div.site-nav > div.tools");
  const last = need(lastOf(tools, 'a'), 'member menu link');
  const onclick = handlerAttr(last, 'onclick');
  return onclick === null ? [] : onceRunsOf(onclick);
}

function readSocial(widgets: Element): MemberSocialItem[] {
  return [...widgets.querySelectorAll('a')].map((a) => {
    const item = new MemberSocialItem();
    const img = one(a, 'img');
    item.name = textOf(a);
    item.href = a.getAttribute('href') ?? '';
    // The forum writes its icons site-relative; an address already absolute stays as it is.
    item.icon = absolutePicture(img.getAttribute('src') ?? '');
    const alt = attr(img, 'alt', 'social icon');
    item.alt = item.icon.includes('btc') ? 'Btc' : alt === 'GitHub' ? 'Github' : alt;
    return item;
  });
}

/** A member's profile page (desktop layout). */
export function parseMemberProfile(page: Page, memberId: string): MemberProfileRead {
  const body = bodyOf(asDocument(page));
  const boxes = body.querySelectorAll('#Main > div.box');
  const profileBox = need(boxes[0], 'profile box');
  const topicsBox = need(boxes[1], 'topics box');
  const repliesBox = need(boxes[2], 'replies box');
  const onces = readMenuOnces(body);

  const model = new ModelMemberProfile();
  const table = one(profileBox, 'div.cell > table');
  model.avatar = absolutePicture(one(table, 'img').getAttribute('src') ?? '');
  model.memberId = memberId;
  model.isOnline = table.querySelector('tr>td>strong.online') !== null;

  const buttons = profileBox.querySelectorAll('input[type=button]');
  if (buttons.length > 0) {
    model.isFollowed = buttons[0]?.getAttribute('value') === '取消特别关注';
    model.isBlocked = need(buttons[1], 'block button').getAttribute('value') === 'Unblock';
  }

  const line = textOf(one(table, 'span.gray'));
  const head = upTo(line, '+');
  if (!head.includes('，')) throw new PageReadError('member line without "，"');
  const lineParts = head.split('，');
  model.memberNumber = lineParts[0] ?? '';
  model.joinTime = lineParts[1] ?? '';

  const widgets = profileBox.querySelector('div.widgets');
  if (widgets) model.socialList = readSocial(widgets);

  const cells = profileBox.querySelectorAll('div.cell');
  if (cells.length >= 2) model.signHtml = (cells[cells.length - 1] as Element).outerHTML;

  if (topicsBox.querySelector('div.cell:not(.item)')) {
    model.isShowTopic = false;
  } else {
    const rows = topicsBox.querySelectorAll('div.cell.item');
    if (rows.length === 0) model.isEmptyTopic = true;
    model.topicList = [...rows].slice(0, 3).map((row) => {
      const item = readMemberTopicRow(row);
      item.lastReplyTime = item.time;
      item.avatar = model.avatar;
      item.memberId = memberId;
      return item;
    });
  }

  if (repliesBox.querySelector('div.dock_area') === null) model.isEmptyReply = true;
  else model.replyList = readMemberReplyRows(repliesBox, 3);

  return { model, onces };
}

/** One page of a member's topics (desktop layout). */
export function parseMemberTopics(page: Page): ModelMemberTopic {
  const main = one(bodyOf(asDocument(page)), '#Main');
  const model = new ModelMemberTopic();
  const cell = main.querySelector('div.box > div.cell:not(.item)');
  if (cell) {
    if (textOf(cell).includes('主题列表被隐藏')) {
      model.isShow = false;
      return model;
    }
    model.totalPage = textOf(need(lastOf(main, 'a'), 'page link'));
  }
  model.topicList = [...main.querySelectorAll('div.cell.item')].map(readMemberTopicRow);
  model.topicCount = countOf(one(main, 'div.header > div').innerHTML, 'topic count');
  return model;
}

/** One page of a member's replies (desktop layout). */
export function parseMemberReplies(page: Page): ModelMemberReply {
  const box = one(bodyOf(asDocument(page)), '#Main > div.box');
  const model = new ModelMemberReply();
  const pager = box.querySelector('div.cell > table');
  const last = pager ? lastOf(pager, 'a') : undefined;
  if (last) model.totalPage = intOf(textOf(last), 'last page');
  model.replyList.push(...readMemberReplyRows(box));
  model.replyCount = countOf(one(box, 'div.header > div').innerHTML, 'reply count');
  return model;
}

// ---- followed and favourite topics ----

function readListRow(row: Element): TabTopicItem {
  const item = new TabTopicItem();
  const avatar = row.querySelector('img.avatar');
  if (avatar) item.avatar = absolutePicture(avatar.getAttribute('src') ?? '');

  if (row.querySelector('tr > td:nth-child(5)')) {
    item.topicTitle = decodeTitle(textOf(one(row, 'td:nth-child(5) > span.item_title')));
    const href = one(row, 'td:nth-child(5) > span.item_title > a').getAttribute('href') ?? '';
    item.topicId = upTo(href.replaceAll('/t/', ''), '#');
  }

  const count = row.querySelector('tr > td:last-child > a');
  if (count) {
    const href = (count.getAttribute('href') ?? '').replaceAll('/t/', '');
    if (!href.includes('#')) throw new PageReadError('count link without "#"');
    item.replyCount = countOf(pieceOf(href, '#', 1), 'count link');
  }

  const tr = row.querySelector('tr');
  if (tr) {
    const info = need(tr.children[2], 'third cell of the row');
    item.lastReplyTime = textOf(one(info, 'span.topic_info > span'));
    item.memberId = textOf(one(info, 'span.topic_info > strong'));
  }

  const node = row.querySelector('a.node');
  if (node) {
    item.nodeId = attr(node, 'href', 'node link').split('/').at(-1) ?? '';
    item.nodeName = node.innerHTML;
  }
  return item;
}

function readTopicListBox(page: Page, boxSelector: string): { totalPage: number; topicList: TabTopicItem[] } {
  const box = one(bodyOf(asDocument(page)), boxSelector);
  let totalPage = 1;
  const pager = box.querySelector('div.cell:not(.tab-alt-container):not(.item)');
  const last = pager ? lastOf(pager, 'a.page_normal') : undefined;
  if (last) totalPage = intOf(textOf(last), 'last page');
  return { totalPage, topicList: [...box.querySelectorAll('div.cell.item')].map(readListRow) };
}

/** One page of topics by the members one follows (feature-phone layout). */
export function parseFollowTopics(page: Page): FollowTopicModel {
  return Object.assign(new FollowTopicModel(), readTopicListBox(page, '#Main > div.box:not(.box-title)'));
}

/** One page of favourite topics (feature-phone layout). */
export function parseFavTopics(page: Page): FavTopicModel {
  return Object.assign(new FavTopicModel(), readTopicListBox(page, '#Main div.box:not(.box-title)'));
}

/** The favourite nodes page (desktop layout). */
export function parseFavNodes(page: Page): FavNodesRead {
  const body = bodyOf(asDocument(page));
  const nodes: NodeFavModel[] = [];
  const list = body.querySelector("div[id='my-nodes']");
  for (const a of list ? list.querySelectorAll('a') : []) {
    const node = new NodeFavModel();
    const img = a.querySelector('img');
    if (img) {
      const src = img.getAttribute('src') ?? '';
      node.nodeCover = src.includes('/static') ? '' : absolutePicture(src);
      node.nodeId = pieceOf(a.getAttribute('href') ?? '', '/', 2);
    }
    node.nodeName = textOf(one(a, 'span.fav-node-name'));
    nodes.push(node);
  }
  const bar = body.querySelector('#Rightbar>div.box>div.cell.flex-one-row');
  const unread = bar ? countOf(textOf(one(bar, 'a')), 'unread link') : null;
  return { nodes, unread };
}

// ---- notifications ----

// The characters of the forum's delete call that are not its two numbers.
const deleteCallChars = /[deleteNotification( | )]/g;

function noticeTypeOf(line: string): NoticeType {
  let type: NoticeType = NoticeType.reply;
  if (line.includes('在回复')) type = NoticeType.reply;
  if (line.includes('收藏了你发布的主题')) type = NoticeType.favTopic;
  if (line.includes('感谢了你发布的主题')) type = NoticeType.thanksTopic;
  if (line.includes('感谢了你在主题')) type = NoticeType.thanksReply;
  return type;
}

function readNotice(el: Element): MemberNoticeItem {
  const item = new MemberNoticeItem();
  const img = one(el, 'tr>td>a>img');
  item.avatar = absolutePicture(img.getAttribute('src') ?? '');
  item.memberId = attr(img, 'alt', 'sender avatar');

  const cell = need(el.querySelectorAll('tr>td')[1], 'second cell of the notification');
  const topic = need(cell.querySelectorAll('span.fade>a')[1], 'notification topic link');
  item.topicTitle = textOf(topic);
  item.topicId = upTo(pieceOf(topic.getAttribute('href') ?? '', '/', 2), '#');

  const line = one(cell, 'span.fade');
  item.noticeHtml = line.innerHTML;
  item.topicHref = need(line.querySelectorAll('a')[1], 'notification line link').getAttribute('href') ?? '';
  item.noticeType = noticeTypeOf(textOf(need(line.childNodes[1], 'notification line words')));

  const payload = cell.querySelector('div.payload');
  if (payload) {
    item.replyContent = textOf(payload).trim();
    item.replyContentHtml = payload.innerHTML;
  }

  item.replyTime = textOf(one(cell, 'span.snow')).replaceAll('+08:00', '');

  const call = need(handlerAttr(one(cell, 'a.node'), 'onclick'), 'delete link @onclick').replace(deleteCallChars, '').split(',');
  if (call.length < 2) throw new PageReadError('delete link without its two numbers');
  item.delNoticeId = call[0] as string;
  item.delOnce = call[1] as string;
  return item;
}

/** One page of notifications (desktop layout): counts by the element tree, notices by selectors. */
export function parseNotices(text: string): MemberNoticeModel {
  // A page cut between two notices would read as a shorter list.
  if (!endsWhole(text)) throw new PageReadError('notifications page is cut short');
  const model = new MemberNoticeModel();
  const tree = ETree.fromString(text);
  const box = need(tree.xpath("//*[@id='Main']/div[@class='box']")?.[0], 'notifications box');
  const total = need(box.xpath("/div[@class='header']/div/strong/text()")?.[0], 'notification total');
  model.totalCount = intOf(total.name ?? '', 'notification total');
  const input = box.xpath("/div[@class='cell']/table/tr/td/input");
  if (input) {
    model.totalPage = intOf(need(input[0]?.attributes.get('max'), 'page input max'), 'page input max');
  }

  const list = one(bodyOf(platform().parseHtml(text)), '#notifications');
  model.noticeList = [...list.children].map(readNotice);
  return model;
}

// ---- requests ----

async function getPage(path: string, query: Record<string, string | number> | undefined, ua: string) {
  const res = await Request().get<unknown>(path, { data: query, extra: { ua } });
  return { text: pageText(res), fromCache: res.fromCache };
}

const memberPath = (memberId: string, rest = ''): string => `/member/${encodeURIComponent(memberId)}${rest}`;

/**
 * Follows, unfollows, blocks or unblocks, and reads the profile the forum
 * answers with: done only when it shows the flag the action asked for.
 */
async function memberAction(
  verb: 'follow' | 'unfollow' | 'block' | 'unblock',
  number: string,
  flag: 'isFollowed' | 'isBlocked',
): Promise<true> {
  const want = !verb.startsWith('un');
  const done = await underLoading(undefined, () =>
    withOnce({
      send: async (once) => {
        const stamp = onceStamp();
        // The desktop layout is the one the profile reader reads.
        const res = await Request().get<unknown>(`/${verb}/${encodeURIComponent(number)}`, {
          data: { once },
          extra: { ua: 'pc' },
        });
        if (landedOnSignIn(res)) throw new ActionRefused(needSignIn);
        const text = pageText(res);
        let read: MemberProfileRead;
        try {
          read = parseMemberProfile(text, '');
        } catch {
          throw refusalOf(text);
        }
        for (const o of read.onces) await keepOnce(o, stamp, res);
        return read.model[flag] === want;
      },
      refused: (ok) => !ok,
    }),
  );
  if (!done) throw new ActionRefused(actionFailed);
  return true;
}

/** The member pages and notifications of the forum, and the member actions. */
export class UserWebApi {
  private constructor() {}

  /** A member's profile; stores the token the page's member menu shows. */
  static async queryMemberProfile(memberId: string): Promise<ModelMemberProfile> {
    const stamp = onceStamp();
    const page = await getPage(memberPath(memberId), undefined, desktop.ua);
    const { model, onces } = parseMemberProfile(page.text, memberId);
    for (const once of onces) await keepOnce(once, stamp, page);
    return model;
  }

  /** One page (from 1) of a member's topics. */
  static async queryMemberTopic(memberId: string, page: number): Promise<ModelMemberTopic> {
    return parseMemberTopics((await getPage(memberPath(memberId, '/topics'), { p: page }, desktop.ua)).text);
  }

  /** One page (from 1) of a member's replies. */
  static async queryMemberReply(memberId: string, page: number): Promise<ModelMemberReply> {
    return parseMemberReplies(
      (await getPage(memberPath(memberId, '/replies'), { p: page }, desktop.ua)).text,
    );
  }

  /** Follows the member of that number, or stops following when `isFollowed`. */
  static onFollowMember(memberNumber: string, isFollowed: boolean): Promise<true> {
    return memberAction(isFollowed ? 'unfollow' : 'follow', memberNumber, 'isFollowed');
  }

  /** Blocks the member of that number, or unblocks when `isBlocked`. */
  static onBlockMember(memberNumber: string, isBlocked: boolean): Promise<true> {
    return memberAction(isBlocked ? 'unblock' : 'block', memberNumber, 'isBlocked');
  }

  /** One page of topics by the members one follows. */
  static async getFollowTopics(page: number): Promise<FollowTopicModel> {
    return parseFollowTopics((await getPage('/my/following', { p: page }, featurePhone.ua)).text);
  }

  /** One page of favourite topics. */
  static async getFavTopics(page: number): Promise<FavTopicModel> {
    return parseFavTopics((await getPage('/my/topics', { p: page }, featurePhone.ua)).text);
  }

  /** The favourite nodes in page order; announces the unread notices the page shows. */
  static async getFavNodes(): Promise<NodeFavModel[]> {
    const { nodes, unread } = parseFavNodes((await getPage('/my/nodes', undefined, desktop.ua)).text);
    announceUnread(unread);
    return nodes;
  }

  /** One page (from 1) of the member's notifications. */
  static async queryNotice(page: number): Promise<MemberNoticeModel> {
    return parseNotices((await getPage('/notifications', { p: page }, desktop.ua)).text);
  }

  /** Deletes one notification with the token its page gave it. */
  static async onDelNotice(delNoticeId: string, delOnce: string): Promise<true> {
    const once = encodeURIComponent(delOnce);
    const res = await Request().post<unknown>(
      `/delete/notification/${encodeURIComponent(delNoticeId)}?once=${once}`,
      {
        data: { once: delOnce },
        options: {
          headers: {
            Referer: `${Constants.forumOrigin}/notifications`,
            Origin: Constants.forumOrigin,
            'user-agent': iphoneUa,
          },
        },
      },
    );
    if (typeof res.data !== 'string') throw new PageReadError('delete answer is not text');
    // The answer may be a page full of tokens: only its size reaches the log.
    console.log('delete notification answer', res.status, `${res.data.length} chars`);
    return true;
  }
}
