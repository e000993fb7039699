// How the reply field shows what the member types: mentions, emoticon codes
// and picture tags become spans, each keeping the typed characters as its text
// so the value, the caret and the sent reply all see exactly the codes.
import { platform } from '../../platform/index.ts';
import { Strings } from '../../utils/strings.ts';

/** The emoticon lookup: bracketed code to picture address, made once. */
export class EmojiUitl {
  private static shared: EmojiUitl | null = null;
  static get instance(): EmojiUitl {
    return (EmojiUitl.shared ??= new EmojiUitl());
  }

  readonly emoticons: Readonly<Record<string, string>> = Strings.coolapkEmoticon;
  readonly emojiMap: ReadonlyMap<string, string>;

  private constructor() {
    const map = new Map<string, string>();
    for (const [key, address] of Object.entries(this.emoticons)) map.set(`[${key}]`, address);
    this.emojiMap = map;
  }
}

export type SpanKind = 'text' | 'at' | 'emoji' | 'image';

/** One displayed piece of the field's text. */
export interface SpecialSpan {
  kind: SpanKind;
  /** The characters as they stand in the field. */
  text: string;
  /** Offset of the first character in the field's text. */
  start: number;
  /** Emoticon and picture spans: the picture's address. */
  src?: string;
  /** Picture spans: the shown size. */
  width?: number;
  height?: number;
}

/** A marked-up run being collected: from its start mark up to its end mark. */
abstract class SpecialText {
  text: string;
  constructor(
    readonly startFlag: string,
    readonly endFlag: string,
    readonly start: number,
  ) {
    this.text = startFlag;
  }
  /** Adds a character; true once the run is complete. */
  push(ch: string): boolean {
    this.text += ch;
    return this.text.length > this.startFlag.length && this.text.endsWith(this.endFlag);
  }
  plain(): SpecialSpan {
    return { kind: 'text', text: this.text, start: this.start };
  }
  abstract finish(): SpecialSpan;
}

export class AtText extends SpecialText {
  static readonly flag = '@';
  constructor(start: number) {
    super(AtText.flag, ' ', start);
  }
  finish(): SpecialSpan {
    return { kind: 'at', text: this.text, start: this.start };
  }
}

export class EmojiText extends SpecialText {
  static readonly flag = '[';
  constructor(start: number) {
    super(EmojiText.flag, ']', start);
  }
  finish(): SpecialSpan {
    const src = EmojiUitl.instance.emojiMap.get(this.text);
    return src === undefined ? this.plain() : { kind: 'emoji', text: this.text, start: this.start, src };
  }
}

export class ImageText extends SpecialText {
  static readonly flag = '<img';
  constructor(start: number) {
    super(ImageText.flag, '/>', start);
  }
  finish(): SpecialSpan {
    const box = imageTextBox(this.text);
    return box === null ? this.plain() : { kind: 'image', text: this.text, start: this.start, ...box };
  }
}

const decimal = (v: string | null): number => (v === null || v.trim() === '' ? NaN : Number(v));

/** Tall pictures show 60 × 80, wide ones 80 × 60, the rest with their longer side at 80. */
export function imageShownSize(width: number, height: number): { width: number; height: number } {
  const r = height / width;
  if (r >= 4 / 3) return { width: 60, height: 80 };
  if (r <= 3 / 4) return { width: 80, height: 60 };
  const f = 80 / Math.max(width, height);
  return { width: width * f, height: height * f };
}

/** The picture of a typed picture tag with its shown size; null when the tag shows as text. */
export function imageTextBox(tag: string): { src: string; width: number; height: number } | null {
  const img = platform().parseHtml(tag).querySelector('img');
  if (!img) return null;
  const src = img.getAttribute('src');
  const width = decimal(img.getAttribute('width'));
  const height = decimal(img.getAttribute('height'));
  // A zero or negative side has no shape to keep.
  if (src === null || !(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height))
    return null;
  return { src, ...imageShownSize(width, height) };
}

/** Splits the field's text into spans; plain runs are merged, and no run crosses a line break. */
export class MySpecialTextSpanBuilder {
  build(text: string): SpecialSpan[] {
    const spans: SpecialSpan[] = [];
    const pushPlain = (t: string, start: number) => {
      if (t === '') return;
      const last = spans[spans.length - 1];
      if (last && last.kind === 'text') last.text += t;
      else spans.push({ kind: 'text', text: t, start });
    };
    let buf = '';
    let bufStart = 0;
    let run: SpecialText | null = null;
    for (let i = 0; i < text.length; i++) {
      const ch = text.charAt(i);
      if (run) {
        if (ch === '\n') {
          // An unfinished run at the end of a line stays plain text.
          pushPlain(run.text, run.start);
          run = null;
          buf = ch;
          bufStart = i;
          continue;
        }
        if (run.push(ch)) {
          const span = run.finish();
          if (span.kind === 'text') pushPlain(span.text, span.start);
          else spans.push(span);
          run = null;
          buf = '';
          bufStart = i + 1;
        }
        continue;
      }
      buf += ch;
      const started = this.startRun(buf, i);
      if (started) {
        pushPlain(buf.slice(0, buf.length - started.startFlag.length), bufStart);
        run = started;
        buf = '';
        bufStart = i + 1;
      }
    }
    if (run) pushPlain(run.text, run.start);
    pushPlain(buf, bufStart);
    return spans;
  }

  /** The run that the text gathered so far starts, given the offset of its last character. */
  startRun(gathered: string, index: number): SpecialText | null {
    if (gathered === '') return null;
    if (gathered.endsWith(AtText.flag)) return new AtText(index);
    if (gathered.endsWith(EmojiText.flag)) return new EmojiText(index);
    if (gathered.endsWith(ImageText.flag)) return new ImageText(index - 3);
    return null;
  }
}

export const spanBuilder = new MySpecialTextSpanBuilder();
