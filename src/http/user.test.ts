import { linkFakeForum } from '../../test/forum/use-fake-forum.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CookieJar } from 'tough-cookie';
import {
  favNodesPage,
  memberRepliesPage,
  memberTopicsPage,
  noticesPage,
  profilePage,
  topicListPage,
  type ListRowPlan,
  type NoticePlan,
  type ProfilePlan,
} from '../../test/forum/fixtures/member-pages.ts';
import { resetMemberSite, type MemberSite } from '../../test/forum/routes/member.ts';
import { ForumState } from '../../test/forum/server.ts';
import { sessionCookie } from '../../test/forum/state.ts';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import { MemberNoticeItem, NoticeType } from '../models/web/member-notice.ts';
import {
  MemberReplyItem,
  MemberSocialItem,
  MemberTopicItem,
  ModelMemberProfile,
} from '../models/web/model-member-profile.ts';
import { ModelMemberTopic } from '../models/web/model-member-topic.ts';
import { NodeFavModel } from '../models/web/node-fav-model.ts';
import { TabTopicItem } from '../models/web/tab-topic-item.ts';
import { TransportError, type TransportRequest } from '../platform/index.ts';
import { Constants } from '../utils/constants.ts';
import { eventBus } from '../utils/event-bus.ts';
import { GStorage } from '../utils/storage.ts';
import { iphoneUa, motoUa, pcUa, Request, resetRequestForTests } from './request.ts';
import { PageReadError } from './topic-list.ts';
import {
  parseFavNodes,
  parseFavTopics,
  parseFollowTopics,
  parseMemberProfile,
  parseMemberReplies,
  parseMemberTopics,
  parseNotices,
  UserWebApi,
} from './user.ts';

// When `stub.page` is set, the client answers every GET with it instead of the network.
const stub = vi.hoisted(() => ({ page: null as null | { text: string; fromCacheFallback: boolean } }));
vi.mock('./request.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./request.ts')>();
  return {
    ...real,
    Request: () => {
      const page = stub.page;
      if (!page) return real.Request();
      return {
        get: () =>
          Promise.resolve({
            status: 200,
            headers: [],
            data: page.text,
            redirects: [],
            realUri: '',
            // A page that stands in for a failed request comes from the cache.
            fromCache: page.fromCacheFallback,
            fromCacheFallback: page.fromCacheFallback,
          }),
      };
    },
  };
});

const origin = Constants.forumOrigin;
const make = <T extends object>(Kind: new () => T, fields: Partial<T>): T =>
  Object.assign(new Kind(), fields);

// The forum's own sample data, read once; tests change copies.
let site: MemberSite;
let lumen: ProfilePlan;
let quiet: ProfilePlan;
beforeEach(() => {
  stub.page = null;
  const s = resetMemberSite(new ForumState());
  site = s;
  lumen = s.profiles.get('lumen') as ProfilePlan;
  quiet = s.profiles.get('quiet') as ProfilePlan;
});

const lumenTopic = (id: string, time: string, replyCount: string, extra: Partial<MemberTopicItem> = {}) =>
  make(MemberTopicItem, {
    topicTitle: `主题 ${id} & <更多>`,
    topicId: id,
    nodeName: 'Python',
    nodeId: 'python',
    time,
    replyCount,
    ...extra,
  });

const lumenReply = (i: number) =>
  make(MemberReplyItem, {
    time: `${i} 天前`,
    replyContent: `第 ${i} 条 <a href="/member/friend">@friend</a> 回复`,
    memberId: `author${i}`,
    nodeName: `节点${i}`,
    topicTitle: `回复的主题 ${i}`,
    topicId: String(2000 + i),
  });

