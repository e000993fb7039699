/*
 * Checks searching in three stages: building the query from a search request, turning the raw
 * answer into a result object, and the whole trip through the shared HTTP client against a fake
 * service. The first two stages call pure functions on literals and need no set-up. The last one
 * gives every test a new platform, client and record of sent requests, so assertions can look both
 * at what went out and at what came back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import { JsonShapeError } from '../models/network/json-read.ts';
import { TrawloRes } from '../models/network/trawlo-res.ts';
import type { TransportRequest } from '../platform/index.ts';
import { Constants } from '../utils/constants.ts';
import { androidUa, Request, resetRequestForTests } from './request.ts';
import { searchParams, Trawlo } from './search.ts';
import { linkFakeForum } from '../../test/forum/use-fake-forum.ts';

/**
 * Handed in as the clock, so the open-ended row has an exact expected end; it lies later than both
 * dates used in the table.
 */
const now = 1_700_000_000;

describe('the search query', () => {
  // Columns after the name are the given start and end, then the start and end expected in the
  // query. Zero means "not set": 1600000000 with 0 becomes 1600000000 to 1700000000, while 0 with
  // 0 stays untouched.
  it.each<[string, number, number, number, number]>([
    ['no range sends 0 and 0', 0, 0, 0, 0],
    ['a start alone searches up to now', 1_600_000_000, 0, 1_600_000_000, now],
    ['an end alone keeps the start at 0', 0, 1_650_000_000, 0, 1_650_000_000],
    ['a start and an end go unchanged', 1_600_000_000, 1_650_000_000, 1_600_000_000, 1_650_000_000],
  ])('%s', (_name, gte, lte, sentGte, sentLte) => {
    const params = searchParams({ q: 'vps', from: 40, gte, lte, order: 1, sort: 'sumup' }, now);
    // Comparing entries rather than objects also pins the key order, which the client keeps when
    // it appends them to the address.
    expect(Object.entries(params)).toEqual([
      ['q', 'vps'],
      ['from', 40],
      ['size', 20],
      ['sort', 'sumup'],
      ['order', 1],
      ['gte', sentGte],
      ['lte', sentLte],
    ]);
  });
});

/**
 * The title is a bare "T" on purpose: it must survive, while the "T" inside the date becomes a
 * blank.
 */
const source = {
  created: '2023-01-02T03:04:05',
  member: 'alice',
  title: 'T',
  content: 'C',
  node: 90,
  replies: 12,
  id: 4201,
};
const hit = { _index: 'zelvo', _type: 'topic', _id: '4201', _score: null, _source: source, highlight: {} };
const answer = { took: 2, timed_out: false, total: 1, hits: [hit] };

describe('reading the search answer', () => {
  it('keeps the total, each hit\'s id and its source, "T" turned into a blank', () => {
    const res = TrawloRes.fromMap(answer);
    expect(res.total).toBe(1);
    // Strict equality also proves that the source's node and numeric id are not carried over; an
    // id left in the source would overwrite the hit's text id in this spread.
    expect(res.hits.map((h) => ({ id: h.id, ...h.source }))).toStrictEqual([
      { id: '4201', replies: 12, created: '2023-01-02 03:04:05', member: 'alice', title: 'T', content: 'C' },
    ]);
  });

  it.each([
    ['a score', { ...hit, _score: 3.2 }],
    ['no score at all', { ...hit, _score: undefined }],
  ])('a hit with %s reads like any other', (_name, h) => {
    expect(TrawloRes.fromMap({ ...answer, hits: [h] }).hits[0]?.id).toBe('4201');
  });

  it('an answer with no hits gives an empty result', () => {
    expect(TrawloRes.fromMap({ ...answer, total: 0, hits: [] })).toStrictEqual(new TrawloRes());
  });

  // Each row spoils one thing in an otherwise good answer.
  it.each<[string, unknown]>([
    ['a page instead of an object', '<html></html>'],
    ['an array', [answer]],
    ['no "took"', { ...answer, took: undefined }],
    ['"timed_out" as a text', { ...answer, timed_out: 'false' }],
    ['"total" as a text', { ...answer, total: '1' }],
    ['no "hits"', { ...answer, hits: undefined }],
    ['a hit without "highlight"', { ...answer, hits: [{ ...hit, highlight: undefined }] }],
    ['a hit without "_type"', { ...answer, hits: [{ ...hit, _type: undefined }] }],
    ['a hit whose score is a text', { ...answer, hits: [{ ...hit, _score: '1' }] }],
    ['a hit whose id is a number', { ...answer, hits: [{ ...hit, _id: 4201 }] }],
    ['a source without "node"', { ...answer, hits: [{ ...hit, _source: { ...source, node: undefined } }] }],
    [
      'a source whose "replies" is null',
      { ...answer, hits: [{ ...hit, _source: { ...source, replies: null } }] },
    ],
    [
      'a source whose "created" is a number',
      { ...answer, hits: [{ ...hit, _source: { ...source, created: 0 } }] },
    ],
  ])('%s fails the search', (_name, value) => {
    // Naming the error class keeps an accidental TypeError from passing as a proper rejection.
    expect(() => TrawloRes.fromMap(value)).toThrow(JsonShapeError);
  });
});

describe('searching through the fake service', () => {
  const fake = linkFakeForum();
  let sent: TransportRequest[];
  let p: TestPlatform;

  beforeEach(async () => {
    sent = [];
    p = makeNodePlatform({ transport: fake.recording(sent) });
    resetRequestForTests();
    // Building the client already starts opening a jar; this second call takes a newer ticket, so
    // its jar is the one installed before the test begins.
    await Request().setCookie();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('asks the search service with the query keys in order and reads the hits', async () => {
    const res = await Trawlo.onSearch({ q: 'Python', from: 0 });
    const url = new URL(sent[0]?.url ?? 'about:blank');
    expect(`${url.origin}${url.pathname}`).toBe(`${Constants.searchOrigin}/api/search`);
    expect(url.search).toBe('?q=Python&from=0&size=20&sort=created&order=0&gte=0&lte=0');
    expect(sent[0]?.headers.find(([n]) => n === 'user-agent')?.[1]).toBe(androidUa);
    expect(res.total).toBe(2);
    expect(res.hits.map((h) => [h.id, h.source.created, h.source.member])).toEqual([
      ['4202', '2023-06-01 12:00:00', 'bob'],
      ['4201', '2023-01-02 03:04:05', 'alice'],
    ]);
  });

  it('a start date alone sends the current time as the end', async () => {
    // The real clock is used here, so the sent end is bracketed by whole seconds read before and
    // after the call.
    const before = Math.floor(Date.now() / 1000);
    const res = await Trawlo.onSearch({ q: 'Python', from: 0, gte: 1_672_000_000, order: 1 });
    const after = Math.floor(Date.now() / 1000);
    const q = new URL(sent[0]?.url ?? 'about:blank').searchParams;
    expect(q.get('gte')).toBe('1672000000');
    expect(Number(q.get('lte'))).toBeGreaterThanOrEqual(before);
    expect(Number(q.get('lte'))).toBeLessThanOrEqual(after);
    // Order 1 reverses the ids that the previous test got with order 0.
    expect(res.hits.map((h) => h.id)).toEqual(['4201', '4202']);
  });

  it("a refused query fails with the client's message", async () => {
    await expect(Trawlo.onSearch({ q: '', from: 0 })).rejects.toThrow('服务器异常，请稍后重试！');
    // The member sees the text once, as a toast, and the caller gets the same text as the error.
    expect(p.overlay.toasts()).toEqual(['服务器异常，请稍后重试！']);
  });
});
