/*
 * Checks the geometry of the line chart in pixels: the plot area, the place of each point, the
 * curves between points, the choice and place of labels, and the movement from one series to the
 * next. The functions build on each other: plotArea gives the frame, pointPixels places values in
 * it, and curveRuns and textLayout work from those pixels. Text width comes from a measuring
 * function passed in, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { between, curveRuns, plotArea, pointPixels, textLayout, type Measure } from '../../src/ui/chart/line_chart_layout';

// Every character 5 px wide: widths are then easy to check.
const measure: Measure = (text) => text.length * 5;
const area = plotArea(360, 300);

describe('line chart layout', () => {
  it('places 0..6 over the plot and n points over 0..n, the last a step short of the right side', () => {
    // Of 360 by 300 px, the margins take 48 on the left, 26 at the top, 16 on the right and 22 at
    // the bottom.
    expect(area).toEqual({ left: 48, top: 26, right: 344, bottom: 278 });
    const pts = pointPixels(area, [0, 6, 3, Number.NaN]);
    // Four values share 296 px, so they stand 74 px apart. One unit of height is 252 / 6 = 42 px,
    // which puts 3 at 278 - 126 = 152. The value that is not a number keeps its place in the list
    // as null.
    expect(pts).toEqual([{ x: 48, y: 278 }, { x: 122, y: 26 }, { x: 196, y: 152 }, null]);
  });

  it('a curve never leaves the plot, however steep, and a point that is not a number breaks it', () => {
    const values = [0, 6, 0, 6, Number.NaN, 6, 0];
    const runs = curveRuns(pointPixels(area, values), area);
    // The gap at index 4 leaves four points before it, joined by three steps, and two after it,
    // joined by one.
    expect(runs.map((r) => r.steps.length)).toEqual([3, 1]);
    for (const { steps } of runs)
      for (const s of steps)
        for (const c of [s.c1, s.c2]) {
          // A cubic curve stays within the hull of its end and control points, so control points
          // inside the plot's height are enough to keep the whole curve there.
          expect(c.y).toBeGreaterThanOrEqual(area.top);
          expect(c.y).toBeLessThanOrEqual(area.bottom);
        }
    // A single point or equal neighbours give a straight, finite line.
    expect(curveRuns([{ x: 1, y: 1 }], area)).toEqual([{ from: { x: 1, y: 1 }, steps: [] }]);
  });

  it('31 points on a narrow chart label every k-th point and day, none touching', () => {
    const n = 31;
    // The axis has one position more than there are points, hence the extra empty text at the end
    // of axisLabels.
    const series = { values: Array.from({ length: n }, (_, i) => i % 7), pointLabels: Array.from({ length: n }, () => '1.2 W'), axisLabels: [...Array.from({ length: n }, (_, i) => String(i + 1).padStart(2, '0')), ''], leftLabels: ['0', '1', '2', '3', '4', '5', '6'] };
    const layout = textLayout(area, series, pointPixels(area, series.values), measure);
    // 296 px / 31 = 9.5 px apart: 25 px labels every 3rd, 10 px days every 2nd; the empty last position is left out.
    expect(layout.labels.map((l) => l.text).length).toBe(11);
    // Every third of the indices 0 to 30 makes 11 labels, every second makes 16 days.
    expect(layout.axis.length).toBe(16);
    const xs = layout.labels.map((l) => l.box.x);
    xs.slice(1).forEach((x, i) => expect(x - (xs[i] ?? 0)).toBeGreaterThan(25));
    const first = layout.labels[0];
    // The first value is 0, so its point lies on the axis at 278. The box is centred on it, 25 / 2
    // to the left, and is 12 px high with its lower edge 8 px above the point.
    expect(first?.box).toEqual({ x: 48 - 12.5, y: 278 - 8 - 12, w: 25, h: 12 });
    expect(layout.left.map((t) => t.y)).toEqual([278, 236, 194, 152, 110, 68, 26]);
  });

  it('a change moves each point from where it was; new points rise from the axis', () => {
    const from = [{ x: 10, y: 100 }];
    const to = [{ x: 20, y: 200 }, { x: 30, y: 50 }];
    // At the start the second point has no earlier place, so it begins at its own x on the bottom
    // line; halfway it has covered half the height.
    expect(between(from, to, area, 0)).toEqual([{ x: 10, y: 100 }, { x: 30, y: area.bottom }]);
    expect(between(from, to, area, 0.5)).toEqual([{ x: 15, y: 150 }, { x: 30, y: (area.bottom + 50) / 2 }]);
    expect(between(from, to, area, 1)).toEqual(to);
  });
});
