import { isIntegerForm, isJsonObject, isLosslessNumber, type JsonObject, type JsonValue } from './json';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Decoding failed; names the record and the key. Meant for the debug log, never for the user. */
export class DecodeError extends Error {
  constructor(record: string, key: string | null, problem: string) {
    super(key === null ? `${record}: ${problem}` : `${record}.${key}: ${problem}`);
    this.name = 'DecodeError';
  }
}

/**
 * Reads the typed fields of one JSON object. Absent or null gives the type's default; any other
 * value must already have the field's JSON type, so one wrong value fails the whole answer.
 */
export class Fields {
  readonly record: string;
  readonly json: JsonObject;

  constructor(record: string, json: unknown) {
    if (!isJsonObject(json)) throw new DecodeError(record, null, 'expected a JSON object');
    this.record = record;
    this.json = json;
  }

  private _present(key: string): JsonValue | undefined {
    const value = Object.hasOwn(this.json, key) ? this.json[key] : undefined;
    return value === null ? undefined : value;
  }

  private _fail(key: string, expected: string): never {
    throw new DecodeError(this.record, key, `expected ${expected}`);
  }

  text(key: string, fallback = ''): string {
    const value = this._present(key);
    if (value === undefined) return fallback;
    return typeof value === 'string' ? value : this._fail(key, 'a text');
  }

  /**
   * Integers are 64-bit signed and kept whole as bigint: back ends hand out time-ordered ids near
   * 1.6e18, beyond ±2^53, which a double would round.
   */
  int(key: string): bigint {
    const value = this._present(key);
    if (value === undefined) return 0n;
    if (!isLosslessNumber(value) || !isIntegerForm(value)) return this._fail(key, 'an integer');
    const number = BigInt(value.value);
    return number >= INT64_MIN && number <= INT64_MAX ? number : this._fail(key, 'a 64-bit integer');
  }

  /**
   * Real-number fields also take an integral JSON number as the same amount: servers written in
   * JavaScript cannot always write 12.0.
   */
  real(key: string): number {
    const value = this._present(key);
    if (value === undefined) return 0;
    if (!isLosslessNumber(value)) return this._fail(key, 'a real number');
    const number = Number(value.value);
    return Number.isFinite(number) ? number : this._fail(key, 'a finite real number');
  }

  flag(key: string): boolean {
    const value = this._present(key);
    if (value === undefined) return false;
    return typeof value === 'boolean' ? value : this._fail(key, 'true or false');
  }

  /** The value exactly as received; null when absent. */
  any(key: string): JsonValue {
    return this._present(key) ?? null;
  }

  /** An array (empty when absent or null), each element read by `element`. */
  list<T>(key: string, element: (item: JsonValue, index: number) => T): T[] {
    const value = this._present(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) return this._fail(key, 'an array');
    return value.map(element);
  }

  /** An array that must be there. */
  requiredList<T>(key: string, element: (item: JsonValue, index: number) => T): T[] {
    const value = this._present(key);
    if (!Array.isArray(value)) return this._fail(key, 'an array');
    return value.map(element);
  }

  /** A JSON object that must be there. */
  requiredObject(key: string): JsonObject {
    const value = this._present(key);
    return isJsonObject(value) ? value : this._fail(key, 'a JSON object');
  }

  /** A list element that must be a text. */
  textElement(key: string): (item: JsonValue) => string {
    return (item) => (typeof item === 'string' ? item : this._fail(key, 'texts'));
  }
}

/** Decodes a JSON array element by element; anything else fails. */
export function decodeList<T>(record: string, json: unknown, element: (item: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new DecodeError(record, null, 'expected a JSON array');
  return json.map((item: unknown) => element(item));
}

/** The top-level answer of an operation that answers a plain text. */
export function decodeText(operation: string, json: unknown): string {
  if (typeof json !== 'string') throw new DecodeError(operation, null, 'expected a text');
  return json;
}

export function decodeBool(operation: string, json: unknown): boolean {
  if (typeof json !== 'boolean') throw new DecodeError(operation, null, 'expected true or false');
  return json;
}
