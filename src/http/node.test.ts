/*
 * Checks node page parsing and node requests in two halves. The first feeds fixture HTML to
 * parseNodePage, compares what comes back, then damages one piece of the page at a time and
 * expects the read to throw. The second calls NodeWebApi against the fake forum and checks the
 * recorded requests, the returned model, the unread events and the overlay. Its beforeEach renews
 * the platform, storage and forum state, so a test starts as a visitor and must call signIn before
 * it can act as a member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodePage, nodePlans, type NodePlan } from '../../test/forum/fixtures/node-pages.ts';
import { nodeFavorites, setNodeUnread } from '../../test/forum/routes/nodes.ts';
import { sessionCookie } from '../../test/forum/state.ts';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import { NodeListModel } from '../models/web/node-list-model.ts';
import { TabTopicItem } from '../models/web/tab-topic-item.ts';
import { TransportError, type TransportRequest } from '../platform/index.ts';
import { dayKey } from '../service/read.ts';
import { Constants } from '../utils/constants.ts';
import { eventBus } from '../utils/event-bus.ts';
import { Hive, initHive } from '../utils/hive/index.ts';
import { GStorage, resetGStorageForTests } from '../utils/storage.ts';
import { httpHooks } from './hooks.ts';
import { NodeWebApi, parseNodePage } from './node.ts';
import { pcUa, Request, resetRequestForTests } from './request.ts';
import { PageReadError } from './topic-list.ts';
import { linkFakeForum } from '../../test/forum/use-fake-forum.ts';

const origin = Constants.forumOrigin;
/**
 * The cast drops the undefined that find can return, so the key has to exist in nodePlans.
 */
const plan = (key: string): NodePlan => nodePlans.find((n) => n.key === key) as NodePlan;
const python = plan('python');
/**
 * Building on a real instance matters because toStrictEqual compares classes too; fields not named
 * keep the class defaults.
 */
const topic = (fields: Partial<TabTopicItem>): TabTopicItem => Object.assign(new TabTopicItem(), fields);
const model = (fields: Partial<NodeListModel>): NodeListModel => Object.assign(new NodeListModel(), fields);

/**
 * Titles are in decoded form and times stay as the page's relative text. The third row names no
 * avatar or memberId: readRow sets those two only when the row has a picture, so the defaults must
 * survive.
 */
const pythonRows = [
  topic({
    avatar: 'https://cdn.zelvo.com/avatar/alice.png',
    memberId: 'alice',
    topicTitle: 'Tom & Jerry',
    topicId: '4201',
    replyCount: 12,
    lastReplyTime: '5 分钟前',
  }),
  topic({
    avatar: `${origin}/static/avatar/bob.png`,
    memberId: 'bob',
    topicTitle: '<b> "x"',
    topicId: '42',
    replyCount: 7,
    lastReplyTime: '2 小时前',
  }),
  topic({ topicTitle: '没有头像的主题', topicId: '43', replyCount: 0, lastReplyTime: '1 天前' }),
];

/**
 * The name keeps its leading space because readHeader splits the breadcrumb at "›" without
 * trimming. The two counts come from different places: topicCount is the header's text, comma
 * included, and topicTotal is the number read from the count row.
 */
const pythonHeader = {
  nodeName: ' Python',
  nodeIntro: '这里讨论 Python 语言',
  topicCount: '1,234',
  topicTotal: 1234,
  totalPage: 3,
  nodeCover: 'https://cdn.zelvo.com/navatar/90_large.png',
};

