/*
 * Turns four kinds of model object into bytes and back, driven by a table of field names and kinds
 * per class. A shared base class does the work: writing walks the table and emits index and value
 * pairs, while reading gathers the pairs first and then checks them against the same table. Field
 * values go through the general writer and reader, so nested records find their own adapters in
 * the registry those hold. Since a field's position in its table is its stored index, the order of
 * the tables is part of the stored form.
 */
import { ReplyItem } from '../../models/web/reply-item.ts';
import { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { TopicDetailModel } from '../../models/web/topic-detail-model.ts';
import { TopicSubtleItem } from '../../models/web/topic-subtle-item.ts';
import { HiveError, type BinaryReader, type BinaryWriter, type RecordAdapter } from './binary.ts';

/**
 * A plain 'list' says nothing about its elements, while the records variant names the class each
 * element must be an instance of.
 */
type FieldKind = 'text' | 'int' | 'flag' | 'list' | { records: new () => object };

interface Field {
  name: string;
  kind: FieldKind;
}

function kindName(kind: FieldKind): string {
  return typeof kind === 'string' ? kind : `list of ${kind.records.name}`;
}

/**
 * Guards both directions, so a value refused on reading can't be written either. An empty list
 * fits both list kinds, 14.5 is no int, and null fits nothing. An integer beyond the safe range,
 * such as 2 ** 60, still passes as int; the writer then stores it as a double, which reads back as
 * an integer.
 */
function fits(kind: FieldKind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'flag':
      return typeof v === 'boolean';
    case 'list':
      return Array.isArray(v);
    default:
      return Array.isArray(v) && v.every((e) => e instanceof kind.records);
  }
}

/**
 * Stored form of a record: a count byte, then for each field in declaration
 * order its index byte and its value. Reading needs every known index with a
 * value of the field's kind; indices it does not know are skipped.
 */
abstract class FieldsAdapter<T extends object> implements RecordAdapter<T> {
  /**
   * Stored in one byte ahead of each record, so it must stay the same for as long as stored data
   * is to be read, and no two registered adapters may share it.
   */
  abstract readonly typeId: number;
  protected abstract readonly recordClass: new () => T;
  /**
   * Inserting, removing or moving an entry shifts the indices after it and makes stored records
   * fail or land in the wrong fields. Even an entry added at the end makes older forms unreadable,
   * because a missing known index is an error.
   */
  protected abstract readonly fields: readonly Field[];

  handles(value: unknown): value is T {
    return value instanceof this.recordClass;
  }

  read(reader: BinaryReader): T {
    const n = reader.readByte();
    // Collecting before assigning makes the order of pairs irrelevant; if an index occurs twice,
    // the later value wins.
    const values = new Map<number, unknown>();
    for (let i = 0; i < n; i++) {
      const index = reader.readByte();
      // Read even for unknown indices, since values carry no overall length and the only way past
      // one is to decode it.
      values.set(index, reader.read());
    }
    const rec = new this.recordClass();
    const target = rec as Record<string, unknown>;
    this.fields.forEach((f, index) => {
      // Tests for presence, not for a value: a stored null counts as present and is then refused
      // by the kind check.
      if (!values.has(index))
        throw new HiveError(`${this.recordClass.name}: field ${index} (${f.name}) missing`);
      const v = values.get(index);
      if (!fits(f.kind, v))
        throw new HiveError(`${this.recordClass.name}: field ${f.name} is not a ${kindName(f.kind)}`);
      target[f.name] = v;
    });
    // Reached only when each listed field was present and fitted, so a half-filled record never
    // gets out.
    return rec;
  }

