import { afterEach, describe, expect, it, vi } from 'vitest';
import { topicListApi, type TopicListResult } from '../../http/topic-list.ts';
import { TabModel } from '../../models/tabs.ts';
import { GStorage } from '../../utils/storage.ts';
import { askFirstTabEarly, tabPage } from './first-list.ts';

afterEach(() => vi.restoreAllMocks());

const answer = (n: number) => ({ topicList: [], n }) as unknown as TopicListResult;

/** The forum as the lists see it: every request sent is counted, and every page read. */
function forum() {
  const sent: unknown[][] = [];
  const read: number[] = [];
  vi.spyOn(topicListApi, 'askTopicsByTabKey').mockImplementation((...args) => {
    sent.push(args);
    const n = sent.length;
    return async () => {
      read.push(n);
      return answer(n);
    };
  });
  vi.spyOn(topicListApi, 'getTopicsByTabKey').mockImplementation(async (...args) => topicListApi.askTopicsByTabKey(...args)());
  return { sent, read };
}

describe("the home's first list asked for early", () => {
  it('sends at once, reads only when the first shown tab takes it, and once', async () => {
    await GStorage().setTabs([
      new TabModel('技术', 'tech', 'tab', false),
      new TabModel('最近', 'recent', 'recent', true),
    ]);
    const f = forum();
    askFirstTabEarly();
    expect(f.sent).toEqual([['recent', 'recent', 1]]);
    // Read before the screen is there, its unread news would reach no one.
    expect(f.read).toEqual([]);
    expect(await tabPage('recent', 'recent', 1)).toEqual(answer(1));
    // A refresh of the same tab is a new request.
    expect(await tabPage('recent', 'recent', 1)).toEqual(answer(2));
    expect(f.sent).toHaveLength(2);
  });

  it.each([
    ['another tab', 'tech', 'tab', 1],
    ['a later page', 'recent', 'recent', 2],
  ])('does not give the early answer to %s, nor keep it after', async (_name, id, type, p) => {
    await GStorage().setTabs([new TabModel('最近', 'recent', 'recent', true)]);
    const f = forum();
    askFirstTabEarly();
    expect(await tabPage(type, id, p)).toEqual(answer(2));
    expect(f.sent[1]).toEqual([type, id, p]);
    // An answer not taken at once could be old by the time the tab asks.
    expect(await tabPage('recent', 'recent', 1)).toEqual(answer(3));
    expect(f.read).toEqual([2, 3]);
  });

  it('asks for nothing when no tab is shown', async () => {
    await GStorage().setTabs([new TabModel('最近', 'recent', 'recent', false)]);
    const f = forum();
    askFirstTabEarly();
    expect(f.sent).toEqual([]);
  });
});
