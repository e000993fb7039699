/*
 * Runs two tabs of the app in one process and checks how a setting saved in one reaches the other.
 * The platform made second is the installed one, so GStorage() and followOtherTabs act for this
 * tab while the other store writes to the same files. Changes arrive asynchronously, so the tests
 * poll for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabHub } from '../platform/local-tabs.ts';
import { makeNodePlatform } from '../../test/node-platform.ts';
import { eventBus } from './event-bus.ts';
import { followOtherTabs } from './other-tabs.ts';
import { GStorage, initGStorage, loadGStorage } from './storage.ts';

let stop: () => void = () => {};
afterEach(() => {
  // The store outlives a test, so a follower left on it would go on calling an old rebuild.
  stop();
  eventBus.off('login');
});

/** This tab (installed last, following) and another tab over the same files. */
async function twoTabs() {
  const hub = new TabHub();
  const other = makeNodePlatform({ hub });
  makeNodePlatform({ hub, root: other.files.root });
  await initGStorage();
  const rebuild = vi.fn();
  stop = followOtherTabs(rebuild);
  // This store is pinned to the other platform; unpinned, its first access would move it to the
  // installed one.
  return { otherTab: await loadGStorage(other), rebuild };
}

describe('following another tab', () => {
  it.each<[string, (s: Awaited<ReturnType<typeof loadGStorage>>) => Promise<void>]>([
    ['a switch', (s) => s.setHighlightOp(true)],
    ['a text size', (s) => s.setGlobalFs(17)],
  ])('%s changed there rebuilds the views here', async (_name, change) => {
    const { otherTab, rebuild } = await twoTabs();
    await change(otherTab);
    await vi.waitFor(() => expect(rebuild).toHaveBeenCalled());
  });

  it('a sign-in and sign-out there are told here as "login"; a token there rebuilds nothing', async () => {
    const { otherTab, rebuild } = await twoTabs();
    const heard = vi.fn();
    eventBus.on('login', heard);
    await otherTab.setLoginStatus(true);
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith('success'));
    // The sign-in itself rebuilds the views, since loginStatus is not an unseen key; those calls
    // must not count against the token.
    rebuild.mockClear();
    await otherTab.setOnce(54321);
    // Taken in here, and heard in the same step.
    await vi.waitFor(() => expect(GStorage().getOnce()).toBe(54321));
    expect(rebuild).not.toHaveBeenCalled();
    await otherTab.setLoginStatus(false);
    await vi.waitFor(() => expect(heard).toHaveBeenLastCalledWith('loginOut'));
  });
});
