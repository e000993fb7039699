/*
 * Drives the reply field's text rules on an editor that is never attached to a page. Text enters
 * through $writeValue or simulated typing, the registered transform regroups it into nodes, and
 * the tests read back the node kinds, the text and the caret offsets. Each test gets a new editor,
 * so no text or selection carries over.
 */
import { $getRoot, $getSelection, $isElementNode, $isRangeSelection, createEditor, type LexicalEditor } from 'lexical';
import { beforeEach, describe, expect, it } from 'vitest';
import { $readValue, $select, $writeValue, registerSpecialText } from './special-text-core.ts';
import { specialTextNodes } from './special-text-nodes.tsx';

let editor: LexicalEditor;

beforeEach(() => {
  editor = createEditor({
    nodes: specialTextNodes,
    onError: (e) => {
      throw e;
    },
  });
  registerSpecialText(editor);
});

/**
 * A discrete update commits before it returns, so the reads right after it see the transformed
 * nodes.
 */
const update = (fn: () => void) => editor.update(fn, { discrete: true });

/** Types text at the caret as the keyboard does. */
const type = (text: string) =>
  update(() => {
    const s = $getSelection();
    if ($isRangeSelection(s)) s.insertText(text);
  });

const nodes = () =>
  editor.getEditorState().read(() => {
    const p = $getRoot().getFirstChild();
    return $isElementNode(p) ? p.getChildren().map((c) => [c.getType(), c.getTextContent()]) : [];
  });

const value = () => editor.getEditorState().read($readValue);

describe('the field keeps its spans in step with the text', () => {
  it.each([
    ['a mention as it is ended', ['hi @alice', ' ok'], [['text', 'hi '], ['zx-at', '@alice '], ['text', 'ok']]],
    ['an emoticon code as it is closed', ['a[k_doge', ']b'], [['text', 'a'], ['zx-emoji', '[k_doge]'], ['text', 'b']]],
    ['a code not in the table', ['[k_none]'], [['text', '[k_none]']]],
    ['line breaks', ['a\n@b '], [['text', 'a'], ['linebreak', '\n'], ['zx-at', '@b ']]],
  ])('%s', (_name, typed, expected) => {
    // Places a caret at 0; without a range selection, type would insert nothing.
    update(() => $writeValue({ text: '', start: 0, end: 0 }));
    for (const t of typed) type(t);
    expect(nodes()).toEqual(expected);
    const text = typed.join('');
    expect(value()).toEqual({ text, start: text.length, end: text.length });
  });

  it('an edit inside a mention turns it back into text, the caret staying put', () => {
    update(() => $writeValue({ text: '@alice x', start: 3, end: 3 }));
    expect(nodes()[0]).toEqual(['zx-at', '@alice ']);
    type('Z');
    expect(value()).toEqual({ text: '@alZice x', start: 4, end: 4 });
    update(() => $select(6, 8));
    type('');
    expect(value()).toEqual({ text: '@alZicx', start: 6, end: 6 });
    expect(nodes()).toEqual([['text', '@alZicx']]);
  });

  it('deleting next to an emoticon takes the whole code', () => {
    update(() => $writeValue({ text: 'a[k_doge]', start: 9, end: 9 }));
    update(() => {
      const s = $getSelection();
      if ($isRangeSelection(s)) s.deleteCharacter(true);
    });
    expect(value()).toEqual({ text: 'a', start: 1, end: 1 });
  });

  it('a caret inside a code lands after its picture', () => {
    // The code spans offsets 1 to 9, so offset 4 has no place inside the picture and moves to 9.
    update(() => $writeValue({ text: 'a[k_doge]b', start: 4, end: 4 }));
    expect(value()).toEqual({ text: 'a[k_doge]b', start: 9, end: 9 });
  });
});
