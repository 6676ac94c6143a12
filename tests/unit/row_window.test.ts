import { describe, expect, it } from 'vitest';
import { rowWindow } from '../../src/ui/widget/row_window';

describe('the rows a windowed list draws', () => {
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

  it('gives each row drawn at once its own key, at every scroll position', () => {
    for (let top = 0; top < 5000; top += 37) {
      const w = rowWindow(4000, 73.3, top, 650, 300);
      const keys = new Set<number>();
      for (let i = w.first; i < w.end; i++) keys.add(i % w.slots);
      expect(keys.size).toBe(w.end - w.first);
    }
  });

  it('drawing only the screen for a moment keeps the keys, and the rows drawn are those of the full window', () => {
    const full = rowWindow(4000, 100, 1000, 600, 300);
    const screen = rowWindow(4000, 100, 1000, 600, 300, 0);
    expect([screen.first, screen.end, screen.slots]).toEqual([10, 16, full.slots]);
    expect(screen.first).toBeGreaterThanOrEqual(full.first);
    expect(screen.end).toBeLessThanOrEqual(full.end);
  });
});
