/*
 * Pins down how field text is cut into spans, how large a picture tag is shown, and how edits
 * change a value's text and caret. The span cases go through the shared spanBuilder, while the
 * size and edit cases call their functions directly with plain values, so no editor is needed.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '../../utils/strings.ts';
import { EmojiUitl, imageTextBox, spanBuilder } from './special-text-span-builder.ts';
import { encodeSelection, insertIntoValue } from './text-value.ts';

const doge = Strings.coolapkEmoticon['k_doge']!;
/**
 * Leaves out the picture source and size, so the table compares only kind, text and start offset.
 * In the picture tag case the tag begins at 4 and is 61 characters long, which puts "!" at 65.
 */
const shape = (text: string) => spanBuilder.build(text).map((s) => [s.kind, s.text, s.start]);

describe('spans of the field text', () => {
  it.each([
    ['a mention ended by a blank', '@alice hello', [['at', '@alice ', 0], ['text', 'hello', 7]]],
    ['a mention still open at the end stays plain', 'hi @alice', [['text', 'hi @alice', 0]]],
    ['an emoticon code of the table', 'a[k_doge]b', [['text', 'a', 0], ['emoji', '[k_doge]', 1], ['text', 'b', 9]]],
    ['a bracketed word that is no code stays plain', 'x[nothing]', [['text', 'x[nothing]', 0]]],
    ['a run collects everything up to its end mark', '@a[k_doge] ', [['at', '@a[k_doge] ', 0]]],
    ['no run crosses a line break', '@al\nice ok', [['text', '@al\nice ok', 0]]],
    ['a mention after a line break', 'hi\n@bo ', [['text', 'hi\n', 0], ['at', '@bo ', 3]]],
    [
      'a picture tag',
      "see <img src='https://i.example/p.png' width='250' height='200'/>!",
      [['text', 'see ', 0], ['image', "<img src='https://i.example/p.png' width='250' height='200'/>", 4], ['text', '!', 65]],
    ],
    ['a picture tag without a size stays plain', "<img src='x.png'/>", [['text', "<img src='x.png'/>", 0]]],
    ['empty text', '', []],
  ])('%s', (_name, text, spans) => {
    expect(shape(text)).toEqual(spans);
  });

  it('keeps the typed characters: the spans put together give the text back', () => {
    // Mixes closed spans with an unknown code, a line break and a trailing "@" that never closes.
    // Caret offsets count characters of this text, so a lost or added one would shift them.
    const text = "@a b[k_doge][k_none]\n<img src='s' width='1' height='1'/>@";
    expect(spanBuilder.build(text).map((s) => s.text).join('')).toBe(text);
  });

  it('shows a code by the picture the table gives it', () => {
    expect(spanBuilder.build('[k_doge]')[0]).toMatchObject({ kind: 'emoji', src: doge });
    // Equal sizes show that no table entry is dropped or merged when the map is built.
    expect(EmojiUitl.instance.emojiMap.size).toBe(Object.keys(Strings.coolapkEmoticon).length);
  });
});

describe('shown size of a picture tag', () => {
  const tag = (w: string, h: string) => `<img src='https://i.example/p.png' width='${w}' height='${h}'/>`;
  // The longer side becomes 80 and the other follows the ratio, but not below 60: 250 by 200 gives
  // 80 by 64, while 100 by 200 would give a width of 40 and is held at 60.
  it.each([
    ['250', '200', { width: 80, height: 64 }],
    ['100', '200', { width: 60, height: 80 }],
    ['200', '100', { width: 80, height: 60 }],
    ['400', '300', { width: 80, height: 60 }],
    ['300', '400', { width: 60, height: 80 }],
    ['200', '200', { width: 80, height: 80 }],
  ])('%s wide and %s high', (w, h, size) => {
    expect(imageTextBox(tag(w, h))).toEqual({ src: 'https://i.example/p.png', ...size });
  });

  it.each([
    ['a width that is no number', tag('wide', '200')],
    ['a zero side', tag('0', '200')],
    ['no source', "<img width='2' height='2'/>"],
  ])('%s shows the tag as text', (_name, t) => {
    expect(imageTextBox(t)).toBeNull();
  });
});

describe('edits of the field value', () => {
  // The caret lands after the inserted code of 8 characters: 1 + 8 = 9 for a caret or range
  // starting at 1, whichever way it was dragged, and 2 + 8 = 10 when -1 offsets mean the end.
  it.each([
    ['at a caret', { text: 'ab', start: 1, end: 1 }, { text: 'a[k_doge]b', start: 9, end: 9 }],
    ['over a range', { text: 'abcd', start: 1, end: 3 }, { text: 'a[k_doge]d', start: 9, end: 9 }],
    ['over a range dragged backwards', { text: 'abcd', start: 3, end: 1 }, { text: 'a[k_doge]d', start: 9, end: 9 }],
    ['without a caret yet, at the end', { text: 'hi', start: -1, end: -1 }, { text: 'hi[k_doge]', start: 10, end: 10 }],
  ])('inserting %s', (_name, value, after) => {
    expect(insertIntoValue(value, '[k_doge]')).toEqual(after);
  });

  it.each([
    ['left to right', 1, 3],
    ['right to left', 3, 1],
  ])('"encode" a selection made %s', (_name, start, end) => {
    // The two selected characters become eight, so the caret collapses at 1 + 8 = 9.
    expect(encodeSelection({ text: 'x你好y', start, end })).toEqual({ text: 'x5L2g5aW9y', start: 9, end: 9 });
  });

  it('"encode" leaves an empty selection alone', () => {
    const value = { text: 'abc', start: 2, end: 2 };
    // toBe demands the very same object, not an equal copy.
    expect(encodeSelection(value)).toBe(value);
  });
});
