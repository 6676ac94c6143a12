import { isLosslessNumber, LosslessNumber, setMember, type JsonObject, type JsonValue } from '../util/json';
import { decodeList, DecodeError, Fields } from '../util/json_decode';
import { doubleText, valueText } from '../util/number_text';

// A record's fields as one table: key, kind, and the rare default or required flag. Decoding,
// the defaults of a record made without input, and toJson all follow the table in its order.

export type FieldKind = 'text' | 'int' | 'real' | 'flag' | 'any' | 'anyList' | 'texts' | 'textForms';

export interface FieldRule {
  readonly kind: FieldKind;
  /** Absent or null fails the record. */
  readonly required?: true;
  /** What absent or null gives instead of the kind's default (text and any fields). */
  readonly fallback?: JsonValue;
}

export type Schema = Readonly<Record<string, FieldKind | FieldRule>>;

type KindOf<F> = F extends FieldRule ? F['kind'] : F;
type ValueOf<K> = K extends 'text'
  ? string
  : K extends 'int'
    ? bigint
    : K extends 'real'
    ? number
    : K extends 'flag'
      ? boolean
      : K extends 'anyList'
        ? JsonValue[]
        : K extends 'texts' | 'textForms'
          ? string[]
          : JsonValue;

/** The typed fields a schema describes. */
export type Values<S extends Schema> = { -readonly [K in keyof S]: ValueOf<KindOf<S[K]>> };

function ruleOf(field: FieldKind | FieldRule): FieldRule {
  return typeof field === 'string' ? { kind: field } : field;
}

function defaultOf(rule: FieldRule): unknown {
  switch (rule.kind) {
    case 'text':
      return typeof rule.fallback === 'string' ? rule.fallback : '';
    case 'int':
      return 0n;
    case 'real':
      return 0;
    case 'flag':
      return false;
    case 'any':
      return rule.fallback ?? null;
    case 'anyList':
    case 'texts':
    case 'textForms':
      return [];
  }
}

/** Sets every field of `target` to its default. */
function initRecord(target: object, schema: Schema): void {
  for (const [key, field] of Object.entries(schema)) Reflect.set(target, key, defaultOf(ruleOf(field)));
}

function decodeField(f: Fields, key: string, rule: FieldRule): unknown {
  if (rule.required === true && f.any(key) === null) throw new DecodeError(f.record, key, 'required');
  switch (rule.kind) {
    case 'text':
      return f.text(key, typeof rule.fallback === 'string' ? rule.fallback : '');
    case 'int':
      return f.int(key);
    case 'real':
      return f.real(key);
    case 'flag':
      return f.flag(key);
    case 'any': {
      const value = f.any(key);
      return value === null && rule.fallback !== undefined ? rule.fallback : value;
    }
    case 'anyList':
      return f.list(key, (item) => item);
    case 'texts':
      return f.list(key, f.textElement(key));
    case 'textForms':
      return f.list(key, (item) => {
        if (typeof item === 'string' || isLosslessNumber(item)) return valueText(item);
        throw new DecodeError(f.record, key, 'expected texts or numbers');
      });
  }
}

/** Fills `target` from one JSON object; all or nothing. */
export function decodeRecord<T extends object>(target: T, record: string, schema: Schema, json: unknown): T {
  const f = new Fields(record, json);
  const values = Object.entries(schema).map(([key, field]) => [key, decodeField(f, key, ruleOf(field))] as const);
  for (const [key, value] of values) Reflect.set(target, key, value);
  return target;
}

// The reference back end fills records from SQLite numbers; a safe integer is as exact as a bigint.
function intDigits(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  return typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : '0';
}

function encodeField(rule: FieldRule, value: unknown): JsonValue {
  switch (rule.kind) {
    case 'int':
      return new LosslessNumber(intDigits(value));
    case 'real':
      return new LosslessNumber(doubleText(typeof value === 'number' ? value : 0));
    case 'text':
      return typeof value === 'string' ? value : '';
    case 'flag':
      return value === true;
    case 'any':
    case 'anyList':
    case 'texts':
    case 'textForms':
      return encodeAny(value);
  }
}

function encodeAny(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean' || isLosslessNumber(value)) return value;
  if (typeof value === 'bigint') return new LosslessNumber(value.toString());
  if (Array.isArray(value)) return value.map(encodeAny);
  if (typeof value === 'object') {
    const out: JsonObject = {};
    for (const [key, item] of Object.entries(value)) setMember(out, key, encodeAny(item));
    return out;
  }
  return null;
}

/** The record's map form, keys in table order. */
export function encodeRecord(source: object, schema: Schema): JsonObject {
  const out: JsonObject = {};
  for (const [key, field] of Object.entries(schema)) out[key] = encodeField(ruleOf(field), Reflect.get(source, key));
  return out;
}

/** What `recordType` makes: a class whose instances hold the schema's fields. */
export interface RecordClass<S extends Schema> {
  new (): Values<S> & { toJson(): JsonObject };
  fromMap<T>(this: new () => T, json: unknown): T;
  fromJsonList<T>(this: new () => T, json: unknown): T[];
}

/**
 * The class of a plain record: fields from the schema, `fromMap`, `fromJsonList` and `toJson`.
 * A record made without input holds the defaults.
 */
export function recordType<S extends Schema>(name: string, schema: S): RecordClass<S> {
  class SchemaRecord {
    constructor() {
      initRecord(this, schema);
    }

    static fromMap<T extends object>(this: new () => T, json: unknown): T {
      return decodeRecord(new this(), name, schema, json);
    }

    static fromJsonList<T extends object>(this: new () => T, json: unknown): T[] {
      return decodeList(name, json, (item) => decodeRecord(new this(), name, schema, item));
    }

    toJson(): JsonObject {
      return encodeRecord(this, schema);
    }
  }
  // The one place the field types are asserted: the constructor has just set every field the
  // schema names, and decoding checks each value against its kind.
  // eslint-disable-next-line @typescript-eslint/consistent-type-assertions
  return SchemaRecord as unknown as RecordClass<S>;
}