describe('parseMemberProfile', () => {
  const onProfile = (id: string, time: string, count: string) =>
    lumenTopic(id, time, count, {
      lastReplyTime: time,
      avatar: 'https://cdn.zelvo.com/avatar/lumen_large.png',
      memberId: 'lumen',
    });

  it('reads every field of a signed-in profile and the menu token', () => {
    const read = parseMemberProfile(profilePage(lumen, { once: 12345, following: true }), 'lumen');
    expect(read.onces).toStrictEqual([12345]);
    expect(read.model).toStrictEqual(
      make(ModelMemberProfile, {
        topicList: [
          onProfile('1001', '17 小时前', '1'),
          onProfile('1002', '18 小时前', '2'),
          onProfile('1003', '19 小时前', '3'),
        ],
        replyList: [1, 2, 3].map(lumenReply),
        socialList: [
          make(MemberSocialItem, {
            name: 'lumen.dev',
            href: 'https://lumen.dev',
            alt: 'Website',
            icon: `${origin}/static/img/social_home.png`,
          }),
          make(MemberSocialItem, {
            name: 'lumen',
            href: 'https://codeshelf.com/lumen',
            alt: 'Github',
            icon: `${origin}/static/img/social_github.png`,
          }),
          make(MemberSocialItem, {
            name: 'bc1q',
            href: 'bitcoin:bc1q',
            alt: 'Btc',
            icon: `${origin}/static/img/social_btc.png`,
          }),
        ],
        memberId: 'lumen',
        avatar: 'https://cdn.zelvo.com/avatar/lumen_large.png',
        memberNumber: 'ZELVO 第 4321 号会员',
        joinTime: '加入于 2015-03-01 10:00:00 ',
        signHtml: '<div class="cell"><span class="bigger">写代码的人</span></div>',
        isOnline: true,
        isFollowed: true,
        isBlocked: false,
      }),
    );
  });

  it('reads a profile with hidden topics, no replies, one cell and no links', () => {
    const read = parseMemberProfile(profilePage(quiet), 'quiet');
    expect(read).toStrictEqual({
      onces: [],
      model: make(ModelMemberProfile, {
        memberId: 'quiet',
        avatar: `${origin}/static/img/avatar_large.png`,
        memberNumber: 'ZELVO 第 77 号会员',
        joinTime: '加入于 2011-01-01 08:00:00 ',
        isShowTopic: false,
        isEmptyReply: true,
      }),
    });
  });

  it.each<[string, (p: ProfilePlan) => ProfilePlan, object, (m: ModelMemberProfile) => unknown, unknown]>([
    ['signed out: no buttons', (p) => p, {}, (m) => [m.isFollowed, m.isBlocked], [false, false]],
    [
      'blocked, not followed',
      (p) => p,
      { once: 5, blocked: true },
      (m) => [m.isFollowed, m.isBlocked],
      [false, true],
    ],
    [
      'two topics and two replies',
      (p) => ({ ...p, topics: p.topics?.slice(0, 2) ?? null, replies: p.replies.slice(0, 2) }),
      {},
      (m) => [m.topicList.map((t) => t.topicId), m.replyList.map((r) => r.topicId)],
      [
        ['1001', '1002'],
        ['2001', '2002'],
      ],
    ],
    [
      'a shown but empty topic list',
      (p) => ({ ...p, topics: [] }),
      {},
      (m) => [m.isShowTopic, m.isEmptyTopic, m.topicList],
      [true, true, []],
    ],
    [
      'a reply without its body',
      (p) => ({ ...p, replies: [{ ...(p.replies[0] as ProfilePlan['replies'][number]), html: null }] }),
      {},
      (m) => m.replyList.map((r) => r.replyContent),
      [''],
    ],
    ['exactly one cell', (p) => ({ ...p, extraCells: [] }), {}, (m) => m.signHtml, ''],
    [
      'an absolute icon address',
      (p) => ({
        ...p,
        social: [{ name: 'x', href: '/x', src: 'https://icons.example/btc.svg', alt: 'GitHub' }],
      }),
      {},
      (m) => m.socialList.map((s) => [s.icon, s.alt]),
      [['https://icons.example/btc.svg', 'Btc']],
    ],
  ])('%s', (_name, change, viewer, pick, want) => {
    expect(pick(parseMemberProfile(profilePage(change(lumen), viewer), 'lumen').model)).toStrictEqual(want);
  });

  it.each<[string, (page: string) => string]>([
    [
      'only two boxes',
      (s) => s.replace(/<div class="box"><div class="cell_tabs">lumen 最近回复了[\s\S]*?\n<\/div>/, ''),
    ],
    [
      'no member menu link',
      (s) => s.replace(/<div class="tools">[\s\S]*?<\/div>/, '<div class="tools"></div>'),
    ],
    ['a member line without "，"', (s) => s.replace('号会员，加入于', '号会员 加入于')],
    ['a first button without the second', (s) => s.replace(/<input type="button" value="Block"[^>]*\/>/, '')],
    ['a social icon without alternative text', (s) => s.replace(' alt="Website"', '')],
    [
      'a topic link without "#"',
      (s) => s.replace('/t/1002#reply2" class="topic-link"', '/t/1002" class="topic-link"'),
    ],
    ['a topic row without its time', (s) => s.replace('<span title="18 小时前">18 小时前</span>', '')],
    [
      'a dock area with two links',
      (s) => s.replace('<a href="/t/2002#reply3">', '<b>').replace(/回复的主题 2<\/a>/, '</b>'),
    ],
  ])('fails on %s', (_name, mutate) => {
    const page = profilePage(lumen, { once: 3 });
    expect(mutate(page)).not.toBe(page);
    expect(() => parseMemberProfile(mutate(page), 'lumen')).toThrow(PageReadError);
  });
});

