/*
 * Checks that a long list decoded piece by piece gives the same result as decoding it at once,
 * while letting other work run in between. `stock` builds the input, with one faulty record on
 * request, and `decode` is the bean's ordinary list decoder, applied to each slice.
 */
import { describe, expect, it } from 'vitest';
import { VmProductStock } from '../../src/bean/vm_product_stock';
import { parseJson } from '../../src/util/json_lossless';
import { decodeInSlices } from '../../src/util/sliced_decode';

/**
 * The default of -1 matches no index, so the list is sound unless a position is given; that record
 * gets a number as its name.
 */
const stock = (n: number, bad = -1) => parseJson(JSON.stringify(Array.from({ length: n }, (_, i) => ({ productName: i === bad ? 5 : `物料${i}`, productCode: `WL${i}` }))));
const decode = (slice: Parameters<typeof VmProductStock.fromJsonList>[0]) => VmProductStock.fromJsonList(slice);

describe('decoding a long list in slices', () => {
  // The sizes lie around the slice length of 250: empty, one short, exact, one over, and four full
  // slices plus one record.
  it.each([0, 1, 249, 250, 251, 1001])('%i records come out whole and in order', async (n) => {
    const list = await decodeInSlices(stock(n), decode, 250);
    expect(list.map((r) => r.productCode)).toEqual(Array.from({ length: n }, (_, i) => `WL${i}`));
  });

  it('gives the browser a turn between slices', async () => {
    let turns = 0;
    // A timer can fire only when the event loop is free. If the ten slices ran in one go, or
    // paused on promises alone, the count would stay at 0.
    const ticking = setInterval(() => (turns += 1), 0);
    await decodeInSlices(stock(1000), decode, 100);
    clearInterval(ticking);
    expect(turns).toBeGreaterThan(0);
  });

  it('a wrong value in a later slice fails the whole list', async () => {
    // Record 900 falls in the fourth slice, 750 to 999, so three slices have already decoded well
    // when the error comes.
    await expect(decodeInSlices(stock(1000, 900), decode, 250)).rejects.toThrow(/productName/);
  });

  it('an answer that is not a list is refused as before', async () => {
    await expect(decodeInSlices(parseJson('{"a":1}'), decode)).rejects.toThrow();
  });
});
