import { TabTopicItem } from '../models/web/tab-topic-item.ts';
import type { TopicDetailModel } from '../models/web/topic-detail-model.ts';
import { Hive, type Box, type BoxKey } from '../utils/hive/index.ts';

/** One visit: the topic, its reply count then, and the row shown in the history. */
export interface ReadEntry {
  topicId: string;
  replyCount: number;
  content: TabTopicItem;
}

export interface ReadDay {
  /** Month without leading zero, "月", two-digit day, "日". */
  date: string;
  /** That day's visits, newest first. */
  topicList: ReadEntry[];
}

const MAX_DAYS = 4;
const DAY_KEY = /^(\d+)-(\d+)-(\d+)$/;

let clock: () => Date = () => new Date();

/** Lets tests choose "today"; `null` restores the real clock. */
export function setClockForTests(fn: (() => Date) | null): void {
  clock = fn ?? (() => new Date());
}

/** The local date as year-month-day, month without leading zero, day with two digits. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${String(d.getDate()).padStart(2, '0')}`;
}

function parseDay(key: unknown): [number, number, number] | null {
  const m = typeof key === 'string' ? DAY_KEY.exec(key) : null;
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

function compareDays(a: [number, number, number], b: [number, number, number]): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** Day keys of the box in calendar order, oldest first. */
function daysInOrder(keys: Iterable<BoxKey>): { key: string; day: [number, number, number] }[] {
  const days: { key: string; day: [number, number, number] }[] = [];
  for (const key of keys) {
    const day = parseDay(key);
    if (day) days.push({ key: key as string, day });
  }
  return days.sort((a, b) => compareDays(a.day, b.day));
}

function entriesOf(value: unknown): ReadEntry[] {
  return Array.isArray(value) ? (value as ReadEntry[]) : [];
}

/** The topics opened during the last few days, in the box "recentTopicsBox". */
export class Read {
  box: Box;

  constructor(box?: Box) {
    this.box = box ?? Hive.box('recentTopicsBox');
  }

  /** Records an opened topic; the box write finishes in the background. */
  add(model: TopicDetailModel): void {
    this.addEntry(model).catch((e: unknown) =>
      console.error('Read.add:', e instanceof Error ? e.message : e),
    );
  }

  private async addEntry(model: TopicDetailModel): Promise<void> {
    const today = dayKey(clock());
    const row = new TabTopicItem();
    row.topicId = model.topicId;
    row.replyCount = model.replyCount;
    row.avatar = model.avatar;
    row.topicTitle = model.topicTitle;
    row.nodeId = model.nodeId;
    row.nodeName = model.nodeName;
    row.memberId = model.createdBy;
    row.lastReplyTime = model.createdTime;
    const entry: ReadEntry = { topicId: model.topicId, replyCount: model.replyCount, content: row };

    // Laid over the newest copy of the box, so a visit recorded by another tab stays.
    await this.box.update((entries) => {
      const days = daysInOrder(entries.keys());
      const oldest = days[0];
      if (days.length >= MAX_DAYS && oldest) entries.delete(oldest.key);
      const list = entriesOf(entries.get(today)).filter((e) => e.topicId !== model.topicId);
      list.push(entry);
      entries.set(today, list);
    });
  }

  /** Sets "read" on rows already seen with at least as many replies. */
  mark(rows: TabTopicItem[]): void {
    const seen: { topicId: string; replyCount: number }[] = [];
    for (const value of this.box.values) {
      for (const e of entriesOf(value)) seen.push({ topicId: e.topicId, replyCount: e.replyCount });
    }
    for (const row of rows) {
      if (seen.some((e) => e.topicId === row.topicId && row.replyCount <= e.replyCount))
        row.readStatus = 'read';
    }
  }

  /** The history by day, oldest day first, each day's visits newest first. */
  query(): ReadDay[] {
    return daysInOrder(this.box.keys).map(({ key, day }) => ({
      date: `${day[1]}月${String(day[2]).padStart(2, '0')}日`,
      topicList: entriesOf(this.box.get(key))
        .map((e) => ({ topicId: e.topicId, replyCount: e.replyCount, content: e.content }))
        .reverse(),
    }));
  }

  async clear(): Promise<void> {
    await this.box.clear();
  }
}
