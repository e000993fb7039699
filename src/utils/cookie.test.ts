/*
 * Checks that cookies set on one jar are still there, or rightly gone, after a restart. The jar
 * tests play a restart by filling a jar, flushing it, then building a second platform over the
 * same root and opening a new jar or store there. What the second one holds can therefore only
 * have been read from the cookie files, not from the first jar's memory.
 */
import { describe, expect, it } from 'vitest';
import { CookieJar } from 'tough-cookie';
import { makeNodePlatform } from '../../test/node-platform.ts';
import {
  cookieFolder,
  getCookiePath,
  openPersistentJar,
  persistentStoreOf,
  PersistentCookieStore,
} from './cookie.ts';
import { Constants } from './constants.ts';

const forum = Constants.forumOrigin;
const hour = 60 * 60 * 1000;

/**
 * Setting a cookie resolves once the in-memory index has it, while its file is written later from
 * a queue. The flush waits for that queue, so a test may read or damage the files as soon as this
 * returns.
 */
async function jarWith(setCookies: [string, string][]): Promise<{ root: string; jar: CookieJar }> {
  const p = makeNodePlatform();
  const jar = await openPersistentJar();
  for (const [c, url] of setCookies) await jar.setCookie(c, url);
  await persistentStoreOf(jar)?.flush();
  return { root: p.files.root, jar };
}

const names = async (jar: CookieJar, url = forum): Promise<string[]> =>
  (await jar.getCookies(url)).map((c) => c.key).sort();

describe('getCookiePath', () => {
  it('creates the folder in the documents directory and returns its name', async () => {
    const p = makeNodePlatform();
    expect(await getCookiePath()).toBe('.zelvixCookie');
    expect(await p.files.stat('documents', cookieFolder)).toMatchObject({ isDirectory: true });
  });
});

describe('persistent cookie jar', () => {
  const cookies: [string, string][] = [
    ['session=s1; Path=/', forum],
    ['day=d1; Path=/; Max-Age=86400', forum],
    ['short=x; Path=/; Max-Age=60', forum],
    ['dated=y; Path=/; Expires=Wed, 01 Jan 2100 00:00:00 GMT', forum],
  ];

  // The second value is added to the clock at load. The one-minute cookie is gone after an hour
  // and the 86400-second one (24 hours) after 48, while a session cookie has no expiry and so
  // passes every load.
  it.each<[string, number, string[]]>([
    ['right after a restart every cookie is back, session ones too', 0, ['dated', 'day', 'session', 'short']],
    ['an hour later the one-minute cookie is dropped at load', hour, ['dated', 'day', 'session']],
    ['two days later only the session and far-dated cookies remain', 48 * hour, ['dated', 'session']],
  ])('%s', async (_name, later, expected) => {
    const { root } = await jarWith(cookies);
    const p = makeNodePlatform({ root });
    // The store is built directly because `openPersistentJar` loads with the present time. Reading
    // the store without a jar also shows that `load` itself dropped the expired cookies.
    const store = new PersistentCookieStore(p.files, cookieFolder);
    await store.load(Date.now() + later);
    expect((await store.getAllCookies()).map((c) => c.key).sort()).toEqual(expected);
  });

  it('keeps one file per host, written whole, with nothing left half-way', async () => {
    const { root } = await jarWith([
      ['a=1; Path=/', forum],
      ['b=2; Path=/t', forum],
      ['c=3; Path=/', Constants.imageHostOrigin],
    ]);
    const p = makeNodePlatform({ root });
    // The exact list also rules out a leftover `.tmp` file. Both forum cookies share one file
    // although their paths differ, since files are split by domain alone.
    expect(await p.files.list('documents', cookieFolder)).toEqual([
      'api.picvault.com.json',
      'www.zelvo.com.json',
    ]);
    const jar = await openPersistentJar();
    // Both paths match `/t/1`, and the longer one, `/t`, goes first in the header.
    expect(await jar.getCookieString(`${forum}/t/1`)).toBe('b=2; a=1');
    expect(await jar.getCookieString(Constants.imageHostOrigin)).toBe('c=3');
  });

  // A deletion reaches the store as an already expired cookie in the same slot. The file write
  // leaves expired cookies out, and a domain with none left loses its file.
  it.each<[string, [string, string][], string[]]>([
    [
      'a cookie replaced by a newer value',
      [
        ['v=old; Path=/', forum],
        ['v=new; Path=/', forum],
      ],
      ['v=new'],
    ],
    [
      'a cookie deleted by the server',
      [
        ['gone=1; Path=/', forum],
        ['keep=1; Path=/', forum],
        ['gone=; Path=/; Max-Age=0', forum],
      ],
      ['keep=1'],
    ],
    [
      'an expired cookie from the server is never kept',
      [['old=1; Path=/; Expires=Thu, 01 Jan 1970 00:00:01 GMT', forum]],
      [],
    ],
  ])('%s is remembered that way after a restart', async (_name, setCookies, expected) => {
    const { root } = await jarWith(setCookies);
    makeNodePlatform({ root });
    const jar = await openPersistentJar();
    expect((await jar.getCookies(forum)).map((c) => c.cookieString())).toEqual(expected);
  });

  it('skips an unreadable file and keeps reading the others', async () => {
    const { root } = await jarWith([['a=1; Path=/', forum]]);
    const p = makeNodePlatform({ root });
    // Cut-off JSON makes the parse throw, which counts as a file without cookies.
    await p.files.write(
      'documents',
      `${cookieFolder}/broken.com.json`,
      new TextEncoder().encode('{"cookies": [42, {"key": 1}'),
    );
    // This one parses, but no entry yields a cookie with a domain and a path, so each is dropped
    // singly.
    await p.files.write(
      'documents',
      `${cookieFolder}/other.com.json`,
      new TextEncoder().encode('{"cookies": [42, null, {}]}'),
    );
    expect(await names(await openPersistentJar())).toEqual(['a']);
  });

  it('a closed jar writes nothing more', async () => {
    const { root, jar } = await jarWith([['a=1; Path=/', forum]]);
    await persistentStoreOf(jar)?.close();
    // The jar still takes the cookie into memory, but a closed store notes no change and so
    // schedules no write.
    await jar.setCookie('late=1; Path=/', forum);
    await persistentStoreOf(jar)?.flush();
    makeNodePlatform({ root });
    expect(await names(await openPersistentJar())).toEqual(['a']);
  });

  it('a removed folder gives an empty jar', async () => {
    const { root } = await jarWith([['a=1; Path=/', forum]]);
    const p = makeNodePlatform({ root });
    await p.files.remove('documents', cookieFolder);
    expect(await names(await openPersistentJar())).toEqual([]);
  });
});
