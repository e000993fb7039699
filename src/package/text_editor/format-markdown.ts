// The text side of the markdown editor: what each toolbar kind does to the
// text and where the caret goes afterwards. No view code here.

/** The kinds of markup, in toolbar order. */
export const MarkdownType = {
  bold: 'bold',
  italic: 'italic',
  strikethrough: 'strikethrough',
  link: 'link',
  title: 'title',
  list: 'list',
  code: 'code',
  blockquote: 'blockquote',
  separator: 'separator',
  image: 'image',
} as const;

export type MarkdownType = (typeof MarkdownType)[keyof typeof MarkdownType];

/** Every kind, in order. */
export const markdownTypes: readonly MarkdownType[] = Object.values(MarkdownType);

/** The kind's text form, as "MarkdownType.bold". */
export const markdownTypeText = (kind: MarkdownType): string => `MarkdownType.${kind}`;

export interface ResultMarkdown {
  /** The whole new text. */
  newText: string;
  /** Length of the markup that replaced the selection. */
  insertedLength: number;
  /** How far the caret steps back from the end of the markup when nothing was selected. */
  caretBack: number;
}

const prefixLines = (sel: string, prefix: string): string =>
  sel
    .split('\n')
    .map((line) => prefix + line)
    .join('\n');

const fence = '```';

function replacement(
  kind: MarkdownType,
  sel: string,
  titleSize: number,
  link: string | null | undefined,
  selectedText: string,
): [string, number] {
  switch (kind) {
    case 'bold':
      return [`**${sel}**`, 2];
    case 'italic':
      return [`_${sel}_`, 1];
    case 'strikethrough':
      return [`~~${sel}~~`, 2];
    case 'link':
      return [`[${selectedText}](${link ?? selectedText})`, 0];
    case 'title':
      return [`${'#'.repeat(Math.max(0, titleSize))} ${sel}`, 0];
    case 'list':
      return [prefixLines(sel, '* '), 0];
    case 'code':
      return [`${fence}${sel}${fence}`, 3];
    case 'blockquote':
      return [prefixLines(sel, '> '), 0];
    case 'separator':
      return [`\n------\n${sel}`, 0];
    case 'image':
      return link ? [`![${selectedText}](${link})`, 0] : [`![${sel}](${sel})`, 3];
  }
}

export const FormatMarkdown = {
  /**
   * Replaces text[from, to) (either order) by the markup of `kind`. The
   * selected text, when given, stands in for the selection in links and
   * linked pictures.
   */
  convertToMarkdown(
    kind: MarkdownType,
    text: string,
    from: number,
    to: number,
    titleSize = 1,
    link?: string | null,
    selectedText?: string | null,
  ): ResultMarkdown {
    const s = clamp(Math.min(from, to), text.length);
    const e = clamp(Math.max(from, to), text.length);
    const sel = text.slice(s, e);
    const [markup, caretBack] = replacement(kind, sel, titleSize, link, selectedText ?? sel);
    return {
      newText: text.slice(0, s) + markup + text.slice(e),
      insertedLength: markup.length,
      caretBack,
    };
  },
};

const clamp = (n: number, max: number): number => Math.min(Math.max(0, n), max);

export interface Selection {
  start: number;
  end: number;
}

export interface MarkdownEdit {
  text: string;
  /** Where the caret goes (collapsed). */
  caret: number;
  /** Whether the field takes the focus (only when nothing was selected). */
  focus: boolean;
}

/**
 * One toolbar action on the field: the new text, and the caret right after
 * the markup, or between its marks when nothing was selected.
 */
export function applyMarkdown(
  kind: MarkdownType,
  text: string,
  selection: Selection,
  opts: { link?: string | null; selectedText?: string | null; titleSize?: number } = {},
): MarkdownEdit {
  const s = clamp(Math.min(selection.start, selection.end), text.length);
  const e = clamp(Math.max(selection.start, selection.end), text.length);
  const selected = opts.selectedText ?? text.slice(s, e);
  const r = FormatMarkdown.convertToMarkdown(kind, text, s, e, opts.titleSize ?? 1, opts.link, selected);
  const collapsed = s === e;
  return {
    text: r.newText,
    caret: s + r.insertedLength - (collapsed ? r.caretBack : 0),
    focus: collapsed,
  };
}
