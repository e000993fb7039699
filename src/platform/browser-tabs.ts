import { LocalTabLink } from './local-tabs.ts';
import type { StoreNote, TabLink } from './types.ts';

/** Web Locks and a BroadcastChannel shared by every tab of the origin. */
export class BrowserTabLink implements TabLink {
  private readonly channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('zelvix-stores');
  // Without the browser's locks, this tab at least never races itself.
  private readonly local = new LocalTabLink();

  exclusive<T>(name: string, job: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return this.local.exclusive(name, job);
    return locks.request(`zelvix-store:${name}`, { mode: 'exclusive' }, job) as Promise<T>;
  }

  announce(note: StoreNote): void {
    this.channel?.postMessage(note);
  }

  listen(fn: (note: StoreNote) => void): () => void {
    const channel = this.channel;
    if (!channel) return () => {};
    const onMessage = (ev: MessageEvent<StoreNote>) => {
      if (ev.data && typeof ev.data.store === 'string') fn(ev.data);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }
}
