/*
 * Keeps files and folders in two flat collections, a map from key to bytes and a set of folder
 * keys, instead of a tree. Paths are normalised into keys first, so "a//b" and "./a/b" name one
 * entry. Writing, renaming and mkdir also register the parent folders, which stat needs to report
 * them.
 */
import type { DirKind, FileStat, Files } from './types.ts';

function parts(p: string): string[] {
  const out = p.split('/').filter((s) => s !== '' && s !== '.');
  if (out.some((s) => s === '..')) throw new Error('path escapes its directory');
  return out;
}

/** App directories held in memory: what a device that refuses storage gets for one run. */
export class MemoryFiles implements Files {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>();

  private key(dir: DirKind, p: string): string {
    return [dir, ...parts(p)].join('/');
  }

  private makeParents(key: string): void {
    const segs = key.split('/');
    // For "d/a/b.txt" this adds "d" and "d/a"; it stops short of the full key, which may be a
    // file.
    for (let i = 1; i < segs.length; i++) this.dirs.add(segs.slice(0, i).join('/'));
  }

  async read(dir: DirKind, p: string): Promise<Uint8Array | null> {
    const f = this.files.get(this.key(dir, p));
    // An empty array is truthy, so an empty file yields zero bytes, not null. The copy keeps
    // callers from altering the stored bytes.
    return f ? f.slice() : null;
  }

  async write(dir: DirKind, p: string, data: Uint8Array): Promise<void> {
    const k = this.key(dir, p);
    this.makeParents(k);
    this.files.set(k, data.slice());
  }

  replace(dir: DirKind, p: string, data: Uint8Array): Promise<void> {
    return this.write(dir, p, data);
  }

  async rename(dir: DirKind, from: string, to: string): Promise<void> {
    const src = this.key(dir, from);
    const f = this.files.get(src);
    if (!f) throw new Error('source vanished');
    const dest = this.key(dir, to);
    this.makeParents(dest);
    this.files.set(dest, f);
    this.files.delete(src);
  }

  async list(dir: DirKind, p: string): Promise<string[]> {
    const prefix = `${this.key(dir, p)}/`;
    const names = new Set<string>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      // Under "d/a/", the key "d/a/b/c" gives "b"; the set drops repeats from deeper entries.
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0] as string);
    }
    return [...names].sort();
  }

  async stat(dir: DirKind, p: string): Promise<FileStat | null> {
    const k = this.key(dir, p);
    const f = this.files.get(k);
    if (f) return { size: f.length, isDirectory: false };
    // The top directory exists even before anything is written to it.
    if (parts(p).length === 0 || this.dirs.has(k)) return { size: 0, isDirectory: true };
    return null;
  }

  async remove(dir: DirKind, p: string): Promise<void> {
    const k = this.key(dir, p);
    this.files.delete(k);
    this.dirs.delete(k);
    // The slash spares siblings: removing "d/a" leaves "d/ab" alone.
    for (const name of [...this.files.keys()]) if (name.startsWith(`${k}/`)) this.files.delete(name);
    for (const name of [...this.dirs]) if (name.startsWith(`${k}/`)) this.dirs.delete(name);
  }

  async mkdir(dir: DirKind, p: string): Promise<void> {
    const k = this.key(dir, p);
    this.makeParents(k);
    this.dirs.add(k);
  }
}
