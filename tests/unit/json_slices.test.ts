/*
 * Checks that an answer cut into slices by sliceAnswer and put together by joinAnswer equals what
 * parseJson makes of the same text. Answers without a sliceable data list must come through whole,
 * and a body that is not JSON must give null. Both halves run in the test's own thread, one after
 * the other.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBytes, stringifyJson } from '../../src/util/json';
import { parseJson } from '../../src/util/json_lossless';
import { sliceAnswer } from '../../src/util/json_slices';
import { joinAnswer } from '../../src/util/worker_fetch';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The values are ones that plain numbers would spoil: a price such as 3.0 would lose its fraction,
 * and the id, the largest signed 64-bit integer, would be rounded.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => `{"productId":"P${i}","currentNum":${i},"price":${i}.0,"id":9223372036854775807}`).join(',');
/**
 * The member after the list checks that what follows data keeps its place, and its -0 that its
 * spelling is kept.
 */
const envelope = (n: number) => `{"code":200,"msg":"成功","data":[${rows(n)}],"tail":-0}`;

describe('an answer parsed in the worker and put together on the main thread', () => {
  // The counts lie around the slice size: 0 rows give no slice, 3 fill exactly one, 4 spill into a
  // second, and 10 need four.
  it.each([0, 1, 3, 4, 10])('%i rows in slices of 3 come back exactly as the main thread parses them', async (n) => {
    const sliced = await sliceAnswer(bytes(envelope(n)), 3);
    expect(sliced?.slices).toHaveLength(Math.ceil(n / 3));
    expect(stringifyJson(await joinAnswer(sliced!))).toBe(stringifyJson(parseJson(envelope(n))));
  });

  it.each([
    ['data an object', '{"code":200,"data":{"total":5.0}}'],
    ['data null', '{"code":200,"data":null}'],
    ['no data', '{"code":401,"msg":"过期"}'],
    ['a list as the whole answer', '[1,2.0]'],
    ['a key the fast parser cannot follow', '{"code":200,"data":[{"1":5,"a":1,"a":2}]}'],
  ])('%s comes back whole', async (_name, text) => {
    const sliced = await sliceAnswer(bytes(text));
    expect(stringifyJson(await joinAnswer(sliced!))).toBe(stringifyJson(parseJson(text)));
  });

  it('a body that is not JSON is null, as on the main thread', async () => {
    expect(await sliceAnswer(bytes('<html>oops</html>'))).toBeNull();
    expect(await parseJsonBytes(bytes('<html>oops</html>'))).toBeNull();
  });

  it('gives the browser a turn between slices', async () => {
    // 40 rows in fours make ten slices. The timer can only fire if joinAnswer really hands control
    // back to the event loop between them; awaiting promises that are already settled would not
    // let it run.
    const sliced = await sliceAnswer(bytes(envelope(40)), 4);
    let turns = 0;
    const ticking = setInterval(() => (turns += 1), 0);
    await joinAnswer(sliced!);
    clearInterval(ticking);
    expect(turns).toBeGreaterThan(0);
  });
});
