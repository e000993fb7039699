/*
 * Checks the topic page reader in two layers. The first feeds generated forum pages straight to
 * readTopicPage and compares the returned model and tokens with written expectations or with the
 * plan a page was built from; damaged pages must throw instead of giving a partial model. The
 * second calls TopicWebApi.getTopicDetail through the request client against a local fake forum,
 * to check what surrounds the reading: the stored token, the cache fallback and the sign-in
 * dialog. That forum serves the whole second layer, so its state is put back around each test,
 * while the platform, cookie jar and stored token are set anew.
 */
import { CookieJar } from 'tough-cookie';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TopicDetailModel } from '../models/web/topic-detail-model.ts';
import { NodeTransport } from '../platform/node-transport.ts';
import { TransportError, type Transport } from '../platform/index.ts';
import { Constants } from '../utils/constants.ts';
import { GStorage } from '../utils/storage.ts';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import { startFakeForum, type FakeForum } from '../../test/forum/server.ts';
import { sessionCookie } from '../../test/forum/state.ts';
import { cutTopicPages } from '../../test/forum/routes/topic.ts';
import {
  hostileTopic,
  longTopic,
  messageTopicId,
  quietTopic,
  redirectTopicId,
  signInMessagePage,
  singleTopic,
  topicPage,
  type ReplyPlan,
  type TopicPlan,
  type Viewer,
} from '../../test/forum/fixtures/topic-pages.ts';
import { httpHooks } from './hooks.ts';
import { resetRequestForTests, Request } from './request.ts';
import { readTopicPage, TopicPageError, TopicWebApi, type TopicPageRead } from './topic.ts';

const origin = Constants.forumOrigin;
// Reading a page of 100 replies is slow under jsdom; tests only look at the result.
const reads = new Map<string, TopicPageRead>();
/**
 * Reads a generated page at most once per topic, page and viewer. Callers with the same key get
 * the very same object, so a test that changed a returned model would change it for later tests
 * too.
 */
function read(t: TopicPlan, p = 1, viewer: Viewer = {}): TopicPageRead {
  // The viewer is part of the key because it changes the page: longTopic page 1 is stored apart
  // for a signed-out viewer, whose part is "{}", and for a member, whose part is {"once":4242}.
  const key = `${t.id}/${p}/${JSON.stringify(viewer)}`;
  let got = reads.get(key);
  if (!got) reads.set(key, (got = readTopicPage(topicPage(t, p, viewer), t.id)));
  return got;
}

// The plans differ on purpose: one with several pages and all author actions, one without replies
// or a visitor count, one with a single reply, and one whose title is itself markup and must come
// back as plain text.
describe('readTopicPage: header, actions and counts', () => {
  it.each([
    {
      plan: longTopic,
      want: {
        topicTitle: '分享一个 <小> 工具 & 代码',
        createdBy: 'zed',
        avatar: 'https://cdn.zelvo.com/avatar/zed_large.png',
        nodeId: 'create',
        nodeName: '分享创造',
        createdTime: '2024-01-05 10:00:00 ',
        visitorCount: '1234',
        canAppend: true,
        canEdit: true,
        canMove: true,
        replyCount: 250,
        totalPage: 3,
      },
    },
    {
      // The author's name ends in "at": the time is still found.
      plan: quietTopic,
      want: {
        topicTitle: '没有回复的主题',
        createdBy: 'cat',
        // A scheme-relative avatar gets the secure scheme, as every reader does.
        avatar: 'https://cdn.zelvo.com/avatar/cat_large.png',
        nodeId: 'qna',
        nodeName: '问与答',
        createdTime: '2024-02-01 08:30:00',
        visitorCount: '',
        canAppend: false,
        canEdit: false,
        canMove: false,
        replyCount: 0,
        totalPage: 1,
      },
    },
    {
      plan: singleTopic,
      want: { topicTitle: '带标签的主题', createdBy: 'kai', nodeId: 'apple', createdTime: '2024-04-01 12:00:00 ', visitorCount: '7', canAppend: true, canEdit: false, replyCount: 1, totalPage: 1 },
    },
    {
      plan: hostileTopic,
      want: { topicTitle: '<script>alert(0)</script>', createdBy: 'eve', replyCount: 1, totalPage: 1 },
    },
  ])('$plan.id', ({ plan, want }) => {
    const { model } = read(plan);
    // Only the fields a case lists are compared, so the shorter cases leave the rest unchecked.
    // The id comes from the plan because the reader is given it as an argument.
    expect(model).toMatchObject({ ...want, topicId: plan.id, needLogin: false });
  });

  // The totals belong to the topic and not to the page shown: 250 replies at 100 a page make 3
  // pages, and page 3, which holds only 50 replies, must still report 250.
  it.each([1, 2, 3])('page %i reads the page count and reply count', (p) => {
    expect(read(longTopic, p).model).toMatchObject({ totalPage: 3, replyCount: 250 });
  });

  it('counts past what a count can be leave their fields at the defaults', () => {
    // A number of 95 digits, about 4.4e94. It is still finite as a JavaScript number but far above
    // the largest safe integer, about 9e15, so a mere check for NaN or infinity would let it
    // through.
    const huge = `4437${'0'.repeat(91)}`;
    // The page is built for a member because the favourite count is 0 when signed out. With once
    // set, each of the four fields normally has a value other than its default (250, 12, 3 and
    // 1234), so a replacement that found nothing would make the test fail.
    const page = topicPage(longTopic, 2, { once: 1 })
      .replace('1234 次点击', `${huge} 次点击`)
      .replace('12 人收藏', `${huge} 人收藏`)
      .replace('250 条回复', `${huge} 条回复`)
      .replaceAll('共 3 页', `共 ${huge} 页`);
    const { model } = readTopicPage(page, longTopic.id);
    expect(model).toMatchObject({ replyCount: 0, favoriteCount: 0, totalPage: 1, visitorCount: '' });
  });
});

