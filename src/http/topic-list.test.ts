import { setListVariant } from '../../test/forum/list-variants.ts';
import { linkFakeForum } from '../../test/forum/use-fake-forum.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CookieJar } from 'tough-cookie';
import { makeNodePlatform } from '../../test/node-platform.ts';
import { fixture } from '../../test/forum/router.ts';
import { sessionCookie } from '../../test/forum/state.ts';
import { TabTopicItem } from '../models/web/tab-topic-item.ts';
import type { TransportRequest } from '../platform/index.ts';
import { dayKey } from '../service/read.ts';
import { Constants } from '../utils/constants.ts';
import { eventBus } from '../utils/event-bus.ts';
import { closeHive, Hive, initHive } from '../utils/hive/index.ts';
import { GStorage } from '../utils/storage.ts';
import { desktopMenuOnce } from './once.ts';
import { androidUa, pcUa, Request, resetRequestForTests } from './request.ts';
import {
  encodeFullAddress,
  getNodes,
  getTopicsByTabKey,
  getTopicsRecent,
  PageReadError,
  parseRecentPage,
  parseTabPage,
  readNodeGroups,
  readRightBar,
  recentPageDocument,
  resolveNode,
  type TopicListResult,
} from './topic-list.ts';

// When `stub.page` is set, the client answers every GET with it instead of the network.
const stub = vi.hoisted(() => ({ page: null as null | { text: string; fromCacheFallback: boolean } }));
vi.mock('./request.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./request.ts')>();
  const answer = (page: { text: string; fromCacheFallback: boolean }) => ({
    status: 200,
    headers: [],
    data: page.text,
    redirects: [],
    realUri: '',
    // A page that stands in for a failed request comes from the cache.
    fromCache: page.fromCacheFallback,
    fromCacheFallback: page.fromCacheFallback,
  });
  return {
    ...real,
    Request: () =>
      stub.page
        ? { get: () => Promise.resolve(answer(stub.page as { text: string; fromCacheFallback: boolean })) }
        : real.Request(),
  };
});

const origin = Constants.forumOrigin;
const signedInPage = fixture('tab-signed-in.html');
const signedOutPage = fixture('tab-signed-out.html');
const recentPage = fixture('recent-1.html');

const topic = (fields: Partial<TabTopicItem>): TabTopicItem => Object.assign(new TabTopicItem(), fields);

const tabRows = [
  topic({
    topicTitle: 'Tom & Jerry 的 <问题>',
    topicId: '123',
    replyCount: 45,
    avatar: 'https://cdn.zelvo.com/avatar/alice.png',
    lastReplyTime: '5 分钟前',
    nodeName: '问与答',
    nodeId: 'qna',
    memberId: 'alice',
    lastReplyMemberId: 'bob',
  }),
  topic({
    topicTitle: 'A fresh topic',
    topicId: '124',
    replyCount: 0,
    avatar: `${origin}/static/avatar/carol.png`,
    nodeName: 'Python',
    nodeId: 'python',
    memberId: 'carol',
  }),
];

const mobileRows = [
  topic({
    topicTitle: '手机上看到的主题',
    topicId: '300',
    replyCount: 7,
    avatar: `${origin}/static/avatar/erin_mini.png`,
    lastReplyTime: '2 小时前',
    nodeName: 'Apple',
    nodeId: 'apple',
    memberId: 'erin',
  }),
  topic({
    topicTitle: '第二个主题',
    topicId: '301',
    replyCount: 12,
    avatar: 'https://cdn.zelvo.com/avatar/frank_mini.png',
    lastReplyTime: '1 天前',
    nodeName: '酷工作',
    nodeId: 'jobs',
    memberId: 'frank',
    lastReplyMemberId: 'erin',
  }),
];

const recentRows = [
  topic({
    memberId: 'alice',
    avatar: 'https://cdn.zelvo.com/avatar/%E5%B0%8F%E6%98%8E%20x%2520.png',
    topicId: '2001',
    replyCount: 8,
    lastReplyTime: '3 分钟前',
    nodeName: '分享发现',
    topicTitle: 'A "quoted" <tag> & more',
    nodeId: 'share',
  }),
  topic({
    memberId: 'carol',
    topicId: '2002',
    lastReplyTime: '10 分钟前',
    nodeName: '问与答',
    topicTitle: '没有回复的主题',
    nodeId: 'qna',
  }),
  topic({
    memberId: 'dave',
    avatar: `${origin}/static/avatar/dave.png`,
    topicId: '2003',
    replyCount: 120,
    lastReplyTime: '1 小时前',
    nodeName: 'Python',
    topicTitle: 'Site-relative avatar',
    nodeId: 'python',
  }),
];

