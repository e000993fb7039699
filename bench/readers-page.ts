// The page side of the browser reader figures: the readers over the
// browser's own DOMParser, nothing else of the platform.
import { installPlatform, type Platform } from '../src/platform/index.ts';
import { readTopicPage } from '../src/http/topic.ts';
import { parseRecentPage, parseTabPage } from '../src/http/topic-list.ts';

const parser = new DOMParser();
const parseHtml = (text: string): Document => parser.parseFromString(text, 'text/html');
installPlatform({ parseHtml } as unknown as Platform);

type Reader = (text: string) => number;

const readers: Record<string, Reader> = {
  topic: (t) => readTopicPage(t, 'bench').model.replyList?.length ?? 0,
  tab: (t) => parseTabPage(t).topicList.length,
  recent: (t) => parseRecentPage(t).topicList.length,
};

// On a shared machine a run is only ever slowed by others, never sped up:
// the fastest of many runs is the closest to the work's own cost.
const fastest = (xs: number[]): number => Math.min(...xs);

/**
 * Times a reader against a bare parse of the same text, one right after the
 * other, so a busy moment of the machine falls on both alike. Each timing
 * covers `batch` runs, so the browser's coarse clock does not round the
 * figures and the reader's garbage is collected within its own timing.
 */
function time(
  name: string,
  text: string,
  pairs: number,
  batch: number,
): { found: number; reader: number; bare: number; ratio: number } {
  const read = readers[name];
  if (!read) throw new Error(`no reader ${name}`);
  const found = read(text);
  const bare = (): number => parseHtml(text).body.childElementCount;
  const timed = (f: () => unknown): number => {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) f();
    return (performance.now() - t0) / batch;
  };
  for (let i = 0; i < 5; i++) {
    timed(() => read(text));
    timed(bare);
  }
  const r: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < pairs; i++) {
    // Which goes first alternates, so neither always pays for the other's garbage.
    const first = i % 2 === 0;
    const tb1 = first ? 0 : timed(bare);
    const tr = timed(() => read(text));
    const tb = first ? timed(bare) : tb1;
    r.push(tr);
    b.push(tb);
  }
  const reader = fastest(r);
  const bareMs = fastest(b);
  return { found, reader, bare: bareMs, ratio: reader / bareMs };
}

(globalThis as unknown as { benchReaders: typeof time }).benchReaders = time;
