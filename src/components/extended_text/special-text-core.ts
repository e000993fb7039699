// Keeps the reply field's nodes in step with its text: after every change the
// text is split into spans again and, where the nodes differ, rebuilt, the
// caret staying at the same character offset. The field holds one paragraph;
// line breaks are line-break nodes.
import {
  $createLineBreakNode,
  $createParagraphNode,
  $createRangeSelection,
  $createTextNode,
  $getRoot,
  $getSelection,
  $isElementNode,
  $isLineBreakNode,
  $isRangeSelection,
  $isTextNode,
  $setSelection,
  RootNode,
  type ElementNode,
  type LexicalEditor,
  type LexicalNode,
  type PointType,
} from 'lexical';
import { spanBuilder, type SpecialSpan } from './special-text-span-builder.ts';
import {
  $createAtTextNode,
  $createEmojiTextNode,
  $createImageTextNode,
  $isAtTextNode,
  $isEmojiTextNode,
  $isImageTextNode,
} from './special-text-nodes.tsx';
import type { TextValue } from './text-value.ts';

type Piece = { kind: 'text' | 'at' | 'emoji' | 'image'; text: string } | { kind: 'br'; text: '\n' };

function piecesOf(spans: readonly SpecialSpan[]): Piece[] {
  const out: Piece[] = [];
  for (const s of spans) {
    if (s.kind !== 'text') {
      out.push({ kind: s.kind, text: s.text });
      continue;
    }
    s.text.split('\n').forEach((line, i) => {
      if (i > 0) out.push({ kind: 'br', text: '\n' });
      if (line !== '') out.push({ kind: 'text', text: line });
    });
  }
  return out;
}

function pieceOf(node: LexicalNode): Piece | null {
  if ($isAtTextNode(node)) return { kind: 'at', text: node.getTextContent() };
  if ($isEmojiTextNode(node)) return { kind: 'emoji', text: node.getTextContent() };
  if ($isImageTextNode(node)) return { kind: 'image', text: node.getTextContent() };
  if ($isLineBreakNode(node)) return { kind: 'br', text: '\n' };
  if ($isTextNode(node) && node.getType() === 'text' && node.getFormat() === 0)
    return { kind: 'text', text: node.getTextContent() };
  return null;
}

function nodeOf(span: SpecialSpan): LexicalNode {
  switch (span.kind) {
    case 'at':
      return $createAtTextNode(span.text);
    case 'emoji':
      return $createEmojiTextNode(span.text, span.src ?? '');
    case 'image':
      return $createImageTextNode(span.text, span.src ?? '', span.width ?? 0, span.height ?? 0);
    default:
      return $createTextNode(span.text);
  }
}

function nodesOf(spans: readonly SpecialSpan[]): LexicalNode[] {
  const out: LexicalNode[] = [];
  for (const s of spans) {
    if (s.kind !== 'text') {
      out.push(nodeOf(s));
      continue;
    }
    s.text.split('\n').forEach((line, i) => {
      if (i > 0) out.push($createLineBreakNode());
      if (line !== '') out.push($createTextNode(line));
    });
  }
  return out;
}

const size = (n: LexicalNode): number => n.getTextContentSize();

/** The field's text: its paragraphs joined by line breaks. */
export function $fieldText(): string {
  return $getRoot()
    .getChildren()
    .map((p) => p.getTextContent())
    .join('\n');
}

/** The text offset of a selection point. */
function $offsetOf(point: PointType): number {
  const paragraphs = $getRoot().getChildren();
  const node = point.getNode();
  if (node.is($getRoot())) return point.offset === 0 ? 0 : $fieldText().length;
  let acc = 0;
  for (const p of paragraphs) {
    if (p.is(node) && $isElementNode(p)) {
      for (const c of p.getChildren().slice(0, point.offset)) acc += size(c);
      return acc;
    }
    if ($isElementNode(p)) {
      for (const c of p.getChildren()) {
        if (c.is(node)) return acc + (point.type === 'text' ? point.offset : 0);
        acc += size(c);
      }
    }
    acc += 1;
  }
  return 0;
}

