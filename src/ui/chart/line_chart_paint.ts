import { AXIS_FONT_PX, POINT_FONT_PX, Y_FONT_PX, curveRuns, type ChartLayout, type XY } from './line_chart_layout';

// Draws a laid-out line chart on a canvas's 2D context, in CSS pixels.

const DOT_RADIUS_PX = 3;

export interface ChartColours {
  line: string;
  border: string;
  axis: string;
  yLabel: string;
  /** The point labels, in the accent's text shade (which follows the contrast setting). */
  label: string;
}

/** The design's colours; the dark theme gives its own as CSS variables on the root. */
export const LIGHT_CHART_COLOURS: ChartColours = { line: '#467CFD', border: 'rgba(0,0,0,0.12)', axis: '#72719B', yLabel: '#666', label: '#467CFD' };

/** The colours of the theme shown, from the root's computed style. */
export function chartColours(root: Pick<CSSStyleDeclaration, 'getPropertyValue'>): ChartColours {
  const read = (name: string, fallback: string): string => root.getPropertyValue(name).trim() || fallback;
  const light = LIGHT_CHART_COLOURS;
  return {
    line: light.line,
    border: read('--orv-chart-border', light.border),
    axis: read('--orv-chart-axis', light.axis),
    yLabel: read('--orv-text-2', light.yLabel),
    label: read('--orv-accent-text', light.label),
  };
}

export interface PaintStyle {
  fontFamily: string;
  colours: ChartColours;
  dots: boolean;
}

export const font = (sizePx: number, bold: boolean, family: string) => `${bold ? 'bold ' : ''}${sizePx}px ${family}`;

export function paintChart(ctx: CanvasRenderingContext2D, width: number, height: number, layout: ChartLayout, points: readonly (XY | null)[], style: PaintStyle): void {
  const { area } = layout;
  ctx.clearRect(0, 0, width, height);

  // The left and bottom sides only.
  ctx.strokeStyle = style.colours.border;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(area.left + 0.5, area.top);
  ctx.lineTo(area.left + 0.5, area.bottom + 0.5);
  ctx.lineTo(area.right, area.bottom + 0.5);
  ctx.stroke();

  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = style.colours.yLabel;
  ctx.font = font(Y_FONT_PX, true, style.fontFamily);
  for (const t of layout.left) ctx.fillText(t.text, t.x, t.y);

  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillStyle = style.colours.axis;
  ctx.font = font(AXIS_FONT_PX, false, style.fontFamily);
  for (const t of layout.axis) ctx.fillText(t.text, t.x, t.y);

  ctx.strokeStyle = style.colours.line;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  for (const run of curveRuns(points, area)) {
    ctx.moveTo(run.from.x, run.from.y);
    for (const s of run.steps) ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y);
  }
  ctx.stroke();

  if (style.dots) {
    ctx.fillStyle = style.colours.line;
    for (const p of points) {
      if (p === null) continue;
      ctx.beginPath();
      ctx.arc(p.x, p.y, DOT_RADIUS_PX, 0, 2 * Math.PI);
      ctx.fill();
    }
  }

  ctx.textBaseline = 'middle';
  ctx.fillStyle = style.colours.label;
  ctx.font = font(POINT_FONT_PX, false, style.fontFamily);
  for (const t of layout.labels) ctx.fillText(t.text, t.x, t.y);
}
