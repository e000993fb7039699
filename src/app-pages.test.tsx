/*
 * Checks the route table against a fixed list of screens, and that the sideslip setting is taken
 * once and then kept. The cached table and setting live in module variables of app-pages.tsx, so a
 * reset runs before each test, and the second test calls it again to play a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPages, resetAppPagesForTests, swipeBackEnabled } from './app-pages.tsx';
import { GStorage } from './utils/storage.ts';

beforeEach(resetAppPagesForTests);

/**
 * Order counts here: the names are compared position by position with the built table, so a route
 * added or moved there must be added or moved here too.
 */
const screens: [string, string, Record<string, string>][] = [
  ['/login', 'LoginPage', {}],
  ['/t/123?p=2', 'TopicDetail', { topicId: '123', p: '2' }],
  ['/webView?aUrl=https%3A%2F%2Fwww.zelvo.com%2Fsignin', 'WebView', { aUrl: 'https://www.zelvo.com/signin' }],
  ['/go/python', 'GoPage', { nodeId: 'python' }],
  ['/nodes', 'NodesPage', {}],
  ['/help', 'HelpPage', {}],
  [
    '/member/alice?memberAvatar=a.png&heroTag=h',
    'MemberPage',
    { memberId: 'alice', memberAvatar: 'a.png', heroTag: 'h' },
  ],
  ['/member/alice/topics', 'MemberTopicsPage', { memberId: 'alice' }],
  ['/member/alice/replies', 'MemberRepliesPage', { memberId: 'alice' }],
  ['/my/topics', 'MyTopicsPage', {}],
  ['/my/following', 'MyFollowPage', {}],
  ['/notifications', 'MessagePage', {}],
  ['/imgPreview', 'ImagePreview', {}],
  ['/setting', 'SettingPage', {}],
  ['/search', 'SearchPage', {}],
  ['/hot', 'HotPage', {}],
  ['/write?source=edit&topicId=9', 'WritePage', { source: 'edit', topicId: '9' }],
  ['/topicNodes?source=move&topicId=9', 'TopicNodesPage', { source: 'move', topicId: '9' }],
  ['/setFont', 'SetFontPage', {}],
  ['/nodesSort', 'NodesSortPage', {}],
  ['/history', 'HistoryPage', {}],
  ['/agreement?source=privacy', 'AgreementPage', { source: 'privacy' }],
  ['/historyHot', 'HistoryHotPage', {}],
  ['/networkCheck', 'NetworkCheckPage', {}],
  ['/changeLog', 'ChangeLogPage', {}],
  ['/setDisplayMode', 'SetDiaplayMode', {}],
];

describe('route table', () => {
  it('has the 26 routes in order', () => {
    expect(AppPages.getPages().map((p) => p.screen)).toEqual(screens.map(([, name]) => name));
  });

  it('reads sideslip once per run', async () => {
    // These routes name their own transition in the table, so the setting doesn't reach them.
    const own = new Set(['LoginPage', 'WebView', 'ImagePreview']);
    // The Set folds the other 23 routes into their distinct transitions, so a one-item result
    // proves they all share it.
    const appRule = () => [
      ...new Set(AppPages.getPages().flatMap((p) => (own.has(p.screen) ? [] : [p.transition]))),
    ];
    // Must be stored before the first read, because that read is the one kept.
    await GStorage().setSideslip(false);
    expect(appRule()).toEqual(['native']);
    expect(swipeBackEnabled()).toBe(false);
    await GStorage().setSideslip(true);
    // Storage now holds true, yet the table built under false still answers.
    expect(appRule()).toEqual(['native']);
    expect(swipeBackEnabled()).toBe(false);
    resetAppPagesForTests();
    expect(appRule()).toEqual(['slide']);
    expect(swipeBackEnabled()).toBe(true);
    expect(['/login', '/webView', '/imgPreview'].map((n) => AppPages.transitionFor(n))).toEqual([
      'riseSlow',
      'riseFast',
      'slide',
    ]);
  });
});
