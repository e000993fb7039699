import { describe, expect, it } from 'vitest';
import { markdownToHtml } from './markdown-html.ts';

describe('markdownToHtml', () => {
  it.each([
    ['**b** _i_ ~~s~~', '<p><strong>b</strong> <em>i</em> <del>s</del></p>'],
    ['### T', '<h3>T</h3>'],
    ['* x\n* y', '<ul>\n<li>x</li>\n<li>y</li>\n</ul>'],
    ['> q', '<blockquote>\n<p>q</p>\n</blockquote>'],
    ['```\na<b\n```', '<pre><code>a&lt;b\n</code></pre>'],
    ['[t](https://a.com)', '<p><a href="https://a.com">t</a></p>'],
    // A single line break is not kept.
    ['one\ntwo', '<p>one\ntwo</p>'],
    // Raw HTML stays text, inline and as a block.
    ['hi <img src=x onerror=alert(1)>', '<p>hi &lt;img src=x onerror=alert(1)&gt;</p>'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
  ])('%j', (src, html) => {
    expect(markdownToHtml(src).trim()).toBe(html);
  });
});
