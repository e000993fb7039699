import type { StoreNote, TabLink } from './types.ts';

/** The tabs of one process that see each other: tests open two of them over one hub. */
export class TabHub {
  readonly links = new Set<LocalTabLink>();
  readonly locks = new Map<string, Promise<unknown>>();
}

/** Locks and notes within one process; the stand-in where the browser's are missing. */
export class LocalTabLink implements TabLink {
  private readonly listeners = new Set<(note: StoreNote) => void>();

  constructor(private readonly hub: TabHub = new TabHub()) {
    hub.links.add(this);
  }

  exclusive<T>(name: string, job: () => Promise<T>): Promise<T> {
    const before = this.hub.locks.get(name) ?? Promise.resolve();
    const run = before.then(job, job);
    const tail = run.catch(() => undefined);
    this.hub.locks.set(name, tail);
    void tail.then(() => {
      if (this.hub.locks.get(name) === tail) this.hub.locks.delete(name);
    });
    return run;
  }

  announce(note: StoreNote): void {
    const copy = structuredClone(note);
    for (const link of this.hub.links) {
      // Delivered later, as a message between tabs would be.
      if (link !== this) setTimeout(() => link.hear(copy), 0);
    }
  }

  private hear(note: StoreNote): void {
    for (const fn of [...this.listeners]) fn(note);
  }

  listen(fn: (note: StoreNote) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Leaves the hub, as a closed tab does. */
  leave(): void {
    this.hub.links.delete(this);
    this.listeners.clear();
  }
}