/** The digits a poisoned count text gives: no count the forum writes. */
const hugeCount = `4437${'0'.repeat(91)}`;

describe('parseMemberTopics and parseMemberReplies', () => {
  it('reads a middle page of topics with its last page and total', () => {
    const pages = site.topicPages.get('lumen') ?? [];
    const model = parseMemberTopics(
      memberTopicsPage('lumen', pages[1] ?? [], { total: 6, page: 2, lastPage: 3 }),
    );
    expect(model).toStrictEqual(
      make(ModelMemberTopic, {
        totalPage: '3',
        isShow: true,
        isEmpty: false,
        topicCount: 6,
        topicList: [lumenTopic('1021', '13 小时前', '21'), lumenTopic('1022', '14 小时前', '22')],
      }),
    );
  });

  it.each<[string, string, object]>([
    [
      'a single page keeps the last page "1"',
      memberTopicsPage('lumen', [], { total: 0, page: 1, lastPage: 1 }),
      { totalPage: '1', isShow: true, topicCount: 0, topicList: [] },
    ],
    [
      'a hidden list returns at once without rows',
      memberTopicsPage('quiet', null, { total: 9, page: 1, lastPage: 1 }),
      { totalPage: '1', isShow: false, topicCount: 0, topicList: undefined },
    ],
  ])('%s', (_name, page, want) => {
    expect(parseMemberTopics(page)).toMatchObject(want);
  });

  it('reads a page of replies with its last page and total', () => {
    const pages = site.replyPages.get('lumen') ?? [];
    const model = parseMemberReplies(
      memberRepliesPage('lumen', pages[0] ?? [], { total: 4, page: 1, lastPage: 2 }),
    );
    expect({ ...model }).toStrictEqual({ totalPage: 2, replyCount: 4, replyList: [11, 12].map(lumenReply) });
  });

  it('member totals past what a count can be are left at 0', () => {
    const poisoned = (page: string) =>
      page.replace('<strong class="gray">0<', `<strong class="gray">${hugeCount}<`);
    const none = { total: 0, page: 1, lastPage: 1 };
    expect(parseMemberReplies(poisoned(memberRepliesPage('quiet', [], none))).replyCount).toBe(0);
    expect(parseMemberTopics(poisoned(memberTopicsPage('quiet', [], none))).topicCount).toBe(0);
  });

  it('shows reply and topic times without the forum\'s " +08:00", like every other time', () => {
    const reply = site.replyPages.get('lumen')?.[0]?.[0];
    const page = memberRepliesPage('lumen', [{ ...reply!, time: '2024-05-01 10:20:30 +08:00' }], {
      total: 1,
      page: 1,
      lastPage: 1,
    });
    expect(parseMemberReplies(page).replyList?.[0]?.time).toBe('2024-05-01 10:20:30');
    const topic = site.topicPages.get('lumen')?.[0]?.[0];
    const topics = memberTopicsPage('lumen', [{ ...topic!, time: '2024-05-02 08:00:00 +08:00' }], {
      total: 1,
      page: 1,
      lastPage: 1,
    });
    expect(parseMemberTopics(topics).topicList?.[0]?.time).toBe('2024-05-02 08:00:00');
  });

  it.each<[string, string]>([
    ['without a pager', memberRepliesPage('quiet', [], { total: 0, page: 1, lastPage: 1 })],
    [
      'whose pager holds no page link',
      memberRepliesPage('quiet', [], { total: 0, page: 1, lastPage: 2 }).replace(
        /<a href="\?p=\d+"[^>]*>\d+<\/a>/g,
        '',
      ),
    ],
  ])('reads a single page of replies %s', (_name, page) => {
    expect({ ...parseMemberReplies(page) }).toStrictEqual({ totalPage: 1, replyCount: 0, replyList: [] });
  });

  it.each<[string, () => unknown]>([
    [
      'a topics page without its header count',
      () =>
        parseMemberTopics(
          memberTopicsPage('lumen', [], { total: 1, page: 1, lastPage: 1 }).replace(
            'class="header"',
            'class="head"',
          ),
        ),
    ],
    [
      'a topics page whose count holds no number',
      () =>
        parseMemberTopics(
          memberTopicsPage('lumen', [], { total: 1, page: 1, lastPage: 1 }).replace(
            '<strong class="gray">1</strong>',
            '<strong>多</strong>',
          ),
        ),
    ],
    [
      'a replies page without its header',
      () =>
        parseMemberReplies(
          memberRepliesPage('lumen', [], { total: 1, page: 1, lastPage: 1 }).replace(
            'class="header"',
            'class="head"',
          ),
        ),
    ],
    [
      'a replies pager whose last link is no number',
      () =>
        parseMemberReplies(
          memberRepliesPage('lumen', [], { total: 1, page: 1, lastPage: 2 }).replace('>2</a>', '>›</a>'),
        ),
    ],
    ['a page without "#Main"', () => parseMemberTopics('<html><body><div id="Wrapper"></div></body></html>')],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(PageReadError);
  });
});

