import { describe, expect, it } from 'vitest';
import { desktop, phone, useHarness } from './harness.ts';
import { runXpathDifferential } from '../src/package/xpath/differential.e2e.ts';

const h = useHarness();

// Screens still to come show a placeholder with their name and inputs.
const placeholders: [string, string][] = [
  ['/go/qna', 'GoPage'],
  ['/nodes', 'NodesPage'],
  ['/help', 'HelpPage'],
  ['/member/alice', 'MemberPage'],
  ['/member/alice/topics', 'MemberTopicsPage'],
  ['/member/alice/replies', 'MemberRepliesPage'],
  ['/my/topics', 'MyTopicsPage'],
  ['/my/following', 'MyFollowPage'],
  ['/notifications', 'MessagePage'],
  ['/setting', 'SettingPage'],
  ['/search', 'SearchPage'],
  ['/hot', 'HotPage'],
  ['/write?source=edit&topicId=9', 'WritePage'],
  ['/topicNodes?source=nodes', 'TopicNodesPage'],
  ['/setFont', 'SetFontPage'],
  ['/nodesSort', 'NodesSortPage'],
  ['/history', 'HistoryPage'],
  ['/agreement?source=privacy', 'AgreementPage'],
  ['/historyHot', 'HistoryHotPage'],
  ['/networkCheck', 'NetworkCheckPage'],
  ['/changeLog', 'ChangeLogPage'],
  ['/setDisplayMode', 'SetDiaplayMode'],
  ['/webView?aUrl=https%3A%2F%2Fwww.zelvo.com%2Fsignin', 'WebView'],
  ['/imgPreview', 'ImagePreview'],
];

describe.each([
  ['phone', phone],
  ['desktop', desktop],
])('routes at %s width', (_n, size) => {
  it('open every screen still to come by its address', async () => {
    const { page, ctx } = await h.open(size, '/nodes');
    for (const [route, screen] of placeholders) {
      await page.goto(new URL(route, h.appUrl).toString());
      const shown = page.locator('.ion-page:not(.ion-page-hidden) [data-testid="placeholder-screen"]');
      await expect.poll(() => shown.textContent(), { message: route }).toBe(screen);
    }
    await ctx.close();
  });
});

it('hands path and query parameters to the screen', async () => {
  const { page } = await h.open(phone, '/write?source=append&topicId=42');
  const params = page.locator('[data-testid="placeholder-parameters"]');
  await expect.poll(() => params.textContent()).toContain('append');
  expect(await params.textContent()).toContain('42');
});

it('carries a forum page through the relay from inside the app', async () => {
  const { page } = await h.open(phone);
  await page.waitForFunction(() => window.__zelvixTest !== undefined);
  const answer = await page.evaluate(() => window.__zelvixTest!.request('/__test/echo?once=12345'));
  expect(answer.status).toBe(200);
  const echo = JSON.parse(answer.body) as { method: string; headers: [string, string][] };
  expect(echo.method).toBe('GET');
  expect(echo.headers.find(([k]) => k.toLowerCase() === 'user-agent')?.[1]).toContain('Android');
});

it('answers XPath queries as Chromium does on well-formed pages', async () => {
  const page = await h.browser.newPage();
  try {
    const results = await runXpathDifferential(page);
    expect(results.length).toBeGreaterThan(10);
    for (const r of results) expect(r.ours, r.path).toEqual(r.chromium);
  } finally {
    await page.close();
  }
});
