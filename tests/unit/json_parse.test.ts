import { setFlagsFromString } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { Emp } from '../../src/bean/emp';
import { isJsonObject, parseJsonLossless, parseJsonWithSource, stringifyJson, toJsonValue, type JsonValue } from '../../src/util/json';
import { Fields } from '../../src/util/json_decode';
import { valueText } from '../../src/util/number_text';

// Node 20 hands a reviver the source text only behind this flag; Chromium always does. With it
// both parsers run here side by side.
setFlagsFromString('--harmony-json-parse-with-source');

const PARSERS: Array<[string, (text: string) => JsonValue]> = [
  ['JSON.parse with source', parseJsonWithSource],
  ['lossless-json', parseJsonLossless],
];

function outcome(read: () => unknown): string {
  try {
    const value = read();
    return `${typeof value} ${String(value)}`;
  } catch (error) {
    return `fails ${error instanceof Error ? error.message : ''}`;
  }
}

describe('number kinds decode the same through both parsers', () => {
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
      const json = parse(`{"k":${text},"list":[${text}]}`);
      const f = new Fields('R', json);
      expect([name, outcome(() => f.int('k')), outcome(() => f.real('k')), valueText(f.any('k'))]).toEqual([name, asInt, asReal, shown]);
      expect(stringifyJson(json)).toBe(`{"k":${text},"list":[${text}]}`);
    }
  });

  it('both keep the last of duplicate keys, as JSON.parse does', () => {
    for (const [, parse] of PARSERS) expect(stringifyJson(parse('{"a":1,"a":2.50}'))).toBe('{"a":2.50}');
  });

  it('both refuse what is not JSON', () => {
    for (const [, parse] of PARSERS) for (const text of ['', '{', '[1,]', 'NaN', "{'a':1}"]) expect(() => parse(text)).toThrow();
  });
});

describe('"__proto__" is an ordinary member', () => {
  const text = '{"__proto__":{"polluted":1},"a":[{"__proto__":2}]}';

  it.each(PARSERS)('through %s, toJsonValue and a record field kept as received', (_name, parse) => {
    const json = parse(text);
    expect(isJsonObject(json) && Object.hasOwn(json, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(stringifyJson(json)).toBe(text);
    expect(stringifyJson(toJsonValue(json))).toBe(text);
    const emp = Emp.fromMap(parse(`{"empOrgId":${text}}`));
    expect(stringifyJson(emp.toJson().empOrgId)).toBe(text);
    expect(Reflect.get({}, 'polluted')).toBeUndefined();
  });
});
