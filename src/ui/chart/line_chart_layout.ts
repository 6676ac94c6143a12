import { labelShown, labelStride } from './label_thinning';

// Where everything of a line chart goes on its canvas, in CSS pixels: computed apart from the
// drawing so that the geometry is plain arithmetic that tests can read.

const Y_AXIS_PX = 48;
const X_AXIS_PX = 22;
const PADDING = { top: 26, right: 16, bottom: 0, left: 0 };
const Y_LABEL_GAP_PX = 8;
const X_LABEL_GAP_PX = 10;
const POINT_LABEL_GAP_PX = 8;
export const POINT_FONT_PX = 10;
export const AXIS_FONT_PX = 8;
export const Y_FONT_PX = 10;
/** Line height of the point labels, as a multiple of their font size. */
const LINE_HEIGHT = 1.2;
/** How far a curve's control points reach toward the neighbouring points. */
const TENSION = 0.35;
export const Y_MAX = 6;

export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface XY {
  x: number;
  y: number;
}

/** One piece of the curve: from the previous point to `to`, through two control points. */
export interface CurveStep {
  c1: XY;
  c2: XY;
  to: XY;
}

/** A label's box on the canvas: its top left corner and its size. */
export interface LabelBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface TextAt {
  text: string;
  x: number;
  y: number;
}

/** What the model gives the chart: the series in value units and every text. */
export interface ChartSeries {
  /** Heights in 0..6, one per record; a height that is not a number is not drawn. */
  values: readonly number[];
  pointLabels: readonly string[];
  axisLabels: readonly string[];
  /** The vertical labels at 0..6. */
  leftLabels: readonly string[];
}

/** Text width in CSS pixels at a font size, bold or not. */
export type Measure = (text: string, sizePx: number, bold: boolean) => number;

export function plotArea(width: number, height: number): Area {
  return {
    left: PADDING.left + Y_AXIS_PX,
    top: PADDING.top,
    right: Math.max(PADDING.left + Y_AXIS_PX, width - PADDING.right),
    bottom: Math.max(PADDING.top, height - PADDING.bottom - X_AXIS_PX),
  };
}

/** The horizontal pixel of position v on the axis 0..n. */
function xPixel(area: Area, v: number, n: number): number {
  return n > 0 ? area.left + (v / n) * (area.right - area.left) : area.left;
}

/** The vertical pixel of height v on the axis 0..6. */
function yPixel(area: Area, v: number): number {
  return area.bottom - (v / Y_MAX) * (area.bottom - area.top);
}

/** The points of the series on the canvas; those of heights that are not numbers are null. */
export function pointPixels(area: Area, values: readonly number[]): (XY | null)[] {
  return values.map((v, i) => (Number.isFinite(v) ? { x: xPixel(area, i, values.length), y: yPixel(area, v) } : null));
}

const clamp = (v: number, min: number, max: number) => Math.max(min, Math.min(max, v));

/**
 * A smooth curve through each run of drawn points (a point that is not drawn breaks the line):
 * each point's control points lie on the line through its neighbours, reaching `TENSION` of the
 * way in proportion to the distances, and are kept inside the plot so the curve cannot overshoot it.
 */
