// Highlighting in a worker, so a page's first code block does not stall
// scrolling while the highlighter loads and compiles its grammars. Where a
// worker cannot start, the highlighter loads here as before.

type Answer = { id: number; html: string | null };

let worker: Worker | null = null;
let broken = typeof Worker === 'undefined';
let nextId = 1;
const pending = new Map<number, { resolve: (html: string | null) => void; reject: (e: unknown) => void }>();

async function here(code: string, language: string): Promise<string | null> {
  const { highlightCode } = await import('./code-highlight.ts');
  return highlightCode(code, language);
}

function start(): Worker {
  const w = new Worker(new URL('./highlight-worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (ev: MessageEvent<Answer>) => {
    const p = pending.get(ev.data.id);
    if (!p) return;
    pending.delete(ev.data.id);
    p.resolve(ev.data.html);
  };
  w.onerror = (ev) => {
    // A worker that failed to load answers nothing: what it was asked is done here.
    ev.preventDefault();
    broken = true;
    worker = null;
    w.terminate();
    const asked = [...pending.values()];
    pending.clear();
    for (const p of asked) p.reject(new Error('highlight worker failed'));
  };
  return w;
}

/** The highlighter's markup for `code`, or null when the language is not known. */
export async function highlight(code: string, language: string): Promise<string | null> {
  if (broken) return here(code, language);
  try {
    worker ??= start();
    const w = worker;
    const id = nextId++;
    return await new Promise<string | null>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.postMessage({ id, code, language });
    });
  } catch {
    return here(code, language);
  }
}
