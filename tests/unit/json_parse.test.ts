/*
 * Compares two JSON parsers that keep numbers as written: a fast one, which returns null where it
 * cannot follow the text, and a general one built on lossless-json. Fixed cases and random texts
 * go through both, and the results are compared as rewritten text, as decoded fields or as error
 * messages. The combined parsers, parseJson and parseJsonLazily, must give the general result
 * where the fast one gives up.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Emp } from '../../src/bean/emp';
import { isJsonObject, parseJsonFast, stringifyJson, type JsonValue } from '../../src/util/json';
import { parseJsonLazily } from '../../src/util/json_parse';
import { parseJson, parseJsonLossless } from '../../src/util/json_lossless';
import { Fields } from '../../src/util/json_decode';
import { valueText } from '../../src/util/number_text';

/**
 * Turns giving up into an error, so that a case meant for the fast parser cannot pass unnoticed on
 * a null.
 */
function fast(text: string): JsonValue {
  const value = parseJsonFast(text);
  if (value === null) throw new Error('the fast parser gave up');
  return value;
}

const PARSERS: Array<[string, (text: string) => JsonValue]> = [
  ['the fast parser', fast],
  ['lossless-json', parseJsonLossless],
];

/**
 * Puts the type before the text, so that bigint 5 and number 5 stay distinct, and makes a failure
 * comparable through its message.
 */
function outcome(read: () => unknown): string {
  try {
    const value = read();
    return `${typeof value} ${String(value)}`;
  } catch (error) {
    return `fails ${error instanceof Error ? error.message : ''}`;
  }
}

