// Which labels of a chart with many points are drawn. Labels sit centred on evenly spaced points;
// where all of them cannot fit side by side, every k-th one is drawn (the first, then every k-th
// after it), k the smallest stride whose labels keep a gap between them. A fixed pattern, so the
// reader knows which days are labelled whatever the data.

/** Space kept between two neighbouring labels, in pixels. */
const LABEL_GAP_PX = 2;

/** The smallest stride k such that labels k points apart, each `widest` wide, do not touch. */
export function labelStride(spacing: number, widest: number, gap: number = LABEL_GAP_PX): number {
  if (!(spacing > 0) || widest <= 0) return 1;
  return Math.max(1, Math.ceil((widest + gap) / spacing));
}

/** Whether the label of point `index` is drawn under that stride. */
export function labelShown(index: number, stride: number): boolean {
  return index % stride === 0;
}
