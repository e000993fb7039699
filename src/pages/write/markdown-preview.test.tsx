// @vitest-environment jsdom
// The cleaner needs a faithful DOM; this file runs in jsdom rather than happy-dom.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MarkdownPreviewBody } from './markdown-preview.tsx';

afterEach(cleanup);

describe('Markdown preview', () => {
  it('renders the markup', () => {
    const { container } = render(<MarkdownPreviewBody content={'# T\n\n**b** [a](https://a.com)'} />);
    expect(container.querySelector('h1')?.textContent).toBe('T');
    expect(container.querySelector('strong')?.textContent).toBe('b');
    expect(container.querySelector('a')?.getAttribute('href')).toBe('https://a.com');
  });

  // The first three use Markdown's own link and image syntax, which does yield addresses, so the
  // cleaner has to deal with them. The last two are raw HTML, which the Markdown step already
  // turns into text.
  it.each([
    ['[x](javascript:alert(1))'],
    ['[x](JaVaScRiPt:alert(1))'],
    ['![p](javascript:alert(1))'],
    ['<a href="javascript:alert(1)">x</a>'],
    ['<img src=x onerror="alert(1)"><script>alert(1)</script>'],
  ])('leaves nothing that runs from %j', (content) => {
    const { container } = render(<MarkdownPreviewBody content={content} />);
    expect(container.querySelector('script, [onerror]')).toBeNull();
    // A link or image whose address was removed altogether is not selected, which also counts as a
    // pass.
    for (const el of container.querySelectorAll('[href], [src]')) {
      // The pattern ignores case and leading white space, so "JaVaScRiPt:" is caught too.
      expect(el.getAttribute('href') ?? el.getAttribute('src')).not.toMatch(/^\s*javascript:/i);
    }
  });
});
