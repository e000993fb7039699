/*
 * Feeds links to the router and turns each visible effect into one comparable outcome: an app
 * route, a browser tab, an external launch, a copied text or a refusal. Routes are caught by a
 * recorder put in place of the router's open function, while the other effects are read from the
 * test platform's launcher and overlay. Outcomes are gathered as a list, so a link that did two
 * things would fail as surely as one that did nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform/index.ts';
import type { TestPlatform } from '../../test/node-platform.ts';
import { LinkRouter, linkRouting } from './link-router.ts';

const p = (): TestPlatform => platform() as TestPlatform;

type Outcome =
  | { route: string; parameters: Record<string, string> }
  | { tab: string }
  | { external: string }
  | { copied: string; toast: string }
  | 'refused';

let routes: { route: string; parameters: Record<string, string> }[] = [];
/**
 * linkRouting is one shared object, so the real function is kept here and put back after each
 * test.
 */
const realOpen = linkRouting.open;

beforeEach(() => {
  routes = [];
  linkRouting.open = (route, parameters) => {
    routes.push({ route, parameters });
  };
});
afterEach(() => {
  linkRouting.open = realOpen;
});

// The anchor form routes its href without awaiting it; let that settle.
const settle = () => new Promise((r) => setImmediate(r));

async function outcomeOf(link: string): Promise<Outcome[]> {
  await LinkRouter.openHrefByWebview(link);
  await settle();
  const out: Outcome[] = [...routes];
  for (const o of p().launcher.opened) out.push(o.how === 'tab' ? { tab: o.url } : { external: o.url });
  for (const c of p().launcher.copied) out.push({ copied: c, toast: p().overlay.toasts()[0] ?? '' });
  // A refusal counts only with its exact text and its 1000 ms, which tells it from other error
  // toasts.
  if (p().overlay.events.some((e) => e.kind === 'toast' && e.message === '🔗链接打开失败' && e.ms === 1000)) {
    out.push('refused');
  }
  return out;
}

describe('LinkRouter.openHrefByWebview', () => {
  it.each<[string, Outcome]>([
    ['https://www.zelvo.com/t/123?p=2#r_456', { route: '/t/123', parameters: { p: '2', replyId: '456' } }],
    ['https://zelvo.com/t/123', { route: '/t/123', parameters: {} }],
    ['http://www.zelvo.com/go/python', { route: '/go/python', parameters: {} }],
    ['https:www.zelvo.com/member/Alice_01', { route: '/member/Alice_01', parameters: {} }],
    ['/t/123#reply5', { route: '/t/123', parameters: {} }],
    ['/member/bob-2', { route: '/member/bob-2', parameters: {} }],
    ['<a href="/t/99">see</a>', { route: '/t/99', parameters: {} }],
    // Only the checked id and the two known parameters reach the route.
    ['https://www.zelvo.com/t/123?x=/webView?aUrl=javascript:alert(1)', { route: '/t/123', parameters: {} }],
    ['https://www.zelvo.com/t/123?p=javascript:1', { route: '/t/123', parameters: {} }],
    // Forum pages that are no screen of the app, and paths that smuggle one.
    [
      'https://www.zelvo.com/webView?aUrl=javascript:alert(1)',
      { tab: 'https://www.zelvo.com/webView?aUrl=javascript:alert(1)' },
    ],
    ['https://www.zelvo.com/t/1/../../webView?aUrl=x', { tab: 'https://www.zelvo.com/webView?aUrl=x' }],
    ['https://www.zelvo.com/about', { tab: 'https://www.zelvo.com/about' }],
    ['/member/x/topics', { tab: 'https://www.zelvo.com/member/x/topics' }],
    ['/t/abc', { tab: 'https://www.zelvo.com/t/abc' }],
    // Look-alike hosts are outside links.
    ['https://www.zelvo.com.evil.com/t/1', { tab: 'https://www.zelvo.com.evil.com/t/1' }],
    ['https://www.zelvo.com@evil.com/t/1', { tab: 'https://www.zelvo.com@evil.com/t/1' }],
    ['https://example.org/page', { tab: 'https://example.org/page' }],
    ['www.example.org/a', { tab: 'https://www.example.org/a' }],
    ['mailto:someone@example.com', { external: 'mailto:someone@example.com' }],
    ['tel:+10086', { external: 'tel:+10086' }],
    ['base64Wechat: zelvix_user', { copied: ' zelvix_user', toast: '已复制【 zelvix_user】' }],
    ['javascript:alert(1)', 'refused'],
    ['JaVaScRiPt:alert(1)', 'refused'],
    ['  javascript:alert(1)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['vbscript:msgbox(1)', 'refused'],
    ['<a href="javascript:alert(1)">x</a>', 'refused'],
    ['<a>no address</a>', 'refused'],
    ['/about', 'refused'],
  ])('%s', async (link, expected) => {
    expect(await outcomeOf(link)).toEqual([expected]);
  });

  it('shows nothing for a refused link once the tapped view is gone', async () => {
    // The second argument is the mounted check; when it says false, the refusal goes to the
    // console and skips the toast.
    await LinkRouter.openHrefByWebview('javascript:alert(1)', () => false);
    expect(p().overlay.events).toEqual([]);
  });

  it('shows the copy toast for 3 s', async () => {
    // Only the piece between the first and second colon is copied, so ":rest" is dropped.
    await LinkRouter.openHrefByWebview('base64Wechat: 12345:rest');
    expect(p().overlay.events).toEqual([{ kind: 'toast', message: '已复制【 12345】', ms: 3000 }]);
  });
});
