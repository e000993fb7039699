// Two tabs of the app over the same files: each store must take in what the
// other tab wrote before it writes, so nothing one tab did is lost.
import { CookieJar } from 'tough-cookie';
import { describe, expect, it, vi } from 'vitest';
import { TabModel } from '../models/tabs.ts';
import { TopicDetailModel } from '../models/web/topic-detail-model.ts';
import { ResponseCache } from '../http/cache.ts';
import { TabHub } from '../platform/local-tabs.ts';
import type { SqlOpener } from '../platform/index.ts';
import { NodeFiles } from '../platform/node-files.ts';
import { Read } from '../service/read.ts';
import { GatedFiles } from '../../test/gated-files.ts';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import { Constants } from '../utils/constants.ts';
import { PersistentCookieStore, cookieFolder, removeCookieFolder } from '../utils/cookie.ts';
import { Box, Hive, initHive } from '../utils/hive/index.ts';
import { GStorage, initGStorage, loadGStorage } from '../utils/storage.ts';
import { resetStorageNoticeForTests, storageFullMessage } from '../utils/storage-notice.ts';

const forum = Constants.forumOrigin;

/** Two platforms over one root and one hub; the second is the one installed last. */
function twoTabs(): [TestPlatform, TestPlatform] {
  // The hub carries the news between the tabs and the shared root gives them the same files; a
  // test needs both for changes to travel. Code that asks for the installed platform gets b.
  const hub = new TabHub();
  const a = makeNodePlatform({ hub });
  const b = makeNodePlatform({ hub, root: a.files.root });
  return [a, b];
}

describe('settings in two tabs', () => {
  it('keeps a sign-in of one tab when the other, opened before it, writes; a sign-out holds in both', async () => {
    const [a, b] = twoTabs();
    // Both stores load before anything is written, so tab B starts from a signed-out copy. Its
    // later write must not put that copy back over A's sign-in.
    const tabA = await loadGStorage(a);
    const tabB = await loadGStorage(b);
    const heard = vi.fn();
    tabB.onOtherTab(heard);

    await tabA.setUserInfo({ userName: 'ada', avatar: 'a.png' });
    await tabA.setLoginStatus(true);
    // The news crosses the hub asynchronously, hence the wait instead of a direct check.
    await vi.waitFor(() => expect(tabB.getLoginStatus()).toBe(true));
    expect(heard).toHaveBeenCalledWith(expect.arrayContaining(['StoreKeys.loginStatus']));
    const tabs = [new TabModel('技术', 'tech', 'tab', true)];
    await tabB.setTabs(tabs);
    // This run's own objects stay what they were.
    expect(tabB.getTabs()[0]).toBe(tabs[0]);

    // A platform built from the root alone, without the tabs' hub, acts as a restart: what it
    // reports has to come from the files.
    const restarted = await loadGStorage(makeNodePlatform({ root: a.files.root }));
    expect(restarted.getLoginStatus()).toBe(true);
    expect(restarted.getUserInfo()).toEqual({ userName: 'ada', avatar: 'a.png' });
    expect(restarted.getTabs()).toEqual(tabs);

    await tabB.setLoginStatus(false);
    await vi.waitFor(() => expect(tabA.getLoginStatus()).toBe(false));
    // Tab A was signed in itself, so writing an unrelated key checks that it does not bring the
    // old login status back to disk.
    await tabA.setOnce(42);
    expect((await loadGStorage(makeNodePlatform({ root: a.files.root }))).getLoginStatus()).toBe(false);
  });

  it('lays changes made in both tabs at once over each other, key by key', async () => {
    const [a, b] = twoTabs();
    const tabA = await loadGStorage(a);
    const tabB = await loadGStorage(b);
    // The four writes overlap and alternate between the tabs on one settings file. If either store
    // wrote its whole memory without first taking in the file, the other tab's two keys would fall
    // back to their old values.
    await Promise.all([tabA.setGlobalFs(18), tabB.setReplyFs(16), tabA.setAutoSign(false), tabB.setHtmlFs(20)]);
    const back = await loadGStorage(makeNodePlatform({ root: a.files.root }));
    expect([back.getGlobalFs(), back.getReplyFs(), back.getAutoSign(), back.getHtmlFs()]).toEqual([18, 16, false, 20]);
  });
});

