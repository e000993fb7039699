import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

// Prints the benchmark figures. Each figure is a ratio or a size; nothing here
// is asserted, so a slow machine only prints larger numbers.

const dist = path.resolve('dist');

function initialJsGzip(): { files: number; bytes: number } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) if (m[1]) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) if (m[1]) refs.add(m[1]);
  let bytes = 0;
  for (const r of refs) bytes += gzipSync(readFileSync(path.join(dist, r.replace(/^\//, '')))).length;
  return { files: refs.size, bytes };
}

async function optional(file: string, fn: string): Promise<Record<string, number | string> | null> {
  if (!existsSync(path.resolve(file))) return null;
  const mod = (await import(path.resolve(file))) as Record<string, () => Promise<Record<string, number | string>>>;
  const f = mod[fn];
  return f ? f() : null;
}

// The readers print their diagnostics to the console; the figures would drown in them.
async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const saved = { log: console.log, info: console.info, warn: console.warn, error: console.error };
  const mute = () => {};
  Object.assign(console, { log: mute, info: mute, warn: mute, error: mute });
  try {
    return await run();
  } finally {
    Object.assign(console, saved);
  }
}

async function main(): Promise<void> {
  const js = initialJsGzip();
  console.log(`initial JS (gzipped): ${(js.bytes / 1024).toFixed(1)} kB in ${js.files} file(s)`);
  const benches: [string, string, string][] = [
    ['xpath', 'bench/xpath.ts', 'benchXpath'],
    ['home', 'bench/home.ts', 'benchHome'],
    ['topic', 'bench/topic.ts', 'benchTopic'],
    ['browser', 'bench/browser.ts', 'benchBrowser'],
  ];
  for (const [name, file, fn] of benches) {
    const r = await quietly(() => optional(file, fn));
    if (!r) continue;
    for (const [k, v] of Object.entries(r)) console.log(`${name} ${k}: ${typeof v === 'number' ? v.toFixed(2) : v}`);
  }
}

await main();