describe('parseFollowTopics and parseFavTopics', () => {
  const row = (r: ListRowPlan): TabTopicItem =>
    make(TabTopicItem, {
      memberId: r.member,
      topicId: r.id,
      avatar: `https:${r.avatar}`,
      topicTitle: r.title,
      replyCount: r.replies,
      nodeId: r.nodeId,
      nodeName: r.nodeName,
      lastReplyTime: r.time,
    });

  it("reads a page of followed members' topics with its last page", () => {
    const rows = site.followPages[0] ?? [];
    const model = parseFollowTopics(topicListPage('following', rows, { page: 1, lastPage: 2 }));
    expect({ ...model }).toStrictEqual({ totalPage: 2, topicList: rows.map(row) });
    expect(model.topicList?.[0]).toMatchObject({
      topicId: '3011',
      replyCount: 11,
      topicTitle: '列表 1-1 说 "你好" & 再见',
    });
  });

  it('reads favourites from a list box below the top level, on a single page', () => {
    const rows = site.favPages[0] ?? [];
    const model = parseFavTopics(topicListPage('favourites', rows, { page: 1, lastPage: 1 }));
    expect({ ...model }).toStrictEqual({ totalPage: 1, topicList: rows.map(row) });
  });

  it.each([
    ['say &quot;hi&quot; &amp; bye', 'say "hi" & bye'],
    ['&lt;b&gt;', '<b>'],
    ['&amp;quot;', '&quot;'],
  ])('turns the title text %s into %s', (text, want) => {
    const r = { ...(site.followPages[0]?.[0] as ListRowPlan), title: text };
    expect(
      parseFollowTopics(topicListPage('following', [r], { page: 1, lastPage: 1 })).topicList?.[0]?.topicTitle,
    ).toBe(want);
  });

  it('keeps the defaults of a row without the fifth cell, the count cell or a node link', () => {
    const page = topicListPage('following', site.followPages[0]?.slice(0, 1) ?? [], { page: 1, lastPage: 1 })
      .replace(
        /<td width="10"><\/td>\n<td width="auto"><span class="item_title">[\s\S]*?<\/td>\n<td width="50"[\s\S]*?<\/td>/,
        '',
      )
      .replace(/<a class="node"[^>]*>[^<]*<\/a>/, '');
    expect({ ...parseFollowTopics(page).topicList?.[0] }).toStrictEqual({
      ...make(TabTopicItem, {
        avatar: 'https://cdn.zelvo.com/avatar/1.png',
        memberId: 'poster1',
        lastReplyTime: '1 分钟前',
      }),
    });
  });

  it('reads a title link without an address as an empty topic id', () => {
    const rows = site.followPages[0]?.slice(0, 1) ?? [];
    const page = topicListPage('following', rows, { page: 1, lastPage: 1 });
    const bare = page.replace(/<span class="item_title"><a href="[^"]*">/, '<span class="item_title"><a>');
    expect(bare).not.toBe(page);
    expect(parseFollowTopics(bare).topicList?.[0]).toMatchObject({ topicId: '', topicTitle: rows[0]?.title });
  });

  it.each<[string, () => unknown]>([
    [
      'a followed page whose list box is not at the top level',
      () => parseFollowTopics(topicListPage('favourites', [], { page: 1, lastPage: 1 })),
    ],
    [
      'a count link without "#"',
      () =>
        parseFollowTopics(
          topicListPage('following', site.followPages[0] ?? [], { page: 1, lastPage: 1 }).replace(
            '/t/3011#reply11" class="count_livid"',
            '/t/3011" class="count_livid"',
          ),
        ),
    ],
    [
      'a row without its member',
      () =>
        parseFavTopics(
          topicListPage('favourites', site.favPages[0] ?? [], { page: 1, lastPage: 1 }).replace(
            /<strong>.*?<\/strong>/,
            '',
          ),
        ),
    ],
    [
      'a node link without an address',
      () =>
        parseFavTopics(
          topicListPage('favourites', site.favPages[0] ?? [], { page: 1, lastPage: 1 }).replace(
            '<a class="node" href="/go/node1">',
            '<a class="node">',
          ),
        ),
    ],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(PageReadError);
  });
});