const signedInBar = {
  actionCounts: [8, 1024, 3],
  balance:
    '12 <img src="/static/img/silver@2x.png" height="16" alt="S" border="0"> 34 <img src="/static/img/bronze@2x.png" height="16" alt="B" border="0">',
  unread: 3,
};

const nodeGroups = [
  { name: '已收藏', childs: [] },
  {
    name: '分享与探索',
    childs: [
      { nodeId: 'qna', nodeName: '问与答' },
      { nodeId: 'share', nodeName: '分享发现' },
    ],
  },
  { name: 'Zelvo', childs: [{ nodeId: 'feedback', nodeName: '反馈' }] },
];

const ids = (r: TopicListResult): string[] => r.topicList.map((t) => t.topicId);

let unread: unknown[];
const onUnread = (n: unknown): void => {
  unread.push(n);
};

beforeEach(async () => {
  stub.page = null;
  unread = [];
  eventBus.on('unRead', onUnread);
  await initHive();
  await GStorage().setOnce(777);
});
afterEach(() => {
  eventBus.off('unRead', onUnread);
});

describe('reading the pages', () => {
  it('reads every field of a signed-in tab page, skipping rows whose class is not exactly "cell item"', () => {
    expect(parseTabPage(signedInPage)).toStrictEqual({
      once: 12345,
      topicList: tabRows,
      childNodeList: [
        { nodeId: 'programmer', nodeName: '程序员' },
        { nodeId: 'python', nodeName: 'Python' },
      ],
      ...signedInBar,
    });
  });

  it.each([
    ['desktop', signedOutPage, [tabRows[0]]],
    ['mobile', fixture('tab-all-mobile.html'), mobileRows],
  ])('reads a signed-out %s tab page without token, counts or balance', (_layout, page, rows) => {
    expect(parseTabPage(page)).toStrictEqual({
      once: null,
      topicList: rows,
      childNodeList: [],
      actionCounts: [],
      balance: '',
      unread: null,
    });
  });

  it('reads every field of a recent page with the XPath engine, and its right bar', () => {
    expect(parseRecentPage(recentPage)).toStrictEqual({
      once: null,
      topicList: recentRows,
      childNodeList: [],
      ...signedInBar,
    });
  });

  it("reads the token of a recent page's member menu", () => {
    const top = /<div id="Top">[\s\S]*?<\/div><\/div>/.exec(fixture('tab-signed-in.html'))?.[0] ?? '';
    expect(parseRecentPage(recentPage.replace('<body>', `<body>${top}`)).once).toBe(12345);
  });

  it('reads the node groups behind the favourites group', () => {
    expect(readNodeGroups(signedInPage)).toStrictEqual(nodeGroups);
  });

  it.each([
    ['https://a.com/ä b%20?x=1&y=[2]#f', 'https://a.com/%C3%A4%20b%2520?x=1&y=%5B2%5D#f'],
    ["!$'()*+,;=:@-._~", "!$'()*+,;=:@-._~"],
    ['😀"<>', '%F0%9F%98%80%22%3C%3E'],
  ])('percent-encodes %s as a full address', (raw, encoded) => {
    expect(encodeFullAddress(raw)).toBe(encoded);
  });
});

const cut =
  (from: string | RegExp, to = '') =>
  (s: string) =>
    s.replace(from, to);

describe('pages that keep defaults', () => {
  it.each<[string, string, (s: string) => string, (r: ReturnType<typeof parseTabPage>) => unknown, unknown]>([
    [
      'a first info link whose class is not "node"',
      signedInPage,
      cut('<a class="node" href="/go/qna">', '<a class="tag" href="/go/qna">'),
      (r) => [r.topicList[0]?.nodeId, r.topicList[0]?.nodeName],
      ['', ''],
    ],
    ['a member menu of 5 links', signedInPage, cut('<a href="/" class="top">首页</a>'), (r) => r.once, null],
    ['no #money', signedInPage, cut('id="money"', 'id="purse"'), (r) => r.balance, ''],
    [
      'no unread link',
      signedInPage,
      cut('class="fade">3 条未读提醒', 'class="dim">3 条未读提醒'),
      (r) => r.unread,
      null,
    ],
    [
      'no related nodes',
      signedInPage,
      cut('id="SecondaryTabs"', 'id="Tertiary"'),
      (r) => r.childNodeList,
      [],
    ],
  ])('%s', (_name, page, mutate, pick, expected) => {
    expect(pick(parseTabPage(mutate(page)))).toStrictEqual(expected);
  });
});

