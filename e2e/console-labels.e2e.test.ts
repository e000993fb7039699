/*
 * Opens the app in a browser at phone and desktop sizes and fails when a control has no accessible
 * name or when the console reports an error. Names come from the browser's own accessibility tree,
 * read through a DevTools session, so a label counts only if assistive technology would receive
 * it. Errors are gathered by listeners attached to a blank page before the app loads, and the same
 * array goes on filling through later navigations until a test compares it with an empty list. The
 * route tests first wait for a visible landmark and a quiet network, since an earlier reading
 * would miss controls not yet rendered.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longTopic, singleTopic } from '../test/forum/fixtures/topic-pages.ts';
import { resetSignin } from '../test/forum/routes/signin.ts';
import { desktop, phone, signInOnScreen, useHarness } from './harness.ts';

const h = useHarness();

/**
 * Nodes with any other role are passed over, so a new kind of control, such as a spinbutton, is
 * checked only once its role is added here.
 */
const controlRoles = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'menuitem',
  'combobox',
  'slider',
]);

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  backendDOMNodeId?: number;
}

/** Every control the accessibility tree shows without a name, as its (host) element's markup. */
async function unnamedControls(page: Page): Promise<string[]> {
  // CDP sessions exist only in Chromium-based browsers, which ties these checks to that engine.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  const out: string[] = [];
  for (const n of nodes) {
    // A missing role or name is treated as an empty string, and a name of spaces counts as none: a
    // button named "  " is reported, while an unnamed heading is skipped because its role is not
    // in the set.
    if (n.ignored || !controlRoles.has(n.role?.value ?? '') || (n.name?.value ?? '').trim() !== '') continue;
    const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: n.backendDOMNodeId })) as {
      object: { objectId: string };
    };
    // For a control inside a shadow root, getRootNode() gives that root and its host is the
    // component as written in the app, which is easier to find than the inner native button. In
    // the plain document host is undefined, so the element itself is printed.
    const { result } = (await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration:
        'function () { const host = this.getRootNode().host; return (host ?? this).outerHTML.slice(0, 200); }',
      returnByValue: true,
    })) as { result: { value: string } };
    out.push(`${n.role?.value}: ${result.value}`);
  }
  await cdp.detach();
  return out;
}

/** Console errors and page errors from the moment the page is opened. */
async function openWatched(size: { width: number; height: number }) {
  // Starting on a blank page lets both listeners attach before any app script runs; errors logged
  // during the first load would otherwise be lost.
  const { ctx, page } = await h.open(size, 'about:blank');
  const errors: string[] = [];
  page.on('console', (m) => {
    // Warnings of a fault too: a screen without its topic, a page the app could not read.
    if (m.type() === 'error' || (m.type() === 'warning' && /without a topic id|unreadable answer/.test(m.text())))
      errors.push(`${m.text()} ${m.location().url}`);
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return { ctx, page, errors };
}

const settle = (page: Page) => page.waitForLoadState('networkidle');

describe.each([
  ['phone', phone],
  ['desktop', desktop],
])('console and labels on a %s', (_name, size) => {
  it('a start and a topic read leave the console free of errors, and every control has a name', async () => {
    const { page, errors } = await openWatched(size);
    await page.goto(new URL('/', h.appUrl).toString());
    await page.locator('article.list-item').first().waitFor();
    await settle(page);
    expect(await unnamedControls(page)).toEqual([]);

    await page.goto(new URL(`/t/${longTopic.id}`, h.appUrl).toString());
    await page.locator('[data-testid="reply-row"]').first().waitFor();
    await settle(page);
    expect(await unnamedControls(page)).toEqual([]);

    // The Content-Security-Policy reports land on the console as errors too.
    expect(errors).toEqual([]);
  });

  it('signed in, a start and a topic read leave the console free of errors; so does a members-only node signed out', async () => {
    resetSignin(h.forum.state);
    const { page, errors } = await openWatched(size);
    await page.goto(new URL('/login', h.appUrl).toString());
    await signInOnScreen(page, h);
    // Arrival at the start page shows that signing in has finished; navigating sooner could
    // interrupt it.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).toBe('/');
    await page.locator('article.list-item').first().waitFor();
    await settle(page);
    await page.goto(new URL(`/t/${longTopic.id}`, h.appUrl).toString());
    await page.locator('[data-testid="reply-row"]').first().waitFor();
    await settle(page);
    expect(errors).toEqual([]);

    const visitor = await openWatched(size);
    await visitor.page.goto(new URL('/go/secret', h.appUrl).toString());
    // Ionic keeps earlier pages in the DOM and marks them hidden, so the selector leaves those
    // out.
    await visitor.page.locator('.ion-page:not(.ion-page-hidden)').last().waitFor();
    await settle(visitor.page);
    expect(visitor.errors).toEqual([]);
  });

  it.each(['/search', '/setting', '/hot', '/history', '/nodes', '/help'])(
    'every control of %s has a name',
    async (route) => {
      const { page } = await h.open(size, route);
      await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last().waitFor();
      await settle(page);
      expect(await unnamedControls(page)).toEqual([]);
    },
  );
});

describe('labels of the composers', () => {
  it('every control of the reply sheet, its emoticon panel and the topic composer has a name', async () => {
    resetSignin(h.forum.state);
    const { page } = await h.open(phone, '/login');
    await signInOnScreen(page, h);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).toBe('/');

    await page.goto(new URL(`/t/${singleTopic.id}`, h.appUrl).toString());
    await page.locator('[data-testid="reply-row"][data-floor="1"]').last().locator('.reply-body').click();
    const sheet = page.getByTestId('reply-new');
    await sheet.waitFor();
    await page.keyboard.type('你好');
    expect(await unnamedControls(page)).toEqual([]);
    await sheet.getByRole('button', { name: '表情' }).click();
    await sheet.locator('.reply-new-emoticon').first().waitFor();
    // The panel's images may still be loading when its first emoticon appears.
    await settle(page);
    expect(await unnamedControls(page)).toEqual([]);

    await page.goto(new URL('/write', h.appUrl).toString());
    await page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last().waitFor();
    await settle(page);
    expect(await unnamedControls(page)).toEqual([]);
  });
});
