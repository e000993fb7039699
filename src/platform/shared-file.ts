// One file that every tab of the app shares, held in memory by each. A change
// is laid over memory at once and over the file's newest copy when it is
// written: the write takes the file's lock, reads what other tabs wrote, lays
// this tab's unwritten changes over it, replaces the file whole and announces
// itself; the other tabs then read the file again. Settings, object-store
// boxes and the cookie jar all keep their files through this one piece.
import type { DirKind, Files, StoreNote, TabLink } from './types.ts';

/** How a file's bytes become the value held in memory, and back. */
export interface FileCodec<T> {
  /** Throws when the bytes are not such a file. */
  decode(bytes: Uint8Array): T;
  /** Null: nothing left to keep, the file is removed. */
  encode(value: T): Uint8Array | null;
  empty(): T;
  copy(value: T): T;
}

/**
 * A change of the value. It may run again on a newer copy (another tab wrote
 * first), so it reads what it needs from the value it is given.
 */
export type FileChange<T> = (value: T) => void;

interface Pending<T> {
  change: FileChange<T>;
  /** The sign-in session the change belongs to; it is dropped once another began. */
  session?: string;
}

/** Writes and re-reads in order; stores that share one may share one queue. */
export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();

  run<R>(job: () => Promise<R>): Promise<R> {
    const run = this.tail.then(job);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Resolves when every job started so far has ended. */
  settled(): Promise<void> {
    return this.tail;
  }
}

export interface SharedFileOptions<T> {
  files: Files;
  tabs: TabLink;
  dir: DirKind;
  path: string;
  /** The lock every tab takes to change the file. */
  lock: string;
  /** What a write tells the other tabs. */
  note: StoreNote;
  /** Whether another tab's note asks for a re-read; by default its fields equal `note`. */
  hears?(note: StoreNote): boolean;
  codec: FileCodec<T>;
  queue?: WriteQueue;
  /** The session the files hold now, read afresh; changes of another session are not written. */
  session?(): Promise<string>;
  /** Told after memory took the file's newest copy; may keep this run's equal objects in `next`. */
  adopted?(prev: T, next: T, fromOtherTab: boolean): void;
}

export class SharedFile<T> {
  private current: T;
  private unsaved: Pending<T>[] = [];
  private readonly queue: WriteQueue;
  private readonly stopListening: () => void;
  private closed = false;

  constructor(private readonly o: SharedFileOptions<T>) {
    this.current = o.codec.empty();
    this.queue = o.queue ?? new WriteQueue();
    const hears = o.hears ?? ((n: StoreNote) => Object.entries(o.note).every(([k, v]) => n[k] === v));
    this.stopListening = o.tabs.listen((n) => {
      if (!this.closed && hears(n)) void this.reload();
    });
  }

  /** The value in memory, this tab's changes included. */
  get value(): T {
    return this.current;
  }

  /**
   * Reads the file. An unreadable one is told to `unreadable`, set aside as
   * `aside` when given, and memory starts empty.
   */
  async load(opts: { aside?: string; unreadable?(e: unknown): void } = {}): Promise<void> {
    const bytes = await this.o.files.read(this.o.dir, this.o.path);
    if (!bytes) return;
    try {
      this.current = this.o.codec.decode(bytes);
    } catch (e) {
      opts.unreadable?.(e);
      if (opts.aside === undefined) return;
      try {
        await this.o.files.rename(this.o.dir, this.o.path, opts.aside);
      } catch (moveErr) {
        console.error(`${this.o.path}: the unreadable file could not be set aside:`, moveErr);
      }
    }
  }

  /** The file as it is now with this tab's unwritten changes over it, memory left as it is. */
  async latest(): Promise<T> {
    const disk = (await this.readDisk()) ?? this.o.codec.copy(this.current);
    for (const p of this.unsaved) p.change(disk);
    return disk;
  }

  private async readDisk(): Promise<T | null> {
    try {
      const bytes = await this.o.files.read(this.o.dir, this.o.path);
      return bytes ? this.o.codec.decode(bytes) : this.o.codec.empty();
    } catch {
      return null;
    }
  }

  /** Memory becomes the file's copy with this tab's unwritten changes over it. */
  private adopt(disk: T, fromOtherTab: boolean): void {
    for (const p of this.unsaved) p.change(disk);
    const prev = this.current;
    this.current = disk;
    this.o.adopted?.(prev, disk, fromOtherTab);
  }

  /** Reads the file again, as after another tab's note. */
  reload(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      const disk = await this.readDisk();
      if (disk) this.adopt(disk, true);
    });
  }

  /** Changes memory at once; resolves when the change is in the file (or was dropped with its session). */
  update(change: FileChange<T>, session?: string): Promise<void> {
    change(this.current);
    this.unsaved.push({ change, session });
    return this.queue.run(() => this.o.tabs.exclusive(this.o.lock, () => this.write()));
  }

  private async write(): Promise<void> {
    // An earlier write may already have taken these changes along.
    if (this.unsaved.length === 0) return;
    // Changes made while this write runs stay in line for the next one.
    const batch = this.unsaved.slice();
    const disk = await this.readDisk();
    let next: T;
    if (disk) {
      const now = batch.some((p) => p.session !== undefined) ? await this.o.session?.() : undefined;
      for (const p of batch) if (p.session === undefined || now === undefined || p.session === now) p.change(disk);
      next = disk;
    } else {
      // An unreadable file is replaced by what this tab holds.
      next = this.o.codec.copy(this.current);
    }
    const bytes = this.o.codec.encode(next);
    if (bytes) await this.o.files.replace(this.o.dir, this.o.path, bytes);
    else await this.o.files.remove(this.o.dir, this.o.path);
    this.unsaved = this.unsaved.filter((p) => !batch.includes(p));
    this.adopt(next, false);
    this.o.tabs.announce(this.o.note);
  }

  /** Resolves when every write and re-read started so far has ended. */
  flush(): Promise<void> {
    return this.queue.settled();
  }

  /** Writes and re-reads nothing more; what was started still ends. */
  close(): void {
    this.closed = true;
    this.stopListening();
  }
}
