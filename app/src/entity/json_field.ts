/** Conversion of single JSON values into entity fields: lenient for `JsonConvert`, strict for the detail group. */

export type JsonMap = Record<string, unknown>;

/** A value of a kind that its field cannot take; decoding stops with it. */
export class JsonFieldError extends Error {
  constructor(where: string, expected: string, value: unknown) {
    super(`${where}: expected ${expected}, got ${describe(value)}`);
    this.name = 'JsonFieldError';
  }
}

/** A plain JSON object: not a list, and not an instance of a class (a record is not a map). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const INT_TEXT = /^[+-]?(?:0[xX][0-9a-fA-F]+|[0-9]+)$/;
const REAL_TEXT = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Integer field: a number truncated toward zero, or a text holding a 64-bit integer (decimal or 0x); else null. */
export function jsonInt(value: unknown, where: string): number | null {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return parseInt64(value);
  throw new JsonFieldError(where, 'an integer', value);
}

/** Real field: a number, or a text holding a decimal number; else null. */
export function jsonDouble(value: unknown, where: string): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    return REAL_TEXT.test(text) ? Number(text) : null;
  }
  throw new JsonFieldError(where, 'a real number', value);
}

/** Text field: the text form of any value. */
export function jsonString(value: unknown): string {
  return textOf(value);
}

export function jsonStringList(value: unknown, where: string): string[] {
  if (!Array.isArray(value)) throw new JsonFieldError(where, 'a list', value);
  return value.map(textOf);
}

/** An entity class that decodes through `fromJson`. */
export type Decodable<T> = new () => { fromJson(json: JsonMap): T };

/** Record field: a fresh record of `type` decoded from a JSON object. */
export function jsonRecord<T>(value: unknown, where: string, type: Decodable<T>): T {
  if (!isJsonMap(value)) throw new JsonFieldError(where, 'an object', value);
  return new type().fromJson(value);
}

/** List of records: a new list with a fresh record for each element, which must be a JSON object. */
export function jsonRecordList<T>(value: unknown, where: string, type: Decodable<T>): T[] {
  if (!Array.isArray(value)) throw new JsonFieldError(where, 'a list', value);
  return value.map((element, i) => jsonRecord(element, `${where}[${i}]`, type));
}

// Strict conversion: the value must already have the field's type; null (or a missing key) means unset.

export function strictInt(value: unknown, where: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new JsonFieldError(where, 'an integer', value);
}

export function strictString(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new JsonFieldError(where, 'a string', value);
}

export function strictStringList(value: unknown, where: string): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonFieldError(where, 'a list', value);
  return value.map((element, i) => {
    if (typeof element !== 'string') throw new JsonFieldError(`${where}[${i}]`, 'a string', element);
    return element;
  });
}

export function strictMap(value: unknown, where: string): JsonMap | null {
  if (value === undefined || value === null) return null;
  if (isJsonMap(value)) return value;
  throw new JsonFieldError(where, 'an object', value);
}

/** A key that must be present with a non-null value. */
export function required<T>(value: T | null, where: string): T {
  if (value === null) throw new JsonFieldError(where, 'a value', null);
  return value;
}

function parseInt64(raw: string): number | null {
  let text = raw.trim();
  if (!INT_TEXT.test(text)) return null;
  const negative = text.startsWith('-');
  if (text.startsWith('-') || text.startsWith('+')) text = text.slice(1);
  const magnitude = BigInt(text);
  const big = negative ? -magnitude : magnitude;
  if (big < INT64_MIN || big > INT64_MAX) return null;
  return Number(big);
}

/** Strings unchanged, numbers in their shortest decimal form, booleans as words, lists and maps as JSON. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}