describe('readTopicPage: body, postscripts and pictures', () => {
  it('reads the body with its pictures, code and postscripts', () => {
    const { model } = read(longTopic);
    // Addresses are expected in absolute form: a path on the forum gets its origin, and d.png,
    // written without a scheme in the second postscript, gets https. Postscript pictures come
    // after those of the body.
    expect(model.imgList).toEqual([
      'https://i.picvault.com/a.png',
      'https://i.picvault.com/b.png',
      `${origin}/static/img/x.png`,
      'https://i.picvault.com/c.png',
      'https://i.picvault.com/d.png',
    ]);
    expect(model.imgCount).toBe(5);
    expect(model.content).toContain('const a = 1 < 2;');
    // contentRendered keeps the markup with its entities, while content above is the decoded text,
    // so the same code line shows "&lt;" here and "<" there.
    expect(model.contentRendered).toContain('<pre><code class="language-js">const a = 1 &lt; 2;\n</code></pre>');
    expect(model.subtleList.map((s) => s.fade)).toEqual(['第 1 条附言  ·  2024-01-05 11:00:00', '第 2 条附言  ·  2024-01-05 12:00:00']);
    expect(model.subtleList[0]?.content).toBe('<p>补充一</p>');
    // The postscript's markup keeps the address as the forum wrote it; only the entry in imgList
    // was made absolute.
    expect(model.subtleList[1]?.content).toContain('<img src="//i.picvault.com/d.png">');
  });

  // Both pictures come from the topic's only postscript, so imgCount covers more than the body. A
  // topic without replies gives an empty list, not an undefined one.
  it('counts postscript pictures when the body has none', () => {
    const { model } = read(quietTopic);
    expect(model).toMatchObject({ imgCount: 2, imgList: [`${origin}/static/img/p1.png`, 'https://i.picvault.com/p2.png'] });
    expect(model.replyList).toEqual([]);
    expect(model.subtleList).toHaveLength(1);
  });

  it('leaves body fields empty when the topic has no body', () => {
    const { model } = read(singleTopic);
    expect(model).toMatchObject({ content: '', contentRendered: '', imgCount: 0, imgList: [], subtleList: [] });
  });

  // Reply markup passes through the reader unchanged, script elements and event attributes
  // included. Code that displays contentRendered therefore has to clean it first and cannot count
  // on the reader for that.
  it('keeps forum HTML raw for the renderer to clean', () => {
    const reply = read(hostileTopic).model.replyList?.[0];
    expect(reply?.contentRendered).toContain('<script>alert(1)</script>');
    expect(reply?.contentRendered).toContain('href="javascript:alert(3)"');
    expect(reply?.contentRendered).toContain('onclick="alert(4)"');
    expect(reply?.imgList).toEqual([`${origin}/static/img/e.png`]);
  });
});

