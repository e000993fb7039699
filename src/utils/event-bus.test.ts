/*
 * Pins down the order and timing of the event bus: newest listener first, and what happens when a
 * listener changes the list during an emit. Apart from the shared-instance check, each test builds
 * its own bus, so no listener leaks into another test. Listeners append a tag to an array, and the
 * expected array gives both who ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, eventBus } from './event-bus.ts';

function recorder() {
  const calls: string[] = [];
  // Each call makes a new function, and `off` matches by identity, so a test that registers one
  // twice or removes it must keep it in a variable.
  const make = (tag: string) => (p: unknown) => calls.push(`${tag}:${String(p)}`);
  return { calls, make };
}

describe('EventBus', () => {
  it('is one shared instance', () => {
    expect(eventBus).toBe(EventBus.instance);
  });

  it('calls listeners newest first with the payload, a twice-registered one twice', () => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    const a = make('A');
    bus.on('unRead', a);
    bus.on('unRead', make('B'));
    bus.on('unRead', a);
    bus.on('login', make('other'));
    bus.emit('unRead', 3);
    // The list is A, B, A and is walked from its end. The `login` listener stays out because lists
    // are kept per name.
    expect(calls).toEqual(['A:3', 'B:3', 'A:3']);
  });

  it('does nothing for a name without listeners', () => {
    const bus = new EventBus();
    expect(() => {
      bus.emit('ignoreTopic', '1');
      bus.off('ignoreTopic');
      bus.off('ignoreTopic', () => {});
    }).not.toThrow();
  });

  it.each([
    { what: 'off with a listener removes only that one', offB: true, expected: ['A:x'] },
    { what: 'off without a listener drops the whole list', offB: false, expected: [] },
  ])('$what', ({ offB, expected }) => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    const a = make('A');
    const b = make('B');
    bus.on('login', a);
    bus.on('login', b);
    if (offB) bus.off('login', b);
    else bus.off('login');
    bus.emit('login', 'x');
    expect(calls).toEqual(expected);
  });

  it('starts a fresh list after the name was dropped', () => {
    const bus = new EventBus();
    const { calls, make } = recorder();
    bus.on('editTabs', make('old'));
    bus.off('editTabs');
    bus.on('editTabs', make('new'));
    bus.emit('editTabs', 'success');
    expect(calls).toEqual(['new:success']);
  });

  // Changes made by a listener during an emit: the walk goes over the list as
  // it was when the emit began; listeners removed meanwhile are skipped, and
  // listeners added meanwhile wait for the next emit.
  it.each([
    {
      what: 'the first called removes one not yet called: that one is skipped',
      // A is still in the copy being walked, so only its `removed` mark keeps it from running.
      act: (bus: EventBus, l: Record<string, (p: unknown) => void>) => bus.off('e', l['A']),
      expected: ['C', 'B'],
    },
    {
      what: 'the first called removes itself: the others run once each',
      // Taking C out shortens the live list, not the copy, so the walk neither skips nor repeats B
      // or A.
      act: (bus: EventBus, l: Record<string, (p: unknown) => void>) => bus.off('e', l['C']),
      expected: ['C', 'B', 'A'],
    },
    {
      what: 'the first called drops the whole list: nobody else runs',
      // The copy still holds all three, and dropping the list marks every one as removed, which
      // stops B and A.
      act: (bus: EventBus) => bus.off('e'),
      expected: ['C'],
    },
    {
      what: 'the first called adds a listener: it runs from the next emit',
      // A now stands twice in the live list, yet runs once here because the copy was taken with
      // three entries.
      act: (bus: EventBus, l: Record<string, (p: unknown) => void>) =>
        bus.on('e', l['A'] as (p: unknown) => void),
      expected: ['C', 'B', 'A'],
    },
  ])('$what', ({ act, expected }) => {
    const bus = new EventBus();
    const calls: string[] = [];
    const l: Record<string, (p: unknown) => void> = {};
    let first = true;
    l['A'] = () => calls.push('A');
    l['B'] = () => calls.push('B');
    l['C'] = () => {
      calls.push('C');
      if (first) {
        first = false;
        act(bus, l);
      }
    };
    // Registered last, C is called first, so `act` runs while B and A are still waiting.
    bus.on('e', l['A']);
    bus.on('e', l['B']);
    bus.on('e', l['C']);
    bus.emit('e', null);
    expect(calls).toEqual(expected);
  });
});
