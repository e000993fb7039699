/*
 * Exercises the visit history through a real Hive box: topics go in with add, then the tests look
 * at the stored lists, the days from query and the status that mark sets. The current day comes
 * from a replaceable clock that the whole module shares, so each visit sets it before adding.
 * Because add returns before its write is finished, the tests flush the box before they read
 * anything back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TabTopicItem } from '../models/web/tab-topic-item.ts';
import { TopicDetailModel } from '../models/web/topic-detail-model.ts';
import { makeNodePlatform } from '../../test/node-platform.ts';
import { closeHive, Hive, initHive } from '../utils/hive/index.ts';
import { Read, setClockForTests } from './read.ts';

/**
 * The content is filled in on purpose: the first test compares the whole history row, so copying
 * this field into it would fail there.
 */
function topic(topicId: string, replyCount: number): TopicDetailModel {
  return Object.assign(new TopicDetailModel(), {
    topicId,
    replyCount,
    topicTitle: `title ${topicId}`,
    createdBy: 'ada',
    createdTime: '2024-03-05 10:00:00',
    avatar: 'https://cdn/ada.png',
    nodeId: 'qna',
    nodeName: '问与答',
    content: 'not copied',
  });
}

/** Adds each topic on its day (year, month, day) and waits for the box. */
async function visit(...visits: [number, number, number, TopicDetailModel][]): Promise<void> {
  // One clock can serve several visits because add works out its day key before its first await;
  // changing the clock in the next round cannot move an earlier visit to another day.
  for (const [y, m, d, model] of visits) {
    // Date counts months from 0, the tuples and the stored keys from 1.
    setClockForTests(() => new Date(y, m - 1, d, 12));
    new Read().add(model);
  }
  await Hive.box('recentTopicsBox').flush();
}

function row(topicId: string, replyCount: number): TabTopicItem {
  return Object.assign(new TabTopicItem(), { topicId, replyCount });
}

beforeEach(() => initHive());
afterEach(() => {
  // The clock is module state, so a fixed day would otherwise carry over into the next test.
  setClockForTests(null);
  closeHive();
});

describe('Read', () => {
  it('builds the history row from the opened topic', async () => {
    await visit([2024, 3, 5, topic('7', 12)]);
    const [day] = new Read().query();
    expect(day?.date).toBe('3月05日');
    expect(Hive.box('recentTopicsBox').keys).toEqual(['2024-3-05']);
    const entry = day?.topicList[0];
    expect(entry?.topicId).toBe('7');
    expect(entry?.replyCount).toBe(12);
    // The creator and creation time of the topic land in memberId and lastReplyTime, the fields
    // that a list row has for them.
    expect(entry?.content).toEqual(
      Object.assign(new TabTopicItem(), {
        topicId: '7',
        replyCount: 12,
        topicTitle: 'title 7',
        memberId: 'ada',
        lastReplyTime: '2024-03-05 10:00:00',
        avatar: 'https://cdn/ada.png',
        nodeId: 'qna',
        nodeName: '问与答',
      }),
    );
  });

  it('keeps one entry per topic and day, moved to the end with the later count', async () => {
    await visit([2024, 3, 5, topic('1', 3)], [2024, 3, 5, topic('2', 0)], [2024, 3, 5, topic('1', 8)]);
    const stored = Hive.box('recentTopicsBox').get('2024-3-05') as { topicId: string; replyCount: number }[];
    expect(stored.map((e) => [e.topicId, e.replyCount])).toEqual([
      ['2', 0],
      ['1', 8],
    ]);
    // the history lists the newest visit first
    expect(new Read().query()[0]?.topicList.map((e) => e.topicId)).toEqual(['1', '2']);
  });

  it('drops the oldest calendar day when a fifth day comes', async () => {
    // September 29 is the one to go, although October 1 was stored first and "2024-10-01" also
    // sorts before "2024-9-29" as text. Only a comparison of the numbers finds the oldest day.
    await visit(
      [2024, 10, 1, topic('c', 1)],
      [2024, 9, 29, topic('a', 1)],
      [2024, 10, 2, topic('d', 1)],
      [2024, 9, 30, topic('b', 1)],
      [2024, 10, 3, topic('e', 1)],
    );
    expect(new Read().query().map((d) => d.date)).toEqual(['9月30日', '10月01日', '10月02日', '10月03日']);
  });

  it('drops the oldest day even when today is already stored', async () => {
    await visit([2024, 1, 1, topic('a', 1)], [2024, 1, 2, topic('b', 1)], [2024, 1, 3, topic('c', 1)]);
    // The first visit on January 4 finds three days and drops none. The second finds four, today
    // among them, and drops January 1, which leaves three.
    await visit([2024, 1, 4, topic('d', 1)], [2024, 1, 4, topic('e', 1)]);
    expect(new Read().query().map((d) => d.date)).toEqual(['1月02日', '1月03日', '1月04日']);
  });

  it.each([
    [12, 12, 'read'],
    [13, 12, 'read'],
    [11, 12, 'unread'],
  ])(
    'after a visit that saw %i replies a row with %i replies stays or turns %s',
    async (seen, now, status) => {
      await visit([2024, 3, 4, topic('42', seen)]);
      // Topic 43 was never visited, so it shows that mark leaves unknown rows alone.
      const rows = [row('42', now), row('43', 0)];
      new Read().mark(rows);
      expect(rows.map((r) => r.readStatus)).toEqual([status, 'unread']);
    },
  );

  it('marks from any stored day', async () => {
    // The later visit saw only 1 reply, fewer than the row's 4; the 5 seen on the day before are
    // what make it read.
    await visit([2024, 3, 4, topic('42', 5)], [2024, 3, 5, topic('42', 1)]);
    const rows = [row('42', 4)];
    new Read().mark(rows);
    expect(rows[0]?.readStatus).toBe('read');
  });

  it('is empty at first and after clear, and keeps its days across a restart', async () => {
    // Keeps hold of this platform's files, so that a second platform can be built on the same root
    // after the box is closed.
    const { files } = makeNodePlatform();
    await initHive();
    expect(new Read().query()).toEqual([]);
    await visit([2024, 3, 5, topic('7', 1)]);

    closeHive();
    makeNodePlatform({ root: files.root });
    await initHive();
    const [day] = new Read().query();
    // The row must come back from storage as a class instance, not as a plain object with the same
    // fields.
    expect(day?.topicList[0]?.content).toBeInstanceOf(TabTopicItem);
    expect(day?.topicList[0]?.content.nodeName).toBe('问与答');

    await new Read().clear();
    expect(new Read().query()).toEqual([]);
  });
});