describe('readTopicPage: protected e-mail addresses', () => {
  it('replaces a protected link by a mail link in the body', () => {
    const { model } = read(longTopic);
    expect(model.contentRendered).toContain('<a href="mailto:hi@zelvo.org">hi@zelvo.org</a>');
    expect(model.contentRendered).not.toContain('__cf_email__');
    expect(model.content).toContain('写信给 hi@zelvo.org');
  });

  // The body has two protected spans and no protected link around them. Both must become mail
  // links, and neither placeholder class may remain.
  it('replaces every protected span when no protected link exists', () => {
    const { model } = read(quietTopic);
    expect(model.content).toBe('只有文字，联系 a@zelvo.org 或 b@zelvo.org');
    for (const address of ['a@zelvo.org', 'b@zelvo.org']) expect(model.contentRendered).toContain(`<a href="mailto:${address}">${address}</a>`);
    expect(model.contentRendered).not.toContain('__cf_email__');
  });

  // The decoded address here looks like an image tag. It must be escaped in the rendered markup
  // and literal in the text, and the picture list stays empty because no image element may come of
  // it.
  it('inserts a decoded address as text, never as markup', () => {
    const { model } = read(hostileTopic);
    expect(model.contentRendered).toContain('&lt;img src=x onerror=alert(5)&gt;@e.com</a>');
    expect(model.content).toContain('<img src=x onerror=alert(5)>@e.com');
    expect(model).toMatchObject({ imgCount: 0, imgList: [] });
  });
});

/**
 * Translates a reply's plan into the fields the reader should give. The element id loses its "r_",
 * so "r_700007" becomes "700007". The time loses the forum's zone and keeps one trailing space
 * when a client name follows it, as in "2 小时前 " with iPhone. Thanks missing from the plan mean 0
 * and not thanked.
 */
function expectedReply(plan: ReplyPlan) {
  return {
    replyId: plan.id.slice(2),
    floorNumber: plan.floor,
    userName: plan.user,
    isOwner: plan.badge === 'OP',
    isMod: plan.badge === 'MOD',
    lastReplyTime: plan.time.replace(' +08:00', '') + (plan.via ? ' ' : ''),
    platform: plan.via ?? '',
    thankCount: plan.thanks ?? 0,
    thankStatus: plan.thanked ?? false,
  };
}

describe('readTopicPage: replies', () => {
  it.each([
    [1, 1, 100],
    [2, 101, 200],
    [3, 201, 250],
  ])('page %i holds floors %i to %i, each as its plan', (p, first, last) => {
    const replies = read(longTopic, p).model.replyList ?? [];
    // Checks order and completeness together: page 3 expects 250 - 201 + 1 = 50 floors, counted up
    // from 201, so a skipped, repeated or misplaced reply fails here.
    expect(replies.map((r) => r.floorNumber)).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
    // Floors count from 1 and the plan array from 0, hence first - 1: page 2 compares with
    // slice(100, 200), which holds floors 101 to 200.
    expect(replies).toEqual(longTopic.replies.slice(first - 1, last).map((plan) => expect.objectContaining(expectedReply(plan))));
  });

  // Literal values for chosen floors, independent of expectedReply, so an error in that helper
  // cannot hide one in the reader. In floor 7 the avatar's non-ASCII letters and space are
  // percent-encoded, and "%2541" is "%41" whose percent sign was encoded once more. In floor 12
  // the link to /t/1 is no member and stays out of replyMemberList.
  it.each([
    { floor: 1, want: { userName: 'mia', isMod: false, isOwner: false, lastReplyTime: '2 小时前 ', platform: 'iPhone', thankCount: 0 } },
    { floor: 4, want: { userName: 'lev', lastReplyTime: '2024-01-06 09:00:00 ', platform: 'Android' } },
    { floor: 5, want: { userName: 'zed', isOwner: true, thankCount: 6, thankStatus: false, platform: 'iPhone' } },
    { floor: 6, want: { userName: 'mia', isMod: true, isOwner: false, lastReplyTime: '7 小时前', platform: '' } },
    { floor: 10, want: { isOwner: true, thankCount: 2, thankStatus: true, platform: 'Android', lastReplyTime: '11 小时前 ' } },
    { floor: 12, want: { userName: 'kai', lastReplyTime: '2024-01-06 09:00:00', replyMemberList: ['zed', 'kai'], content: '@zed 同意，另见 /t/1 与 @kai' } },
    { floor: 3, want: { imgList: ['https://i.picvault.com/r3.png', `${origin}/static/img/r3b.png`], replyMemberList: [] } },
    {
      floor: 7,
      want: { replyId: '700007', avatar: 'https://cdn.zelvo.com/avatar/%E7%94%A8%E6%88%B7%207.png?s=48&v=%2541' },
    },
  ])('floor $floor', ({ floor, want }) => {
    const r = read(longTopic).model.replyList?.find((x) => x.floorNumber === floor);
    expect(r).toMatchObject(want);
  });

  it('reads a page of a single reply behind a tag box', () => {
    const { model } = read(singleTopic);
    expect(model.replyList).toHaveLength(1);
    expect(model.replyList?.[0]).toMatchObject({
      replyId: '12345',
      userName: 'mia',
      avatar: 'https://cdn.zelvo.com/avatar/mia.png',
      isMod: true,
      lastReplyTime: '3 小时前 ',
      platform: 'Android',
      thankCount: 2,
      thankStatus: true,
      floorNumber: 1,
      content: '唯一的回复',
      contentRendered: '唯一的回复',
    });
  });
});

