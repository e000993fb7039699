/*
 * Maps each directory kind to a folder under the root and carries out the operations with Node's
 * promise-based file calls. Paths go through one resolving check before they reach the disk.
 * Reading, listing and stat turn a missing path into null or an empty list, while other errors
 * reach the caller.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { DirKind, FileStat, Files } from './types.ts';

/** App directories as folders under one root on disk (tests, tools). */
export class NodeFiles implements Files {
  readonly root: string;
  constructor(root: string) {
    this.root = root;
  }

  private resolve(dir: DirKind, p: string): string {
    const base = path.join(this.root, dir);
    const full = path.resolve(base, p);
    // The separator matters: with base "/r/d", "../dx/f" resolves to "/r/dx/f", which shares the
    // bare prefix but is refused. An absolute path replaces the base in path.resolve, so it is
    // caught here too unless it lies inside.
    if (full !== base && !full.startsWith(base + path.sep)) throw new Error('path escapes its directory');
    return full;
  }

  async read(dir: DirKind, p: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fs.readFile(this.resolve(dir, p)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async write(dir: DirKind, p: string, data: Uint8Array): Promise<void> {
    const full = this.resolve(dir, p);
    // Creates missing parents first, since writeFile does not; recursive also accepts folders that
    // already exist.
    await fs.mkdir(path.dirname(full), { recursive: true });
    await fs.writeFile(full, data);
  }

  async replace(dir: DirKind, p: string, data: Uint8Array): Promise<void> {
    // A side file renamed over the old one: the rename is one step on disk.
    const tmp = `${p}.tmp`;
    // The side file sits in the target's own folder, so the rename stays within one directory.
    await this.write(dir, tmp, data);
    await this.rename(dir, tmp, p);
  }

  async rename(dir: DirKind, from: string, to: string): Promise<void> {
    await fs.rename(this.resolve(dir, from), this.resolve(dir, to));
  }

  async list(dir: DirKind, p: string): Promise<string[]> {
    try {
      return (await fs.readdir(this.resolve(dir, p))).sort();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }

  async stat(dir: DirKind, p: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(this.resolve(dir, p));
      return { size: s.size, isDirectory: s.isDirectory() };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async remove(dir: DirKind, p: string): Promise<void> {
    // With force, removing a missing path succeeds quietly.
    await fs.rm(this.resolve(dir, p), { recursive: true, force: true });
  }

  async mkdir(dir: DirKind, p: string): Promise<void> {
    await fs.mkdir(this.resolve(dir, p), { recursive: true });
  }
}
