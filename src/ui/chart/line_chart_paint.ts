/*
 * Paints one frame of a line chart from positions worked out beforehand; only the curve's control
 * points are computed here, on each call. Text comes from the layout, while the line and dots
 * follow the separately passed points. Later steps cover earlier ones, so the point labels end up
 * on top.
 */
import { AXIS_FONT_PX, POINT_FONT_PX, Y_FONT_PX, curveRuns, type ChartLayout, type XY } from './line_chart_layout';

// Draws a laid-out line chart on a canvas's 2D context, in CSS pixels.

export const LINE_COLOR = '#467CFD';
const BORDER_COLOR = 'rgba(0,0,0,0.12)';
const AXIS_COLOR = '#72719B';
const Y_LABEL_COLOR = '#666';
const DOT_RADIUS_PX = 3;

export interface PaintStyle {
  fontFamily: string;
  /** The point labels' colour, which follows the page's contrast setting. */
  labelColor: string;
  dots: boolean;
}

export const font = (sizePx: number, bold: boolean, family: string) => `${bold ? 'bold ' : ''}${sizePx}px ${family}`;

export function paintChart(ctx: CanvasRenderingContext2D, width: number, height: number, layout: ChartLayout, points: readonly (XY | null)[], style: PaintStyle): void {
  const { area } = layout;
  ctx.clearRect(0, 0, width, height);

  // The left and bottom sides only.
  ctx.strokeStyle = BORDER_COLOR;
  ctx.lineWidth = 1;
  ctx.beginPath();
  // The half pixel centres the 1-pixel stroke within a pixel column: with left at 48 it covers 48
  // to 49.
  ctx.moveTo(area.left + 0.5, area.top);
  ctx.lineTo(area.left + 0.5, area.bottom + 0.5);
  ctx.lineTo(area.right, area.bottom + 0.5);
  ctx.stroke();

  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = Y_LABEL_COLOR;
  ctx.font = font(Y_FONT_PX, true, style.fontFamily);
  for (const t of layout.left) ctx.fillText(t.text, t.x, t.y);

  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillStyle = AXIS_COLOR;
  ctx.font = font(AXIS_FONT_PX, false, style.fontFamily);
  for (const t of layout.axis) ctx.fillText(t.text, t.x, t.y);

  ctx.strokeStyle = LINE_COLOR;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  for (const run of curveRuns(points, area)) {
    // A new subpath per run leaves the gap at a null point open; a run of one point has no steps
    // and strokes nothing.
    ctx.moveTo(run.from.x, run.from.y);
    for (const s of run.steps) ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y);
  }
  ctx.stroke();

  if (style.dots) {
    ctx.fillStyle = LINE_COLOR;
    for (const p of points) {
      if (p === null) continue;
      // Without a fresh path, each fill would also fill the curve and the earlier dots.
      ctx.beginPath();
      ctx.arc(p.x, p.y, DOT_RADIUS_PX, 0, 2 * Math.PI);
      ctx.fill();
    }
  }

  // These labels' y is their box's centre; the centred alignment still holds from the axis labels.
  ctx.textBaseline = 'middle';
  ctx.fillStyle = style.labelColor;
  ctx.font = font(POINT_FONT_PX, false, style.fontFamily);
  for (const t of layout.labels) ctx.fillText(t.text, t.x, t.y);
}
