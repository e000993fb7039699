import type { LocalNotification, Notifier } from './types.ts';

// Local notifications through the service worker: it shows them, and a tap
// either hands the payload to an open window of the app or opens the
// notification's route in a new one.

const workerPath = '/sw.js';
/** The message the service worker posts to a window for a tap. */
export const tapMessageType = 'zelvix-notification-tap';

const supported = (): boolean => typeof Notification !== 'undefined' && 'serviceWorker' in navigator;

export class BrowserNotifier implements Notifier {
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;

  private worker(): Promise<ServiceWorkerRegistration | null> {
    this.registration ??= (async () => {
      if (!supported()) return null;
      try {
        await navigator.serviceWorker.register(workerPath);
        return await navigator.serviceWorker.ready;
      } catch (e) {
        console.warn('notifications: service worker not registered', e instanceof Error ? e.message : e);
        return null;
      }
    })();
    return this.registration;
  }

  async init(opts: { onTap: (payload: string) => void }): Promise<void> {
    if (!supported()) throw new Error('this browser shows no notifications');
    navigator.serviceWorker.addEventListener('message', (ev: MessageEvent<unknown>) => {
      const d = ev.data as { type?: unknown; payload?: unknown } | null;
      if (d && d.type === tapMessageType && typeof d.payload === 'string') opts.onTap(d.payload);
    });
    navigator.serviceWorker.startMessages();
    // Registration may wait for activation; posting waits for it, start-up does not.
    void this.worker();
  }

  async requestPermission(): Promise<boolean> {
    if (!supported()) return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  }

  async activeCount(): Promise<number> {
    const reg = await this.worker();
    return reg ? (await reg.getNotifications()).length : 0;
  }

  async canPost(): Promise<boolean> {
    return supported() && Notification.permission === 'granted';
  }

  async show(n: LocalNotification): Promise<void> {
    if (!(await this.canPost())) return;
    const reg = await this.worker();
    if (!reg) return;
    await reg.showNotification(n.title, {
      body: n.body,
      tag: `notice-${n.id}`,
      icon: '/icon.svg',
      data: { payload: n.payload, route: n.route },
    });
  }

  async cancelAll(): Promise<void> {
    const reg = await this.worker();
    if (!reg) return;
    for (const n of await reg.getNotifications()) n.close();
  }
}
