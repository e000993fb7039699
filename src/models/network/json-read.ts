// Strict readers of decoded JSON values: a missing or null key gives nothing,
// a value of another kind fails the whole reading.

export type JsonMap = Record<string, unknown>;

/** A JSON answer that does not have the expected shape. */
export class JsonShapeError extends Error {
  constructor(what: string) {
    super(`数据格式错误：${what}`);
    this.name = 'JsonShapeError';
  }
}

/**
 * Null and arrays are ruled out explicitly because typeof reports 'object' for both.
 */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new JsonShapeError(`${what} is not an object`);
  return v;
}

/** A JSON array whose every element is an object. */
export function asMapList(v: unknown, what: string): JsonMap[] {
  if (!Array.isArray(v)) throw new JsonShapeError(`${what} is not an array`);
  // The index goes into the error text: for [{}, 3] read as "nodes", the failure names nodes[1].
  return v.map((e, i) => asMap(e, `${what}[${i}]`));
}

/**
 * Only null and undefined count as absent; '', 0 and false are values and go on to the type check.
 */
const absent = (v: unknown): v is null | undefined => v === null || v === undefined;

export function optText(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new JsonShapeError(`"${key}" is not a text`);
  return v;
}

export function optInt(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (absent(v)) return null;
  // Nothing is converted: 3 passes, while "3" and 3.5 fail.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonShapeError(`"${key}" is not an integer`);
  return v;
}

export function optBool(m: JsonMap, key: string): boolean | null {
  const v = m[key];
  if (absent(v)) return null;
  if (typeof v !== 'boolean') throw new JsonShapeError(`"${key}" is not a flag`);
  return v;
}

export function optTextList(m: JsonMap, key: string): string[] | null {
  const v = m[key];
  if (absent(v)) return null;
  // One wrong element fails the whole list; an empty list passes and stays distinct from the null
  // of an absent key.
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string'))
    throw new JsonShapeError(`"${key}" is not a list of texts`);
  // A copy, so changing the result leaves the decoded map untouched.
  return [...v];
}

/**
 * Testing null alone is enough, as the opt readers turn undefined into null.
 */
function required<T>(v: T | null, key: string): T {
  if (v === null) throw new JsonShapeError(`"${key}" is missing`);
  return v;
}

export const reqText = (m: JsonMap, key: string): string => required(optText(m, key), key);
export const reqInt = (m: JsonMap, key: string): number => required(optInt(m, key), key);
export const reqBool = (m: JsonMap, key: string): boolean => required(optBool(m, key), key);
/**
 * Bypasses required(), so a missing key fails as "is not an object" instead of "is missing".
 */
export const reqMap = (m: JsonMap, key: string): JsonMap => asMap(m[key], `"${key}"`);