describe('readTopicPage: odd reply shapes', () => {
  // A page without a doctype is read in quirks mode, where the reader asks
  // the selectors themselves; both readings of one page must agree.
  const cells = (fifth: string, first = '<img src="/a.png" class="avatar">') =>
    `<div id="r_9" class="cell"><table><tr><td>${first}</td><td></td><td></td><td></td><td>${fifth}</td></tr></table></div>`;
  // The inner HTML of a reply's fifth cell in its usual order: floor, name, time, body. The cases
  // below derive their odd shapes from it by text replacement, so a change here must keep the
  // pieces they search for.
  const plain =
    '<div class="fr"><span class="no">1</span></div><strong><a href="/member/mia">mia</a></strong> <span class="ago">1 小时前</span><div class="reply_content">好</div>';
  // Puts the given reply in place of the topic's only one. The replacement is a function so that a
  // "$" in the reply is not taken as a replacement pattern.
  const page = (reply: string) =>
    topicPage(singleTopic, 1).replace(/<div id="r_12345" class="cell">.*?<\/table><\/div>/, () => reply);
  // Returns two functions instead of two results, so that one helper serves both the cases that
  // compare values and those that expect a throw.
  const readBoth = (reply: string) => {
    const html = page(reply);
    // Makes sure the reply really got into the page; if the pattern above stopped matching, the
    // cases would otherwise test the unchanged page.
    expect(html).toContain(reply);
    const quirks = html.replace('<!DOCTYPE html>', '');
    const got = () => readTopicPage(html, '9').model.replyList?.[0];
    const want = () => readTopicPage(quirks, '9').model.replyList?.[0];
    return { got, want };
  };

  // Each case moves or repeats a part the reader looks for. The nested table, for instance, has a
  // fifth cell of its own holding a span with 9, yet floor and time must come from the outer cell.
  // Of the member links, only zed counts: kai sits inside a paragraph, and /t/1 is no member.
  it.each([
    ['the plain shape', cells(plain), { floorNumber: 1, userName: 'mia', thankCount: 0 }],
    [
      'a body holding a table of its own',
      cells(plain.replace('<div class="reply_content">好', '<div class="reply_content">好<table><tr><td></td><td></td><td></td><td></td><td><span>9</span></td></tr></table>')),
      { floorNumber: 1, lastReplyTime: '1 小时前' },
    ],
    [
      'a floor in the second right-hand block',
      cells(`<div class="fr"><div class="thanked">感谢已发送</div></div>${plain.replace('<div class="fr">', '<div class="x fr">')} <span class="small fade">♥ 3</span>`),
      { floorNumber: 1, thankCount: 3, thankStatus: true },
    ],
    [
      'a name link in the second strong, a badge in the second badge block',
      cells(`<strong>作者</strong><div class="badges"></div><div class="badges"><div class="badge">OP</div></div>${plain}`),
      { userName: 'mia', isOwner: true },
    ],
    [
      'thanks before the time',
      cells(`<span class="small fade">♥ 4</span>${plain}`),
      { thankCount: 4, lastReplyTime: '♥ 4' },
    ],
    [
      'member links only as direct children of the body',
      cells(plain.replace('好', '<p><a href="/member/kai">kai</a></p><a href="/member/zed">zed</a><a href="/t/1">t</a>')),
      { replyMemberList: ['zed'] },
    ],
    ['two rows', cells(plain).replace('</tr></table>', '</tr><tr><td>x</td></tr></table>'), { userName: 'mia' }],
  ])('%s', (_name, reply, want) => {
    const { got, want: selectors } = readBoth(reply);
    expect(got()).toMatchObject(want);
    // Compares the whole reply, so the two readings must also agree on fields the case does not
    // list.
    expect(got()).toEqual(selectors());
  });

  // Both readings have to refuse these shapes. If only one did, the outcome would depend on
  // whether the page came with a doctype.
  it.each([
    ['a first cell that is a header cell', cells(plain).replace('<td><img', '<th><img').replace('avatar"></td>', 'avatar"></th>')],
    ['no name link', cells(plain.replace('<a href="/member/mia">mia</a>', 'mia'))],
  ])('%s fails in both readings', (_name, reply) => {
    const { got, want } = readBoth(reply);
    expect(got).toThrow(TopicPageError);
    expect(want).toThrow(TopicPageError);
  });
});

