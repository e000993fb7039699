import type { Files } from '../../platform/index.ts';
import { BinaryReader, BinaryWriter, HiveError, type AdapterRegistry } from './binary.ts';

export type BoxKey = string | number;

const MAGIC = [0x5a, 0x48, 0x42, 0x01]; // "ZHB" and the form's version

function checkKey(key: BoxKey): void {
  if (typeof key === 'string' || Number.isSafeInteger(key)) return;
  throw new HiveError(`bad box key ${String(key)}`);
}

/**
 * A named box of values, all held in memory. After each change the whole box
 * is written to its file: first a side file, then a rename over the old one,
 * so an interrupted write leaves the previous contents. Writes run one after
 * another in the order of the changes.
 */
export class Box<V = unknown> {
  readonly name: string;
  private readonly entries = new Map<BoxKey, V>();
  private readonly files: Files;
  private readonly path: string;
  private readonly registry: AdapterRegistry;
  private writing: Promise<void> = Promise.resolve();
  private open = true;

  private constructor(name: string, files: Files, folder: string, registry: AdapterRegistry) {
    this.name = name;
    this.files = files;
    this.path = `${folder}/${name}`;
    this.registry = registry;
  }

  /** Opens a box from its file. An unreadable file is set aside as "<name>.corrupt" and the box starts empty. */
  static async open<V>(
    name: string,
    files: Files,
    folder: string,
    registry: AdapterRegistry,
  ): Promise<Box<V>> {
    const box = new Box<V>(name, files, folder, registry);
    const bytes = await files.read('support', `${box.path}.hive`);
    if (bytes) {
      try {
        box.decode(bytes);
      } catch (e) {
        box.entries.clear();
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

  private decode(bytes: Uint8Array): void {
    const r = new BinaryReader(bytes, this.registry);
    for (const m of MAGIC) if (r.readByte() !== m) throw new HiveError('not a box file');
    const n = r.readUint32();
    for (let i = 0; i < n; i++) {
      const key = r.read();
      if (typeof key !== 'string' && typeof key !== 'number') throw new HiveError('bad key in box file');
      this.entries.set(key, r.read() as V);
    }
    if (r.remaining !== 0) throw new HiveError('trailing bytes in box file');
  }

  private encode(): Uint8Array {
    const w = new BinaryWriter(this.registry);
    for (const m of MAGIC) w.writeByte(m);
    w.writeUint32(this.entries.size);
    for (const [k, v] of this.entries) {
      w.write(k);
      w.write(v);
    }
    return w.toBytes();
  }

  private persist(): Promise<void> {
    const bytes = this.encode();
    const tmp = `${this.path}.hive.tmp`;
    const job = this.writing.then(async () => {
      await this.files.write('support', tmp, bytes);
      await this.files.rename('support', tmp, `${this.path}.hive`);
    });
    this.writing = job.catch(() => undefined);
    return job;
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
    this.entries.set(key, value);
    return this.persist();
  }

  async delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    if (!this.entries.delete(key)) return;
    return this.persist();
  }

  /** Empties the box; resolves with the number of entries removed. */
  async clear(): Promise<number> {
    this.checkOpen();
    const n = this.entries.size;
    this.entries.clear();
    await this.persist();
    return n;
  }

  /** Resolves when every write started so far has ended. */
  flush(): Promise<void> {
    return this.writing;
  }

  /** Closes the box; writes already started still finish. */
  close(): void {
    this.open = false;
  }
}