describe('number kinds decode the same through both parsers', () => {
  // The columns are the text, its reading as an integer, as a real, and as shown. "5.0" is a valid
  // real but no integer, although its value is whole. 9223372036854775807, the largest signed
  // 64-bit integer, is exact as a bigint and rounded as a number. 1e400 exceeds the range of a
  // double and is refused as a real, yet it is still written back unchanged.
  it.each([
    ['5', 'bigint 5', 'number 5', '5'],
    ['5.0', 'fails R.k: expected an integer', 'number 5', '5.0'],
    ['-0', 'bigint 0', 'number 0', '0'],
    ['1e400', 'fails R.k: expected an integer', 'fails R.k: expected a finite real number', 'Infinity'],
    ['9223372036854775807', 'bigint 9223372036854775807', 'number 9223372036854776000', '9223372036854775807'],
    ['0.1', 'fails R.k: expected an integer', 'number 0.1', '0.1'],
    ['-98765432109876543210', 'fails R.k: expected a 64-bit integer', 'number -98765432109876540000', '-98765432109876543210'],
  ])('%s', (text, asInt, asReal, shown) => {
    for (const [name, parse] of PARSERS) {
      // The number appears both as a member and as a list element, so both places are checked for
      // keeping its written form.
      const json = parse(`{"k":${text},"list":[${text}]}`);
      const f = new Fields('R', json);
      expect([name, outcome(() => f.int('k')), outcome(() => f.real('k')), valueText(f.any('k'))]).toEqual([name, asInt, asReal, shown]);
      expect(stringifyJson(json)).toBe(`{"k":${text},"list":[${text}]}`);
    }
  });

  // JavaScript objects list integer-like keys first in ascending order, and a repeated key keeps
  // its first place with the last value. Key order then no longer matches the text: "b", "2", "1"
  // comes back as "1", "2", "b".
  it.each([
    ['a duplicate key', '{"a":"x","b":5,"a":5.0}', '{"a":5.0,"b":5}'],
    ['a key starting with a digit, which objects enumerate first', '{"b":1.0,"2":2,"1":-0}', '{"1":-0,"2":2,"b":1.0}'],
  ])('where the walk cannot follow the text (%s) lossless-json parses', (_name, text, written) => {
    expect(parseJsonFast(text)).toBeNull();
    expect(stringifyJson(parseJson(text))).toBe(written);
  });

  it('numbers inside strings, escapes and white space do not mislead the scan', () => {
    // String.raw keeps the backslashes as typed, so the parser sees the JSON escapes. The digits
    // inside the strings must not be taken for the numbers 1.50, -2E+3 and 0.
    const text = String.raw` { "a\\": "5.0\\\"7" , "b" : [ 1.50 , "x:1" , -2E+3 ] , "c\"" : 0 } `;
    expect(stringifyJson(fast(text))).toBe(stringifyJson(parseJsonLossless(text)));
    expect(stringifyJson(fast(text))).toBe(String.raw`{"a\\":"5.0\\\"7","b":[1.50,"x:1",-2E+3],"c\"":0}`);
  });

  it('any text: the fast parser and lossless-json agree', () => {
    // Up to 26 digits goes well past what a double or a 64-bit integer can hold, so rounding in
    // either parser would show.
    const digits = fc.stringMatching(/^(0|[1-9][0-9]{0,25})$/);
    const number = fc
      .tuple(fc.boolean(), digits, fc.option(fc.stringMatching(/^[0-9]{1,6}$/)), fc.option(fc.stringMatching(/^[eE][+-]?[0-9]{1,3}$/)))
      .map(([minus, int, frac, exp]) => `${minus ? '-' : ''}${int}${frac === null ? '' : `.${frac}`}${exp ?? ''}`);
    // Short keys and a few fixed ones make duplicates, digit keys and "__proto__" frequent instead
    // of rare accidents.
    const key = fc.oneof(fc.string({ maxLength: 4 }), fc.constantFrom('__proto__', 'a', '1', '"', ':'));
    // Generates JSON text and not values, because a value could no longer carry a duplicate key or
    // the difference between 1.0 and 1.
    const { value } = fc.letrec<{ value: string }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        number,
        fc.string({ maxLength: 6 }).map((t) => JSON.stringify(t)),
        fc.constantFrom('true', 'false', 'null'),
        fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
        fc.array(fc.tuple(key, tie('value')), { maxLength: 4 }).map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
      ),
    }));
    fc.assert(
      fc.property(value, (text) => {
        const fastOne = parseJsonFast(text);
        // The fast parser may give up on a text but may not return a different result. The
        // combined parser on the next line has no such way out and must agree each time.
        if (fastOne !== null) expect(stringifyJson(fastOne)).toBe(stringifyJson(parseJsonLossless(text)));
        expect(stringifyJson(parseJson(text))).toBe(stringifyJson(parseJsonLossless(text)));
      }),
      { numRuns: 2000 },
    );
  });

  it("the client's parse fetches the general parser where the walk cannot follow", async () => {
    const text = '{"2":1.0,"a":{"x":1,"x":9007199254740993}}';
    expect(parseJsonFast(text)).toBeNull();
    // The repeated "x" keeps its later value, and 9007199254740993 comes through without rounding.
    expect(stringifyJson(await parseJsonLazily(text))).toBe('{"2":1.0,"a":{"x":9007199254740993}}');
    await expect(parseJsonLazily('{')).rejects.toThrow();
  });

  it('both refuse what is not JSON', () => {
    for (const [, parse] of PARSERS) for (const text of ['', '{', '[1,]', 'NaN', "{'a':1}"]) expect(() => parse(text)).toThrow();
  });
});

describe('"__proto__" is an ordinary member', () => {
  const text = '{"__proto__":{"polluted":1},"a":[{"__proto__":2}]}';

  it.each(PARSERS)('through %s and a record field kept as received', (_name, parse) => {
    const json = parse(text);
    // Plain assignment to "__proto__" would set the prototype instead of adding a member. The
    // own-property check, the unchanged prototype and the final look at an empty object together
    // rule that out.
    expect(isJsonObject(json) && Object.hasOwn(json, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(stringifyJson(json)).toBe(text);
    const emp = Emp.fromMap(parse(`{"empOrgId":${text}}`));
    expect(stringifyJson(emp.toJson().empOrgId)).toBe(text);
    expect(Reflect.get({}, 'polluted')).toBeUndefined();
  });
});
