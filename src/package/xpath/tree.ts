import { ElementType } from './element-type.ts';
import { XPath } from './xpath.ts';

/**
 * One node of the engine's tree.
 *
 * `attributes` is a Map in the order the names first appeared (a repeated
 * name keeps its first place and takes the later value); values are the raw
 * text between the quotes. `name` is the tag name as written for a tag, the
 * raw source text for a text element, and null otherwise. `start`/`end` are
 * source indices (`end` just after the element); `end` stays null for a tag
 * that was never closed, and both are null for the root.
 */
export class Element {
  readonly attributes = new Map<string, string>();
  readonly children: Element[] = [];
  parent: Element | null = null;
  end: number | null = null;

  constructor(
    readonly type: ElementType,
    public name: string | null = null,
    public start: number | null = null,
  ) {}

  /** Runs a path with this element as context; a leading "/" means its children. */
  xpath(path: string): Element[] | null {
    return new XPath(this, path).parse();
  }
}

// Sticky patterns: each is tried exactly at `lastIndex`, never on a copy of
// the rest of the page, so building stays linear in the page size.
const regText = /[^<]*/y;
const regFormatting = /[\s\t\r\n]+/y;
const regName = /[a-zA-Z_][a-zA-Z0-9_-]*/y;
const regTag = /<[a-zA-Z_][\s\S]*?>/y;
const regTagEnd = /<\/[\s\S]*?>/y;
const regDeclare = /<![^-][^-][\s\S]*?>/y;
const regComment = /<!--[\s\S]*?-->/y;
// "." stops at line ends, so a value spanning lines is not a value.
const regString = /'.*?'|".*?"/y;

const LT = 60; // <
const BANG = 33; // !
const SLASH = 47; // /
const EQUALS = 61; // =

/** End index of a match of `re` at `at`, or -1. */
function matchAt(re: RegExp, text: string, at: number): number {
  re.lastIndex = at;
  return re.test(text) ? re.lastIndex : -1;
}

/** The builder's state while it reads one page. */
export class BuildTree {
  readonly root = new Element(ElementType.root);
  private _idx = 0;
  private readonly _max_idx: number;
  private _current: Element;

  constructor(private readonly _text: string) {
    this._max_idx = _text.length;
    this._current = this.root;
  }

  /** Reads the whole text; on a failure, logs and keeps what was read. */
  build(): Element {
    this._idx = 0;
    this._current = this.root;
    while (this._idx < this._max_idx) {
      if (!this._nextElement()) {
        console.warn(`tree build failed at index ${this._idx}`);
        break;
      }
    }
    return this.root;
  }

  private _attach(el: Element): void {
    el.parent = this._current;
    this._current.children.push(el);
  }

  private _skipFormatting(): void {
    const end = matchAt(regFormatting, this._text, this._idx);
    if (end >= 0) this._idx = end;
  }

  private _nextElement(): boolean {
    const mark = this._idx;
    this._skipFormatting();
    if (this._idx >= this._max_idx) return true;
    if (this._text.charCodeAt(this._idx) === LT) return this._nextTag();
    // A text keeps its own surrounding whitespace.
    this._idx = mark;
    return this._nextText();
  }

  private _nextText(): boolean {
    const start = this._idx;
    const end = matchAt(regText, this._text, start);
    const el = new Element(ElementType.text, this._text.slice(start, end), start);
    el.end = end;
    this._attach(el);
    this._idx = end;
    return true;
  }

  private _nextTag(): boolean {
    if (this._idx + 2 >= this._max_idx) return false;
    const next = this._text.charCodeAt(this._idx + 1);
    if (next === BANG) return this._nextComment() || this._nextDeclare();
    if (next === SLASH) return this._nextEndTag();
    return this._nextStartTag();
  }

  private _nextComment(): boolean {
    return this._nextMarkup(regComment, ElementType.comment);
  }

  private _nextDeclare(): boolean {
    return this._nextMarkup(regDeclare, ElementType.declare);
  }

  private _nextMarkup(re: RegExp, type: ElementType): boolean {
    const start = this._idx;
    const end = matchAt(re, this._text, start);
    if (end < 0) return false;
    const el = new Element(type, null, start);
    el.end = end;
    this._attach(el);
    this._idx = end;
    return true;
  }

  private _nextEndTag(): boolean {
    const open = this._current;
    if (open === this.root || !open.parent) return false;
    const end = matchAt(regTagEnd, this._text, this._idx);
    if (end < 0) return false;
    // Whatever its name, an end tag closes the innermost open element.
    this._idx = end;
    open.end = end;
    this._current = open.parent;
    return true;
  }

  private _nextStartTag(): boolean {
    const text = this._text;
    const start = this._idx;
    const tagEnd = matchAt(regTag, text, start);
    if (tagEnd < 0) return false;
    this._idx = tagEnd;
    const el = new Element(ElementType.tag, null, start);
    const closesItself = text.charCodeAt(tagEnd - 2) === SLASH;
    if (closesItself) el.end = tagEnd;

    const nameEnd = matchAt(regName, text, start + 1);
    el.name = text.slice(start + 1, nameEnd);

    // None of these patterns can match a ">", so every step stays inside the
    // tag; only a quoted run could reach past it, and then it is no value.
    let at = nameEnd;
    for (;;) {
      at = this._skipAt(at);
      const attrEnd = matchAt(regName, text, at);
      if (attrEnd < 0) break;
      const attr = text.slice(at, attrEnd);
      at = this._skipAt(attrEnd);
      if (text.charCodeAt(at) !== EQUALS) break;
      at = this._skipAt(at + 1);
      const valueEnd = matchAt(regString, text, at);
      if (valueEnd < 0 || valueEnd > tagEnd) break;
      el.attributes.set(attr, text.slice(at + 1, valueEnd - 1));
      at = valueEnd;
    }

    this._attach(el);
    if (!closesItself) this._current = el;
    return true;
  }

  private _skipAt(at: number): number {
    const end = matchAt(regFormatting, this._text, at);
    return end >= 0 ? end : at;
  }
}

/** A page's element tree. */
export class ETree {
  constructor(readonly root: Element) {}

  /** Builds the tree of a page; never throws (a failed build keeps what it read). */
  static fromString(text: string): ETree {
    return new ETree(new BuildTree(text).build());
  }

  xpath(path: string): Element[] | null {
    return this.root.xpath(path);
  }
}
