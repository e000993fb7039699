/*
 * Checks two entry points of the home screen: the launcher shortcuts, called directly with
 * navigation and the reward claim replaced by spies, and the tab strip, rendered from stored tabs
 * and rebuilt on an event.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabModel } from '../../models/tabs.ts';
import { Get } from '../../router/navigation.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { lateServices } from '../../utils/services.ts';
import { GStorage } from '../../utils/storage.ts';
import { handleShortcut, HomePage } from './home-page.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('launcher shortcuts', () => {
  // "toString" exists on every plain object by inheritance, so it shows that only the table's own
  // keys count as shortcuts.
  it.each([
    ['hot', '/hot', 0],
    ['search', '/search', 0],
    ['sign', null, 1],
    ['toString', null, 0],
    [null, null, 0],
  ])('%s opens %s and claims the reward %i time(s)', (type, route, claims) => {
    const toNamed = vi.spyOn(Get, 'toNamed').mockResolvedValue(undefined);
    const claim = vi.spyOn(lateServices, 'dailyMission').mockResolvedValue(undefined);
    // Automatic claiming is switched off to show that the "sign" shortcut claims the reward
    // regardless.
    void GStorage().setAutoSign(false);
    handleShortcut(type);
    expect(toNamed.mock.calls).toEqual(route ? [[route]] : []);
    expect(claim).toHaveBeenCalledTimes(claims);
  });
});

const tabNames = (c: HTMLElement) => [...c.querySelectorAll('ion-segment-button')].map((b) => b.textContent);

it('shows the checked tabs in stored order and reads them again on "editTabs"', async () => {
  await GStorage().setTabs([
    new TabModel('最近', 'recent', 'recent', true),
    new TabModel('技术', 'tech', 'tab', false),
  ]);
  // `HomePage` calls `useLocation`, which throws outside a router.
  const { container } = render(
    <MemoryRouter>
      <HomePage />
    </MemoryRouter>,
  );
  await waitFor(() => expect(tabNames(container)).toEqual(['最近']));
  await GStorage().setTabs([
    new TabModel('技术', 'tech', 'tab', true),
    new TabModel('最近', 'recent', 'recent', true),
  ]);
  // The page rereads storage only when this event comes, so the new tabs are saved first.
  act(() => eventBus.emit('editTabs', true));
  await waitFor(() => expect(tabNames(container)).toEqual(['技术', '最近']));
  // A reload starts again with only page 0 visited, so the second tab has its page but no list
  // yet.
  expect(container.querySelectorAll('ion-content[data-tab]')).toHaveLength(1);
});
