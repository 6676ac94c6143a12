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

/**
 * Sets a member as an own property. Plain assignment of "__proto__" would call the inherited
 * setter and drop the member, so that one key is defined instead.
 */
export function setMember<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else target[key] = value;
}

interface ReviverContext {
  source?: string;
}

// The browser hands a reviver the source text of each primitive (Chromium does; Node 20 only
// behind a flag): JSON.parse then keeps every number's written form at its own speed.
function sourceReviver(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value !== 'number') return value;
  const source = context?.source;
  if (source === undefined) throw new TypeError('no source text');
  return new LosslessNumber(source);
}

function hasReviverSource(): boolean {
  try {
    const probe: unknown = JSON.parse('[1.0]', (_key, value: unknown, context?: ReviverContext) => (typeof value === 'number' ? (context?.source ?? value) : value));
    return Array.isArray(probe) && probe[0] === '1.0';
  } catch {
    return false;
  }
}

let reviverSource: boolean | undefined;

/** Parses with JSON.parse and the reviver's source text; fails where the engine has no source text. */
export function parseJsonWithSource(text: string): JsonValue {
  const parsed: unknown = JSON.parse(text, sourceReviver);
  if (!isJsonValue(parsed)) throw new TypeError('not a JSON value');
  return parsed;
}

/** The fallback where the engine gives no source text; duplicate keys keep the last, like JSON.parse. */
export function parseJsonLossless(text: string): JsonValue {
  const parsed = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  if (!isJsonValue(parsed)) throw new TypeError('not a JSON value');
  return parsed;
}

export function parseJson(text: string): JsonValue {
  reviverSource ??= hasReviverSource();
  return reviverSource ? parseJsonWithSource(text) : parseJsonLossless(text);
}

/** Compact JSON text; LosslessNumber values are written exactly as they came, bigint as its digits. */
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
    case 'bigint':
      return value.toString();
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

/** Checks, without copying, that a parsed value holds only JSON values with LosslessNumber numbers. */
function isJsonValue(value: unknown): value is JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value !== 'object') return false;
  if (isLosslessNumber(value)) return true;
  if (Array.isArray(value)) return value.every(isJsonValue);
  for (const key in value) if (Object.hasOwn(value, key) && !isJsonValue(Reflect.get(value, key))) return false;
  return true;
}

/** Checks a parsed value, narrowing it to JsonValue; plain JS numbers and bigints become LosslessNumber. */
export function toJsonValue(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? new LosslessNumber(String(value === 0 ? 0 : value)) : null;
  if (typeof value === 'bigint') return new LosslessNumber(value.toString());
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (typeof value === 'object') {
    const out: JsonObject = {};
    for (const [key, item] of Object.entries(value)) setMember(out, key, toJsonValue(item));
    return out;
  }
  throw new TypeError(`not a JSON value: ${typeof value}`);
}

/** True when the number was written without fraction or exponent. */
export function isIntegerForm(value: LosslessNumber): boolean {
  return /^-?\d+$/.test(value.value);
}
