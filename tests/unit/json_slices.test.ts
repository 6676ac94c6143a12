/*
 * Checks that a long list can be cut into slices of at most 100 rows and decoded piece by piece
 * with the same result as in one go. Test lists are generated with numbered codes, so a lost,
 * repeated or misplaced row shows up in the comparison.
 */
import { describe, expect, it } from 'vitest';
import { VmProductStock } from '../../src/bean/vm_product_stock';
import { stringifyJson, type JsonValue } from '../../src/util/json';
import { parseJson } from '../../src/util/json_lossless';
import { cutList, ListReading } from '../../src/util/json_slices';

/**
 * The row at index bad gets a number as its productName, which the decoder refuses. The default of
 * -1 matches no row.
 */
const stock = (n: number, bad = -1) => parseJson(JSON.stringify(Array.from({ length: n }, (_, i) => ({ productName: i === bad ? 5 : `物料${i}`, productCode: `WL${i}` }))));
const decode = (slice: JsonValue) => VmProductStock.fromJsonList(slice);
const read = (list: JsonValue, rows?: number) => new ListReading(decode, rows).read(list);
const codes = (list: VmProductStock[]) => list.map((r) => r.productCode);
const wl = (n: number) => Array.from({ length: n }, (_, i) => `WL${i}`);

describe('a long list cut into slices', () => {
  // The limit is applied before cutting: 150 wanted out of 250 gives 100 and 50, and a limit above
  // the length, 10 out of 3, changes nothing.
  it.each<[number, number | undefined, number[]]>([
    [0, undefined, []],
    [1, undefined, [1]],
    [100, undefined, [100]],
    [250, undefined, [100, 100, 50]],
    [4000, 10, [10]],
    [250, 150, [100, 50]],
    [3, 10, [3]],
  ])('%i rows, the first %s wanted, in slices of %j', (n, rows, sizes) => {
    const list = stock(n);
    const slices = cutList(list, rows);
    expect(slices?.map((s) => s.length)).toEqual(sizes);
    expect(stringifyJson(slices?.flat())).toBe(stringifyJson(Array.isArray(list) ? list.slice(0, rows) : null));
  });

  it('is no list when the answer is none', () => {
    expect(cutList(parseJson('{"a":[1]}'))).toBeNull();
    expect(cutList(null)).toBeNull();
  });
});

describe('reading a list a slice at a time', () => {
  // 99, 100 and 101 lie around the slice size, where an off-by-one error would lose or repeat a
  // row.
  it.each([0, 1, 99, 100, 101, 1001])('%i records come out whole and in order', async (n) => {
    expect(codes(await read(stock(n)))).toEqual(wl(n));
  });

  it('slices that come as texts are parsed exactly, numbers in their written form', async () => {
    const texts = ['[{"productCode":"A","currentNum":9223372036854775807}]', '[{"productCode":"B","channelCapacity":5}]'];
    // The list is empty, so the rows can come from the texts alone. The decoder passes slices
    // through, which leaves the parsed numbers visible.
    const rows = await new ListReading((slice) => (Array.isArray(slice) ? slice : [])).read([], texts);
    expect(stringifyJson(rows)).toBe('[{"productCode":"A","currentNum":9223372036854775807},{"productCode":"B","channelCapacity":5}]');
  });

  it('gives the browser a turn between slices', async () => {
    let turns = 0;
    // The timer can fire only if read hands control back to the event loop. Awaiting settled
    // promises alone would not let it run, and turns would stay 0.
    const ticking = setInterval(() => (turns += 1), 0);
    await read(stock(1000));
    clearInterval(ticking);
    expect(turns).toBeGreaterThan(0);
  });

  it('a wrong value in a later slice fails the whole list; past the rows wanted it is not read', async () => {
    // Row 900 opens the tenth slice, so nine good slices do not save the list. With 10 rows wanted
    // it is never reached, whereas a bad row 9 is the last one wanted and still fails.
    await expect(read(stock(1000, 900))).rejects.toThrow(/productName/);
    expect(codes(await read(stock(1000, 900), 10))).toEqual(wl(10));
    await expect(read(stock(1000, 9), 10)).rejects.toThrow(/productName/);
  });

  it('an answer that is not a list goes to the decoder whole, which refuses it', async () => {
    // There is nothing to cut in an object, so the refusal and its message come from the decoder.
    await expect(read(parseJson('{"a":1}'))).rejects.toThrow(/array/);
  });
});