describe('reading node pages', () => {
  it("reads the header, counts, pager, rows and unread count of a member's page", () => {
    const page = nodePage(python, 1, { once: '12345', unread: 3 });
    // Strict equality also catches a field the parser sets but this list lacks. The token comes
    // back as a number, and row 42 gets its 7 replies from the `#reply7` anchor of its link.
    expect(parseNodePage(page)).toStrictEqual({
      model: model({ ...pythonHeader, nodeId: '90', isFavorite: false, topicList: pythonRows }),
      unread: 3,
      once: 12345,
    });
  });

  // The last column separates null, where the page has no unread link, from 0, where the link is
  // there and counts nothing. In the quiet node, totalPage stays at its default of 1 because no
  // pager link overwrites it.
  it.each<[string, string, Partial<NodeListModel>, number | null]>([
    [
      'a favourite node: removing it is offered',
      nodePage(python, 1, { once: '9', favorite: true }),
      { nodeId: '90', isFavorite: true },
      0,
    ],
    ['a visitor without the action box', nodePage(python, 1), { nodeId: '', isFavorite: false }, null],
    [
      'a node without pager links, count row, intro or rows',
      nodePage(plan('quiet'), 1),
      { totalPage: 1, topicTotal: 0, nodeIntro: '', topicList: [], topicCount: '0', nodeName: ' 安静' },
      null,
    ],
  ])('%s', (_name, page, fields, unread) => {
    const read = parseNodePage(page);
    expect(read.model).toMatchObject(fields);
    expect(read.unread).toBe(unread);
  });

  const page = nodePage(python, 1, { once: '12345', unread: 3 });
  // Each case gives a pattern and its replacement. Only the first match is replaced, so the row
  // cases name topic 42 to hit one particular row. In the count row case `$1` puts the inner text
  // back without its wrapping div, which leaves the number present but the required box gone.
  it.each<[string, string | RegExp, string]>([
    ['no node header', 'box box-title node-header', 'box box-title'],
    ['a header without its picture', /<img src="\/\/cdn.zelvo.com\/navatar[^>]*>/, ''],
    ['a breadcrumb without "›"', '</a> › Python', '</a> Python'],
    ['a header without its count', '<strong>1,234</strong>', '1,234'],
    ['an action box without its link', /<div class="fr"><a [^>]*>加入收藏<\/a><\/div>/, ''],
    ['a body with a single child', /<div id="Top">.*<\/div><\/div>/, ''],
    ['no #Main', 'id="Main"', 'id="Side"'],
    [
      'a count row without its inner box',
      /<div class="cell flex-one-row"><div>(.*?)<\/div><\/div>/,
      '<div class="cell flex-one-row">$1</div>',
    ],
    ['a count row without a number', '共 1,234 个主题', '共 个主题'],
    ['a last page link that is not a number', '>3</a>', '>下一页</a>'],
    [
      'a fifth cell without its title',
      '<span class="item_title"><a href="/t/42#',
      '<span class="title"><a href="/t/42#',
    ],
    ['a row link without "#"', '/t/42#reply7', '/t/42'],
    ['a row link anchor without a number', '/t/42#reply7', '/t/42#reply'],
    ['a row without its time', '<span title="2024-05-01 10:20:30 +08:00">2 小时前</span>', '2 小时前'],
    ['an unread link without a number', '3 条未读提醒', '条未读提醒'],
    // Cut between two rows, the rows before it would read as a whole page.
    ['a page cut after its first row', /<div class="cell from_bob[\s\S]*$/, ''],
  ])('%s fails the whole read', (_name, from, to) => {
    const broken = page.replace(from, to);
    // A pattern that stopped matching the fixture would leave the page sound; this reports that
    // directly, not as a parser that failed to throw.
    expect(broken).not.toBe(page);
    expect(() => parseNodePage(broken)).toThrow(PageReadError);
  });

  it('keeps only the node number of a favourite link that carries a token', () => {
    // readHeader splits the address at "=". The part before the first one is
    // `/favorite/node/90?once`, whose digits give 90; the next part is `12345&x`, whose leading
    // digits give the token. Stripping non-digits from the whole address would yield 90123457.
    const page = nodePage(python, 1, { once: '12345' }).replace(
      '/favorite/node/90?once=12345',
      '/favorite/node/90?once=12345&x=7',
    );
    expect(parseNodePage(page).model.nodeId).toBe('90');
  });
});

describe('node requests through the fake forum', () => {
  const fake = linkFakeForum();
  let sent: TransportRequest[];
  let p: TestPlatform;
  let unread: unknown[];
  let opened: string[];
  let backs: number;
  // Kept as a named function so that afterEach can hand the same reference to eventBus.off. It
  // reads `unread` at call time and so follows the fresh array of each test.
  const onUnread = (n: unknown): void => {
    unread.push(n);
  };

  beforeEach(async () => {
    sent = [];
    // The recorder is given this very array, so `sent` has to be renewed before the platform is
    // made.
    p = makeNodePlatform({ transport: fake.recording(sent) });
    resetRequestForTests();
    resetGStorageForTests();
    await initHive();
    await Request().setCookie();
    fake.forum.state.session = null;
    nodeFavorites(fake.forum.state).clear();
    setNodeUnread(fake.forum.state, 0);
    unread = [];
    eventBus.on('unRead', onUnread);
    opened = [];
    backs = 0;
    // The hooks record navigation without performing it, which lets the tests press the dialog's
    // buttons.
    httpHooks.openRoute = (path) => {
      opened.push(path);
      return Promise.resolve(undefined);
    };
    httpHooks.back = () => {
      backs++;
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    eventBus.off('unRead', onUnread);
    vi.restoreAllMocks();
  });

  // Membership is set in three places: the forum's session, the cookie that must carry the same
  // value, and the login flag in the app's storage.
  async function signIn(): Promise<void> {
    fake.forum.state.session = 'node-session';
    await Request().cookieJar().setCookie(`${sessionCookie}=node-session; Path=/`, `${origin}/`);
    await GStorage().setLoginStatus(true);
  }

  // With no request recorded, the fallback address makes the path comparison fail plainly instead
  // of throwing on undefined.
  const urlOf = (req: TransportRequest | undefined): URL => new URL(req?.url ?? 'about:blank');
  const agentOf = (req: TransportRequest | undefined): string | undefined =>
    req?.headers.find(([n]) => n === 'user-agent')?.[1];

  it('reads a page of a node as a member, marks seen rows and announces unread notices', async () => {
    await signIn();
    setNodeUnread(fake.forum.state, 4);
    // Today's history holds topic 42 at 7 replies, the same as the page shows, and topic 4201 at
    // 11 while the page shows 12. Topic 43 is absent. Only 42 therefore comes out as read; a topic
    // that has gained a reply counts as unread again.
    await Hive.box('recentTopicsBox').put(dayKey(new Date()), [
      { topicId: '42', replyCount: 7, content: topic({ topicId: '42' }) },
      { topicId: '4201', replyCount: 11, content: topic({ topicId: '4201' }) },
    ]);
    const got = await NodeWebApi.getTopicsByNodeId('python', 2);
    expect(urlOf(sent[0]).pathname + urlOf(sent[0]).search).toBe('/go/python?p=2');
    expect(agentOf(sent[0])).toBe(pcUa);
    expect(got.topicList?.map((t) => t.topicId)).toEqual(['4301']);

    const first = await NodeWebApi.getTopicsByNodeId('python', 1);
    expect(first).toMatchObject({ ...pythonHeader, nodeId: '90', isFavorite: false });
    expect(first.topicList?.map((t) => t.readStatus)).toEqual(['unread', 'read', 'unread']);
    // One announcement for each of the two pages read.
    expect(unread).toEqual([4, 4]);
    expect(p.overlay.dialogs()).toEqual([]);
  });

  it('announces nothing when the member has no unread notices', async () => {
    await signIn();
    await NodeWebApi.getTopicsByNodeId('python', 1);
    expect(unread).toEqual([]);
  });

  // The columns are the button pressed, what its handler resolves to, the routes opened and the
  // number of steps back.
  it.each<[string, false | undefined, string[], number]>([
    ['去登录', false, ['/login'], 0],
    ['返回上一页', undefined, [], 1],
  ])('a members-only node shows a visitor the sign-in dialog; "%s"', async (press, keeps, routes, back) => {
    const got = await NodeWebApi.getTopicsByNodeId('secret', 1);
    // No topic list at all: the screen keeps its sign-in state instead of an empty node.
    expect(got).toStrictEqual(model({}));
    // The second request is the redirect to the home page, and that landing address is how
    // getTopicsByNodeId recognises a members-only node.
    expect(urlOf(sent[1]).pathname).toBe('/');
    const [dialog] = p.overlay.dialogs();
    expect([dialog?.title, dialog?.message, dialog?.actions.map((a) => a.text)]).toEqual([
      '权限不足',
      '登录后查看节点内容',
      ['返回上一页', '去登录'],
    ]);
    // "去登录" keeps the dialog beneath the sign-in screen.
    expect(await dialog?.actions.find((a) => a.text === press)?.handler?.()).toBe(keeps);
    expect(opened).toEqual(routes);
    expect(backs).toBe(back);
    // The method returns before it reaches announceUnread.
    expect(unread).toEqual([]);
  });

  it('reads a members-only node for a member', async () => {
    await signIn();
    const got = await NodeWebApi.getTopicsByNodeId('secret', 1);
    expect(got).toMatchObject({
      nodeId: '91',
      nodeName: ' 会员专区',
      nodeCover: `${origin}/static/img/node_large.png`,
    });
    expect(p.overlay.dialogs()).toEqual([]);
  });

  it('keeps a node key inside its path segment', async () => {
    // Unencoded, `/go/../signout?x=1` would resolve to `/signout` with a query. Encoding turns the
    // slash into %2F and the question mark into %3F, so the dots no longer form a path step of
    // their own.
    await NodeWebApi.getTopicsByNodeId('../signout?x=1', 1);
    expect(urlOf(sent[0]).pathname).toBe('/go/..%2Fsignout%3Fx%3D1');
    expect(sent.map((r) => urlOf(r).pathname)).not.toContain('/signout');
  });

  it("a page the forum does not have fails with the client's message", async () => {
    await expect(NodeWebApi.getTopicsByNodeId('python', 9)).rejects.toThrow('服务器异常，请稍后重试！');
    expect(p.overlay.toasts()).toEqual(['服务器异常，请稍后重试！']);
  });

  describe('favourite nodes', () => {
    // The boolean passed in is the present state, not the wanted one: false adds the node and true
    // removes it.
    it.each<[string, boolean, string, string, boolean]>([
      ['adds a node', false, '收藏中ing', '/favorite/node/90', true],
      ['removes a node', true, '取消收藏ing', '/unfavorite/node/90', false],
    ])('%s and follows the redirect back to the node', async (_name, isFavorite, message, path, after) => {
      await signIn();
      if (isFavorite) nodeFavorites(fake.forum.state).add('90');
      // The token is issued by the forum and stored beforehand, so the favourite request itself is
      // the first one sent.
      const once = Number(fake.forum.state.issueOnce('fav'));
      await GStorage().setOnce(once);
      expect(await NodeWebApi.onFavNode('90', isFavorite)).toBe(true);
      expect(urlOf(sent[0]).pathname + urlOf(sent[0]).search).toBe(`${path}?once=${once}`);
      expect(agentOf(sent[0])).toBe(pcUa);
      expect(urlOf(sent[1]).pathname).toBe('/go/python');
      expect(nodeFavorites(fake.forum.state).has('90')).toBe(after);
      expect(p.overlay.events.filter((e) => e.kind === 'loading' || e.kind === 'dismiss')).toEqual([
        { kind: 'loading', message },
        { kind: 'dismiss' },
      ]);
    });

    it('a 304 answer gives false', async () => {
      await signIn();
      // Any status but 200 makes the send callback return null. The `refused` test matches only
      // false, so null does not count as a refused token, and the final `done === true` turns it
      // into false.
      expect(await NodeWebApi.onFavNode('404', false)).toBe(false);
      expect(p.overlay.loadingOpen).toBe(false);
    });

    it("a visitor's favourite requests are refused before they are sent: there is no token to send", async () => {
      await expect(NodeWebApi.onFavNode('90', false)).rejects.toThrow('该操作需要登录！');
      await expect(NodeWebApi.onFavNode('90', true)).rejects.toThrow('该操作需要登录！');
      expect(sent).toEqual([]);
      expect(p.overlay.loadingOpen).toBe(false);
      expect(p.overlay.dialogs().map((d) => d.title)).toEqual(['权限不足', '权限不足']);
    });

    it("a transport failure closes the overlay and fails with the client's message", async () => {
      await signIn();
      // Swapped in after signIn, so the send rejects before there is an answer to read; the
      // overlay must close on this path as well.
      p.transport = { send: () => Promise.reject(new TransportError('connectTimeout')) };
      await expect(NodeWebApi.onFavNode('90', false)).rejects.toThrow('网络连接超时，请检查网络设置');
      expect(p.overlay.loadingOpen).toBe(false);
    });
  });
});
