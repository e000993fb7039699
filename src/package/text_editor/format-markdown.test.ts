import { describe, expect, it } from 'vitest';
import { applyMarkdown, FormatMarkdown, type MarkdownType } from './format-markdown.ts';

type Opts = Parameters<typeof applyMarkdown>[3];

// [kind, text, selection start, end, options, new text, caret]
const cases: [MarkdownType, string, number, number, Opts, string, number][] = [
  // Nothing selected: the caret lands between the marks.
  ['bold', 'ab', 1, 1, {}, 'a****b', 3],
  ['italic', 'ab', 1, 1, {}, 'a__b', 2],
  ['strikethrough', '', 0, 0, {}, '~~~~', 2],
  ['code', 'x', 1, 1, {}, 'x``````', 4],
  ['image', '', 0, 0, {}, '![]()', 2],
  ['title', 'ab', 2, 2, { titleSize: 3 }, 'ab### ', 6],
  ['title', '', 0, 0, {}, '# ', 2],
  ['list', '', 0, 0, {}, '* ', 2],
  ['blockquote', '', 0, 0, {}, '> ', 2],
  ['separator', 'ab', 2, 2, {}, 'ab\n------\n', 10],
  ['link', 'ab', 2, 2, {}, 'ab[]()', 6],
  // A selection: the caret goes right after the markup.
  ['bold', 'abcd', 1, 3, {}, 'a**bc**d', 7],
  ['italic', 'abcd', 1, 3, {}, 'a_bc_d', 5],
  ['strikethrough', 'abcd', 1, 3, {}, 'a~~bc~~d', 7],
  ['code', 'say hi', 4, 6, {}, 'say ```hi```', 12],
  ['title', 'hello', 0, 5, { titleSize: 2 }, '## hello', 8],
  ['list', 'x\ny', 0, 3, {}, '* x\n* y', 7],
  ['blockquote', 'x\ny', 0, 3, {}, '> x\n> y', 7],
  ['separator', 'ab', 0, 2, {}, '\n------\nab', 10],
  ['image', 'a.png', 0, 5, {}, '![a.png](a.png)', 15],
  ['link', 'see site', 4, 8, {}, 'see [site](site)', 16],
  // A selection made from right to left counts the same.
  ['bold', 'abcd', 3, 1, {}, 'a**bc**d', 7],
  // From the link dialog: its two fields replace the selection.
  ['link', 'go here', 3, 7, { link: 'https://a.com', selectedText: 'A' }, 'go [A](https://a.com)', 21],
  ['link', '', 0, 0, { link: '', selectedText: 'text' }, '[text]()', 8],
  // From an upload: the address is both the text and the link.
  [
    'image',
    'x',
    1,
    1,
    { link: 'https://i.io/p.png', selectedText: 'https://i.io/p.png' },
    'x![https://i.io/p.png](https://i.io/p.png)',
    42,
  ],
  ['image', '', 0, 0, { link: '', selectedText: '' }, '![]()', 2],
  // A stale selection beyond the text is held to its end.
  ['bold', 'ab', 5, 5, {}, 'ab****', 4],
];

describe('markdown toolbar actions', () => {
  it.each(cases)('%s on %j [%i, %i) %j', (kind, text, start, end, opts, newText, caret) => {
    const edit = applyMarkdown(kind, text, { start, end }, opts);
    expect(edit).toEqual({ text: newText, caret, focus: start === end });
  });

  it('reports the markup length and the step back', () => {
    expect(FormatMarkdown.convertToMarkdown('code', 'ab', 1, 1)).toEqual({
      newText: 'a``````b',
      insertedLength: 6,
      caretBack: 3,
    });
    expect(FormatMarkdown.convertToMarkdown('link', 'ab', 0, 2, 1, 'u', 'ab').caretBack).toBe(0);
  });
});
