import type { Chart } from 'chart.js';

// Where a chart drew its labels, written on its canvas (data-label-layout) after every frame, so
// that the page's checks can see that no two labels overlap and none leaves the canvas.

export interface LabelBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface LabelLayout {
  width: number;
  height: number;
  /** The point labels drawn, from the label plugin's own hit boxes. */
  points: LabelBox[];
  /** The horizontal axis labels drawn (empty ones left out), and their rotation in degrees. */
  axis: LabelBox[];
  axisRotation: number;
}

function num(value: unknown): number {
  return typeof value === 'number' ? value : Number.NaN;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
}

/** The boxes of the point labels the label plugin drew in its last frame. */
function pointBoxes(chart: Chart): LabelBox[] {
  const labels = field(field(chart, '$datalabels'), '_labels');
  if (!Array.isArray(labels)) return [];
  const boxes: LabelBox[] = [];
  for (const label of labels) {
    const layout = field(label, '$layout');
    // The plugin keeps the label's opacity there: 0 or absent when it is not drawn.
    if (!field(layout, '_visible')) continue;
    const rect = field(field(layout, '_box'), '_rect');
    boxes.push({ x: num(field(rect, 'x')), y: num(field(rect, 'y')), w: num(field(rect, 'w')), h: num(field(rect, 'h')) });
  }
  return boxes;
}

function axisBoxes(chart: Chart): LabelBox[] {
  const scale = chart.scales.x;
  if (scale === undefined) return [];
  const ctx = chart.ctx;
  const boxes: LabelBox[] = [];
  for (const item of scale.getLabelItems()) {
    const text = Array.isArray(item.label) ? item.label.join(' ') : item.label;
    const [tx, ty] = item.options.translation ?? [0, 0];
    if (text === '') continue;
    ctx.save();
    ctx.font = item.font.string;
    const w = ctx.measureText(text).width;
    ctx.restore();
    const align = item.options.textAlign;
    const x = align === 'left' || align === 'start' ? tx : align === 'right' || align === 'end' ? tx - w : tx - w / 2;
    const h = num(item.font.lineHeight);
    const baseline = item.options.textBaseline;
    const mid = ty + item.textOffset;
    boxes.push({ x, y: baseline === 'top' ? mid : baseline === 'bottom' ? mid - h : mid - h / 2, w, h });
  }
  return boxes;
}

export function publishLabelLayout(chart: Chart): void {
  const layout: LabelLayout = {
    width: chart.width,
    height: chart.height,
    points: pointBoxes(chart),
    axis: axisBoxes(chart),
    axisRotation: chart.scales.x?.labelRotation ?? 0,
  };
  chart.canvas.dataset.labelLayout = JSON.stringify(layout);
}