describe('readTopicPage: member state and tokens', () => {
  it.each([
    { name: 'signed out', viewer: {}, want: { favoriteStatus: false, favoriteCount: 0, thankStatus: false }, onces: [] },
    { name: 'member', viewer: { once: 4242 }, want: { favoriteStatus: false, favoriteCount: 12, thankStatus: false }, onces: [4242, 4242] },
    {
      name: 'favourited and thanked',
      viewer: { once: 77, favourited: true, thanked: true },
      want: { favoriteStatus: true, favoriteCount: 12, thankStatus: true },
      onces: [77, 77],
    },
  ])('$name', ({ viewer, want, onces }) => {
    const got = read(longTopic, 1, viewer);
    expect(got.model).toMatchObject(want);
    // A member's page yields its token twice, in page order; a signed-out page yields none, which
    // must be an empty list.
    expect(got.onces).toEqual(onces);
  });

  it('reads a favourite count of 0', () => {
    expect(read(singleTopic, 1, { once: 5 }).model.favoriteCount).toBe(0);
  });
});

describe('readTopicPage: pages that demand sign-in', () => {
  // The full expected model: a fresh one with just the id, the flag and an empty reply list.
  // Compared with toEqual, it proves that nothing else was filled in from the page.
  const needLogin = (id: string) => Object.assign(new TopicDetailModel(), { topicId: id, needLogin: true, replyList: [] });

  // The first case passes a complete member page holding token 9. It must still give no content
  // and no token, because the redirect flag outweighs whatever the page holds.
  it.each([
    { name: 'answer through a redirect', html: topicPage(longTopic, 1, { once: 9 }), redirected: true },
    { name: 'sign-in message page', html: signInMessagePage(), redirected: false },
  ])('$name', ({ html, redirected }) => {
    expect(readTopicPage(html, '42', { redirected })).toEqual({ model: needLogin('42'), onces: [] });
  });
});

