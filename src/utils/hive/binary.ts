// The object store's own byte form. Every value is a kind byte followed by its
// body; records are the kind byte, their type id and their adapter's output.

export class HiveError extends Error {
  constructor(message: string) {
    super(message);
    // Error would otherwise report its own name in logs.
    this.name = 'HiveError';
  }
}

/**
 * The link between a record class and its bytes. The writer and reader handle the kind byte and
 * type id themselves; an adapter deals only with the body after them.
 */
export interface RecordAdapter<T = unknown> {
  /**
   * Written as a single byte, so it has to lie between 0 and 255.
   */
  readonly typeId: number;
  /** Whether `value` is a record this adapter writes. */
  handles(value: unknown): value is T;
  /**
   * Must consume exactly the bytes write produced, because nothing in the form marks where a
   * record ends and the next value starts there.
   */
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, obj: T): void;
}

/**
 * An undefined result means no adapter: the reader then fails, while the writer still tries the
 * value as a map.
 */
export interface AdapterRegistry {
  adapterForValue(value: unknown): RecordAdapter | undefined;
  adapterForId(typeId: number): RecordAdapter | undefined;
}

/**
 * These numbers are stored with each value, so changing or reusing one makes existing data
 * unreadable. New kinds need a new number and a case in both write and read.
 */
export const ValueKind = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  list: 5,
  map: 6,
  record: 7,
} as const;

/**
 * The limits are bigints because a number can't hold 2 ** 63 - 1 exactly. They're checked by hand
 * since setBigInt64 would silently wrap a larger value.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const encoder = new TextEncoder();
/**
 * Fatal mode makes invalid bytes throw; by default they would turn into replacement characters and
 * damaged text would pass as good.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Accepts literals and objects without a prototype. Class instances fail, so they can't lose their
 * class by being stored as maps.
 */
function isPlainObject(v: object): v is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Appends to one growing buffer, which nested values and adapters share by being handed the same
 * writer. A call that throws may leave part of a value behind, so after an error the writer should
 * be dropped.
 */
export class BinaryWriter {
  private buf = new Uint8Array(256);
  /**
   * Has to cover the same memory as buf; ensure replaces both together.
   */
  private view = new DataView(this.buf.buffer);
  private pos = 0;
  private readonly registry: AdapterRegistry | undefined;

  constructor(registry?: AdapterRegistry) {
    this.registry = registry;
  }

  /**
   * Must run before any bytes are stored. Doubling keeps copies rare: with 250 bytes used and 600
   * more wanted, 512 is too small for 850, so the buffer becomes 1024.
   */
  private ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  /** The bytes written so far. */
  toBytes(): Uint8Array {
    // A copy cut to the written length, so later writes don't alter bytes already handed out.
    return this.buf.slice(0, this.pos);
  }

  writeByte(n: number): void {
    // A Uint8Array would quietly keep only the low eight bits, turning 256 into 0.
    if (!Number.isInteger(n) || n < 0 || n > 255) throw new HiveError(`not a byte: ${n}`);
    this.ensure(1);
    this.buf[this.pos++] = n;
  }

  writeUint32(n: number): void {
    if (!Number.isInteger(n) || n < 0 || n > 0xffffffff) throw new HiveError(`length out of range: ${n}`);
    this.ensure(4);
    // Little-endian, as in all the multi-byte numbers here; the reader passes the same flag.
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  /**
   * Adds no length of its own, so callers write one first or the reader couldn't find the end.
   */
  private writeRaw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  writeNull(): void {
    this.writeByte(ValueKind.null);
  }

  /** A signed 64-bit integer. */
  writeInt(n: number | bigint): void {
    // Numbers outside the safe range are refused because they may already have lost digits. A
    // bigint is exact and may use the full 64 bits.
    const big = typeof n === 'bigint' ? n : Number.isSafeInteger(n) ? BigInt(n) : null;
    if (big === null || big < INT64_MIN || big > INT64_MAX) throw new HiveError(`not a 64-bit integer: ${n}`);
    this.writeByte(ValueKind.int);
    this.ensure(8);
    this.view.setBigInt64(this.pos, big, true);
    this.pos += 8;
  }

  writeDouble(n: number): void {
    this.writeByte(ValueKind.double);
    this.ensure(8);
    this.view.setFloat64(this.pos, n, true);
    this.pos += 8;
  }

  writeBool(b: boolean): void {
    this.writeByte(ValueKind.bool);
    this.writeByte(b ? 1 : 0);
  }

  /** UTF-8 with its byte length in front. */
  writeString(s: string): void {
    // The length in front counts encoded bytes, not characters: "ü" has a length of 1 but takes 2
    // bytes.
    const bytes = encoder.encode(s);
    this.writeByte(ValueKind.string);
    this.writeUint32(bytes.length);
    this.writeRaw(bytes);
  }

  writeList(list: readonly unknown[]): void {
    this.writeByte(ValueKind.list);
    this.writeUint32(list.length);
    // Elements go through write again, so each carries its own kind byte and a list may mix kinds
    // and nest.
    for (const v of list) this.write(v);
  }

  /**
   * Keys are stored as length and bytes without a kind byte, since they can only be texts. A Map
   * and a plain object produce the same form, and both read back as plain objects.
   */
  writeMap(map: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>): void {
    const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
    this.writeByte(ValueKind.map);
    this.writeUint32(entries.length);
    for (const [k, v] of entries) {
      // The type promises text keys, but write passes in Maps it has only cast, so numeric keys
      // can turn up here.
      if (typeof k !== 'string') throw new HiveError('map keys must be texts');
      const bytes = encoder.encode(k);
      this.writeUint32(bytes.length);
      this.writeRaw(bytes);
      this.write(v);
    }
  }

  /** Any storable value: null, boolean, number, text, list, map or registered record. */
  write(value: unknown): void {
    // Undefined is stored as null and therefore comes back as null.
    if (value === null || value === undefined) return this.writeNull();
    switch (typeof value) {
      case 'boolean':
        return this.writeBool(value);
      case 'number':
        // Whole numbers in the safe range become ints; everything else, such as 14.5, NaN or 2 **
        // 60, is stored as a double.
        return Number.isSafeInteger(value) ? this.writeInt(value) : this.writeDouble(value);
      case 'bigint':
        return this.writeInt(value);
      case 'string':
        return this.writeString(value);
      case 'object': {
        if (Array.isArray(value)) return this.writeList(value);
        // Asked before the Map and plain-object tests, so an adapter's claim on a value comes
        // first.
        const adapter = this.registry?.adapterForValue(value);
        if (adapter) {
          this.writeByte(ValueKind.record);
          this.writeByte(adapter.typeId);
          adapter.write(this, value);
          return;
        }
        if (value instanceof Map) return this.writeMap(value as Map<string, unknown>);
        if (isPlainObject(value)) return this.writeMap(value);
        throw new HiveError(`no adapter for ${value.constructor?.name ?? 'object'}`);
      }
      default:
        throw new HiveError(`cannot store a ${typeof value}`);
    }
  }
}

/**
 * Mirrors the writer with a position that only moves forward. Each read checks the remaining
 * length first, so cut data ends in a HiveError. After a failure the position may be in the middle
 * of a value, and the reader is of no further use.
 */
export class BinaryReader {
  private readonly bytes: Uint8Array;
  private readonly view: DataView;
  private pos = 0;
  private readonly registry: AdapterRegistry | undefined;

