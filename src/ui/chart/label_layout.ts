import type { ChartLayout, LabelBox } from './line_chart_layout';

// Where a chart drew its labels, written on its canvas (data-label-layout) once it is at rest, so
// that the page's checks can see that no two labels overlap and none leaves the canvas.

export interface LabelLayout {
  width: number;
  height: number;
  /** The point labels drawn. */
  points: LabelBox[];
  /** The horizontal axis labels drawn (empty ones left out), and their rotation in degrees. */
  axis: LabelBox[];
  axisRotation: number;
}

export function publishLabelLayout(canvas: HTMLCanvasElement, width: number, height: number, layout: ChartLayout): void {
  const published: LabelLayout = {
    width,
    height,
    points: layout.labels.map((l) => l.box),
    axis: layout.axis.map((l) => l.box),
    // Labels are never turned: where they would not fit, fewer are drawn.
    axisRotation: 0,
  };
  canvas.dataset.labelLayout = JSON.stringify(published);
}
