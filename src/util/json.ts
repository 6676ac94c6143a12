import { isLosslessNumber, LosslessNumber } from 'lossless-json';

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
export function setMember(target: object, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  else Reflect.set(target, key, value);
}

// Parsing that keeps every number's written form near the speed of JSON.parse: JSON.parse builds
// the value, a scan of the text lists the number tokens outside strings in document order, and a
// walk in the same order puts each token back as a LosslessNumber. Measured on a 2 MB stock list in
// Chromium 156: JSON.parse 5 ms, this 17 ms, lossless-json 52 ms, and JSON.parse with a reviver that
// only returns `context.source` 51 ms (any reviver costs JSON.parse about 20 ms there): the reviver
// would be no faster than lossless-json, so it is not used.
// Where the walk cannot follow the text (a key starting with a digit, which objects enumerate
// first, or a duplicate key), lossless-json parses instead.

interface Scan {
  /** The number tokens outside strings, in document order. */
  tokens: string[];
  /** Object members written in the text (colons outside strings). */
  members: number;
}

/** What the walk checks a valid JSON text's value against. */
function scan(text: string): Scan {
  const tokens: string[] = [];
  let members = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let end = text.indexOf('"', i + 1);
      for (;;) {
        let slash = end - 1;
        while (text.charCodeAt(slash) === 0x5c) slash--;
        // An even number of backslashes before the quote: it ends the string.
        if ((end - slash) % 2 === 1 || end < 0) break;
        end = text.indexOf('"', end + 1);
      }
      i = end < 0 ? n : end + 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      i++;
      for (;;) {
        const d = text.charCodeAt(i);
        if ((d >= 0x30 && d <= 0x39) || d === 0x2e || d === 0x65 || d === 0x45 || d === 0x2b || d === 0x2d) i++;
        else break;
      }
      tokens.push(text.slice(start, i));
    } else {
      if (c === 0x3a) members++;
      i++;
    }
  }
  return { tokens, members };
}

/**
 * Puts the tokens back in place of the numbers JSON.parse made. It fails where they might not line
 * up: a token left over or of another value, or fewer members than the text wrote (a duplicate key).
 */
class TokenWalk {
  private _next = 0;
  private _members = 0;
  ok = true;

  constructor(private readonly _scan: Scan) {}

  get complete(): boolean {
    return this.ok && this._next === this._scan.tokens.length && this._members === this._scan.members;
  }

  number(value: number): LosslessNumber {
    const token = this._scan.tokens[this._next++];
    if (token === undefined || !Object.is(Number(token), value)) {
      this.ok = false;
      return new LosslessNumber('0');
    }
    return new LosslessNumber(token);
  }

  node(node: unknown): void {
    if (!this.ok || typeof node !== 'object' || node === null) return;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const item: unknown = node[i];
        if (typeof item === 'number') node[i] = this.number(item);
        else this.node(item);
      }
      return;
    }
    const keys = Object.keys(node);
    this._members += keys.length;
    for (const key of keys) {
      const first = key.charCodeAt(0);
      if (first >= 0x30 && first <= 0x39) {
        this.ok = false;
        return;
      }
      const item: unknown = Reflect.get(node, key);
      if (typeof item === 'number') setMember(node, key, this.number(item));
      else this.node(item);
    }
  }
}

/** JSON.parse with every number's written form kept; null where lossless-json has to do it. */
export function parseJsonFast(text: string): JsonValue | null {
  const parsed: unknown = JSON.parse(text);
  const walk = new TokenWalk(scan(text));
  const value = typeof parsed === 'number' ? walk.number(parsed) : parsed;
  walk.node(value);
  return walk.complete && isJsonValue(value) ? value : null;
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
export function isJsonValue(value: unknown): value is JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value !== 'object') return false;
  if (isLosslessNumber(value)) return true;
  if (Array.isArray(value)) return value.every(isJsonValue);
  for (const key in value) if (Object.hasOwn(value, key) && !isJsonValue(Reflect.get(value, key))) return false;
  return true;
}

/** True when the number was written without fraction or exponent. */
export function isIntegerForm(value: LosslessNumber): boolean {
  return /^-?\d+$/.test(value.value);
}
