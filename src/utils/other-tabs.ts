import { eventBus } from './event-bus.ts';
import { GStorage, StoreKeys } from './storage.ts';

// Bookkeeping of background work that no view shows.
const unseen: ReadonlySet<string> = new Set([
  StoreKeys.once,
  StoreKeys.signStatus,
  StoreKeys.eightQuery,
  StoreKeys.statusBarHeight,
  StoreKeys.dragOffset,
]);

/**
 * A change made in another tab reaches this tab's views as its own would: the
 * settings already hold the new value; a sign-in, sign-out, theme or tab
 * choice is told by its event, and any other setting a view shows (switches,
 * text sizes) rebuilds the views that read it.
 */
export function followOtherTabs(rebuild: () => void): () => void {
  return GStorage().onOtherTab((keys) => {
    const s = GStorage();
    if (keys.includes(StoreKeys.loginStatus)) eventBus.emit('login', s.getLoginStatus() ? 'success' : 'loginOut');
    if (keys.includes(StoreKeys.themeType)) eventBus.emit('themeChange', s.getSystemType());
    if (keys.includes(StoreKeys.tabs)) eventBus.emit('editTabs', null);
    if (keys.some((k) => !unseen.has(k))) rebuild();
  });
}
