import { ProductSaleNumber } from '../../../bean/stat_product_sale_number';
import { StatSaleAmount } from '../../../bean/stat_sale_amount';
import { ApiInterface } from '../../../http/api_interface';
import type { Presence } from '../../../http/dio_util';
import type { PageNavigator } from '../../../platform/navigator';
import { DAY_MS, dayText, parseDay, type DateRange } from '../../../util/date_text';
import type { JsonValue } from '../../../util/json';
import { ListReading } from '../../../util/json_slices';
import { doubleText } from '../../../util/number_text';
import { guarded } from '../../../http/request_guard';
import { PickChartController } from '../../chart/line_chart_state';
import { OrvRouter } from '../../router/router';

export interface PickBoardContext {
  statSaleCount: (start: string, end: string, presence?: Presence) => Promise<JsonValue>;
  statSaleAmount: (start: string, end: string, presence?: Presence) => Promise<JsonValue>;
  statProductSaleNum: (reading: ListReading<ProductSaleNumber>, presence?: Presence) => Promise<ProductSaleNumber[]>;
  now: () => Date;
  navigator: () => PageNavigator;
}

const defaultContext = (): PickBoardContext => ({
  statSaleCount: (s, e, presence) => ApiInterface.statSaleCount(s, e, { presence }),
  statSaleAmount: (s, e, presence) => ApiInterface.statSaleAmount(s, e, { presence }),
  statProductSaleNum: (reading, presence) => ApiInterface.statProductSaleNum(reading, { presence }),
  now: () => new Date(),
  navigator: () => OrvRouter.of(),
});

/** "MM.dd" of a "yyyy-MM-dd" text. */
function shortDay(text: string): string {
  const d = parseDay(text);
  return d === null ? '' : `${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;
}

export type PickerTarget = 'count' | 'chart';

/** The pick board: totals of a period, the daily amounts of another, and the 30-day ranking. */
export class PickBoardState {
  saleAmountText = '';
  saleNumText = '';
  countStartLabel = '';
  countEndLabel = '';
  chartStartLabel = '';
  chartEndLabel = '';
  readonly chartController = new PickChartController();
  dailyAmounts: StatSaleAmount[] = [];
  productRanking: ProductSaleNumber[] = [];
  /** Which period the open picker is for, or null when it is closed. */
  pickerFor: PickerTarget | null = null;
  private _closed = false;
  /** Per card: the newest load, and the period of the figures shown (null before the first). */
  private _loads: Record<PickerTarget, number> = { count: 0, chart: 0 };
  private _shownPeriod: Record<PickerTarget, { start: string; end: string } | null> = { count: null, chart: null };
  /** Per card: the range the user picked last (none: the last 30 days, counted afresh at each load). */
  private _picked: Record<PickerTarget, DateRange | undefined> = { count: undefined, chart: undefined };
  private readonly _ctx: PickBoardContext;

  constructor(ctx: PickBoardContext = defaultContext()) {
    this._ctx = ctx;
  }

  start(): void {
    void this._getStatSaleAmount();
    void this._getStatSaleCount();
    void this._getStatProductSaleNum();
  }

  dispose(): void {
    this._closed = true;
  }

  /** Every figure again, quietly, for the periods the user picked: a failure keeps what is shown. */
  quietReload(): void {
    void this._getStatSaleAmount(this._picked.chart, 'quiet');
    void this._getStatSaleCount(this._picked.count, 'quiet');
    void this._getStatProductSaleNum('quiet');
  }

  /** The period's two days; without a range, the last 30 × 24 hours up to today. */
  _formatTime(range?: DateRange): { start: string; end: string } {
    if (range !== undefined) return { start: dayText(range.start), end: dayText(range.end) };
    const now = this._ctx.now();
    return { start: dayText(new Date(now.getTime() - 30 * DAY_MS)), end: dayText(now) };
  }

  async _getStatSaleCount(range?: DateRange, presence?: Presence): Promise<void> {
    await this._loadPeriod('count', range, async (start, end) => {
      const totals = StatSaleAmount.fromMap(await this._ctx.statSaleCount(start, end, presence));
      return () => {
        this.saleAmountText = doubleText(totals.saleTotalAmount);
        this.saleNumText = String(totals.saleTotalNum);
      };
    });
  }

  async _getStatSaleAmount(range?: DateRange, presence?: Presence): Promise<void> {
    await this._loadPeriod('chart', range, async (start, end) => {
      const days = StatSaleAmount.fromJsonList(await this._ctx.statSaleAmount(start, end, presence));
      return () => {
        this.dailyAmounts = days;
        this.chartController.refresh(days);
      };
    });
  }

  private _setLabels(card: PickerTarget, start: string, end: string): void {
    if (card === 'count') {
      this.countStartLabel = shortDay(start);
      this.countEndLabel = shortDay(end);
    } else {
      this.chartStartLabel = shortDay(start);
      this.chartEndLabel = shortDay(end);
    }
  }

  /**
   * One card's load: its labels show the period asked for at once. Only the newest load of a card
   * is shown; an older answer arriving later is dropped. When the newest fails, the labels go back
   * to the period of the figures still shown, so no figure stands under another period's label.
   */
  private async _loadPeriod(card: PickerTarget, range: DateRange | undefined, load: (start: string, end: string) => Promise<() => void>): Promise<void> {
    const { start, end } = this._formatTime(range);
    this._setLabels(card, start, end);
    const generation = ++this._loads[card];
    let shown = false;
    await guarded(async () => {
      const show = await load(start, end);
      if (this._closed || generation !== this._loads[card]) return;
      show();
      this._shownPeriod[card] = { start, end };
      shown = true;
    });
    const before = this._shownPeriod[card];
    if (!shown && !this._closed && generation === this._loads[card] && before !== null) this._setLabels(card, before.start, before.end);
  }

  async _getStatProductSaleNum(presence?: Presence): Promise<void> {
    await guarded(async () => {
      const ranking = await this._ctx.statProductSaleNum(new ListReading((rows) => ProductSaleNumber.fromJsonList(rows), 10), presence);
      if (!this._closed) this.productRanking = ranking;
    });
  }

  /** Now, for the date-range picker's bounds. */
  get now(): Date {
    return this._ctx.now();
  }

  openPicker(target: PickerTarget): void {
    this.pickerFor = target;
  }

  /** The picker closed: a chosen range loads it, a cancelled one loads the last 30 days again. */
  pickerAnswer(range: DateRange | null): void {
    const target = this.pickerFor;
    this.pickerFor = null;
    const period = range ?? undefined;
    if (target !== null) this._picked[target] = period;
    if (target === 'count') void this._getStatSaleCount(period);
    else if (target === 'chart') void this._getStatSaleAmount(period);
  }

  showMore(): void {
    this._ctx.navigator().pushNamed('pick_show_more');
  }
}