export function curveRuns(points: readonly (XY | null)[], area: Area): { from: XY; steps: CurveStep[] }[] {
  const runs: XY[][] = [];
  let run: XY[] = [];
  for (const p of points) {
    if (p === null) {
      if (run.length > 0) runs.push(run);
      run = [];
    } else run.push(p);
  }
  if (run.length > 0) runs.push(run);
  return runs.map((pts) => {
    const controls = pts.map((cur, i) => {
      const prev = pts[i - 1] ?? cur;
      const next = pts[i + 1] ?? cur;
      const d01 = Math.hypot(cur.x - prev.x, cur.y - prev.y);
      const d12 = Math.hypot(next.x - cur.x, next.y - cur.y);
      const sum = d01 + d12;
      const fa = sum > 0 ? (TENSION * d01) / sum : 0;
      const fb = sum > 0 ? (TENSION * d12) / sum : 0;
      const cap = (p: XY): XY => ({ x: clamp(p.x, area.left, area.right), y: clamp(p.y, area.top, area.bottom) });
      return {
        before: cap({ x: cur.x - fa * (next.x - prev.x), y: cur.y - fa * (next.y - prev.y) }),
        after: cap({ x: cur.x + fb * (next.x - prev.x), y: cur.y + fb * (next.y - prev.y) }),
      };
    });
    const first = pts[0] ?? { x: 0, y: 0 };
    const steps: CurveStep[] = [];
    for (let i = 1; i < pts.length; i++) {
      const a = controls[i - 1];
      const b = controls[i];
      const to = pts[i];
      if (a !== undefined && b !== undefined && to !== undefined) steps.push({ c1: a.after, c2: b.before, to });
    }
    return { from: first, steps };
  });
}

function widest(texts: readonly string[], sizePx: number, measure: Measure): number {
  let max = 0;
  for (const text of texts) max = Math.max(max, measure(text, sizePx, false));
  return max;
}

export interface ChartLayout {
  area: Area;
  /** Vertical labels, right-aligned at x, centred on y. */
  left: TextAt[];
  /** Horizontal labels, centred on x, their tops at y; the empty ones left out. */
  axis: (TextAt & { box: LabelBox })[];
  /** Point labels, centred in their boxes. */
  labels: (TextAt & { box: LabelBox })[];
}

/**
 * The texts of a chart of `series` at the given point positions. With many points on a narrow
 * chart only every k-th label is drawn (the same k for all), so that no two touch and none is turned.
 */
export function textLayout(area: Area, series: ChartSeries, points: readonly (XY | null)[], measure: Measure): ChartLayout {
  const n = series.values.length;
  const spacing = n > 0 ? (area.right - area.left) / n : 0;
  const pointStride = labelStride(spacing, widest(series.pointLabels, POINT_FONT_PX, measure));
  const axisStride = labelStride(spacing, widest(series.axisLabels, AXIS_FONT_PX, measure));

  const left = series.leftLabels.map((text, v) => ({ text, x: area.left - Y_LABEL_GAP_PX, y: yPixel(area, v) }));

  const axis: ChartLayout['axis'] = [];
  const axisHeight = AXIS_FONT_PX * LINE_HEIGHT;
  for (let i = 0; i <= n; i++) {
    const text = series.axisLabels[i] ?? '';
    if (text === '' || !labelShown(i, axisStride)) continue;
    const x = xPixel(area, i, n);
    const y = area.bottom + X_LABEL_GAP_PX;
    const w = measure(text, AXIS_FONT_PX, false);
    axis.push({ text, x, y, box: { x: x - w / 2, y, w, h: axisHeight } });
  }

  const labels: ChartLayout['labels'] = [];
  const labelHeight = POINT_FONT_PX * LINE_HEIGHT;
  points.forEach((p, i) => {
    const text = series.pointLabels[i] ?? '';
    if (p === null || text === '' || !labelShown(i, pointStride)) return;
    const w = measure(text, POINT_FONT_PX, false);
    const top = p.y - POINT_LABEL_GAP_PX - labelHeight;
    labels.push({ text, x: p.x, y: top + labelHeight / 2, box: { x: p.x - w / 2, y: top, w, h: labelHeight } });
  });
  return { area, left, axis, labels };
}

/** Positions part of the way (0..1) from the old points to the new; new points rise from the axis. */
export function between(from: readonly (XY | null)[], to: readonly (XY | null)[], area: Area, progress: number): (XY | null)[] {
  if (progress >= 1) return [...to];
  return to.map((p, i) => {
    if (p === null) return null;
    const start = from[i] ?? { x: p.x, y: area.bottom };
    return { x: start.x + (p.x - start.x) * progress, y: start.y + (p.y - start.y) * progress };
  });
}
