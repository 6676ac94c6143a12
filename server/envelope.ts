import type { FastifyReply } from 'fastify';
import { LosslessNumber, stringifyJson, type JsonValue } from '../src/util/json';
import { doubleText } from '../src/util/number_text';

/** A refusal the client shows as it stands: envelope code and a short Chinese message. */
export class Refusal extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message);
    this.code = code;
  }
}

export const badInput = (message = '请求参数错误') => new Refusal(400, message);
export const forbidden = (message = '无权访问') => new Refusal(403, message);

/** Integers go out without a fraction, reals always with one (1234.0). */
export const int = (n: number) => new LosslessNumber(String(Math.trunc(n)));
export const real = (n: number) => new LosslessNumber(doubleText(n));

export function envelopeText(code: number, msg: string, data: JsonValue): string {
  return stringifyJson({ code: int(code), msg, data });
}

export const OK_MESSAGE = '操作成功';
export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendEnvelope(reply: FastifyReply, code: number, msg: string, data: JsonValue): FastifyReply {
  return reply.type(JSON_TYPE).send(envelopeText(code, msg, data));
}

export function ok(reply: FastifyReply, data: JsonValue): FastifyReply {
  return sendEnvelope(reply, 200, OK_MESSAGE, data);
}

const CONTROL = /[\u0000-\u001f\u007f]/;

/** Reading what a request sends; a value of the wrong kind is refused, never coerced. */
export class Input {
  private readonly _values: Record<string, unknown>;

  /** `fromQuery`: the values are a query string's, where every value is a text. */
  constructor(
    values: unknown,
    private readonly fromQuery = false,
  ) {
    if (typeof values !== 'object' || values === null || Array.isArray(values)) throw badInput('请求格式错误');
    this._values = Object.fromEntries(Object.entries(values));
  }

  text(key: string, { optional = false, max = 200 }: { optional?: boolean; max?: number } = {}): string {
    const value = this._values[key];
    if (value === undefined && optional) return '';
    if (typeof value !== 'string') throw badInput(`参数${key}错误`);
    if (value.length > max) throw badInput(`参数${key}过长`);
    // No text of this system holds a control character, and a NUL cuts a LIKE pattern short: a
    // search for it would match everything.
    if (CONTROL.test(value)) throw badInput(`参数${key}含有非法字符`);
    return value;
  }

  /** An integer: a JSON number in a body (a number sent as a text is refused), a text of digits in a query. */
  int(key: string, { fallback, min = 0, max = 1_000_000 }: { fallback?: number; min?: number; max?: number } = {}): number {
    const value = this._values[key];
    if (value === undefined && fallback !== undefined) return fallback;
    const n = typeof value === 'number' && !this.fromQuery ? value : typeof value === 'string' && this.fromQuery && /^-?\d{1,9}$/.test(value) ? Number(value) : NaN;
    if (!Number.isInteger(n) || n < min || n > max) throw badInput(`参数${key}错误`);
    return n;
  }

  /** The raw value, for identifiers the client sends back as it received them. */
  raw(key: string): unknown {
    return this._values[key];
  }
}