describe('readTopicPage: incomplete pages fail whole', () => {
  const page = topicPage(longTopic, 1, { once: 9 });
  const quiet = topicPage(quietTopic, 1);
  // Each case removes or spoils one required part of an otherwise good page. The cases are plain
  // text replacements, so they depend on the exact markup and texts of the fixtures.
  it.each([
    ['no title', page.replace(/<h1>.*?<\/h1>/, '')],
    ['no author link', quiet.replace('By <a href="/member/cat">cat</a>', 'By cat')],
    ['a time line without "at "', page.replace(' at 2024-01-05', ' 2024-01-05')],
    ['no node link', page.replace('<a href="/go/create">分享创造</a>', '')],
    ['a token without a number', page.replace('/signout?once=9', '/signout?once=x')],
    ['a postscript without its time', page.replace('<span class="fade">第 1 条附言', '<span>第 1 条附言')],
    ['a reply count without a number', page.replace('250 条回复', '许多 条回复')],
    ['a page count without a number', page.replace(/共 3 页/g, '共 页')],
    ['a floor without a number', page.replace('<span class="no">1</span>', '<span class="no">一</span>')],
    ['a reply without its content', page.replace('<div class="reply_content">第 1 楼的回复</div>', '')],
    ['a reply without its avatar', page.replace(/<img src="https:\/\/cdn\.zelvo\.com\/avatar\/mia_normal\.png\?m=1"[^>]*>/, '')],
    ['thanks without a number', page.replace('♥ 6', '♥')],
    ['no reply box', page.replace(/<div class="sep20"><\/div><div class="box">.*<\/div><\/div><\/body>/s, '</div></div></body>')],
  ])('%s', (_name, html) => {
    // A replacement that finds nothing returns its input unchanged. This check tells such an
    // outdated case apart from a reader that wrongly accepts a damaged page.
    expect([page, quiet]).not.toContain(html);
    expect(() => readTopicPage(html, longTopic.id)).toThrow(TopicPageError);
  });
});