describe('boxes in two tabs', () => {
  const visit = (id: string) => Object.assign(new TopicDetailModel(), { topicId: id, topicTitle: `t${id}` });

  it('gathers the topics both tabs opened, whichever wrote last', async () => {
    const [a] = twoTabs();
    await initHive();
    // Hive serves the installed platform, which is tab B, so tab A's box is opened by hand with
    // A's own files and tabs.
    const boxA = await Box.open('recentTopicsBox', a.files, a.tabs, 'hive', Hive.registry);
    const readA = new Read(boxA);
    const readB = new Read();
    // Neither tab has heard of the other's visit when it records its own.
    readA.add(visit('1'));
    readB.add(visit('2'));
    // Both flushes run together, so either box may write last; the result has to be the same in
    // both orders.
    await Promise.all([boxA.flush(), Hive.box('recentTopicsBox').flush()]);
    await vi.waitFor(() =>
      expect(readB.query()[0]?.topicList.map((e) => e.topicId).sort()).toEqual(['1', '2']),
    );
    await vi.waitFor(() => expect(readA.query()[0]?.topicList.length).toBe(2));
    // This box was opened outside Hive, so the test closes it itself.
    boxA.close();
  });

  it('clears in every tab, and a tab that clears keeps nothing of another tab back', async () => {
    const [a] = twoTabs();
    await initHive();
    const boxA = await Box.open<unknown>('recentSearchBox', a.files, a.tabs, 'hive', Hive.registry);
    const boxB = Hive.box('recentSearchBox');
    await boxA.put('history', ['abc']);
    // B must hold the entry before it clears; otherwise the test could pass without B ever having
    // had anything to forget.
    await vi.waitFor(() => expect(boxB.get('history')).toEqual(['abc']));
    await boxB.clear();
    await vi.waitFor(() => expect(boxA.length).toBe(0));
    boxA.close();
  });
});

describe('cookies in two tabs', () => {
  async function jarOf(p: TestPlatform): Promise<CookieJar> {
    const store = new PersistentCookieStore(p.files, cookieFolder, p.tabs);
    // The stored cookies must be loaded before the jar is used, or it would start out empty.
    await store.load();
    return new CookieJar(store);
  }
  const flush = (jar: CookieJar) => (jar.store as PersistentCookieStore).flush();
  // Sorting the keys makes the comparison independent of the order in which the jar returns its
  // cookies.
  const names = async (jar: CookieJar) => (await jar.getCookies(forum)).map((c) => c.key).sort();

  it('keeps the session one tab got when the other, which never saw it, stores a cookie', async () => {
    const [a, b] = twoTabs();
    // Both jars load while the folder is still empty, so neither knows of the cookie the other is
    // about to store.
    const jarA = await jarOf(a);
    const jarB = await jarOf(b);
    await jarA.setCookie('session=s1; Path=/', forum);
    await jarB.setCookie('pref=1; Path=/', forum);
    await Promise.all([flush(jarA), flush(jarB)]);
    expect(await names(await jarOf(makeNodePlatform({ root: a.files.root })))).toEqual(['pref', 'session']);
    // Beyond the files, each open jar must also pick up the other's cookie in memory.
    await vi.waitFor(async () => expect(await names(jarA)).toEqual(['pref', 'session']));
    await vi.waitFor(async () => expect(await names(jarB)).toEqual(['pref', 'session']));
  });

  it('forgets the cookies of a sign-out in the other tab too', async () => {
    const [a, b] = twoTabs();
    const jarA = await jarOf(a);
    await jarA.setCookie('session=s1; Path=/', forum);
    // Jar B reads the folder when it opens, so the session has to be on disk by then.
    await flush(jarA);
    const jarB = await jarOf(b);
    expect(await names(jarB)).toEqual(['session']);
    // Tab B's store is closed before the folder goes, which leaves jar A as the open one that
    // still holds the session and must learn of the removal.
    await (jarB.store as PersistentCookieStore).close();
    await removeCookieFolder();
    await vi.waitFor(async () => expect(await names(jarA)).toEqual([]));
    // A later cookie of that tab does not bring the session back.
    await jarA.setCookie('pref=1; Path=/', forum);
    await flush(jarA);
    // Jar A writes again after the removal; a restart finds "pref" alone only if the session was
    // dropped from A's memory and not written out with it.
    expect(await names(await jarOf(makeNodePlatform({ root: a.files.root })))).toEqual(['pref']);
  });
});

