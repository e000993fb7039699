import type { Files, TabLink } from '../../platform/index.ts';
import { SharedFile, type FileChange } from '../../platform/shared-file.ts';
import { storeWriteFailed } from '../storage-notice.ts';
import { BinaryReader, BinaryWriter, HiveError, type AdapterRegistry } from './binary.ts';

export type BoxKey = string | number;

const MAGIC = [0x5a, 0x48, 0x42, 0x01]; // "ZHB" and the form's version

function decode<V>(bytes: Uint8Array, registry: AdapterRegistry): Map<BoxKey, V> {
  const entries = new Map<BoxKey, V>();
  const r = new BinaryReader(bytes, registry);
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

function encode<V>(entries: Map<BoxKey, V>, registry: AdapterRegistry): Uint8Array {
  const w = new BinaryWriter(registry);
  for (const m of MAGIC) w.writeByte(m);
  w.writeUint32(entries.size);
  for (const [k, v] of entries) {
    w.write(k);
    w.write(v);
  }
  return w.toBytes();
}

function checkKey(key: BoxKey): void {
  if (typeof key === 'string' || Number.isSafeInteger(key)) return;
  throw new HiveError(`bad box key ${String(key)}`);
}

/** A change to a box's entries, laid again over a newer copy when another tab wrote first. */
export type BoxChange<V> = FileChange<Map<BoxKey, V>>;

/**
 * A named box of values, all held in memory. After each change the whole box
 * is written to its file, replaced whole, so an interrupted write leaves the
 * previous contents. Every tab of the app shares the file (see `SharedFile`).
 */
export class Box<V = unknown> {
  readonly name: string;
  private readonly file: SharedFile<Map<BoxKey, V>>;
  private readonly registry: AdapterRegistry;
  private open = true;

  private constructor(name: string, files: Files, tabs: TabLink, folder: string, registry: AdapterRegistry) {
    this.name = name;
    this.registry = registry;
    const path = `${folder}/${name}`;
    this.file = new SharedFile({
      files,
      tabs,
      dir: 'support',
      path: `${path}.hive`,
      lock: `box:${path}`,
      note: { store: 'box', path },
      codec: {
        decode: (bytes) => decode<V>(bytes, registry),
        encode: (entries) => encode(entries, registry),
        empty: () => new Map(),
        copy: (entries) => new Map(entries),
      },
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
    await box.file.load({
      aside: `${folder}/${name}.corrupt`,
      unreadable: (e) =>
        console.error(`Box "${name}" could not be read and starts empty:`, e instanceof Error ? e.message : e),
    });
    return box;
  }

  private get entries(): Map<BoxKey, V> {
    return this.file.value;
  }

  /**
   * Changes the entries: at once in memory, then in the file over whatever
   * other tabs wrote meanwhile. `change` may run again on a newer copy, so it
   * reads what it needs from the map it is given.
   */
  async update(change: BoxChange<V>): Promise<void> {
    this.checkOpen();
    return this.file.update(change).catch((e: unknown) => {
      // The change stays in memory, and in line for the next write.
      storeWriteFailed(`Box "${this.name}"`, e);
      throw e;
    });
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
    return this.file.flush();
  }

  /** Closes the box; writes already started still finish. */
  close(): void {
    this.open = false;
    this.file.close();
  }
}