  write(writer: BinaryWriter, obj: T): void {
    const source = obj as Record<string, unknown>;
    // One byte holds the count, which limits a record to 255 fields.
    writer.writeByte(this.fields.length);
    this.fields.forEach((f, index) => {
      const v = source[f.name];
      // Without this check an unset field would be reported as having the wrong kind, hiding that
      // it was never assigned.
      if (v === undefined) throw new HiveError(`${this.recordClass.name}: ${f.name} was never set`);
      // A failure here leaves the earlier pairs in the writer, so its bytes must be thrown away
      // after an error.
      if (!fits(f.kind, v))
        throw new HiveError(`${this.recordClass.name}: field ${f.name} is not a ${kindName(f.kind)}`);
      writer.writeByte(index);
      writer.write(v);
    });
  }

  /**
   * Derived from the type id alone, which equals also compares, so equal adapters have equal hash
   * codes.
   */
  get hashCode(): number {
    return this.typeId;
  }

  /**
   * Two separate instances of one adapter class count as equal, which lets the same adapter be
   * registered again. Comparing constructors keeps apart different subclasses that carry the same
   * type id.
   */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof FieldsAdapter &&
        other.constructor === this.constructor &&
        other.typeId === this.typeId)
    );
  }
}

const text = (name: string): Field => ({ name, kind: 'text' });
const int = (name: string): Field => ({ name, kind: 'int' });
const flag = (name: string): Field => ({ name, kind: 'flag' });
const list = (name: string): Field => ({ name, kind: 'list' });

export class TabTopicItemAdapter extends FieldsAdapter<TabTopicItem> {
  readonly typeId = 0;
  protected readonly recordClass = TabTopicItem;
  protected readonly fields: readonly Field[] = [
    text('readStatus'),
    text('memberId'),
    text('topicId'),
    text('avatar'),
    text('topicTitle'),
    int('replyCount'),
    text('extraText'),
    text('nodeId'),
    text('nodeName'),
    text('lastReplyMemberId'),
    text('lastReplyTime'),
  ];
}

/**
 * Fields 11 and 23 hold nested records, so storing a topic also needs the adapters with type ids 3
 * and 2 in the registry. A replyList left undefined makes the write fail; an empty list is fine.
 */
export class TopicDetailModelAdapter extends FieldsAdapter<TopicDetailModel> {
  readonly typeId = 1;
  protected readonly recordClass = TopicDetailModel;
  protected readonly fields: readonly Field[] = [
    text('topicId'),
    text('nodeId'),
    text('nodeName'),
    text('topicTitle'),
    text('createdBy'),
    text('avatar'),
    int('replyCount'),
    text('createdTime'),
    text('visitorCount'),
    text('content'),
    text('contentRendered'),
    { name: 'subtleList', kind: { records: TopicSubtleItem } },
    int('imgCount'),
    list('imgList'),
    flag('needLogin'),
    text('extraText'),
    flag('favoriteStatus'),
    int('favoriteCount'),
    flag('thankStatus'),
    flag('canAppend'),
    flag('canEdit'),
    flag('canMove'),
    int('totalPage'),
    { name: 'replyList', kind: { records: ReplyItem } },
  ];
}

/**
 * replyMemberList and imgList are checked only for being lists, so their elements may be of any
 * storable kind.
 */
export class ReplyItemAdapter extends FieldsAdapter<ReplyItem> {
  readonly typeId = 2;
  protected readonly recordClass = ReplyItem;
  protected readonly fields: readonly Field[] = [
    flag('isOwner'),
    text('avatar'),
    text('userName'),
    text('lastReplyTime'),
    text('content'),
    text('contentRendered'),
    text('replyId'),
    int('thankCount'),
    flag('thankStatus'),
    text('extraText'),
    int('floorNumber'),
    text('platform'),
    flag('isChoose'),
    list('replyMemberList'),
    list('imgList'),
    flag('isMod'),
  ];
}

export class TopicSubtleItemAdapter extends FieldsAdapter<TopicSubtleItem> {
  readonly typeId = 3;
  protected readonly recordClass = TopicSubtleItem;
  protected readonly fields: readonly Field[] = [text('fade'), text('content')];
}
