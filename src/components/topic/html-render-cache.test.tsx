// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlRender } from './html-render.tsx';

const cleaned = vi.hoisted(() => ({ count: 0 }));
vi.mock('./html-sanitize.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./html-sanitize.ts')>();
  return {
    ...real,
    sanitizeHtml: (html: string) => {
      cleaned.count++;
      return real.sanitizeHtml(html);
    },
  };
});

afterEach(cleanup);

describe('a reply view built once', () => {
  it('is not cleaned again when its row mounts again', () => {
    const html = '<p>第一段 <a href="/t/1">链接</a></p><script>alert(1)</script>';
    const before = cleaned.count;
    const first = render(<HtmlRender htmlContent={html} />);
    const shown = first.container.innerHTML;
    first.unmount();
    const again = render(<HtmlRender htmlContent={html} />);
    expect(cleaned.count - before).toBe(1);
    expect(again.container.innerHTML).toBe(shown);
    expect(again.container.querySelector('script')).toBeNull();
  });

  it('is built apart for the same text drawn plain or with another picture list', () => {
    const html = '<p>看图 <img src="https://i.picvault.com/k.png"></p>';
    const before = cleaned.count;
    const rich = render(<HtmlRender htmlContent={html} imgList={['https://i.picvault.com/k.png']} />).container.innerHTML;
    const plain = render(<HtmlRender htmlContent={html} plain />).container.innerHTML;
    render(<HtmlRender htmlContent={html} imgList={[]} />);
    expect(cleaned.count - before).toBe(3);
    expect(plain).not.toBe(rich);
  });
});
