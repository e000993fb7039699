/*
 * Compares estimates with one another, not with fixed pixel counts, so what is checked is how the
 * guess reacts to text, markup and width.
 */
import { describe, expect, it } from 'vitest';
import { estimateReplyHeight } from './reply-height.ts';

const line = '这是一句普通的回复内容';

describe('a reply row height guessed from its text', () => {
  const width = 390;
  const one = estimateReplyHeight(line, width);
  it.each([
    ['a long paragraph wraps', line.repeat(10)],
    ['paragraphs after line breaks', `${line}<br><br>${line}<br>${line}`],
    ['a picture', `${line}<img src="https://i.picvault.com/a.png">`],
    ['a code block', `${line}<pre><code>a\nb\nc\nd\n</code></pre>`],
  ])('grows with %s', (_name, html) => {
    expect(estimateReplyHeight(html, width)).toBeGreaterThan(one);
  });

  it('counts markup and entities as the text they show, not as their source', () => {
    expect(estimateReplyHeight(`<a href="/member/${'x'.repeat(200)}">${line}</a>`, width)).toBe(one);
    expect(estimateReplyHeight('&lt;&gt;', width)).toBe(estimateReplyHeight('ab', width));
  });

  it('wraps into more lines on a narrower screen', () => {
    // The 110 wide characters take 1760 px: 7 lines in the 270 px left of 320, but 2 in the 1230
    // px left of 1280.
    expect(estimateReplyHeight(line.repeat(10), 320)).toBeGreaterThan(estimateReplyHeight(line.repeat(10), 1280));
  });
});
