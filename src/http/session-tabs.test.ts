// Two tabs of the app, each its own set of modules over one set of files and
// one tab hub: a sign-out in one ends the old session in the other too.
import { describe, expect, it, vi } from 'vitest';
import { singleTopic, topicPage } from '../../test/forum/fixtures/topic-pages.ts';
import { gate, GatedFiles, type Gate } from '../../test/gated-files.ts';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import { TabHub } from '../platform/local-tabs.ts';
import { NodeFiles } from '../platform/node-files.ts';
import type { TabLink, Transport, TransportRequest, TransportResponse } from '../platform/index.ts';

const forum = 'https://www.zelvo.com';
/**
 * Any non-zero number works here: the first test expects 0 on disk after the sign-out, so a kept
 * token would show.
 */
const pageOnce = 5_550_555;

/** The topic page answers with a token and a cookie once its gate opens; anything else with an empty page. */
function forumTransport(topicGate: Gate | null): Transport {
  return {
    async send(req: TransportRequest): Promise<TransportResponse> {
      const html = (text: string, extra: [string, string][] = []): TransportResponse => ({
        status: 200,
        headers: [['content-type', 'text/html; charset=utf-8'], ...extra],
        body: new TextEncoder().encode(text),
      });
      if (new URL(req.url).pathname === `/t/${singleTopic.id}`) {
        // The wait comes before the answer is built, so the request has been sent but its cookie
        // is still unseen. With a null gate the page answers at once.
        await topicGate?.wait();
        return html(topicPage(singleTopic, 1, { once: pageOnce }), [['set-cookie', 'A2=old-session; Path=/; Max-Age=86400']]);
      }
      return html('<html><body></body></html>');
    },
  };
}

/** A tab: its own copy of every module, over the given platform. */
async function openTab(p: TestPlatform) {
  // Clearing the module registry makes the imports below evaluate afresh, so module-level state
  // such as the client's `instance` is separate per tab. Imported together, they still share one
  // set within the tab.
  vi.resetModules();
  const [platformMod, storage, request, login, topic, once, cache, cookie] = await Promise.all([
    import('../platform/index.ts'),
    import('../utils/storage.ts'),
    import('./request.ts'),
    import('./login.ts'),
    import('./topic.ts'),
    import('./once.ts'),
    import('./cache.ts'),
    import('../utils/cookie.ts'),
  ]);
  platformMod.installPlatform(p);
  await storage.initGStorage();
  await storage.GStorage().setLoginStatus(true);
  // The first Request() already starts an unawaited setCookie with ticket 1. This call takes
  // ticket 2, so the older one installs nothing, and the persistent jar is in place once this
  // resolves.
  await request.Request().setCookie();
  // This must equal the key the client builds from the method and full address, query included.
  // With another key, the null checks on the cache would pass whatever was stored.
  const topicKey = cache.cacheKey('GET', `${forum}/t/${singleTopic.id}?p=1`);
  return {
    p,
    storage: storage.GStorage(),
    login: login.Login,
    openTopic: () => topic.TopicWebApi.getTopicDetail(singleTopic.id, 1),
    heldOnce: once.heldOnce,
    cached: () => cache.responseCache().get(topicKey),
    cookies: async () => (await request.Request().cookieJar().getCookies(`${forum}/`)).map((c) => c.key),
    flushCookies: () => cookie.cookieWritesSettled(),
  };
}

/** Tab B's link to the hub; a tab that has not heard of the other's notes yet hears none. */
function deaf(link: TabLink): TabLink {
  // Locks and outgoing notes still pass through; only listening is cut, with a no-op as its
  // unsubscribe function.
  return { exclusive: (n, job) => link.exclusive(n, job), announce: (n) => link.announce(n), listen: () => () => {} };
}

async function filesOnDisk(root: string) {
  const files = new NodeFiles(root);
  // A missing settings file becomes an empty string, on which JSON.parse throws, so the helper
  // fails instead of reporting no token.
  const settings = JSON.parse(new TextDecoder().decode((await files.read('support', 'settings.json')) ?? new Uint8Array())) as Record<string, unknown>;
  return { once: settings['StoreKeys.once'], cookieFiles: await files.list('documents', '.zelvixCookie') };
}

describe('a sign-out in one tab ends the old session in the other', () => {
  it.each([
    ['before tab B heard of it', true],
    ['after tab B heard of it', false],
  ])('a page answered in tab B for the old session %s hands in no token, is not stored and keeps no cookie', async (_n, unheard) => {
    const hub = new TabHub();
    const topicGate = gate();
    const a = makeNodePlatform({ hub, transport: forumTransport(null) });
    const tabA = await openTab(a);
    const b = makeNodePlatform({ hub, root: a.files.root, transport: forumTransport(topicGate) });
    // Replaced before the tab opens, so none of its modules can start listening on the real link.
    if (unheard) b.tabs = deaf(b.tabs) as TestPlatform['tabs'];
    const tabB = await openTab(b);

    const page = tabB.openTopic();
    // Once the transport is reached, the client has already noted the session epoch and cache
    // generation, so the sign-out falls between that and the storing of the answer.
    await topicGate.reached;
    await tabA.login.signOut();
    if (!unheard) await vi.waitFor(() => expect(tabB.storage.getLoginStatus()).toBe(false));
    topicGate.open();
    const model = await page;
    // Pending writes must settle first, or an empty folder could merely mean that nothing had been
    // written yet.
    await tabB.flushCookies();
    await tabB.storage.flush();

    // The caller still gets its page; only what the page would leave behind is dropped.
    expect(model.topicId).toBe(singleTopic.id);
    expect(tabB.heldOnce()).toBeNull();
    expect(await tabB.cached()).toBeNull();
    expect(await tabA.cached()).toBeNull();
    expect(await tabB.cookies()).toEqual([]);
    expect(await filesOnDisk(a.files.root)).toEqual({ once: 0, cookieFiles: [] });
  });

  it('a cookie write under way in tab B when tab A signs out leaves no cookie', async () => {
    const hub = new TabHub();
    const a = makeNodePlatform({ hub, transport: forumTransport(null) });
    const tabA = await openTab(a);
    const b = makeNodePlatform({ hub, root: a.files.root, transport: forumTransport(null) });
    const gated = new GatedFiles(b.files.root);
    b.files = gated as TestPlatform['files'];
    const tabB = await openTab(b);

    // Tab A's sign-out waits for the jar's lock while tab B's write holds it.
    const link = a.tabs;
    const removing = gate();
    a.tabs = Object.assign(Object.create(link) as TestPlatform['tabs'], {
      exclusive: <T>(name: string, job: () => Promise<T>) => {
        // The gate only signals that tab A has asked for the lock. Its wait is not awaited, so the
        // real lock request follows at once.
        if (name.startsWith('cookies:')) void removing.wait();
        return link.exclusive(name, job);
      },
    });
    // Set after tab B has opened, so the hold catches the page's cookie write and not one made
    // while opening.
    const writing = gated.hold(/^\.zelvixCookie\//);
    const page = tabB.openTopic();
    await writing.reached;
    // Awaiting this here would deadlock: tab A waits for the lock, while tab B holds it until
    // `writing` opens.
    const signedOut = tabA.login.signOut();
    await removing.reached;
    writing.open();
    await Promise.all([page, signedOut]);
    await tabB.flushCookies();

    expect(await filesOnDisk(a.files.root)).toMatchObject({ cookieFiles: [] });
    // Tab B's jar in memory may empty later than the disk, so this check is retried.
    await vi.waitFor(async () => expect(await tabB.cookies()).toEqual([]));
  });
});
