/*
 * Checks the JSON readers and the requests built on them. The first group feeds fixture records
 * straight to the reading functions, covering good data, absent values and wrong types. The second
 * sends DioRequestNet calls through the fake forum, with a transport that notes what was sent, so
 * caching shows up as a missing second request. Both groups compare hot topics with the same
 * expected records. The request tests need the platform in place before the client is reset and
 * given its cookies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { allNodes, hotTopics, nodeList } from '../../test/forum/fixtures/json-api.ts';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import { JsonShapeError } from '../models/network/json-read.ts';
import { MemberItem } from '../models/network/member-item.ts';
import { TopicItem } from '../models/network/topic-item.ts';
import { TransportError, type TransportRequest } from '../platform/index.ts';
import { DioRequestNet, readAllNodes, readHotTopics, readTopicNodes } from './json-api.ts';
import { androidUa, Request, resetRequestForTests } from './request.ts';
import { linkFakeForum } from '../../test/forum/use-fake-forum.ts';

/**
 * Assigns onto a real instance because toStrictEqual also compares classes; a plain object with
 * equal fields would not match. Fields left out keep whatever the class sets itself.
 */
const build = <T extends object>(make: new () => T, fields: Partial<T>): T =>
  Object.assign(new make(), fields);

// Local times are read in the forum's own zone.
let zone: string | undefined;
// The expected times are written for UTC+8, so the result must not depend on the machine's own
// zone.
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Asia/Shanghai';
});
// An unset zone has to be deleted: assigning undefined to process.env would store the text
// "undefined".
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * The first time is the epoch itself, midnight UTC, which reads 08:00:00 at UTC+8. Zero is
 * therefore a valid time, while a null "last_touched" is refused further down.
 */
const hotRead = [
  build(TopicItem, {
    memberId: 'alice',
    topicId: '7001',
    avatar: 'https://cdn.zelvo.com/avatar/alice_large.png',
    topicTitle: '今天最热的主题',
    replyCount: 88,
    nodeId: 'python',
    nodeName: 'Python',
    lastReplyMemberId: 'bob',
    lastReplyTime: '1970-01-01 08:00:00',
  }),
  // Missing and null keys hold nothing, not the defaults.
  build(TopicItem, {
    memberId: 'carol',
    topicId: '7002',
    avatar: null,
    topicTitle: '没有人回复',
    replyCount: null,
    nodeId: 'qna',
    nodeName: '问与答',
    lastReplyMemberId: null,
    lastReplyTime: '2024-05-01 10:20:30',
  }),
];

/**
 * Kept as an array because the order is part of the check; comparing two objects ignores the order
 * of their keys.
 */
const nodeKeys = [
  'id',
  'stars',
  'topics',
  'url',
  'name',
  'title',
  'root',
  'header',
  'footer',
  'avatar_mini',
  'avatar_large',
  'avatar_normal',
  'parent_node_name',
  'title_alternative',
];

describe('reading the JSON records', () => {
  it('reads hot topics, the epoch start as a local time without a fraction', () => {
    expect(readHotTopics(hotTopics)).toStrictEqual(hotRead);
  });

  it('reads every node field, and writes them back under the same keys in order', () => {
    const [full, bare] = readAllNodes(allNodes);
    expect(full?.toJson()).toStrictEqual(allNodes[0]);
    // If no record was read, the fallback gives an empty key list, which fails against the
    // fourteen names.
    expect(Object.keys(full?.toJson() ?? {})).toEqual(nodeKeys);
    expect(bare).toMatchObject({ id: 1, name: 'zelvo', root: true, topics: 10, header: null, stars: null });
    expect(bare?.parentNodeName).toBeNull();
  });

  it('reads the short node list, a missing alias list holding nothing', () => {
    const read = readTopicNodes(nodeList);
    // toStrictEqual tells an absent key from a null one, so the third record needs its null
    // aliases spelled out.
    expect(read.map((n) => n.toJson())).toStrictEqual([
      nodeList[0],
      nodeList[1],
      { ...nodeList[2], aliases: null },
    ]);
  });

  it('writes a member object back under its two keys', () => {
    // The id is input that the model does not carry, so it must be gone from the output.
    expect(MemberItem.fromJson({ username: 'a', avatar_large: 'b', id: 3 }).toJson()).toStrictEqual({
      username: 'a',
      avatar_large: 'b',
    });
  });

  // A record that reads well; the rows below spread it and spoil one field, so that field is what
  // causes the failure.
  const hot = hotTopics[0] as Record<string, unknown>;
  it.each<[string, (data: unknown) => unknown, unknown]>([
    ['a hot list that is an object', readHotTopics, { topics: [] }],
    ['a hot list that is a page', readHotTopics, '<html></html>'],
    ['a hot list with a number in it', readHotTopics, [1]],
    ['a topic without its member object', readHotTopics, [{ ...hot, member: undefined }]],
    ['a topic whose node is a text', readHotTopics, [{ ...hot, node: 'python' }]],
    ['a topic without "last_touched"', readHotTopics, [{ ...hot, last_touched: null }]],
    ['a topic whose "last_touched" is a text', readHotTopics, [{ ...hot, last_touched: '0' }]],
    ['a topic whose reply count is a text', readHotTopics, [{ ...hot, replies: '3' }]],
    ['a topic whose title is a number', readHotTopics, [{ ...hot, title: 5 }]],
    ['a topic whose member name is a number', readHotTopics, [{ ...hot, member: { username: 5 } }]],
    ['a topic whose node id is a text', readHotTopics, [{ ...hot, node: { id: '90' } }]],
    ['a node whose id is a fraction', readAllNodes, [{ id: 1.5 }]],
    ['a node whose root flag is a text', readAllNodes, [{ root: 'true' }]],
    ['a node whose name is a number', readAllNodes, [{ name: 90 }]],
    ['a short-list node whose aliases hold a number', readTopicNodes, [{ aliases: ['a', 1] }]],
    ['a short-list node whose count is a text', readTopicNodes, [{ topics: '12' }]],
  ])('%s fails the reading', (_name, read, data) => {
    // The exact error class matters: a TypeError from reading a property of undefined would mean
    // the shape check was skipped.
    expect(() => read(data)).toThrow(JsonShapeError);
  });
});