describe('pages that fail the read', () => {
  it.each<[string, string, (s: string) => string, (s: string) => unknown]>([
    [
      'a title link with a single number',
      signedInPage,
      cut('/t/123#reply45" class="topic-link"', '/t/123" class="topic-link"'),
      parseTabPage,
    ],
    ['a page without #Main', signedInPage, cut('id="Main"', 'id="Body"'), readNodeGroups],
    [
      'a tab page without a right-bar box',
      signedOutPage,
      cut('<!--rightbar--><div class="box">', '<!--rightbar--><div class="panel">'),
      parseTabPage,
    ],
    ['a signed-in right bar with only one table', signedInPage, cut(/<table[\s\S]*?<\/table>/), parseTabPage],
    ['an unread text without digits', signedInPage, cut('3 条未读提醒', '有未读提醒'), parseTabPage],
    [
      'an action count without digits',
      signedInPage,
      cut('<span class="bigger">8</span>', '<span class="bigger">-</span>'),
      parseTabPage,
    ],
    [
      'an info line with a single link',
      signedInPage,
      cut('<a class="node" href="/go/python">Python</a>'),
      parseTabPage,
    ],
    [
      'a row without a picture',
      signedInPage,
      cut('<img src="/static/avatar/carol.png" class="avatar" border="0" alt="carol" />'),
      parseTabPage,
    ],
    ['a member menu whose last link has no token', signedInPage, cut('once=12345', 'once=x'), parseTabPage],
    [
      'a recent page without any row',
      recentPage,
      (s) => s.replaceAll('class="cell item"', 'class="cell"'),
      parseRecentPage,
    ],
    [
      'a recent row without its member link',
      recentPage,
      cut('<strong><a href="/member/carol">carol</a></strong>', 'carol'),
      parseRecentPage,
    ],
    [
      'a recent reply count without digits',
      recentPage,
      cut('class="count_livid">8<', 'class="count_livid">-<'),
      parseRecentPage,
    ],
    [
      'a recent avatar picture without the avatar class',
      recentPage,
      cut('class="avatar" border="0" align="default" alt="alice"', 'class="face"'),
      parseRecentPage,
    ],
    [
      'a recent page without a right-bar box',
      recentPage,
      cut('<!--rightbar--><div class="box">', '<!--rightbar--><div class="panel">'),
      parseRecentPage,
    ],
  ])('%s', (_name, page, mutate, read) => {
    expect(() => read(mutate(page))).toThrow(PageReadError);
  });
});

describe('a recent page without rows', () => {
  const noRows = recentPage.replaceAll('class="cell item"', 'class="cell"');
  it('past the first page is the end of the list: no rows, the right bar still read', () => {
    const page = parseRecentPage(noRows, 4);
    expect(page.topicList).toEqual([]);
    expect(page.actionCounts).toEqual(parseRecentPage(recentPage).actionCounts);
  });
  it('past the first page still fails when it is no forum page', () => {
    expect(() => parseRecentPage('<html><body>502 Bad Gateway</body></html>', 4)).toThrow(PageReadError);
  });
});

describe('the right bar and menu of a recent page', () => {
  // They are read from the head of the page when that is sure to give what
  // the whole page gives; every case must agree with a parse of the whole.
  const bar = recentPage.slice(recentPage.indexOf('<div id="Rightbar">'), recentPage.indexOf('<div id="Main">'));
  const withoutBar = recentPage.replace(bar, '');
  const main = '<div id="Main">';
  it.each([
    ['the bar before the rows', recentPage, true],
    ['the bar after the rows', withoutBar.replace('</body>', `${bar}</body>`), false],
    ['the head cut inside a comment', recentPage.replace(main, `<!-- ${main}`).replace('</body>', '--></body>'), false],
    ['the rows inside the bar', recentPage.replace(bar, bar.replace(/<\/div>\s*$/, '')).replace('</body>', '</div></body>'), false],
    ['the bar still open at the cut, closed further on', recentPage.replace(`</div><!--/rightbar-->\n</div>\n${main}`, `</div><!--/rightbar-->\n${main}<div class="cell">x</div></div>`), false],
    ['no bar in the head, one further on', recentPage.replace('<div id="Rightbar">', '<div>').replace('</body>', `<div id="Rightbar">${bar.slice(bar.indexOf('<!--rightbar-->'))}</body>`), false],
    ['a member menu before the bar', recentPage.replace('<div id="Wrapper">', `<div id="Top"><div class="tools">${'<a href="/">x</a>'.repeat(5)}<a onclick="f('/signout?once=77')">登出</a></div></div><div id="Wrapper">`), true],
    ['a member menu after the rows', recentPage.replace('</body>', `<div class="tools">${'<a href="/">x</a>'.repeat(5)}<a onclick="f('/signout?once=77')">登出</a></div></body>`), false],
  ])('%s', (_name, page, fromHead) => {
    expect(page.includes('id="Rightbar"')).toBe(true);
    expect(page !== recentPage || fromHead).toBe(true);
    const p = makeNodePlatform();
    const parse = p.parseHtml;
    const lengths: number[] = [];
    p.parseHtml = (text) => {
      lengths.push(text.length);
      return parse(text);
    };
    const doc = recentPageDocument(page);
    expect(lengths.includes(page.length)).toBe(!fromHead);
    const whole = parse(page);
    expect(readRightBar(doc)).toEqual(readRightBar(whole));
    expect(desktopMenuOnce(doc)).toBe(desktopMenuOnce(whole));
  });

  it('fails like the whole page when no bar is anywhere', () => {
    makeNodePlatform();
    const page = recentPage.replace('<div id="Rightbar">', '<div>');
    expect(() => readRightBar(recentPageDocument(page))).toThrow(PageReadError);
  });
});

