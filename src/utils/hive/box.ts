import type { Files, TabLink } from '../../platform/index.ts';
import { storeWriteFailed } from '../storage-notice.ts';
import { BinaryReader, BinaryWriter, HiveError, type AdapterRegistry } from './binary.ts';

export type BoxKey = string | number;

const MAGIC = [0x5a, 0x48, 0x42, 0x01]; // "ZHB" and the form's version

function checkKey(key: BoxKey): void {
  if (typeof key === 'string' || Number.isSafeInteger(key)) return;
  throw new HiveError(`bad box key ${String(key)}`);
}

/** A change to a box's entries, laid again over a newer copy when another tab wrote first. */
export type BoxChange<V> = (entries: Map<BoxKey, V>) => void;

/**
 * A named box of values, all held in memory. After each change the whole box
 * is written to its file: first a side file, then a rename over the old one,
 * so an interrupted write leaves the previous contents. Every tab of the app
 * shares the file: a write takes the box's lock, reads what other tabs wrote,
 * lays this tab's unwritten changes over it and announces itself; the other
 * tabs then read the box again. Writes and re-reads run in order.
 */
export class Box<V = unknown> {
  readonly name: string;
  private entries = new Map<BoxKey, V>();
  private readonly files: Files;
  private readonly tabs: TabLink;
  private readonly path: string;
  private readonly registry: AdapterRegistry;
  // This tab's changes that no write has put in the file yet, in order.
  private unsaved: BoxChange<V>[] = [];
  private writing: Promise<void> = Promise.resolve();
  private open = true;
  private readonly stopListening: () => void;

  private constructor(name: string, files: Files, tabs: TabLink, folder: string, registry: AdapterRegistry) {
    this.name = name;
    this.files = files;
    this.tabs = tabs;
    this.path = `${folder}/${name}`;
    this.registry = registry;
    this.stopListening = tabs.listen((note) => {
      if (note.store === 'box' && note['path'] === this.path) this.enqueue(() => this.reload());
    });
  }

  /** Opens a box from its file. An unreadable file is set aside as "<name>.corrupt" and the box starts empty. */
  static async open<V>(
    name: string,
    files: Files,
    tabs: TabLink,
    folder: string,
    registry: AdapterRegistry,
  ): Promise<Box<V>> {
    const box = new Box<V>(name, files, tabs, folder, registry);
    const bytes = await files.read('support', `${box.path}.hive`);
    if (bytes) {
      try {
        box.entries = box.decode(bytes);
      } catch (e) {
        console.error(
          `Box "${name}" could not be read and starts empty:`,
          e instanceof Error ? e.message : e,
        );
        try {
          await files.rename('support', `${box.path}.hive`, `${box.path}.corrupt`);
        } catch (moveErr) {
          console.error(`Box "${name}": the unreadable file could not be set aside:`, moveErr);
        }
      }
    }
    return box;
  }

  private decode(bytes: Uint8Array): Map<BoxKey, V> {
    const entries = new Map<BoxKey, V>();
    const r = new BinaryReader(bytes, this.registry);
    for (const m of MAGIC) if (r.readByte() !== m) throw new HiveError('not a box file');
    const n = r.readUint32();
    for (let i = 0; i < n; i++) {
      const key = r.read();
      if (typeof key !== 'string' && typeof key !== 'number') throw new HiveError('bad key in box file');
      entries.set(key, r.read() as V);
    }
    if (r.remaining !== 0) throw new HiveError('trailing bytes in box file');
    return entries;
  }

  private encode(entries: Map<BoxKey, V>): Uint8Array {
    const w = new BinaryWriter(this.registry);
    for (const m of MAGIC) w.writeByte(m);
    w.writeUint32(entries.size);
    for (const [k, v] of entries) {
      w.write(k);
      w.write(v);
    }
    return w.toBytes();
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.writing.then(job);
    this.writing = run.catch(() => undefined);
    return run;
  }

  /** The file's entries; null when it cannot be read. */
  private async readDisk(): Promise<Map<BoxKey, V> | null> {
    try {
      const bytes = await this.files.read('support', `${this.path}.hive`);
      return bytes ? this.decode(bytes) : new Map();
    } catch {
      return null;
    }
  }

  /** Entries from the file with this tab's unwritten changes over them. */
  private adopt(disk: Map<BoxKey, V>): void {
    for (const change of this.unsaved) change(disk);
    this.entries = disk;
  }

  private async reload(): Promise<void> {
    const disk = await this.readDisk();
    if (disk) this.adopt(disk);
  }

  private persist(): Promise<void> {
    return this.enqueue(() =>
      this.tabs.exclusive(`box:${this.path}`, async () => {
        // An earlier write may already have taken these changes along.
        if (this.unsaved.length === 0) return;
        const batch = this.unsaved;
        // An unreadable file is replaced by what this tab holds.
        const disk = await this.readDisk();
        const next = disk ?? new Map(this.entries);
        if (disk) for (const change of batch) change(next);
        const tmp = `${this.path}.hive.tmp`;
        await this.files.write('support', tmp, this.encode(next));
        await this.files.rename('support', tmp, `${this.path}.hive`);
        this.unsaved = this.unsaved.filter((c) => !batch.includes(c));
        this.adopt(next);
        this.tabs.announce({ store: 'box', path: this.path });
      }),
    ).catch((e: unknown) => {
      // The changes stay in memory, and in line for the next write.
      storeWriteFailed(`Box "${this.name}"`, e);
      throw e;
    });
  }

  /**
   * Changes the entries: at once in memory, then in the file over whatever
   * other tabs wrote meanwhile. `change` may run again on a newer copy, so it
   * reads what it needs from the map it is given.
   */
  async update(change: BoxChange<V>): Promise<void> {
    this.checkOpen();
    change(this.entries);
    this.unsaved.push(change);
    return this.persist();
  }

  private checkOpen(): void {
    if (!this.open) throw new HiveError(`box "${this.name}" is closed`);
  }

  get isOpen(): boolean {
    return this.open;
  }

  get length(): number {
    return this.entries.size;
  }

  get keys(): BoxKey[] {
    return [...this.entries.keys()];
  }

  get values(): V[] {
    return [...this.entries.values()];
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  get(key: BoxKey): V | undefined;
  get(key: BoxKey, defaultValue: V): V;
  get(key: BoxKey, defaultValue?: V): V | undefined {
    return this.entries.has(key) ? this.entries.get(key) : defaultValue;
  }

  /** Stores a value; it is readable at once, the promise ends when the file is written. */
  async put(key: BoxKey, value: V): Promise<void> {
    this.checkOpen();
    checkKey(key);
    // A value that cannot be stored is refused before it reaches memory.
    new BinaryWriter(this.registry).write(value);
    return this.update((m) => void m.set(key, value));
  }

  async delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    if (!this.entries.has(key)) return;
    return this.update((m) => void m.delete(key));
  }

  /** Empties the box; resolves with the number of entries removed. */
  async clear(): Promise<number> {
    this.checkOpen();
    const n = this.entries.size;
    await this.update((m) => m.clear());
    return n;
  }

  /** Resolves when every write started so far has ended. */
  flush(): Promise<void> {
    return this.writing;
  }

  /** Closes the box; writes already started still finish. */
  close(): void {
    this.open = false;
    this.stopListening();
  }
}
