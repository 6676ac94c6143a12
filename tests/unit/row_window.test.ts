/*
 * Checks which rows of a long list are drawn and which numbered page element each one gets.
 * rowWindow turns a scroll position into a half-open range, first to end, and a number of slots.
 * placeRows takes that range with the previous placement and returns the next one, so the scroll
 * helper has to hand each result on to the following call.
 */
import { describe, expect, it } from 'vitest';
import { placeRows, rowWindow, type PlacedRow } from '../../src/ui/widget/row_window';

describe('the rows a windowed list draws', () => {
  // At 1000 px, the overscan reaches up to 700 and down to 1900, which gives first 7 and end 19.
  // Past the end the position is held to the last full screen: 399950 counts as 399400, so first
  // is 399100 / 100 = 3991.
  it.each([
    // count, row px, scroll top, viewport, overscan -> first, end
    [0, 100, 0, 600, 300, 0, 0],
    [4000, 100, 0, 600, 300, 0, 9],
    [4000, 100, 1000, 600, 300, 7, 19],
    [4000, 100, 399_950, 600, 300, 3991, 4000],
    [5, 100, 0, 600, 300, 0, 5],
    // a scroll position past the end (a list that just got shorter) draws its last rows
    [5, 100, 2000, 600, 300, 0, 5],
    [4000, 100, 500_000, 600, 300, 3991, 4000],
    [4000, 100, -50, 600, 300, 0, 9],
  ])('%i rows of %i px at %i in %i px (+%i): rows %i to %i', (count, row, top, viewport, overscan, first, end) => {
    const w = rowWindow(count, row, top, viewport, overscan);
    expect([w.first, w.end]).toEqual([first, end]);
  });

  it('keeps enough page elements for every row drawn at once, at every scroll position', () => {
    // Steps of 37 px against rows of 73.3 px put the window edges at many fractions of a row. Away
    // from the top, the 1250 px drawn touch 18 or 19 rows, and slots must cover both.
    for (let top = 0; top < 5000; top += 37) {
      const w = rowWindow(4000, 73.3, top, 650, 300);
      expect(w.end - w.first).toBeLessThanOrEqual(w.slots);
    }
  });

  it('drawing only the screen for a moment keeps the keys, and the rows drawn are those of the full window', () => {
    const full = rowWindow(4000, 100, 1000, 600, 300);
    // The last argument cuts the drawn range to 1000..1600 px, while slots still follows from the
    // overscan of 300.
    const screen = rowWindow(4000, 100, 1000, 600, 300, 0);
    expect([screen.first, screen.end, screen.slots]).toEqual([10, 16, full.slots]);
    expect(screen.first).toBeGreaterThanOrEqual(full.first);
    expect(screen.end).toBeLessThanOrEqual(full.end);
  });

  describe('placing the rows in page elements', () => {
    const items = Array.from({ length: 4000 }, (_, i) => `m${i}`);
    const make = (index: number, slot: number, item: string): PlacedRow<string> => ({ index, slot, item });
    /** Scrolls through `tops` and returns every placement, from an empty page on. */
    function scroll(tops: number[], list: readonly string[] = items): PlacedRow<string>[][] {
      let rows: PlacedRow<string>[] = [];
      return tops.map((top) => {
        const w = rowWindow(list.length, 100, top, 600, 300);
        rows = placeRows(list, w.first, w.end, w.slots, rows, make);
        return rows;
      });
    }
    const slotsOf = (rows: readonly PlacedRow<string>[]) => rows.map((r) => r.slot);

    it('draws each row of the window once, in its own element, in element order', () => {
      for (const rows of scroll([0, 40, 333, 1200, 1210, 50_000, 399_950, 0])) {
        expect(slotsOf(rows)).toEqual([...slotsOf(rows)].sort((a, b) => a - b));
        expect(new Set(slotsOf(rows)).size).toBe(rows.length);
        for (const r of rows) expect(r.item).toBe(items[r.index]);
      }
    });

    it.each([
      ['a small scroll', 1000, 1080],
      ['a jump to the far end', 1000, 399_950],
      ['a jump back to the top', 399_950, 0],
    ])('after %s, the rows still in view keep their elements and an element is added only for a row more', (_, from, to) => {
      const [, before = [], after = []] = scroll([0, from, to]);
      const w = rowWindow(items.length, 100, to, 600, 300);
      for (const r of after) {
        const old = before.find((b) => b.index === r.index);
        if (old !== undefined) expect(r.slot).toBe(old.slot);
      }
      expect(after.filter((r) => r.index >= w.first && r.index < w.end)).toHaveLength(w.end - w.first);
      // A new slot may appear only once the earlier ones are used up. From 1000 to 1080 the window
      // grows from 12 rows to 13, so one element may be added.
      expect(new Set([...slotsOf(before), ...slotsOf(after)]).size).toBe(Math.max(before.length, after.length));
    });

    it('keeps a left-over row only while the list still has it at that place', () => {
      // Drawing only the screen leaves the elements beyond it with the rows they had.
      let rows = scroll([1000]).at(-1) ?? [];
      const narrow = rowWindow(items.length, 100, 1000, 600, 300, 0);
      const kept = placeRows(items, narrow.first, narrow.end, narrow.slots, rows, make);
      expect(kept).toHaveLength(rows.length);
      // A new list drops the rows that are no longer its own.
      const other = items.map((m, i) => (i < 10 ? m : `x${i}`));
      // Items 0 to 9 are equal in both lists, so left-over rows 7, 8 and 9 stay, while 16, 17 and
      // 18 no longer match and go.
      rows = placeRows(other, narrow.first, narrow.end, narrow.slots, kept, make);
      expect(rows.every((r) => r.item === other[r.index])).toBe(true);
      expect(rows.filter((r) => r.index < narrow.first || r.index >= narrow.end).map((r) => r.index)).toEqual(expect.arrayContaining([7, 8, 9]));
    });
  });
});
