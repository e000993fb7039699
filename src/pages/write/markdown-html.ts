// The preview's Markdown to HTML step. Raw HTML in the member's text is shown
// as text, not as markup; the result still goes through the HTML renderer's
// cleaner before it reaches the page.
import { Marked } from 'marked';

const escapeHtml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const marked = new Marked({
  gfm: true,
  // Single line breaks join, as the forum renders them.
  breaks: false,
  renderer: {
    html: ({ text }) => escapeHtml(text),
  },
});

/** The HTML of a Markdown text. */
export function markdownToHtml(src: string): string {
  return marked.parse(src, { async: false });
}
