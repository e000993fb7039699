/*
 * Exercises the value encoding on its own, mostly by writing a value and reading it back. Further
 * cases feed the reader cut or invalid bytes and the writer unsupported values, expecting
 * HiveError each time. No registry is given, so records can be neither written nor read here.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader, BinaryWriter, HiveError } from './binary.ts';

function roundTrip(v: unknown): unknown {
  const w = new BinaryWriter();
  w.write(v);
  const r = new BinaryReader(w.toBytes());
  const out = r.read();
  // A reader that stops early could still return the right value, but it would misplace whatever
  // follows in a larger form.
  expect(r.remaining).toBe(0);
  return out;
}

describe('object store byte form', () => {
  it.each([
    ['empty text', ''],
    ['text beyond ASCII', 'Zelvo 表情 ü 😀'],
    ['zero', 0],
    ['negative int', -42],
    ['largest safe int', Number.MAX_SAFE_INTEGER],
    ['smallest safe int', Number.MIN_SAFE_INTEGER],
    ['double', 14.5],
    ['true', true],
    ['false', false],
    ['null', null],
    ['nested list', [1, 'a', [true, null], []]],
    ['map with text keys', { once: 7, user: { userName: 'ada', tags: ['x'] } }],
  ])('keeps %s', (_what, v) => {
    expect(roundTrip(v)).toEqual(v);
  });

  it('reads a map key "__proto__" as an own entry', () => {
    // JSON.parse creates "__proto__" as an own property, whereas an object literal would set the
    // prototype and leave nothing to store.
    const m = roundTrip(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect(Object.hasOwn(m, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('stores integers as 64 bits', () => {
    const w = new BinaryWriter();
    w.writeInt(-(2 ** 40));
    // One kind byte plus eight bytes of integer.
    expect(w.toBytes()).toHaveLength(9);
    expect(new BinaryReader(w.toBytes()).read()).toBe(-(2 ** 40));
  });

  it('fails on every truncation of a form', () => {
    const w = new BinaryWriter();
    w.write({ a: [1, 'text'], b: true });
    const bytes = w.toBytes();
    // Starts at zero bytes, so the empty input is covered as well as a cut inside a length, a key
    // or a nested value.
    for (let n = 0; n < bytes.length; n++) {
      expect(() => new BinaryReader(bytes.slice(0, n)).read()).toThrow(HiveError);
    }
  });

  // The text row has kind 4, a length of 1 in four little-endian bytes, then a byte that is never
  // valid in UTF-8. The record row asks for type id 9 from a reader without a registry.
  it.each([
    ['an unknown kind byte', [200]],
    ['a bad boolean', [3, 2]],
    ['invalid UTF-8', [4, 1, 0, 0, 0, 0xff]],
    ['a record without a registered adapter', [7, 9, 0]],
  ])('fails on %s', (_what, bytes) => {
    expect(() => new BinaryReader(new Uint8Array(bytes)).read()).toThrow(HiveError);
  });

  it.each([
    ['a non-integer as int', () => new BinaryWriter().writeInt(1.5)],
    ['an unsafe integer as int', () => new BinaryWriter().writeInt(2 ** 60)],
    ['a class instance without adapter', () => new BinaryWriter().write(new Date())],
    ['a function', () => new BinaryWriter().write(() => 1)],
  ])('refuses to write %s', (_what, act) => {
    expect(act).toThrow(HiveError);
  });
});
