// The rich field's value as plain text and caret offsets, and the edits made on it.

/** The field's value: its text and selection; -1 offsets when it has no caret yet. */
export interface TextValue {
  text: string;
  start: number;
  end: number;
}

/**
 * Puts text at the caret, or in place of the selected range; the caret goes
 * after the inserted text. Without a caret the text goes at the end, so
 * nothing the member wrote is lost.
 */
export function insertIntoValue(value: TextValue, inserted: string): TextValue {
  const { text } = value;
  if (value.start < 0 || value.end < 0) {
    const caret = text.length + inserted.length;
    return { text: text + inserted, start: caret, end: caret };
  }
  const s = Math.min(value.start, value.end, text.length);
  const e = Math.min(Math.max(value.start, value.end), text.length);
  const caret = s + inserted.length;
  return { text: text.slice(0, s) + inserted + text.slice(e), start: caret, end: caret };
}

/** Base64 (standard alphabet, padded) of the text's UTF-8 bytes. */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The selected range replaced by its Base64 text; the caret after it. */
export function encodeSelection(value: TextValue): TextValue {
  const s = Math.min(value.start, value.end);
  const e = Math.max(value.start, value.end);
  if (s < 0 || s === e) return value;
  return insertIntoValue({ text: value.text, start: s, end: e }, base64Utf8(value.text.slice(s, e)));
}