describe('parseFavNodes', () => {
  it('reads the nodes in page order with their pictures and the unread count', () => {
    expect(parseFavNodes(favNodesPage(site.favNodes, 3))).toStrictEqual({
      nodes: [
        { nodeCover: 'https://cdn.zelvo.com/navatar/python.png', nodeName: 'Python', nodeId: 'python' },
        { nodeCover: '', nodeName: '分享', nodeId: 'share' },
        { nodeCover: '', nodeName: '问与答', nodeId: '' },
      ].map((n) => make(NodeFavModel, n)),
      unread: 3,
    });
  });

  it.each([
    [null, null],
    [0, 0],
  ])('reads a side bar of %s as %s and an empty list', (bar, want) => {
    expect(parseFavNodes(favNodesPage([], bar))).toStrictEqual({ nodes: [], unread: want });
  });

  it.each<[string, (s: string) => string]>([
    ['a node link without its name', (s) => s.replace('<span class="fav-node-name">分享</span>', '')],
    ['an unread link without a number', (s) => s.replace('3 条未读提醒', '未读提醒')],
  ])('fails on %s', (_name, mutate) => {
    const page = favNodesPage(site.favNodes, 3);
    expect(() => parseFavNodes(mutate(page))).toThrow(PageReadError);
  });
});

