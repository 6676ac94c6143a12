import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/**
 * A JSON value as received: numbers stay LosslessNumber so that 5 and 5.0, and integers beyond
 * 2^53, keep their written form.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export { LosslessNumber, isLosslessNumber };

export function parseJson(text: string): JsonValue {
  return toJsonValue(parse(text));
}

/** Compact JSON text; LosslessNumber values are written exactly as they came. */
export function stringifyJson(value: unknown): string {
  return write(value) ?? 'null';
}

// A plain recursive writer: several times faster than the library's general one on large answers.
function write(value: unknown): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'object': {
      if (isLosslessNumber(value)) return value.value;
      if (Array.isArray(value)) return `[${value.map((item: unknown) => write(item) ?? 'null').join(',')}]`;
      let out = '';
      for (const [key, item] of Object.entries(value)) {
        const text = write(item);
        if (text !== undefined) out += `${out === '' ? '' : ','}${JSON.stringify(key)}:${text}`;
      }
      return `{${out}}`;
    }
    default:
      return undefined;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Checks a parsed value, narrowing it to JsonValue; plain JS numbers become LosslessNumber. */
export function toJsonValue(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? new LosslessNumber(String(value === 0 ? 0 : value)) : null;
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (typeof value === 'object') {
    const out: JsonObject = {};
    for (const [key, item] of Object.entries(value)) out[key] = toJsonValue(item);
    return out;
  }
  throw new TypeError(`not a JSON value: ${typeof value}`);
}

/** True when the number was written without fraction or exponent. */
export function isIntegerForm(value: LosslessNumber): boolean {
  return /^-?\d+$/.test(value.value);
}
