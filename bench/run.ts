import { existsSync } from 'node:fs';
import path from 'node:path';
import { gzippedSize, startScripts } from './bundle.ts';

// Prints the benchmark figures, each with its goal where it has one, and
// "over goal" where the figure misses it. Nothing here is asserted: a slow
// machine prints larger figures; the goals are ratios or sizes, so the
// machine's speed mostly cancels out.

type Figures = Record<string, number | string>;

/** Goals by the printed figure's name: the figure must be at most this. */
const goals: Record<string, number> = {
  'initial JS (gzipped, start scripts and their static imports) kB': 270,
  'browser JS fetched before the first rows (gzipped, workers included) kB': 400,
  'readers in Chromium topic ratio reader/bare': 1.5,
  'readers in Chromium tab ratio reader/bare': 1.5,
  'readers in Chromium recent ratio reader/bare': 1.5,
  // A task of 50 ms or more is one the member feels: the longest must stay under it.
  'browser longest task while wheeling through 250 replies (4x slower CPU) ms': 49.9,
  'browser tasks of 50 ms or more per pass while wheeling through 250 replies': 0,
  'browser first rows / Ionic shell drawn (cold start, 4x slower CPU)': 1.3,
  'pictures next page of replies, pictures 3 s late over quick ms': 1000,
};

/** Figures that must be at least this. */
const minimums: Record<string, number> = {
  // A pass that stops short of the last floor measured only part of the topic.
  'browser floors reached by the wheel (fewest of the passes)': 250,
};

const misses = (name: string, value: number): boolean =>
  (goals[name] !== undefined && value > goals[name]) || (minimums[name] !== undefined && value < minimums[name]);

async function optional(file: string, fn: string): Promise<Figures | null> {
  if (!existsSync(path.resolve(file))) return null;
  const mod = (await import(path.resolve(file))) as Record<string, () => Promise<Figures>>;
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

function line(name: string, value: number | string): string {
  if (typeof value !== 'number') return `${name}: ${value}`;
  const shown = value.toFixed(2);
  const goal = goals[name] !== undefined ? `goal <= ${goals[name]}` : minimums[name] !== undefined ? `goal >= ${minimums[name]}` : null;
  if (goal === null) return `${name}: ${shown} (no goal of its own)`;
  return `${name}: ${shown} (${goal})${misses(name, value) ? ' over goal' : ''}`;
}

async function main(): Promise<void> {
  const start = startScripts();
  const figures: [string, number | string][] = [
    ['initial JS (gzipped, start scripts and their static imports) kB', gzippedSize(start) / 1000],
    ['initial JS files', start.length],
  ];
  const benches: [string, string, string][] = [
    ['xpath (jsdom)', 'bench/xpath.ts', 'benchXpath'],
    ['home (jsdom)', 'bench/home.ts', 'benchHome'],
    ['topic (jsdom)', 'bench/topic.ts', 'benchTopic'],
    ['readers in Chromium', 'bench/readers-browser.ts', 'benchReadersBrowser'],
    ['browser', 'bench/browser.ts', 'benchBrowser'],
    ['pictures', 'bench/pictures.ts', 'benchPictures'],
  ];
  for (const [name, file, fn] of benches) {
    const r = await quietly(() => optional(file, fn));
    if (!r) continue;
    for (const [k, v] of Object.entries(r)) figures.push([`${name} ${k}`, v]);
  }
  for (const [k, v] of figures) console.log(line(k, v));
  const load = figures.find(([k]) => k === 'browser machine load per CPU (1-minute average, at the end)')?.[1];
  if (typeof load === 'number' && load > 1)
    console.log('the machine was busier than its CPUs: the browser times are slower than a phone\'s, run again on a quiet machine');
  const missed = figures.filter(([k, v]) => typeof v === 'number' && misses(k, v));
  const checked = figures.filter(([k]) => goals[k] !== undefined || minimums[k] !== undefined).length;
  console.log(
    missed.length === 0
      ? `all ${checked} goals met`
      : `${missed.length} of ${checked} goals over goal: ${missed.map(([k]) => k).join('; ')}`,
  );
}

await main();
