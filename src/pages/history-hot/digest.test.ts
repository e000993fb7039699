/*
 * Checks how a daily digest gets from feed text to tabs and link targets. The first groups hand
 * literal strings to the pure functions and compare whole results or expect a throw. The last
 * group drives `getHistoryHot` through a fake transport that records requests, so fetching,
 * parsing and labelling run together. Both ends share the `digestEntries` fixture, which therefore
 * has to stay in step with `digestFeed()` and with the two labels expected at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { digestEntries, digestFeed } from '../../../test/forum/fixtures/digest-feed.ts';
import { makeNodePlatform } from '../../../test/node-platform.ts';
import { Request, resetRequestForTests } from '../../http/request.ts';
import type { TransportRequest } from '../../platform/index.ts';
import { Constants } from '../../utils/constants.ts';
import { digestLabel, digestLink, getHistoryHot, readDigestFeed } from './digest.ts';
import { linkFakeForum } from '../../../test/forum/use-fake-forum.ts';

describe('readDigestFeed', () => {
  it('reads title and unescaped HTML content of every entry in order', () => {
    expect(readDigestFeed(digestFeed())).toEqual(digestEntries);
  });

  // The title "2024" stays a string because the parser is told not to convert tag values. An entry
  // without `content` falls back to its `summary`. A feed that holds only a title has no `entry`
  // key, which means an empty list and not an error.
  it.each([
    ['a feed without entries', '<feed xmlns="http://www.w3.org/2005/Atom"><title>x</title></feed>', []],
    [
      'a number-like title, CDATA content and a summary',
      '<feed><entry><title>2024</title><content><![CDATA[<b>x</b>]]></content></entry>' +
        '<entry><title>t</title><summary>s</summary></entry></feed>',
      [
        { title: '2024', content: '<b>x</b>' },
        { title: 't', content: 's' },
      ],
    ],
  ])('%s', (_name, xml, entries) => {
    expect(readDigestFeed(xml)).toEqual(entries);
  });

  // The first text parses as XML but has no `feed` root, so the shape check is what rejects it.
  it.each([
    ['not a feed', '<rss><channel/></rss>'],
    ['not XML', '{"feed": 1}'],
  ])('%s fails', (_name, text) => {
    expect(() => readDigestFeed(text)).toThrow();
  });
});

describe('digestLabel', () => {
  // The label is the piece between the first dash, turned into a dot, and the closing bracket.
  // "[2023-05-12" becomes "[2023.05-12", the part after the dot is "05-12", and its dash turns
  // into a slash. Without a bracket the rest of the title stays, hence "01/09 精选".
  it.each([
    ['[2023-05-12] 今日热议', '05/12'],
    ['[2024-11-03]', '11/03'],
    ['2024-01-09 精选', '01/09 精选'],
  ])('%j gives %j', (title, label) => {
    expect(digestLabel(title)).toBe(label);
  });

  // "[20230512" has a bracket but no dash to turn into a dot, so there is no second piece to use
  // as a label.
  it.each(['今日热议', '[20230512] x'])('%j has no date and fails', (title) => {
    expect(() => digestLabel(title)).toThrow();
  });
});

describe('digestLink', () => {
  const route = (name: string, parameters: Record<string, string> = {}) => ({
    kind: 'route',
    name,
    parameters,
  });
  // A `web` result carries the address as `webAddress` returned it; the fragment is cleared only
  // on the copy used for the route lookup.
  const web = (url: string) => ({ kind: 'web', url });
  const none = { kind: 'none' };
  it.each<[string, unknown]>([
    ['https://www.zelvo.com/t/1001#reply3', route('/t/1001')],
    ['https://www.zelvo.com/t/1001#r_55', route('/t/1001')],
    ['https://zelvo.com/t/1001', route('/t/1001')],
    ['https://WWW.ZELVO.COM/member/zed', route('/member/zed')],
    ['https://www.zelvo.com/go/python', route('/go/python')],
    ['https://www.zelvo.com/t/1?p=2#x', route('/t/1', { p: '2' })],
    // Forum addresses that are no topic, node or member page open in the browser.
    [
      'https://www.zelvo.com/webView?aUrl=https://www.zelvo.com/signin',
      web('https://www.zelvo.com/webView?aUrl=https://www.zelvo.com/signin'),
    ],
    ['https://www.zelvo.com/write', web('https://www.zelvo.com/write')],
    ['https://www.zelvo.com/t/abc', web('https://www.zelvo.com/t/abc')],
    ['https://www.zelvo.com', web('https://www.zelvo.com/')],
    // Another site's ".com" is another site, whatever follows it.
    ['https://evil.com/t/1', web('https://evil.com/t/1')],
    [
      'https://evil.com/webView?aUrl=https://www.zelvo.com/',
      web('https://evil.com/webView?aUrl=https://www.zelvo.com/'),
    ],
    ['https://www.zelvo.com.evil.net/t/1', web('https://www.zelvo.com.evil.net/t/1')],
    ['https://evil.com@www.zelvo.org/t/1', web('https://evil.com@www.zelvo.org/t/1')],
    ['https://example.org/t/1', web('https://example.org/t/1')],
    // Nothing that is not a web link opens at all.
    ['javascript:alert(1)//x.com/t/1002', none],
    ['JavaScript:alert(1)//www.zelvo.com/t/1', none],
    ['data:text/html,<b>x</b>.com/t/1', none],
    ['mailto:a@zelvo.com', none],
    ['/t/1001', none],
    ['', none],
  ])('%j goes to %j', (href, where) => {
    expect(digestLink(href)).toEqual(where);
  });
});

describe('getHistoryHot through the fake digest site', () => {
  const fake = linkFakeForum();
  const sent: TransportRequest[] = [];

  // The recording transport goes in before the request client is reset and used, so the feed
  // request ends up in `sent`. That array is created once for the whole group and is not emptied
  // here.
  beforeEach(async () => {
    makeNodePlatform({ transport: fake.recording(sent) });
    resetRequestForTests();
    await Request().setCookie();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('asks the digest host for the feed and labels one tab per entry', async () => {
    const hot = await getHistoryHot();
    // Comparing the whole list also proves that a single request was made.
    expect(sent.map((r) => r.url)).toEqual([`${Constants.digestOrigin}/allinone.xml`]);
    expect(hot.tabs).toEqual([{ name: '05/12' }, { name: '05/11' }]);
    expect(hot.entries).toEqual(digestEntries);
  });
});