describe('parseNotices', () => {
  const noticeOf = (n: NoticePlan, fields: Partial<MemberNoticeItem>) =>
    make(MemberNoticeItem, {
      memberId: n.sender,
      avatar: n.avatar,
      topicTitle: n.title,
      topicId: n.topicId,
      delNoticeId: n.id,
      delOnce: n.once,
      topicHref: `/t/${n.topicId}#${n.anchor}`,
      noticeHtml: `<a href="/member/${n.sender}"><strong>${n.sender}</strong></a>${n.words}<a href="/t/${n.topicId}#${n.anchor}" class="topic-link">${n.title}</a>`,
      ...fields,
    });

  it('reads the counts and every field of each notice', () => {
    const [alice, bob] = site.notices as [NoticePlan, NoticePlan];
    const model = parseNotices(noticesPage([alice, bob], { total: 37, page: 1, lastPage: 19 }));
    expect({ ...model }).toStrictEqual({
      totalPage: 19,
      totalCount: 37,
      isEmpty: false,
      noticeList: [
        noticeOf(alice, {
          replyContent: '@lumen 谢谢 分享',
          replyContentHtml: '  @lumen 谢谢 <b>分享</b>  ',
          replyTime: '2024-05-01 10:20:30 ',
          noticeType: NoticeType.reply,
        }),
        noticeOf(bob, {
          avatar: `${origin}/static/img/avatar_normal.png`,
          replyTime: '3 小时前',
          noticeType: NoticeType.thanksReply,
        }),
      ],
    });
    expect(model.noticeList[1]?.replyContentHtml).toBeNull();
  });

  it('reads the same from a page whose void tags are left open, as the forum writes them', () => {
    const page = noticesPage(site.notices, { total: 3, page: 1, lastPage: 2 });
    const open = page.replaceAll(' />', '>');
    expect(open).not.toBe(page);
    expect(parseNotices(open)).toStrictEqual(parseNotices(page));
  });

  it('keeps the last page 1 without the page-number input', () => {
    const model = parseNotices(noticesPage([], { total: 0, page: 1, lastPage: null }));
    expect([model.totalPage, model.totalCount, model.noticeList]).toStrictEqual([1, 0, []]);
  });

  it.each<[string, NoticeType]>([
    [' 在回复 ', NoticeType.reply],
    [' 收藏了你发布的主题 › ', NoticeType.favTopic],
    [' 感谢了你发布的主题 › ', NoticeType.thanksTopic],
    [' 感谢了你在主题 › ', NoticeType.thanksReply],
    [' 在主题 › ', NoticeType.reply],
  ])('reads the words %s as %s', (words, type) => {
    const n = { ...(site.notices[0] as NoticePlan), words };
    expect(
      parseNotices(noticesPage([n], { total: 1, page: 1, lastPage: null })).noticeList[0]?.noticeType,
    ).toBe(type);
  });

  it.each<[string, (s: string) => string]>([
    [
      'a page without the box',
      (s) => s.replace('<div class="box"><div class="header">', '<div class="panel"><div class="header">'),
    ],
    [
      'a total without a number',
      (s) => s.replace('<strong class="gray">3</strong>', '<strong class="gray">三</strong>'),
    ],
    ['a header without the total', (s) => s.replace(/<strong class="gray">3<\/strong>/, '')],
    ['a page without "#notifications"', (s) => s.replace('id="notifications"', 'id="notices"')],
    ['a page input without a last page', (s) => s.replace(/ max="2"/g, '')],
    [
      'a delete call with one number',
      (s) => s.replace('deleteNotification(9001, 55501)', 'deleteNotification(9001)'),
    ],
    ['a notice without its time', (s) => s.replace(/<span class="snow">2024[^<]*<\/span>/, '')],
    [
      'a line with one link',
      (s) => s.replace(/<a href="\/t\/1001#reply7" class="topic-link">[^<]*<\/a>/, ''),
    ],
    ['an avatar without alternative text', (s) => s.replace(' alt="alice"', '')],
    ['a page cut after its first notice', (s) => s.slice(0, s.indexOf('<div class="cell" id="n_9002"'))],
  ])('fails on %s', (_name, mutate) => {
    const page = noticesPage(site.notices.slice(0, 2), { total: 3, page: 1, lastPage: 2 });
    expect(mutate(page)).not.toBe(page);
    expect(() => parseNotices(mutate(page))).toThrow(PageReadError);
  });
});

