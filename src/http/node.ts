// Node pages: one page of a node's header and topic rows, and adding or
// removing the node from the member's favourites. A page is read whole before
// its rows are marked or its unread count announced.
import { NodeListModel } from '../models/web/node-list-model.ts';
import { TabTopicItem } from '../models/web/tab-topic-item.ts';
import { platform } from '../platform/index.ts';
import { underLoading } from '../platform/under-loading.ts';
import { ActionRefused, landedOnSignIn, needSignIn, refusalOf } from './forum-answer.ts';
import { keepOnce, onceStamp, withOnce } from './once.ts';
import { showMembersOnly } from './sign-in-dialog.ts';
import { Request } from './request.ts';
import {
  absolutePicture,
  announceUnread,
  attr,
  countOf,
  decodeTitle,
  endsWhole,
  markRead,
  need,
  PageReadError,
  pageText,
} from './topic-list.ts';

/** What a node page shows: the model, the member's unread notices (null when not shown) and the favourite link's token. */
export interface NodePage {
  model: NodeListModel;
  unread: number | null;
  once: number | null;
}

const textOf = (el: Element): string => el.textContent ?? '';

/** An integer written as digits only, as the pager writes its page numbers. */
function integerOf(text: string, what: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new PageReadError(`${what} is not an integer`);
  return Number(t);
}

/** Reads the header; the token its favourite link carries, or null. */
function readHeader(doc: Document, model: NodeListModel): number | null {
  const header = need(doc.querySelector('div.box.box-title.node-header'), 'node header');
  const img = need(header.querySelector('img'), 'node header picture');
  model.nodeCover = absolutePicture(attr(img, 'src', 'node header picture'));

  const crumbs = textOf(need(header.querySelector('div.node-breadcrumb'), 'node breadcrumb')).split('›');
  model.nodeName = need(crumbs[1], 'node breadcrumb without "›"');
  model.topicCount = textOf(need(header.querySelector('strong'), 'node header count'));

  const intro = header.querySelector('div.intro');
  if (intro) model.nodeIntro = textOf(intro);

  const ops = header.querySelector('div.cell_ops');
  if (ops) {
    model.isFavorite = textOf(ops).includes('取消');
    const link = need(ops.querySelector('div.cell_ops > div >a'), 'node favourite link');
    // The link carries the token after "="; only the node number before it goes into the id.
    const [before, after] = attr(link, 'href', 'node favourite link').split('=');
    model.nodeId = (before ?? '').replace(/\D/g, '');
    const once = /^\d+/.exec(after ?? '');
    return once ? Number(once[0]) : null;
  }
  return null;
}

function readMain(doc: Document, model: NodeListModel): void {
  const body = need(doc.body, 'page body');
  const column = need(body.children[1], 'second child of the page body');
  const main = need(column.querySelector('#Main'), '#Main');

  if (main.querySelector('div.box:not(.box-title)>div.cell:not(.tab-alt-container):not(.item)')) {
    const pager = need(
      main.querySelector('div.box:not(.box-title)>div.cell:not(.tab-alt-container)'),
      'pager row',
    );
    const last = [...pager.querySelectorAll('a.page_normal')].at(-1);
    if (last) model.totalPage = integerOf(textOf(last), 'last page link');
  }

  if (main.querySelector('div.box:not(.box-title)>div.cell.flex-one-row')) {
    const box = need(main.querySelector('div.box:not(.box-title)>div.cell.flex-one-row>div'), 'count row box');
    model.topicTotal = countOf(box.innerHTML, 'count row');
  }
}

function readRow(row: Element): TabTopicItem {
  const item = new TabTopicItem();
  const img = row.querySelector('td > a > img');
  if (img) {
    item.avatar = absolutePicture(img.getAttribute('src') ?? '');
    item.memberId = img.getAttribute('alt') ?? '';
  }
  if (row.querySelector('tr > td:nth-child(5)')) {
    const title = need(row.querySelector('td:nth-child(5) > span.item_title'), 'row title');
    item.topicTitle = decodeTitle(textOf(title));
  }
  const link = row.querySelector('tr > td:nth-child(5) > span > a');
  if (link) {
    const href = attr(link, 'href', 'row link').replaceAll('/t/', '');
    const at = href.indexOf('#');
    if (at < 0) throw new PageReadError('row link without "#"');
    item.topicId = href.slice(0, at);
    item.replyCount = countOf(href.slice(at + 1), 'row link anchor');
  }
  const tr = row.querySelector('tr');
  if (tr) {
    const cell = need(tr.children[2], 'third cell of the row');
    item.lastReplyTime = textOf(need(cell.querySelector('span.topic_info > span'), 'row time'));
  }
  return item;
}

function readUnread(doc: Document): number | null {
  const cell = doc.body?.querySelector('#Rightbar>div.box>div.cell.flex-one-row');
  const a = cell?.querySelector('a');
  return a ? countOf(textOf(a), 'unread link') : null;
}

/** Reads a node page whole; throws `PageReadError` when a required part is missing. */
export function parseNodePage(page: string): NodePage {
  if (!endsWhole(page)) throw new PageReadError('node page is cut short');
  const doc = platform().parseHtml(page);
  const model = new NodeListModel();
  const once = readHeader(doc, model);
  readMain(doc, model);
  const topics = doc.querySelector('#TopicsNode');
  model.topicList = topics ? [...topics.querySelectorAll('div.cell')].map(readRow) : [];
  return { model, unread: readUnread(doc), once };
}


/** Node page requests. */
export class NodeWebApi {
  /**
   * One page (from 1) of the node whose address key is `nodeKey`. A node for
   * members only, asked by a visitor, gives a model without a topic list.
   */
  static async getTopicsByNodeId(nodeKey: string, p: number): Promise<NodeListModel> {
    const stamp = onceStamp();
    // The key is data, never a path of its own.
    const res = await Request().get<string>(`/go/${encodeURIComponent(nodeKey)}`, {
      data: { p },
      extra: { ua: 'pc' },
    });
    // The forum sends visitors of a members-only node to its home page.
    if (res.realUri === '/') {
      showMembersOnly('登录后查看节点内容');
      return new NodeListModel();
    }
    const { model, unread, once } = parseNodePage(pageText(res));
    await keepOnce(once, stamp, res);
    markRead(model.topicList ?? []);
    announceUnread(unread);
    return model;
  }

  /**
   * Adds (`isFavorite` false) or removes (true) the node. True once the node
   * page the forum answers with shows the change; a refusal is an `ActionRefused`.
   */
  static async onFavNode(nodeId: string, isFavorite: boolean): Promise<boolean> {
    const path = `/${isFavorite ? 'unfavorite' : 'favorite'}/node/${encodeURIComponent(nodeId)}`;
    const done = await underLoading(isFavorite ? '取消收藏ing' : '收藏中ing', () =>
      withOnce({
        send: async (once) => {
          const stamp = onceStamp();
          const res = await Request().get<unknown>(path, { data: { once }, extra: { ua: 'pc' } });
          if (landedOnSignIn(res)) throw new ActionRefused(needSignIn);
          if (res.status !== 200) return null;
          const text = pageText(res);
          let read: NodePage;
          try {
            read = parseNodePage(text);
          } catch {
            throw refusalOf(text);
          }
          await keepOnce(read.once, stamp, res);
          return read.model.isFavorite !== isFavorite;
        },
        // A page that still shows the old state speaks of a token the forum did not take.
        refused: (ok) => ok === false,
      }),
    );
    return done === true;
  }
}
