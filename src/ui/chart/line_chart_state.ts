import type { DetailsBean } from '../../bean/stat_month_data';
import type { StatSaleAmount } from '../../bean/stat_sale_amount';
import { parseDay } from '../../util/date_text';
import { roundText } from '../../util/number_text';
import { Y_MAX, type ChartSeries } from './line_chart_layout';

/** What the chart reads of a record: the amount in yuan and the date text. */
export interface ChartRecord {
  saleTotalAmount: number;
  vmDate: string;
}

export interface ChartPoint {
  x: number;
  y: number;
}

/** The two charts differ only in their horizontal labels and in whether points show as dots. */
export interface ChartVariant<R extends ChartRecord> {
  dots: boolean;
  label(record: R, many: boolean): string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The pick chart: days, "MM-dd", or "dd" when there are more than ten. */
export const pickVariant: ChartVariant<StatSaleAmount> = {
  dots: false,
  label(record, many) {
    const day = parseDay(record.vmDate.slice(0, 10));
    if (day === null) return '';
    return many ? pad(day.getDate()) : `${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  },
};

/** The purchase chart: "vmDate" as received, or its sixth and seventh characters when more than ten. */
export const purchaseVariant: ChartVariant<DetailsBean> = {
  dots: true,
  label(record, many) {
    return many ? record.vmDate.slice(5, 7) : record.vmDate;
  },
};

/**
 * The model of a line chart of amounts: scaled into 0 to 6 on the vertical axis, in thousands
 * ("K") or, once any amount reached 10000, ten thousands ("W") for the rest of the page's life.
 */
export class LineChartState<R extends ChartRecord> {
  items: R[] = [];
  unit = 1000;
  yStep = 0;
  private _redraw: (() => void) | null = null;

  constructor(readonly variant: ChartVariant<R>) {}

  /** The view that draws the chart. */
  onRedraw(redraw: () => void): void {
    this._redraw = redraw;
  }

  refresh(list: readonly R[]): void {
    this.items = [...list];
    this.build();
    this._redraw?.();
  }

  /** Recomputes the unit and the step; the unit never goes back to 1000. */
  build(): void {
    for (const r of this.items) if (r.saleTotalAmount >= 10000) this.unit = 10000;
    let max = 0;
    for (const r of this.items) max = Math.max(max, r.saleTotalAmount / this.unit);
    this.yStep = max / 6;
  }

  get many(): boolean {
    return this.items.length > 10;
  }

  get points(): ChartPoint[] {
    return this.items.map((r, i) => ({ x: i, y: r.saleTotalAmount / this.unit / this.yStep }));
  }

  private get _unitName(): string {
    return this.unit === 10000 ? 'W' : 'K';
  }

  /** The label above a point: in units with 2 (or, past ten points, 1) decimals from 10000 yuan up, else whole yuan. */
  getYValue(point: ChartPoint, twoDecimals: boolean): string {
    const amount = point.y * this.yStep * this.unit;
    if (amount >= 10000 || Number.isNaN(amount)) return `${roundText(point.y * this.yStep, twoDecimals ? 2 : 1)} ${this._unitName}`;
    return roundText(amount, 0);
  }

  /** Vertical labels at 0 to 6. */
  leftTitle(value: number): string {
    if (value === 0) return '0';
    const v = value * this.yStep;
    return v > 1 ? `${roundText(v, 1)} ${this._unitName}` : roundText(v * this.unit, 0);
  }

  /** Horizontal labels at 0 to n; the position past the last point is empty. */
  bottomTitle(value: number): string {
    const i = Math.trunc(value);
    const record = this.items[i];
    return i > this.items.length - 1 || record === undefined ? '' : this.variant.label(record, this.many);
  }

  get pointLabels(): string[] {
    return this.points.map((p) => this.getYValue(p, !this.many));
  }

  /** What the chart draws: the points' heights and every label, the horizontal ones at 0..n. */
  get series(): ChartSeries {
    return {
      values: this.points.map((p) => p.y),
      pointLabels: this.pointLabels,
      axisLabels: Array.from({ length: this.items.length + 1 }, (_v, i) => this.bottomTitle(i)),
      leftLabels: Array.from({ length: Y_MAX + 1 }, (_v, i) => this.leftTitle(i)),
    };
  }
}

/** Where a chart registers its state when it starts. */
export interface ChartRegistry<R extends ChartRecord> {
  setStat(state: LineChartState<R>): void;
}

/** A board's handle on its chart; the chart registers its state when it starts. */
export class ChartController<R extends ChartRecord> implements ChartRegistry<R> {
  chartState: LineChartState<R> | null = null;

  setStat(state: LineChartState<R>): void {
    this.chartState = state;
  }

  refresh(list: readonly R[]): void {
    if (this.chartState === null) throw new Error('the chart has not started yet');
    this.chartState.refresh(list);
  }
}

export class PickChartController extends ChartController<StatSaleAmount> {}
export class PurchaseChartController extends ChartController<DetailsBean> {}
