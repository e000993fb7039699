/**
 * Reading a 100-reply topic page into its record, and cleaning the replies'
 * HTML for display, against a bare jsdom DOMParser parse of the same page.
 * Prints nothing; returns median milliseconds and the ratios.
 */
import { JSDOM } from 'jsdom';
import { readTopicPage } from '../src/http/topic.ts';
import { makeNodePlatform, parseHtmlNode } from '../test/node-platform.ts';
import { longTopic, topicPage } from '../test/forum/fixtures/topic-pages.ts';
import { median, round } from './timing.ts';




export async function benchTopic(): Promise<Record<string, number | string>> {
  makeNodePlatform();
  // The cleaner works on a window; jsdom's stands in for the browser's.
  const g = globalThis as unknown as Record<string, unknown>;
  const dom = new JSDOM('');
  g.window ??= dom.window;
  g.document ??= dom.window.document;
  const { sanitizeHtml } = await import('../src/components/topic/html-sanitize.ts');

  const text = topicPage(longTopic, 1);
  const { model } = readTopicPage(text, longTopic.id);
  const replies = model.replyList ?? [];
  // The reader must find its rows, or the timing measures nothing.
  if (replies.length !== 100) throw new Error(`topic bench: read ${replies.length} replies`);

  const read = median(() => readTopicPage(text, longTopic.id).model.replyList?.length ?? 0);
  const clean = median(() =>
    replies.reduce((n, r) => n + sanitizeHtml(r.contentRendered).childNodes.length, 0),
  );
  const bare = median(() => parseHtmlNode(text).querySelectorAll('div').length);
  return {
    'page kB': round(text.length / 1024),
    'read ms': round(read),
    'clean 100 replies ms': round(clean),
    'bare parse ms': round(bare),
    'ratio read/bare': round(read / bare),
    'ratio clean/bare': round(clean / bare),
  };
}
