import { eventBus } from './event-bus.ts';
import { GStorage, StoreKeys } from './storage.ts';

/**
 * A sign-in or sign-out in another tab reaches this tab's views as its own
 * would: the settings already hold the new state, the event tells the views.
 */
export function followOtherTabs(): () => void {
  return GStorage().onOtherTab((keys) => {
    if (!keys.includes(StoreKeys.loginStatus)) return;
    eventBus.emit('login', GStorage().getLoginStatus() ? 'success' : 'loginOut');
  });
}
