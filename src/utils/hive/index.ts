import { platform } from '../../platform/index.ts';
import {
  TabTopicItemAdapter,
  TopicDetailModelAdapter,
  ReplyItemAdapter,
  TopicSubtleItemAdapter,
} from './adapters.ts';
import { HiveError, type AdapterRegistry, type RecordAdapter } from './binary.ts';
import { Box } from './box.ts';

export { Box, type BoxKey } from './box.ts';
export { HiveError } from './binary.ts';

const BOX_NAME = /^[A-Za-z0-9_-]{1,64}$/;

interface AdapterWithEquality extends RecordAdapter {
  equals?(other: unknown): boolean;
}

class HiveStore {
  private folder = 'hive';
  private readonly adapters: AdapterWithEquality[] = [];
  private readonly boxes = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();

  readonly registry: AdapterRegistry = {
    adapterForValue: (v) => this.adapters.find((a) => a.handles(v)),
    adapterForId: (id) => this.adapters.find((a) => a.typeId === id),
  };

  /** Sets the store's folder under the support directory. */
  init(folder: string): void {
    this.folder = folder;
  }

  /** Registers an adapter; registering an equal one again is allowed, a different one for a taken id is not. */
  registerAdapter(adapter: AdapterWithEquality): void {
    const taken = this.adapters.find((a) => a.typeId === adapter.typeId);
    if (taken) {
      if (taken === adapter || adapter.equals?.(taken)) return;
      throw new HiveError(`type id ${adapter.typeId} already has an adapter`);
    }
    this.adapters.push(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.some((a) => a.typeId === typeId);
  }

  /** Opens a box, or returns it when it is already open. */
  openBox<V = unknown>(name: string): Promise<Box<V>> {
    if (!BOX_NAME.test(name)) return Promise.reject(new HiveError(`bad box name "${name}"`));
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open as Box<V>);
    let pending = this.opening.get(name);
    if (!pending) {
      pending = Box.open<unknown>(name, platform().files, platform().tabs, this.folder, this.registry)
        .then((box) => {
          if (this.opening.get(name) === pending) this.boxes.set(name, box);
          return box;
        })
        .finally(() => {
          if (this.opening.get(name) === pending) this.opening.delete(name);
        });
      this.opening.set(name, pending);
    }
    return pending as Promise<Box<V>>;
  }

  /** An open box by name. */
  box<V = unknown>(name: string): Box<V> {
    const b = this.boxes.get(name);
    if (!b) throw new HiveError(`box "${name}" is not open`);
    return b as Box<V>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** Closes every open box at once; their started writes still finish. */
  close(): void {
    for (const b of this.boxes.values()) b.close();
    this.boxes.clear();
    this.opening.clear();
  }
}

export const Hive = new HiveStore();

/** Opens the object store with the app's record adapters and its two boxes. */
export async function initHive(): Promise<void> {
  // A second start-up (tests install a new platform) reopens from the current files.
  closeHive();
  const files = platform().files;
  await files.mkdir('support', 'hive');
  Hive.init('hive');
  Hive.registerAdapter(new TabTopicItemAdapter());
  Hive.registerAdapter(new TopicDetailModelAdapter());
  Hive.registerAdapter(new ReplyItemAdapter());
  Hive.registerAdapter(new TopicSubtleItemAdapter());
  await Hive.openBox('recentTopicsBox');
  await Hive.openBox('recentSearchBox');
}

/** Closes the object store and every open box; returns at once. */
export function closeHive(): void {
  Hive.close();
}