describe('what a tab page answer stores', () => {
  const zeroUnread = signedInPage.replace('3 条未读提醒', '0 条未读提醒');
  const fiveLinks = signedInPage.replace('<a href="/" class="top">首页</a>', '');
  it.each([
    ['a fresh signed-in page', signedInPage, false, 12345, [3]],
    ['a signed-in page kept in the cache', signedInPage, true, 777, [3]],
    ['an unread count of 0', zeroUnread, false, 12345, []],
    ['a member menu of 5 links', fiveLinks, false, 777, [3]],
    ['a signed-out page', signedOutPage, false, 777, []],
  ])('%s', async (_name, text, fromCacheFallback, once, events) => {
    stub.page = { text, fromCacheFallback };
    await getTopicsByTabKey('tab', 'tech', 1);
    expect(GStorage().getOnce()).toBe(once);
    expect(unread).toStrictEqual(events);
    expect(GStorage().getNodes()).toStrictEqual(text === signedOutPage ? nodeGroups.slice(0, 2) : nodeGroups);
  });

  it.each([
    [
      'a tab page without a right-bar box',
      signedInPage.replace('<!--rightbar--><div class="box">', '<!--rightbar--><div class="panel">'),
    ],
    [
      'a title link with a single number',
      signedInPage.replace('/t/123#reply45" class="topic-link"', '/t/123" class="topic-link"'),
    ],
  ])('stores nothing from %s', async (_name, text) => {
    stub.page = { text, fromCacheFallback: false };
    await expect(getTopicsByTabKey('tab', 'tech', 1)).rejects.toThrow(PageReadError);
    expect([GStorage().getOnce(), GStorage().getNodes(), unread]).toStrictEqual([777, [], []]);
  });

  it('emits "unRead" from a recent page too', async () => {
    stub.page = { text: recentPage, fromCacheFallback: false };
    await getTopicsRecent('recent', 1);
    expect([unread, GStorage().getOnce()]).toStrictEqual([[3], 777]);
  });
});

describe('node groups', () => {
  const threeChildren = signedInPage.replace('<div id="Main">\n<div class="sep20"></div>', '<div id="Main">');
  const answer = (text: string) => ({
    status: 200,
    headers: [],
    data: text,
    redirects: [],
    realUri: '',
    fromCache: false,
    fromCacheFallback: false,
  });

  it.each([
    ['#Main with three child elements', threeChildren, undefined, []],
    ['a node box', signedInPage, nodeGroups, nodeGroups],
  ])('resolveNode of a page with %s', (_name, text, returned, stored) => {
    expect(resolveNode(answer(text))).toStrictEqual(returned);
    expect(GStorage().getNodes()).toStrictEqual(stored);
  });

  it('getNodes returns nothing for a home page without node navigation', async () => {
    stub.page = { text: threeChildren, fromCacheFallback: false };
    expect(await getNodes()).toBeUndefined();
  });
});

