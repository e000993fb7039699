/// <reference lib="webworker" />
import { highlightCode } from './code-highlight.ts';

// The highlighter compiles its grammars on first use; here that work never
// holds up the page.
self.onmessage = (ev: MessageEvent<{ id: number; code: string; language: string }>) => {
  const { id, code, language } = ev.data;
  self.postMessage({ id, html: highlightCode(code, language) });
};
