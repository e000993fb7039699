/*
 * Checks that records survive a trip through their adapters byte for byte, and that malformed
 * forms are refused with HiveError. The adapters are mostly called directly, so the bytes under
 * test begin with the field count, not with a kind byte and type id. Good forms come from an
 * adapter's own write, and damaged ones are assembled by hand from index and value pairs. A single
 * registry is shared by the writers and readers, because topics carry nested replies and
 * postscripts that are looked up there.
 */
import { describe, expect, it } from 'vitest';
import { ReplyItem } from '../../models/web/reply-item.ts';
import { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { TopicDetailModel } from '../../models/web/topic-detail-model.ts';
import { TopicSubtleItem } from '../../models/web/topic-subtle-item.ts';
import {
  ReplyItemAdapter,
  TabTopicItemAdapter,
  TopicDetailModelAdapter,
  TopicSubtleItemAdapter,
} from './adapters.ts';
import { adapterRegistry, BinaryReader, BinaryWriter, HiveError } from './binary.ts';

const adapters = [
  new TabTopicItemAdapter(),
  new TopicDetailModelAdapter(),
  new ReplyItemAdapter(),
  new TopicSubtleItemAdapter(),
];
/**
 * Nested records are resolved here: without it, writing a topic's replyList would end in a "no
 * adapter" error.
 */
const registry = adapterRegistry(adapters);
const replyAdapter = new ReplyItemAdapter();

/**
 * The cast to never lets one helper serve adapters of different record types; nothing checks that
 * obj belongs to the adapter.
 */
function write(adapter: { write(w: BinaryWriter, o: never): void }, obj: object): Uint8Array {
  const w = new BinaryWriter(registry);
  adapter.write(w, obj as never);
  return w.toBytes();
}

/**
 * Bytes left over after the record go unnoticed here, as only the adapter's own reading is
 * exercised.
 */
function read<T>(adapter: { read(r: BinaryReader): T }, bytes: Uint8Array): T {
  return adapter.read(new BinaryReader(bytes, registry));
}

/** A hand-made form of a record's fields, by index, after `edit`. */
function form(
  obj: object,
  edit: (pairs: [number, unknown][]) => [number, unknown][],
  count?: number,
): Uint8Array {
  // Indices follow the property order of the object, so the result is a valid form only while the
  // model creates its properties in the adapter's field order. For a reply, index 7 has to be
  // thankCount and index 13 replyMemberList.
  const pairs = edit(Object.values(obj).map((v, i): [number, unknown] => [i, v]));
  const w = new BinaryWriter(registry);
  // The count can be set apart from the real number of pairs, so a form can promise 17 pairs and
  // hold 16.
  w.writeByte(count ?? pairs.length);
  for (const [i, v] of pairs) {
    w.writeByte(i);
    w.write(v);
  }
  return w.toBytes();
}

/**
 * Values derive from n, which makes mixed-up replies show in a comparison: reply(3) has id "1003",
 * floor 3 and 6 thanks, and only reply(1) is the owner.
 */
function reply(n: number): ReplyItem {
  const r = new ReplyItem();
  r.userName = `user${n}`;
  r.floorNumber = n;
  r.replyId = String(1000 + n);
  r.contentRendered = `<p>reply ${n}</p>`;
  r.thankCount = n * 2;
  r.isOwner = n === 1;
  r.replyMemberList = ['ada'];
  r.imgList = [`https://i.picvault.com/${n}.png`];
  return r;
}

describe('record adapters', () => {
  it('writes a new TabTopicItem as 11 fields starting at index 0, and reads back the defaults', () => {
    const bytes = write(new TabTopicItemAdapter(), new TabTopicItem());
    // Byte 0 is the field count and byte 1 the index of the first field.
    expect([...bytes.slice(0, 2)]).toEqual([11, 0]);
    const back = read(new TabTopicItemAdapter(), bytes);
    expect(back).toBeInstanceOf(TabTopicItem);
    expect(back.readStatus).toBe('unread');
    expect(back.replyCount).toBe(0);
    // the other nine fields are all texts, all empty
    const texts = Object.entries(back).filter(([k]) => k !== 'readStatus' && k !== 'replyCount');
    expect(texts).toHaveLength(9);
    expect(texts.every(([, v]) => v === '')).toBe(true);
  });

  it.each([
    ['TabTopicItem', new TabTopicItemAdapter(), new TabTopicItem(), 11],
    [
      'TopicDetailModel',
      new TopicDetailModelAdapter(),
      Object.assign(new TopicDetailModel(), { replyList: [] }),
      24,
    ],
    ['ReplyItem', new ReplyItemAdapter(), new ReplyItem(), 16],
    ['TopicSubtleItem', new TopicSubtleItemAdapter(), new TopicSubtleItem(), 2],
  ])('%s form announces its field count', (_what, adapter, record, count) => {
    // The count is the very first byte because the adapter is called without BinaryWriter.write,
    // which would put the record's kind and type id ahead of it.
    expect(write(adapter, record)[0]).toBe(count);
  });

  it('keeps a topic with two postscripts and three replies, in order and whole', () => {
    const model = new TopicDetailModel();
    model.topicId = '123';
    // Needs more than 32 bits, so a narrower integer form would fail the comparison below.
    model.replyCount = 2 ** 40;
    model.totalPage = 3;
    model.favoriteStatus = true;
    model.imgList = ['https://a/1.png', 'https://a/2.png'];
    model.subtleList = [
      Object.assign(new TopicSubtleItem(), { fade: '第 1 条附言 · 1 天前', content: '<p>one</p>' }),
      Object.assign(new TopicSubtleItem(), { fade: '第 2 条附言', content: '<p>two</p>' }),
    ];
    model.replyList = [reply(1), reply(2), reply(3)];
    const back = read(new TopicDetailModelAdapter(), write(new TopicDetailModelAdapter(), model));
    expect(back).toBeInstanceOf(TopicDetailModel);
    // Checked apart from the equality below, since toEqual ignores the class of an object and
    // would accept plain maps.
    expect(back.subtleList.every((s) => s instanceof TopicSubtleItem)).toBe(true);
    expect(back.replyList?.every((r) => r instanceof ReplyItem)).toBe(true);
    expect(back).toEqual(model);
  });

  // An index the adapter doesn't know must still have its value consumed, and must not become a
  // property: a reply has indices 0 to 15, so 16 is the first unknown one.
  it('reads a ReplyItem form with an extra index 16, ignoring it', () => {
    const r = reply(7);
    const back = read(
      replyAdapter,
      form(r, (p) => [...p, [16, 'future field']]),
    );
    expect(back).toEqual(r);
    expect(Object.keys(back)).toHaveLength(16);
  });

  // Each row breaks one rule of the form: a known index is absent, a value has the wrong kind, or
  // the count is too high. An undefined count keeps the true number of pairs, so those rows fail
  // on content alone. With 17 announced, the reader looks for another index after the last pair
  // and runs out of data.
  it.each([
    ['without index 15', (p: [number, unknown][]) => p.filter(([i]) => i !== 15), undefined],
    [
      'with a text where an int belongs',
      (p: [number, unknown][]) => p.map(([i, v]): [number, unknown] => [i, i === 7 ? '3' : v]),
      undefined,
    ],
    [
      'with an int where a flag belongs',
      (p: [number, unknown][]) => p.map(([i, v]): [number, unknown] => [i, i === 0 ? 1 : v]),
      undefined,
    ],
    [
      'with a text where a list belongs',
      (p: [number, unknown][]) => p.map(([i, v]): [number, unknown] => [i, i === 13 ? 'ada' : v]),
      undefined,
    ],
    ['announcing more pairs than it holds', (p: [number, unknown][]) => p, 17],
  ])('cannot read a ReplyItem form %s', (_what, edit, count) => {
    expect(() => read(replyAdapter, form(reply(1), edit, count))).toThrow(HiveError);
  });

  it('cannot read a truncated form', () => {
    const bytes = write(replyAdapter, reply(1));
    // The last byte is the value of the isMod flag, so the cut shows up only at the very end of
    // the final field.
    expect(() => read(replyAdapter, bytes.slice(0, bytes.length - 1))).toThrow(HiveError);
  });

  it('cannot read a topic whose reply list holds something else than replies', () => {
    const model = Object.assign(new TopicDetailModel(), { replyList: [] });
    // TopicSubtleItem has a registered adapter, so the list itself decodes without trouble; it's
    // the check of each element's class that has to refuse it.
    const bytes = form(model, (p) =>
      p.map(([i, v]): [number, unknown] => [i, i === 23 ? [new TopicSubtleItem()] : v]),
    );
    expect(() => read(new TopicDetailModelAdapter(), bytes)).toThrow(HiveError);
  });

  it('refuses to write a topic whose reply list was never set', () => {
    expect(new TopicDetailModel().replyList).toBeUndefined();
    // Matching the field name makes sure the failure comes from the unset field and not from some
    // other part of the topic.
    expect(() => write(new TopicDetailModelAdapter(), new TopicDetailModel())).toThrow(/replyList/);
  });

  // Equality depends on the adapter class as well as the type id: the look-alike has the right id,
  // 1, and is still refused.
  it.each([
    ['the same class', true, new TopicDetailModelAdapter()],
    ['another adapter class', false, new ReplyItemAdapter()],
    ['a look-alike object', false, { typeId: 1 }],
  ])('TopicDetailModelAdapter against %s: equal %s', (_what, equal, other) => {
    const a = new TopicDetailModelAdapter();
    expect(a.equals(other)).toBe(equal);
    expect(a.equals(a)).toBe(true);
    expect(a.hashCode).toBe(1);
  });
});