/** Places a point at a text offset of the field's one paragraph. */
function setPoint(point: PointType, paragraph: ElementNode, offset: number): void {
  let acc = 0;
  const children = paragraph.getChildren();
  for (let i = 0; i < children.length; i++) {
    const c = children[i]!;
    const n = size(c);
    if ($isTextNode(c)) {
      if (offset <= acc + n) {
        // At the end of a mention the caret belongs to what follows it.
        const next = children[i + 1];
        if (offset === acc + n && $isAtTextNode(c) && next && $isTextNode(next) && !$isAtTextNode(next)) {
          point.set(next.getKey(), 0, 'text');
        } else point.set(c.getKey(), offset - acc, 'text');
        return;
      }
    } else if (offset <= acc) {
      point.set(paragraph.getKey(), i, 'element');
      return;
    } else if (offset < acc + n) {
      // Inside a picture's code: after the picture.
      point.set(paragraph.getKey(), i + 1, 'element');
      return;
    }
    acc += n;
  }
  point.set(paragraph.getKey(), children.length, 'element');
}

/** The field's text and selection; -1 offsets when it has no caret. */
export function $readValue(): TextValue {
  const text = $fieldText();
  const sel = $getSelection();
  if (!$isRangeSelection(sel)) return { text, start: -1, end: -1 };
  return { text, start: $offsetOf(sel.anchor), end: $offsetOf(sel.focus) };
}

function $paragraph(): ElementNode {
  const root = $getRoot();
  const first = root.getFirstChild();
  if ($isElementNode(first)) return first;
  const p = $createParagraphNode();
  root.clear().append(p);
  return p;
}

/** Rebuilds the field from a text; the selection follows the value's offsets (none when negative). */
export function $writeValue(value: TextValue): void {
  const root = $getRoot();
  const p = $createParagraphNode();
  p.append(...nodesOf(spanBuilder.build(value.text)));
  root.clear().append(p);
  $select(value.start, value.end);
}

/** Sets the selection by text offsets; negative offsets clear it. */
export function $select(start: number, end: number): void {
  if (start < 0 || end < 0) {
    $setSelection(null);
    return;
  }
  const p = $paragraph();
  const sel = $createRangeSelection();
  setPoint(sel.anchor, p, start);
  setPoint(sel.focus, p, end);
  $setSelection(sel);
}

function same(a: readonly (Piece | null)[], b: readonly Piece[]): boolean {
  return a.length === b.length && a.every((x, i) => x !== null && x.kind === b[i]!.kind && x.text === b[i]!.text);
}

/** Brings the nodes in line with the spans of the text; nothing when they already are. */
export function $normalizeSpecialText(): void {
  const root = $getRoot();
  const paragraphs = root.getChildren();
  const text = $fieldText();
  const spans = spanBuilder.build(text);
  const first = paragraphs[0];
  if (paragraphs.length === 1 && $isElementNode(first)) {
    if (same(first.getChildren().map(pieceOf), piecesOf(spans))) return;
  } else if (paragraphs.length === 0 && text === '') return;
  const sel = $getSelection();
  const caret = $isRangeSelection(sel) ? [$offsetOf(sel.anchor), $offsetOf(sel.focus)] : null;
  const p = $createParagraphNode();
  p.append(...nodesOf(spans));
  root.clear().append(p);
  if (caret) $select(caret[0]!, caret[1]!);
}

/** Keeps the spans in step with the text; composing input is left alone until it ends. */
export function registerSpecialText(editor: LexicalEditor): () => void {
  return editor.registerNodeTransform(RootNode, () => {
    if (editor.isComposing()) return;
    $normalizeSpecialText();
  });
}
