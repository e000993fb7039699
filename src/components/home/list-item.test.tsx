/*
 * Exercises the topic row in two ways: through rendered clicks, and by calling openTappedTopic
 * directly with a chosen width. Get.toNamed is replaced by a spy, so a route shows up as a
 * recorded call, while the pane shows up as a changed topic in the shared topic store. Both are
 * reset before each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { Get } from '../../router/navigation.ts';
import { TopicController, useTopicController } from '../topic/topic-controller.ts';
import { ListItem, openTappedTopic } from './list-item.tsx';

/**
 * Builds a new record on each call, which matters because a tap writes readStatus onto the record
 * itself.
 */
const topic = (fields: Partial<TabTopicItem> = {}): TabTopicItem =>
  Object.assign(new TabTopicItem(), { topicId: '42', memberId: 'alice', topicTitle: 'Hi', ...fields });

let toNamed: MockInstance<typeof Get.toNamed>;

beforeEach(() => {
  // The store outlives a single test; without this reset the "42" left by the pane case would make
  // the closed-screen case fail.
  useTopicController.setState({ topicId: '', topic: new TabTopicItem() });
  toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the row title', () => {
  // The emoji holds zero-width joiners of its own. As toBe compares the whole textContent, an
  // invisible character added to or dropped from a title fails the case.
  it.each(['lessons learned', '一个很长的中文标题', '👩‍👩‍👧x', ''])(
    '%j shows exactly as written, nothing invisible to copy',
    (title) => {
      const { container } = render(<ListItem topic={topic({ topicTitle: title })} />);
      expect(container.querySelector('.list-item-title')?.textContent).toBe(title);
    },
  );
});

describe('openTappedTopic', () => {
  // An element counts as a live screen only when it is in the document; the bare div of the closed
  // case has isConnected false.
  const connected = () => {
    const el = document.createElement('div');
    document.body.append(el);
    return el;
  };
  // 839 and 840 lie on either side of paneWidth, fixing the comparison as "from 840 up". The 1200
  // case would open the pane by width, so it shows that a closed screen is checked first.
  it.each([
    ['839 wide', 'route', 839, true],
    ['840 wide', 'pane', 840, true],
    ['a closed screen', 'nothing', 1200, false],
  ])('on %s opens the %s', (_name, outcome, width, alive) => {
    const row = topic();
    openTappedTopic(row, alive ? connected() : document.createElement('div'), width);
    expect(TopicController.topicId).toBe(outcome === 'pane' ? '42' : '');
    if (outcome === 'route')
      expect(toNamed).toHaveBeenCalledWith('/t/42', { arguments: { topic: row, heroTag: '42alice' } });
    else expect(toNamed).not.toHaveBeenCalled();
  });
});

describe('ListItem', () => {
  it('opens the topic and the member with their ids percent-encoded', () => {
    vi.useFakeTimers();
    const row = topic({ topicId: '42?p=9', memberId: 'a/b#c' });
    render(<ListItem topic={row} />);
    fireEvent.click(screen.getByRole('button', { name: 'a/b#c' }));
    expect(toNamed.mock.calls[0]?.[0]).toBe('/member/a%2Fb%23c');
    openTappedTopic(row, document.body, 390);
    expect(toNamed.mock.calls[1]?.[0]).toBe('/t/42%3Fp%3D9');
  });

  // The second case expects no children at all, so a zero count or an empty time must leave out
  // its span instead of drawing an empty one.
  it.each([
    [{ replyCount: 3, lastReplyTime: '5 分钟前' }, ['5 分钟前', '3 回复']],
    [{ replyCount: 0, lastReplyTime: '' }, []],
  ])('shows the time and count that it has: %j', (fields, texts) => {
    const { container } = render(<ListItem topic={topic(fields)} />);
    const info = container.querySelector('.list-item-info');
    expect([...(info?.children ?? [])].map((c) => c.textContent)).toEqual(texts);
  });

  it.each([
    ['shows', 'qna', '问与答', true],
    ['hides', '', '', false],
  ])('%s the node chip for a node name of %j', (_n, nodeId, nodeName, shown) => {
    render(<ListItem topic={topic({ nodeId, nodeName })} />);
    // With an empty node name the query falls back to "none", a name no button has; the avatar
    // button is called "alice" and matches neither case.
    expect(screen.queryByRole('button', { name: nodeName || 'none' }) !== null).toBe(shown);
  });

  it('marks the row read at once and opens the topic after the wait', () => {
    vi.useFakeTimers();
    // 390 is below paneWidth, so the delayed open takes the route, which the spy can see.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    const row = topic();
    const { container } = render(<ListItem topic={row} />);
    fireEvent.click(container.querySelector('article')!);
    expect(row.readStatus).toBe('read');
    expect(container.querySelector('article')?.className).toContain('read');
    // Fake timers hold back the row's wait, so the read mark is seen before any navigation;
    // runAllTimers then lets the topic open.
    expect(toNamed).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(toNamed).toHaveBeenCalledWith('/t/42', expect.anything());
  });

  it('opens the author from the avatar without marking the row read', () => {
    const row = topic({ avatar: 'https://cdn.example/a.png' });
    render(<ListItem topic={row} />);
    fireEvent.click(screen.getByRole('button', { name: 'alice' }));
    // Still "unread" shows that the avatar's click never reached the article's own tap handler.
    expect(row.readStatus).toBe('unread');
    expect(toNamed).toHaveBeenCalledWith('/member/alice', {
      parameters: {
        memberAvatar: 'https://cdn.example/a.png',
        heroTag: expect.stringMatching(/^alice\d{1,3}$/),
      },
    });
  });
});
