import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

// What the built app makes the browser load before anything runs: the
// scripts and module preloads of index.html and, transitively, the modules
// they import statically (dynamic imports load on demand and do not count).

const dist = path.resolve('dist');

const fileOf = (ref: string): string => path.join(dist, ref.replace(/^\//, ''));

// Static imports and re-exports in the bundler's output; `import(` is dynamic.
const staticImport = /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g;

/** The start scripts as dist paths, in the order they were found. */
export function startScripts(): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const queue: string[] = [];
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) if (m[1]) queue.push(fileOf(m[1]));
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) if (m[1]) queue.push(fileOf(m[1]));
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(staticImport)) if (m[1]) queue.push(path.resolve(path.dirname(file), m[1]));
  }
  return [...seen];
}

/** Gzipped bytes of the given dist files, each compressed on its own as a server would send it. */
export function gzippedSize(files: readonly string[]): number {
  let bytes = 0;
  for (const f of files) bytes += gzipSync(readFileSync(f)).length;
  return bytes;
}

/** Gzipped bytes of the dist files behind the given URL paths of the served app. */
export function gzippedSizeOfPaths(paths: readonly string[]): number {
  return gzippedSize([...new Set(paths)].map(fileOf));
}
