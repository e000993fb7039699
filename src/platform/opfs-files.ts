import type { DirKind, FileStat, Files } from './types.ts';

// App directories as folders of the origin-private file system.

function parts(p: string): string[] {
  const out = p.split('/').filter((s) => s !== '' && s !== '.');
  if (out.some((s) => s === '..')) throw new Error('path escapes its directory');
  return out;
}

function isNotReadable(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotReadableError';
}

// Every tab of the origin shares these files. A file is read under a shared
// lock and replaced under an exclusive one, so no read meets a half-done move
// (Chromium then throws NotReadableError) and no two writers meet.
function lockName(dir: DirKind, p: string): string {
  return `zelvix-file:${dir}/${parts(p).join('/')}`;
}

function withLocks<T>(names: string[], mode: LockMode, job: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return job();
  // Sorted, so two renames over the same pair never wait on each other.
  const [first, ...rest] = [...new Set(names)].sort();
  if (first === undefined) return job();
  return locks.request(first, { mode }, () => withLocks(rest, mode, job));
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

export class OpfsFiles implements Files {
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= navigator.storage.getDirectory();
    return this.rootPromise;
  }

  private async folder(dir: DirKind, segs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let h = await (await this.root()).getDirectoryHandle(dir, { create: true });
    for (const s of segs) h = await h.getDirectoryHandle(s, { create });
    return h;
  }

  private async fileHandle(dir: DirKind, p: string, create: boolean): Promise<FileSystemFileHandle> {
    const segs = parts(p);
    const name = segs.pop();
    if (!name) throw new Error('empty path');
    const folder = await this.folder(dir, segs, create);
    return folder.getFileHandle(name, { create });
  }

  read(dir: DirKind, p: string): Promise<Uint8Array | null> {
    return withLocks([lockName(dir, p)], 'shared', () => this.readNow(dir, p));
  }

  private async readNow(dir: DirKind, p: string): Promise<Uint8Array | null> {
    // A file replaced by something outside the locks (another browser
    // profile's cleanup, a storage reset) is read again from a fresh handle.
    for (let attempt = 0; ; attempt++) {
      try {
        const f = await (await this.fileHandle(dir, p, false)).getFile();
        return new Uint8Array(await f.arrayBuffer());
      } catch (e) {
        if (isNotFound(e)) return null;
        if (isNotReadable(e) && attempt < 3) continue;
        throw e;
      }
    }
  }

  write(dir: DirKind, p: string, data: Uint8Array): Promise<void> {
    return withLocks([lockName(dir, p)], 'exclusive', () => this.writeNow(dir, p, data));
  }

  private async writeNow(dir: DirKind, p: string, data: Uint8Array): Promise<void> {
    const h = await this.fileHandle(dir, p, true);
    const w = await h.createWritable();
    try {
      await w.write(data as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  /** A writable stream replaces its file only when it closes, so the target is written directly. */
  replace(dir: DirKind, p: string, data: Uint8Array): Promise<void> {
    return this.write(dir, p, data);
  }

  rename(dir: DirKind, from: string, to: string): Promise<void> {
    return withLocks([lockName(dir, from), lockName(dir, to)], 'exclusive', () => this.renameNow(dir, from, to));
  }

  private async renameNow(dir: DirKind, from: string, to: string): Promise<void> {
    // `move` over an existing file is not atomic: a page closed or reloaded
    // half-way leaves neither file. A writable stream replaces its file only
    // when it closes, so copying through one never leaves the target missing.
    const data = await this.readNow(dir, from);
    if (!data) throw new Error('source vanished');
    await this.writeNow(dir, to, data);
    await this.removeNow(dir, from);
  }

  async list(dir: DirKind, p: string): Promise<string[]> {
    try {
      const h = await this.folder(dir, parts(p), false);
      const names: string[] = [];
      for await (const name of (h as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
  }

  async stat(dir: DirKind, p: string): Promise<FileStat | null> {
    const segs = parts(p);
    const name = segs.pop();
    try {
      const parent = await this.folder(dir, segs, false);
      if (!name) return { size: 0, isDirectory: true };
      try {
        const f = await (await parent.getFileHandle(name)).getFile();
        return { size: f.size, isDirectory: false };
      } catch (e) {
        if (!isNotFound(e)) throw e;
        await parent.getDirectoryHandle(name);
        return { size: 0, isDirectory: true };
      }
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  remove(dir: DirKind, p: string): Promise<void> {
    return withLocks([lockName(dir, p)], 'exclusive', () => this.removeNow(dir, p));
  }

  private async removeNow(dir: DirKind, p: string): Promise<void> {
    const segs = parts(p);
    const name = segs.pop();
    try {
      if (!name) {
        await (await this.root()).removeEntry(dir, { recursive: true });
        return;
      }
      const parent = await this.folder(dir, segs, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async mkdir(dir: DirKind, p: string): Promise<void> {
    await this.folder(dir, parts(p), true);
  }
}
