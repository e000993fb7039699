// The app's one in-process event bus; delivery is synchronous.

export type EventListener<T = unknown> = (payload: T) => void;

interface Registration {
  fn: EventListener;
  removed: boolean;
}

export class EventBus {
  private static _singleton: EventBus | undefined;

  static get instance(): EventBus {
    return (EventBus._singleton ??= new EventBus());
  }

  private readonly listeners = new Map<string, Registration[]>();

  /** Registers `fn` for `name`; registering the same function twice runs it twice. */
  on<T = unknown>(name: string, fn: EventListener<T>): void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    list.push({ fn: fn as EventListener, removed: false });
  }

  /** Removes one registration of `fn` (the oldest), or every listener of `name` when none is given. */
  off<T = unknown>(name: string, fn?: EventListener<T>): void {
    const list = this.listeners.get(name);
    if (!list) return;
    if (fn === undefined) {
      for (const r of list) r.removed = true;
      this.listeners.delete(name);
      return;
    }
    const i = list.findIndex((r) => r.fn === (fn as EventListener));
    if (i < 0) return;
    const [r] = list.splice(i, 1);
    if (r) r.removed = true;
  }

  /**
   * Calls the listeners of `name`, newest first. The walk goes over the list as
   * it stood when the emit began: a listener added meanwhile waits for the next
   * emit, and one removed meanwhile is not called any more.
   */
  emit(name: string, payload?: unknown): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      const r = snapshot[i];
      if (r && !r.removed) r.fn(payload);
    }
  }
}

export const eventBus: EventBus = EventBus.instance;