describe('a change made while the previous write of the same file runs', () => {
  interface Store {
    change(n: number): Promise<unknown>;
    /** What memory holds of changes 1 and 2. */
    held(): Promise<unknown>;
  }
  // Each row gives a name, the path pattern of the write to hold up, a function that opens the
  // store on a platform, and what must be held after both changes. The two changes touch different
  // keys, so losing either one shows.
  const stores: [string, RegExp, (p: TestPlatform) => Promise<Store>, unknown][] = [
    [
      'settings',
      /^settings\.json$/,
      async (p) => {
        const s = await loadGStorage(p);
        return {
          change: (n) => (n === 1 ? s.setGlobalFs(18) : s.setReplyFs(16)),
          held: async () => [s.getGlobalFs(), s.getReplyFs()],
        };
      },
      [18, 16],
    ],
    [
      'an object-store box',
      /^hive\/recentTopicsBox/,
      async (p) => {
        const box = await Box.open<string[]>('recentTopicsBox', p.files, p.tabs, 'hive', Hive.registry);
        return {
          change: (n) => box.put(`2024-3-0${n}`, [`visit ${n}`]),
          held: async () => [box.get('2024-3-01'), box.get('2024-3-02')],
        };
      },
      [['visit 1'], ['visit 2']],
    ],
    [
      'the cookie jar',
      /^\.zelvixCookie\//,
      async (p) => {
        const store = new PersistentCookieStore(p.files, cookieFolder, p.tabs);
        await store.load();
        const jar = new CookieJar(store);
        return {
          change: async (n) => {
            await jar.setCookie(`c${n}=${n}; Path=/`, forum);
            // setCookie is followed by a flush so that the change, like those of the other stores,
            // ends only when its write has.
            await store.flush();
          },
          held: async () => (await jar.getCookies(forum)).map((c) => c.key).sort(),
        };
      },
      ['c1', 'c2'],
    ],
  ];

  it.each(stores)('is kept in memory and on disk: %s', async (_n, path, open, want) => {
    const p = makeNodePlatform();
    const gated = new GatedFiles(p.files.root);
    // The gated files go in before the store opens, so that its writes pass through the gate.
    p.files = gated as TestPlatform['files'];
    await initHive();
    const store = await open(p);
    // The gate is set after opening, so the write it stops is the one made by change 1.
    const write = gated.hold(path);
    const first = store.change(1);
    // Waiting for the write to arrive puts change 2 squarely in the middle of it. Change 2 is not
    // awaited yet, since it may depend on the held write and would then never finish.
    await write.reached;
    const second = store.change(2);
    write.open();
    await Promise.all([first, second]);
    // Memory could lose change 2 if the finished first write were taken as the newest state; the
    // disk could lose it if no further write followed. Both are checked.
    expect(await store.held()).toEqual(want);
    const restarted = await open(makeNodePlatform({ root: p.files.root }));
    expect(await restarted.held()).toEqual(want);
  });
});

describe('a full disk', () => {
  class FullFiles extends NodeFiles {
    full = true;
    /**
     * Only writing fails; reading still works, and clearing the flag gives the disk room again.
     */
    override async write(...args: Parameters<NodeFiles['write']>): Promise<void> {
      if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return super.write(...args);
    }
  }

  it('says so once, keeps the values in memory and writes them once there is room', async () => {
    // The notice is shown once per run, so one shown by an earlier test would leave none for this
    // one to count.
    resetStorageNoticeForTests();
    const p = makeNodePlatform();
    const full = new FullFiles(p.files.root);
    p.files = full;
    await initGStorage();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both calls resolve although their writes fail; a rejection here would end the test.
    await GStorage().setOnce(7);
    await GStorage().setLoginStatus(true);
    log.mockRestore();
    expect(GStorage().getOnce()).toBe(7);
    expect(p.overlay.toasts()).toEqual([storageFullMessage]);
    full.full = false;
    // This single write must also carry the two values that failed earlier, which is why the
    // restart expects 7 and true along with the new false.
    await GStorage().setAutoSign(false);
    const back = await loadGStorage(makeNodePlatform({ root: p.files.root }));
    expect([back.getOnce(), back.getLoginStatus(), back.getAutoSign()]).toEqual([7, true, false]);
  });

  it('keeps a response in memory when its database is full, and says so once', async () => {
    resetStorageNoticeForTests();
    const p = makeNodePlatform();
    const inner = await p.sql.open('full');
    const fullDb: SqlOpener = {
      open: async () => ({
        ...inner,
        run: async (sql, params) => {
          // Only INSERT statements fail. Everything else reaches the real database, so the cache
          // can still set itself up and look entries up.
          if (sql.startsWith('INSERT')) throw new Error('SQLITE_FULL: database or disk is full');
          return inner.run(sql, params);
        },
      }),
    };
    const cache = new ResponseCache(fullDb);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = { status: 200, headers: [], body: new Uint8Array([1]), realUri: '/a' };
    await cache.put('a', answer);
    await cache.put('b', answer);
    log.mockRestore();
    // No row was ever inserted, so this body can only come from memory, and storing "b" has not
    // pushed it out.
    expect((await cache.get('a'))?.body).toEqual(new Uint8Array([1]));
    expect(p.overlay.toasts()).toEqual([storageFullMessage]);
  });
});