describe('marking rows read', () => {
  const visit = (topicId: string, replyCount: number) => ({
    topicId,
    replyCount,
    content: topic({ topicId, replyCount }),
  });
  const readIds = (r: TopicListResult): string[] =>
    r.topicList.filter((t) => t.readStatus === 'read').map((t) => t.topicId);

  it.each([
    ['tab', signedInPage, [visit('123', 45), visit('124', 0)], ['123', '124']],
    ['tab', signedInPage, [visit('123', 44)], []],
    ['recent', recentPage, [visit('2001', 7), visit('2003', 200)], ['2003']],
  ])('marks %s rows seen with at least as many replies', async (type, text, visits, read) => {
    await Hive.box('recentTopicsBox').put(dayKey(new Date()), visits);
    stub.page = { text, fromCacheFallback: false };
    expect(readIds(await getTopicsByTabKey(type, type, 1))).toStrictEqual(read);
  });

  it('still returns the rows when the history cannot be read', async () => {
    closeHive();
    stub.page = { text: signedInPage, fromCacheFallback: false };
    const res = await getTopicsByTabKey('tab', 'tech', 1);
    expect(res.topicList.map((t) => t.readStatus)).toStrictEqual(['unread', 'unread']);
  });
});

describe('through the fake forum', () => {
  const fake = linkFakeForum();
  let sent: TransportRequest[];
  beforeEach(async () => {
    sent = [];
    makeNodePlatform({ transport: fake.recording(sent) });
    resetRequestForTests();
    await initHive();
    await Request().setCookie();
    await GStorage().setOnce(777);
    fake.forum.state.session = null;
  });

  const agentOf = (req: TransportRequest | undefined): string | undefined =>
    req?.headers.find(([n]) => n === 'user-agent')?.[1];

  async function signIn(): Promise<void> {
    fake.forum.state.session = 'session-1';
    const jar = new CookieJar();
    await jar.setCookie(`${sessionCookie}=session-1`, `${origin}/`);
    await Request().installJar(jar);
  }

  it('reads a signed-in desktop tab page and keeps the token the forum issued', async () => {
    await signIn();
    const res = await getTopicsByTabKey('tab', 'tech', 3);
    expect([sent[0]?.url, agentOf(sent[0])]).toStrictEqual([`${origin}/?tab=tech`, pcUa]);
    expect(res).toStrictEqual({
      topicList: tabRows,
      childNodeList: parseTabPage(signedInPage).childNodeList,
      actionCounts: [8, 1024, 3],
      balance: signedInBar.balance,
    });
    expect(fake.forum.state.onces.has(String(GStorage().getOnce()))).toBe(true);
    expect(GStorage().getNodes()).toStrictEqual(nodeGroups);
    expect(unread).toStrictEqual([3]);
  });

  it('reads any other kind from "/?tab=all" in the mobile layout', async () => {
    const res = await getTopicsByTabKey('other', 'hot', 2);
    expect([sent[0]?.url, agentOf(sent[0])]).toStrictEqual([`${origin}/?tab=all`, androidUa]);
    expect(res).toStrictEqual({ topicList: mobileRows, childNodeList: [], actionCounts: [], balance: '' });
    expect([GStorage().getOnce(), GStorage().getNodes()]).toStrictEqual([777, []]);
  });

  it.each([
    ['recent', 1, ['2001', '2002', '2003']],
    ['recent', 3, ['2006']],
    ['changes', 2, ['3003']],
  ] as const)(
    'reads %s page %i with the desktop agent, the same by either call',
    async (kind, p, expected) => {
      const byTab = await getTopicsByTabKey(kind, kind, p);
      const direct = await getTopicsRecent(kind, p);
      expect(sent.map((r) => [r.url, agentOf(r)])).toStrictEqual([
        [`${origin}/${kind}?p=${p}`, pcUa],
        [`${origin}/${kind}?p=${p}`, pcUa],
      ]);
      expect([ids(byTab), byTab]).toStrictEqual([expected, direct]);
      // Signed out: the forum's right bar has no tables.
      expect([byTab.actionCounts, byTab.balance, unread]).toStrictEqual([[], '', []]);
    },
  );

  it('shows the signed-in right bar on recent pages of a signed-in member', async () => {
    await signIn();
    const res = await getTopicsRecent('changes', 1);
    expect([ids(res), res.actionCounts, unread]).toStrictEqual([['3001', '3002'], [8, 1024, 3], [3]]);
  });

  it('reads a page beyond the last as an empty page, and fails a refused page with the client message', async () => {
    expect(ids(await getTopicsRecent('recent', 4))).toStrictEqual([]);
    setListVariant(fake.forum.state, 'recent', { fail: true });
    try {
      await expect(getTopicsRecent('recent', 2)).rejects.toThrow('服务器异常，请稍后重试！');
    } finally {
      setListVariant(fake.forum.state, 'recent', null);
    }
  });

  it('getNodes reads the home page with the desktop agent', async () => {
    expect(await getNodes()).toStrictEqual(nodeGroups.slice(0, 2));
    expect([sent[0]?.url, agentOf(sent[0])]).toStrictEqual([`${origin}/`, pcUa]);
  });
});
