import { afterEach, describe, expect, it, vi } from 'vitest';
import { topicListApi, type TopicListResult } from '../../http/topic-list.ts';
import { TabModel } from '../../models/tabs.ts';
import { GStorage } from '../../utils/storage.ts';
import { askFirstTabEarly, tabPage } from './first-list.ts';

afterEach(() => vi.restoreAllMocks());

const answer = (n: number) => ({ topicList: [], n }) as unknown as TopicListResult;

describe("the home's first list asked for early", () => {
  it('answers the first shown tab once, and asks anew for anything else', async () => {
    await GStorage().setTabs([
      new TabModel('技术', 'tech', 'tab', false),
      new TabModel('最近', 'recent', 'recent', true),
    ]);
    let n = 0;
    const ask = vi.spyOn(topicListApi, 'getTopicsByTabKey').mockImplementation(async () => answer(++n));
    askFirstTabEarly();
    expect(ask.mock.calls).toEqual([['recent', 'recent', 1]]);
    expect(await tabPage('recent', 'recent', 1)).toEqual(answer(1));
    // A refresh of the same tab is a new request.
    expect(await tabPage('recent', 'recent', 1)).toEqual(answer(2));
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another tab', 'tech', 'tab', 1],
    ['a later page', 'recent', 'recent', 2],
  ])('does not give the early answer to %s, nor keep it after', async (_name, id, type, p) => {
    await GStorage().setTabs([new TabModel('最近', 'recent', 'recent', true)]);
    let n = 0;
    const ask = vi.spyOn(topicListApi, 'getTopicsByTabKey').mockImplementation(async () => answer(++n));
    askFirstTabEarly();
    expect(await tabPage(type, id, p)).toEqual(answer(2));
    expect(ask.mock.calls[1]).toEqual([type, id, p]);
    // An answer not taken at once could be old by the time the tab asks.
    expect(await tabPage('recent', 'recent', 1)).toEqual(answer(3));
  });

  it('asks for nothing when no tab is shown', async () => {
    await GStorage().setTabs([new TabModel('最近', 'recent', 'recent', false)]);
    const ask = vi.spyOn(topicListApi, 'getTopicsByTabKey');
    askFirstTabEarly();
    expect(ask).not.toHaveBeenCalled();
  });
});
