/*
 * Checks the shared topic state that rows, lists and panes read: which observers hear about a new
 * topic, and what they can already read at that moment.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { observe } from '../../utils/observe.ts';
import { TopicController, useTopicController } from './topic-controller.ts';

const row = (topicId: string, title = ''): TabTopicItem =>
  Object.assign(new TabTopicItem(), { topicId, topicTitle: title });

beforeEach(() => {
  // The store lives for the whole run, so a topic set by one test would still be there in the
  // next.
  useTopicController.setState({ topicId: '', topic: new TabTopicItem() });
});

it('starts with no topic', () => {
  expect(TopicController.topicId).toBe('');
  expect(TopicController.topic).toEqual(new TabTopicItem());
});

it.each([
  ['a new id', '7', 1],
  ['the id already shown', '5', 0],
])(
  'setting a topic with %s notifies topicId observers %i time(s), and always takes the row',
  (_name, id, calls) => {
    TopicController.setTopic(row('5', 'first'));
    const heard = vi.fn();
    const stop = observe(useTopicController, (s) => s.topicId, heard);
    // For id 5 this is another object under the same id, so the toBe check shows the row is
    // replaced even when no observer is called.
    const next = row(id, 'second');
    TopicController.setTopic(next);
    expect(heard).toHaveBeenCalledTimes(calls);
    expect(TopicController.topic).toBe(next);
    stop();
  },
);

it('has the new row in place when topicId observers hear the change', () => {
  const seen: string[] = [];
  const stop = observe(
    useTopicController,
    (s) => s.topicId,
    () => seen.push(TopicController.topic.topicTitle),
  );
  // setTopic writes topic before topicId; in the other order the observer would still read the old
  // row's title.
  TopicController.setTopic(row('9', 'ninth'));
  expect(seen).toEqual(['ninth']);
  stop();
});