describe('TopicWebApi.getTopicDetail', () => {
  let forum: FakeForum;
  let node: NodeTransport;
  // Looked at on every send, so a test can go offline halfway by setting it, after a first request
  // has filled the cache.
  let failing = false;
  let p: TestPlatform;

  beforeAll(async () => {
    forum = await startFakeForum();
    // Requests keep the forum's real origin, which cookies and absolute addresses depend on, while
    // the transport delivers them to the local server.
    node = new NodeTransport({ upstream: new Map([[origin, forum.url]]) });
  });
  afterAll(async () => {
    await node.close();
    await forum.close();
  });

  beforeEach(async () => {
    failing = false;
    const transport: Transport = {
      send: (req, signal) => (failing ? Promise.reject(new TransportError('other', 'offline')) : node.send(req, signal)),
    };
    // A new platform for each test also means no pages cached by an earlier one. The cut-page
    // cases rely on this, since they load the same topic page again and expect nothing to fall
    // back on.
    p = makeNodePlatform({ transport });
    resetRequestForTests();
    // The client carries the cookie s1 in every test, but the forum knows no session yet, so tests
    // start signed out. A test signs in by setting the forum's session to s1.
    forum.state.session = null;
    const jar = new CookieJar();
    await jar.setCookie(`${sessionCookie}=s1; Path=/`, origin);
    await Request().installJar(jar);
    // A known starting value: a test that still finds 7 afterwards knows that no token was stored.
    await GStorage().setOnce(7);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The hook is assigned directly by a test and is not a spy, so restoreAllMocks does not remove
    // it.
    delete httpHooks.back;
    // The forum outlives the single test, so a cut left in place would damage the pages of the
    // next one.
    cutTopicPages(forum.state, null);
  });

  // The last key of the forum's tokens, taken as the one it issued most recently and turned into a
  // number to compare with the stored token.
  const issued = () => Number([...forum.state.onces.keys()].at(-1));

  it('stores the token of a fresh member page', async () => {
    forum.state.session = 's1';
    const model = await TopicWebApi.getTopicDetail(longTopic.id, 2);
    expect(model.replyList?.[0]?.floorNumber).toBe(101);
    expect(GStorage().getOnce()).toBe(issued());
  });

  it('leaves the token untouched on a page without the token link', async () => {
    const model = await TopicWebApi.getTopicDetail(longTopic.id, 3);
    expect(model.replyList).toHaveLength(50);
    expect(model.favoriteCount).toBe(0);
    expect(GStorage().getOnce()).toBe(7);
  });

  it('stores no token from a page served from the cache after a failure', async () => {
    forum.state.session = 's1';
    await TopicWebApi.getTopicDetail(longTopic.id, 1);
    // Overwrites the token the first load stored. Were the cached page's token stored again, 8
    // would be gone.
    await GStorage().setOnce(8);
    failing = true;
    const model = await TopicWebApi.getTopicDetail(longTopic.id, 1);
    expect(model.replyList).toHaveLength(100);
    expect(GStorage().getOnce()).toBe(8);
  });

  // Where a page of the long topic (floors 1 to 100 on page 1) may end on its way.
  it.each([
    ['inside the header', '<h1>'],
    ['after the topic box', '<div class="sep20">'],
    ['between replies, after floor 3', '<div id="r_700004"'],
    ['inside a reply, before its content', '<div class="reply_content">第 5 楼'],
    ['inside a reply content', '楼的回复</div></td></tr></table></div><div id="r_700061"'],
    ['after the last reply', '</div></div></div></body>'],
    ['before the document end', '</html>'],
  ])('a page cut %s is rejected, and neither its token nor the page is kept', async (_name, marker) => {
    // Signed in, so that a page which arrives far enough carries a token that could be stored by
    // mistake. In the last case only the closing html tag is absent, and the page must be refused
    // all the same.
    forum.state.session = 's1';
    cutTopicPages(forum.state, marker);
    await expect(TopicWebApi.getTopicDetail(longTopic.id, 1)).rejects.toThrow(TopicPageError);
    expect(GStorage().getOnce()).toBe(7);
    expect(p.overlay.toasts()).toEqual([]);
    // Nothing was cached: a failure now has nothing to fall back on.
    failing = true;
    // The message tells the cases apart: it is the client's network failure. A cached cut page
    // would have been read again and failed with a page error.
    await expect(TopicWebApi.getTopicDetail(longTopic.id, 1)).rejects.toThrow('网络异常，请稍后重试！');
  });

  it('a cut page after a whole one falls back to the whole one, without its token', async () => {
    forum.state.session = 's1';
    await TopicWebApi.getTopicDetail(longTopic.id, 1);
    await GStorage().setOnce(8);
    cutTopicPages(forum.state, '<div id="r_700004"');
    const model = await TopicWebApi.getTopicDetail(longTopic.id, 1);
    // The cut comes before floor 4, so 100 replies can only be those of the whole page loaded
    // first.
    expect(model.replyList).toHaveLength(100);
    expect(GStorage().getOnce()).toBe(8);
  });

  it('fails with the client failure when nothing is cached', async () => {
    failing = true;
    await expect(TopicWebApi.getTopicDetail(quietTopic.id, 1)).rejects.toThrow('网络异常，请稍后重试！');
  });

  it.each([
    ['redirected to sign-in', redirectTopicId],
    ['shown the sign-in message', messageTopicId],
  ])('a signed-out visitor %s gets the dialog and no token', async (_name, id) => {
    // The login route is answered with a cancel at once, so the test can check that it was asked
    // for without a login screen.
    const openRoute = vi.spyOn(httpHooks, 'openRoute').mockResolvedValue({ loginStatus: 'cancel' });
    const back = vi.fn();
    httpHooks.back = back;
    const model = await TopicWebApi.getTopicDetail(id, 1);
    expect(model).toEqual(Object.assign(new TopicDetailModel(), { topicId: id, needLogin: true, replyList: [] }));
    expect(GStorage().getOnce()).toBe(7);

    const [dialog] = p.overlay.dialogs();
    expect(dialog).toMatchObject({ title: '权限不足', message: '登录后查看主题内容' });
    expect(dialog?.actions.map((a) => a.text)).toEqual(['返回上一页', '去登录']);
    // Signing in opens on top and keeps the dialog; going back closes it.
    expect(await dialog?.actions[1]?.handler?.()).toBe(false);
    expect(openRoute).toHaveBeenCalledWith('/login');
    // Any result other than false lets the dialog close. A missing handler would also pass this
    // line, which is why the call to back is checked next.
    expect(await dialog?.actions[0]?.handler?.()).not.toBe(false);
    expect(back).toHaveBeenCalledOnce();
  });

  // The same topic that brings up the sign-in dialog for a signed-out visitor must now give its
  // content and no dialog.
  it('reads a members-only topic once signed in', async () => {
    forum.state.session = 's1';
    const model = await TopicWebApi.getTopicDetail(messageTopicId, 1);
    expect(model).toMatchObject({ needLogin: false, replyCount: 250 });
    expect(p.overlay.dialogs()).toEqual([]);
  });
});
