/*
 * Checks how parsed JSON becomes typed values: the field reader with its defaults and refusals,
 * the employee record decoded from a map, and the MD5 helper. JSON text goes through parseJson
 * into a Fields or an Emp, and a test looks at the typed result or at the DecodeError thrown.
 * Values that must be kept as received are written back with stringifyJson and compared as text,
 * since the way a number was spelled is part of what has to survive. The tests share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Emp } from '../../src/bean/emp';
import { MyEncode } from '../../src/util/encode';
import { stringifyJson } from '../../src/util/json';
import { parseJson } from '../../src/util/json_lossless';
import { DecodeError, Fields } from '../../src/util/json_decode';

/**
 * The record name is fixed as R because the failure cases expect a message that starts with record
 * and key, "R.k: ".
 */
const f = (json: string) => new Fields('R', parseJson(json));

describe('field decoding', () => {
  it.each<[string, (x: Fields) => unknown, unknown]>([
    ['absent text', (x) => x.text('k'), ''],
    ['null integer', (x) => x.int('k'), 0n],
    ['absent real', (x) => x.real('k'), 0],
    ['absent flag', (x) => x.flag('k'), false],
    ['absent list', (x) => x.list('k', (i) => i), []],
    ['absent any', (x) => x.any('k'), null],
  ])('%s gives the default', (_name, read, expected) => {
    // Null and a missing key must give the same default, so both are tried for each reader
    // whichever of the two the case name mentions.
    expect(read(f('{"k":null}'))).toEqual(expected);
    expect(read(f('{}'))).toEqual(expected);
  });

  // The spelling decides, not the amount: 5.0 and 5e0 are whole numbers, yet an integer field
  // refuses them. The last two cases lie one step outside the signed 64-bit range, which runs from
  // -9223372036854775808 to 9223372036854775807.
  it.each<[string, string, (x: Fields) => unknown]>([
    ['5.0 in an integer field', '{"k":5.0}', (x) => x.int('k')],
    ['5e0 in an integer field', '{"k":5e0}', (x) => x.int('k')],
    ['a text in an integer field', '{"k":"5"}', (x) => x.int('k')],
    ['a text in a real field', '{"k":"1.5"}', (x) => x.real('k')],
    ['a number in a text field', '{"k":5}', (x) => x.text('k')],
    ['a text in a flag field', '{"k":"true"}', (x) => x.flag('k')],
    ['an object in a list field', '{"k":{}}', (x) => x.list('k', (i) => i)],
    ['an integer beyond 2^63 - 1', '{"k":9223372036854775808}', (x) => x.int('k')],
    ['an integer below -2^63', '{"k":-9223372036854775809}', (x) => x.int('k')],
  ])('%s fails, naming record and key', (_name, json, read) => {
    expect(() => read(f(json))).toThrow(DecodeError);
    expect(() => read(f(json))).toThrow(/^R\.k: /);
  });

  it('takes an integral number in a real field as the same amount', () => {
    // The leniency goes one way only: a real field takes 12, while an integer field refuses 5.0.
    expect(f('{"k":12}').real('k')).toBe(12);
    expect(f('{"k":12.5}').real('k')).toBe(12.5);
  });

  it('keeps an any value exactly as received', () => {
    // A plain JavaScript number would be written back as 5, so getting 5.0 shows that the spelling
    // was kept.
    expect(stringifyJson(f('{"k":5.0}').any('k'))).toBe('5.0');
    expect(stringifyJson(f('{"k":[1,"a",{"b":null}]}').any('k'))).toBe('[1,"a",{"b":null}]');
  });

  it('refuses a record that is not an object', () => {
    for (const json of ['[]', '1', '"x"', 'null']) expect(() => new Fields('R', parseJson(json))).toThrow(DecodeError);
  });
});

describe('Emp', () => {
  it('made without input holds the defaults; toJson has the 30 keys in order', () => {
    // Object.keys follows insertion order for names like these, so the slices below pin the order
    // in which toJson writes its members.
    const keys = Object.keys(new Emp().toJson());
    expect(keys).toHaveLength(30);
    expect(keys.slice(0, 4)).toEqual(['loginAccount', 'empId', 'empName', 'empNo']);
    expect(keys.slice(-3)).toEqual(['departmentName', 'dataPermissionId', 'orvAppPermission']);
    expect(Emp.fromMap(parseJson('{}')).toJson()).toEqual(new Emp().toJson());
  });

  it('decodes typed fields and keeps nodeId as received', () => {
    const emp = Emp.fromMap(parseJson('{"empName":"张三","nodeId":12,"orvAppPermission":["领料","库存"],"resetPassword":true}'));
    expect(emp.empName).toBe('张三');
    expect(stringifyJson(emp.nodeId)).toBe('12');
    expect(emp.mayShowBoard('库存')).toBe(true);
    expect(emp.mayShowBoard('采购')).toBe(false);
    // The same digits as a number and as a text must stay apart: 12 is written back bare, "12"
    // with its quotes.
    expect(stringifyJson(Emp.fromMap(parseJson('{"nodeId":"12"}')).nodeId)).toBe('"12"');
    expect(Emp.fromMap(parseJson('{}')).orvAppPermission).toEqual([]);
  });

  // The list case shows that elements are checked too: [1] is a proper list, but its element is
  // not a text.
  it.each(['{"empName":5}', '{"resetPassword":"true"}', '{"orvAppPermission":[1]}', '{"dataPermissionId":{}}'])('fails on %s', (json) => {
    expect(() => Emp.fromMap(parseJson(json))).toThrow(DecodeError);
  });
});

describe('MyEncode.generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['orv-demo-1', '92383a9f443cea09c36eafc411e889fa'],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('of %j', (text, digest) => {
    // The Chinese text pins down which bytes are hashed, since another character encoding would
    // give another digest.
    expect(MyEncode.generateMd5(text)).toBe(digest);
  });
});