describe('UserWebApi on the fake forum', () => {
  const fake = linkFakeForum();
  let sent: TransportRequest[];
  let p: TestPlatform;
  let offline: boolean;
  let unread: unknown[];
  let printed: string;
  const onUnread = (n: unknown): void => {
    unread.push(n);
  };

  beforeEach(async () => {
    sent = [];
    offline = false;
    p = makeNodePlatform({
      transport: {
        send: (req, signal) => {
          sent.push(req);
          return offline
            ? Promise.reject(new TransportError('other', 'offline'))
            : fake.transport.send(req, signal);
        },
      },
    });
    resetRequestForTests();
    site = resetMemberSite(fake.forum.state);
    fake.forum.state.session = null;
    await Request().setCookie();
    await GStorage().setOnce(777);
    unread = [];
    eventBus.on('unRead', onUnread);
    printed = '';
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      printed += `${args.map(String).join(' ')}\n`;
    });
  });
  afterEach(() => {
    eventBus.off('unRead', onUnread);
    vi.restoreAllMocks();
  });

  async function signIn(): Promise<void> {
    fake.forum.state.session = 'session-1';
    const jar = new CookieJar();
    await jar.setCookie(`${sessionCookie}=session-1`, `${origin}/`);
    await Request().installJar(jar);
  }

  const sentLine = (req: TransportRequest | undefined) => [
    req?.url,
    req?.headers.find(([n]) => n === 'user-agent')?.[1],
  ];
  const issued = (): number => Number([...fake.forum.state.onces.keys()].at(-1));

  it('reads a signed-in profile as a desktop browser and keeps the token the forum issued', async () => {
    await signIn();
    site.following.add('4321');
    const model = await UserWebApi.queryMemberProfile('lumen');
    expect(sentLine(sent[0])).toStrictEqual([`${origin}/member/lumen`, pcUa]);
    expect([model.memberId, model.isFollowed, model.isBlocked, model.topicList.length]).toStrictEqual([
      'lumen',
      true,
      false,
      3,
    ]);
    expect(GStorage().getOnce()).toBe(issued());
  });

  it('keeps the stored token after a signed-out profile', async () => {
    const model = await UserWebApi.queryMemberProfile('quiet');
    expect([model.isShowTopic, GStorage().getOnce()]).toStrictEqual([false, 777]);
  });

  it.each<[string, string, boolean, number]>([
    ['a fresh page', 'good', false, 4242],
    ['a page kept in the cache', 'good', true, 777],
    ['a page that fails the read', 'broken', false, 777],
  ])('stores the token of %s only when fresh and whole', async (_name, kind, fromCacheFallback, want) => {
    const page = profilePage(lumen, { once: 4242 });
    stub.page = { text: kind === 'good' ? page : page.replace('号会员，', '号会员 '), fromCacheFallback };
    await UserWebApi.queryMemberProfile('lumen').catch(() => null);
    expect(GStorage().getOnce()).toBe(want);
  });

  it("reads a page of a member's topics and of his replies", async () => {
    const topics = await UserWebApi.queryMemberTopic('lumen', 2);
    const replies = await UserWebApi.queryMemberReply('lumen', 2);
    expect(sent.map(sentLine)).toStrictEqual([
      [`${origin}/member/lumen/topics?p=2`, pcUa],
      [`${origin}/member/lumen/replies?p=2`, pcUa],
    ]);
    expect([topics.totalPage, topics.topicCount, topics.topicList?.map((t) => t.topicId)]).toStrictEqual([
      '3',
      6,
      ['1021', '1022'],
    ]);
    expect([replies.totalPage, replies.replyCount, replies.replyList.map((r) => r.topicId)]).toStrictEqual([
      2,
      4,
      ['2021', '2022'],
    ]);
  });

  it.each<[string, (n: string, flag: boolean) => Promise<true>, boolean, string, Set<string>, boolean]>([
    ['follow', UserWebApi.onFollowMember, false, 'follow', new Set(['4321']), true],
    ['unfollow', UserWebApi.onFollowMember, true, 'unfollow', new Set(), true],
    ['block', UserWebApi.onBlockMember, false, 'block', new Set(['4321']), false],
    ['unblock', UserWebApi.onBlockMember, true, 'unblock', new Set(), false],
  ])(
    '%s sends the stored token as a desktop browser and returns true once the profile shows it',
    async (_name, act, flag, verb, after, follows) => {
      await signIn();
      await UserWebApi.queryMemberProfile('lumen');
      const once = GStorage().getOnce();
      const set = follows ? site.following : site.blocked;
      if (flag) set.add('4321');
      sent = [];
      p.overlay.events = [];
      await expect(act('4321', flag)).resolves.toBe(true);
      // The answer is the profile, read in the desktop layout to see that the flag changed.
      expect(sentLine(sent[0])).toStrictEqual([`${origin}/${verb}/4321?once=${once}`, pcUa]);
      expect(site.actions.at(-1)).toStrictEqual({ verb, number: '4321', accepted: true });
      expect(set).toStrictEqual(after);
      expect(p.overlay.events[0]).toStrictEqual({ kind: 'loading', message: undefined });
      expect(p.overlay.loadingOpen).toBe(false);
      expect(printed).not.toContain(String(once));
    },
  );

  it('fails a follow the forum answers with its sign-in page, and changes nothing', async () => {
    await expect(UserWebApi.onFollowMember('4321', false)).rejects.toThrow('需要先登录');
    expect([site.actions.length, site.following.size]).toStrictEqual([0, 0]);
  });

  it("fails a follow with the client's failure and closes the overlay", async () => {
    offline = true;
    await expect(UserWebApi.onBlockMember('4321', false)).rejects.toThrow('网络异常，请稍后重试！');
    expect(p.overlay.loadingOpen).toBe(false);
  });

  it('reads followed and favourite topics as a feature phone', async () => {
    await signIn();
    const follow = await UserWebApi.getFollowTopics(1);
    const fav = await UserWebApi.getFavTopics(1);
    expect(sent.map(sentLine)).toStrictEqual([
      [`${origin}/my/following?p=1`, motoUa],
      [`${origin}/my/topics?p=1`, motoUa],
    ]);
    expect([follow.totalPage, follow.topicList?.map((t) => t.topicId)]).toStrictEqual([2, ['3011', '3012']]);
    expect([fav.totalPage, fav.topicList?.map((t) => t.topicId)]).toStrictEqual([1, ['3051']]);
  });

  it.each([
    [3, [3]],
    [0, []],
  ])('reads the favourite nodes and announces an unread count of %s as %j', async (count, events) => {
    await signIn();
    site.unread = count;
    const nodes = await UserWebApi.getFavNodes();
    expect(sentLine(sent[0])).toStrictEqual([`${origin}/my/nodes`, pcUa]);
    expect(nodes.map((n) => n.nodeId)).toStrictEqual(['python', 'share', '']);
    expect(unread).toStrictEqual(events);
  });

  it('announces nothing from a favourite nodes page that fails the read', async () => {
    stub.page = {
      text: favNodesPage(site.favNodes, 3).replace('<span class="fav-node-name">Python</span>', ''),
      fromCacheFallback: false,
    };
    await expect(UserWebApi.getFavNodes()).rejects.toThrow(PageReadError);
    expect(unread).toStrictEqual([]);
  });

  it('reads the notifications, deletes one with its own token, and reads them again', async () => {
    await signIn();
    const first = await UserWebApi.queryNotice(1);
    expect(sentLine(sent[0])).toStrictEqual([`${origin}/notifications?p=1`, pcUa]);
    expect([first.totalCount, first.totalPage, first.noticeList.map((n) => n.delNoticeId)]).toStrictEqual([
      3,
      2,
      ['9001', '9002'],
    ]);
    const target = first.noticeList[0] as MemberNoticeItem;
    await expect(UserWebApi.onDelNotice(target.delNoticeId, target.delOnce)).resolves.toBe(true);
    expect(site.deletions).toStrictEqual([
      {
        id: '9001',
        queryOnce: '55501',
        formOnce: '55501',
        referer: `${origin}/notifications`,
        origin,
        userAgent: iphoneUa,
        accepted: true,
      },
    ]);
    const again = await UserWebApi.queryNotice(1);
    expect([again.totalCount, again.totalPage, again.noticeList.map((n) => n.delNoticeId)]).toStrictEqual([
      2,
      1,
      ['9002', '9003'],
    ]);
    expect(GStorage().getOnce()).toBe(777);
    expect(printed).not.toContain('55501');
  });

  it('fails a delete whose answer is not text', async () => {
    await signIn();
    site.deleteAnswersJson = true;
    await expect(UserWebApi.onDelNotice('9001', '55501')).rejects.toThrow(PageReadError);
  });

  it('fails the notifications of a signed-out visitor, who gets the sign-in page', async () => {
    await expect(UserWebApi.queryNotice(1)).rejects.toThrow(PageReadError);
  });
});
