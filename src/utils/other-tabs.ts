import { eventBus } from './event-bus.ts';
import { GStorage, StoreKeys } from './storage.ts';

/**
 * A sign-in, sign-out, theme or tab choice made in another tab reaches this
 * tab's views as its own would: the settings already hold the new value, the
 * event tells the views.
 */
export function followOtherTabs(): () => void {
  return GStorage().onOtherTab((keys) => {
    const s = GStorage();
    if (keys.includes(StoreKeys.loginStatus)) eventBus.emit('login', s.getLoginStatus() ? 'success' : 'loginOut');
    if (keys.includes(StoreKeys.themeType)) eventBus.emit('themeChange', s.getSystemType());
    if (keys.includes(StoreKeys.tabs)) eventBus.emit('editTabs', null);
  });
}