describe('JSON requests through the fake forum', () => {
  const fake = linkFakeForum();
  let sent: TransportRequest[];
  let p: TestPlatform;

  beforeEach(async () => {
    // Emptied before it is handed over, since the recorder fills the very array it receives;
    // replacing it afterwards would leave the tests looking at an empty one.
    sent = [];
    p = makeNodePlatform({ transport: fake.recording(sent) });
    resetRequestForTests();
    await Request().setCookie();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Reduces a request to path and query, so the expectations need no host. A missing request gives
  // "blank", which equals none of the expected addresses.
  const target = (req: TransportRequest | undefined): string => {
    const u = new URL(req?.url ?? 'about:blank');
    return `${u.pathname}${u.search}`;
  };

  it('fetches the hot list every time, with the mobile agent', async () => {
    expect(await DioRequestNet.getHotTopic()).toStrictEqual(hotRead);
    // Asked again to show that this list is not cached: getHotTopic passes no cache options,
    // unlike the two node lists.
    await DioRequestNet.getHotTopic();
    expect(sent.map(target)).toEqual(['/api/topics/hot.json', '/api/topics/hot.json']);
    expect(sent[0]?.headers.find(([n]) => n === 'user-agent')?.[1]).toBe(androidUa);
  });

  // Rows hold a name, the call, the address it must produce and the expected records. The second
  // address also pins the query encoding: the commas in "name,title" become %2C and the number 1
  // is sent as reverse=1.
  it.each<[string, () => Promise<{ toJson(): unknown }[]>, string, unknown[]]>([
    [
      'all nodes',
      () => DioRequestNet.getAllNodes(),
      '/api/nodes/all.json',
      [allNodes[0], expect.objectContaining({ name: 'zelvo' })],
    ],
    [
      'the short node list',
      () => DioRequestNet.getAllNodesT(),
      '/api/nodes/list.json?fields=name%2Ctitle%2Ctopics%2Caliases&sort_by=topics&reverse=1',
      [nodeList[0], nodeList[1], { ...nodeList[2], aliases: null }],
    ],
  ])('%s: asked once, then answered from the cache', async (_name, call, address, expected) => {
    const first = await call();
    const second = await call();
    // Checked after both calls, so a single entry proves that the second one sent nothing.
    expect(sent.map(target)).toEqual([address]);
    expect(first.map((n) => n.toJson())).toEqual(expected);
    expect(second.map((n) => n.toJson())).toEqual(expected);
  });

  it("a node list that cannot be fetched and is not cached fails with the client's message", async () => {
    // Swapped after the client was set up, so just the sends from here on fail.
    p.transport = { send: () => Promise.reject(new TransportError('other')) };
    await expect(DioRequestNet.getAllNodes()).rejects.toThrow('网络异常，请稍后重试！');
    // The same text is thrown and toasted, and the exact list shows that the member sees it once.
    expect(p.overlay.toasts()).toEqual(['网络异常，请稍后重试！']);
  });
});
