// Relay calls and answers on the wire: a run of records, each one byte of
// kind, four bytes of length and that many bytes. Bodies travel as the bytes
// they are, never as text, and an answer's body is passed on piece by piece as
// it arrives, so the relay never gathers it.

/** Content type of a framed call or answer. */
export const relayFrameType = 'application/x-zelvix-frame';

/** Kinds of record: the JSON head, a piece of body, the JSON failure that ends an answer, its end. */
export const recordKind = { head: 1, body: 2, failure: 3, end: 4 } as const;

export interface FrameRecord {
  kind: number;
  payload: Uint8Array;
}

/** The five bytes that open a record of `length` bytes. */
export function recordPrefix(kind: number, length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(5);
  out[0] = kind;
  new DataView(out.buffer).setUint32(1, length);
  return out;
}

/** A whole record holding a value as JSON. */
export function jsonRecord(kind: number, value: unknown): Uint8Array<ArrayBuffer> {
  const json = new TextEncoder().encode(JSON.stringify(value));
  const out = new Uint8Array(5 + json.length);
  out.set(recordPrefix(kind, json.length));
  out.set(json, 5);
  return out;
}

/** Every record of a whole frame, as views of its bytes; null when the bytes end inside a record. */
export function readRecords(bytes: Uint8Array): FrameRecord[] | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: FrameRecord[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (at + 5 > bytes.length) return null;
    const length = view.getUint32(at + 1);
    if (at + 5 + length > bytes.length) return null;
    out.push({ kind: bytes[at] as number, payload: bytes.subarray(at + 5, at + 5 + length) });
    at += 5 + length;
  }
  return out;
}

/** The JSON value of a record; null when it holds none. */
export function jsonOf(payload: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(payload)) as unknown;
  } catch {
    return null;
  }
}

/** The pieces as one run of bytes (the piece itself when there is one). */
export function joined(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0] as Uint8Array;
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