  constructor(bytes: Uint8Array, registry?: AdapterRegistry) {
    this.bytes = bytes;
    // The bytes may be a window into a larger buffer; without the offset, multi-byte numbers would
    // be read from the wrong place.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.registry = registry;
  }

  /**
   * Zero after the last expected value shows that nothing trails it.
   */
  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.bytes.length) throw new HiveError('unexpected end of data');
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++] as number;
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  private readUtf8(): string {
    const len = this.readUint32();
    // Needed because subarray clamps to the end instead of failing, which would turn cut text into
    // shorter text.
    this.need(len);
    const slice = this.bytes.subarray(this.pos, this.pos + len);
    this.pos += len;
    try {
      return decoder.decode(slice);
    } catch {
      throw new HiveError('text is not UTF-8');
    }
  }

  /** One value of any kind; records come back through their adapter. */
  read(): unknown {
    const kind = this.readByte();
    switch (kind) {
      case ValueKind.null:
        return null;
      case ValueKind.int: {
        this.need(8);
        const n = this.view.getBigInt64(this.pos, true);
        this.pos += 8;
        return Number(n);
      }
      case ValueKind.double: {
        this.need(8);
        const n = this.view.getFloat64(this.pos, true);
        this.pos += 8;
        return n;
      }
      case ValueKind.bool: {
        const b = this.readByte();
        // The writer emits only 0 and 1, so any other value means damaged data.
        if (b > 1) throw new HiveError(`bad boolean ${b}`);
        return b === 1;
      }
      case ValueKind.string:
        return this.readUtf8();
      case ValueKind.list: {
        const n = this.readUint32();
        // Every value takes at least one byte: a count beyond the data is a broken form.
        this.need(n);
        const list: unknown[] = [];
        for (let i = 0; i < n; i++) list.push(this.read());
        return list;
      }
      case ValueKind.map: {
        const n = this.readUint32();
        // An entry takes at least five bytes, four for the key length and one for the value's
        // kind, so this is a loose bound. It still refuses a count of 1000 with 20 bytes left
        // before the loop starts.
        this.need(n);
        const map: Record<string, unknown> = {};
        for (let i = 0; i < n; i++) {
          const key = this.readUtf8();
          // Own data property even for keys such as "__proto__".
          Object.defineProperty(map, key, {
            value: this.read(),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        return map;
      }
      case ValueKind.record: {
        const typeId = this.readByte();
        const adapter = this.registry?.adapterForId(typeId);
        if (!adapter) throw new HiveError(`no adapter for type id ${typeId}`);
        // The adapter continues on this same reader, so the position ends up right behind the
        // record.
        return adapter.read(this);
      }
      default:
        throw new HiveError(`unknown value kind ${kind}`);
    }
  }
}

/** A registry over a fixed list of adapters. */
export function adapterRegistry(adapters: readonly RecordAdapter[]): AdapterRegistry {
  // Lookups search the list each time and take the first match, so with overlapping adapters the
  // earlier one wins.
  return {
    adapterForValue: (v) => adapters.find((a) => a.handles(v)),
    adapterForId: (id) => adapters.find((a) => a.typeId === id),
  };
}
