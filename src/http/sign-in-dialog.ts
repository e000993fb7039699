// The dialog of a page the forum shows only to members (a topic, a node).
import { platform, type DialogOptions } from '../platform/index.ts';
import { eventBus } from '../utils/event-bus.ts';
import { httpHooks } from './hooks.ts';

/**
 * "权限不足" with the page's own text: back leaves the screen beneath, sign-in
 * opens on top with the dialog staying beneath it, and a sign-in that succeeds
 * ends the dialog, so the screen can show what it now may.
 */
export function showMembersOnly(message: string): void {
  const opts: DialogOptions = {
    title: '权限不足',
    message,
    actions: [
      { text: '返回上一页', handler: () => httpHooks.back?.() },
      {
        text: '去登录',
        handler: () => {
          void httpHooks.openRoute('/login');
          return false;
        },
      },
    ],
  };
  const onLogin = (arg: unknown) => {
    if (arg === 'success') platform().overlay.closeDialog?.(opts);
  };
  eventBus.on('login', onLogin);
  void platform()
    .overlay.showDialog(opts)
    .catch(() => {})
    .finally(() => eventBus.off('login', onLogin));
}
