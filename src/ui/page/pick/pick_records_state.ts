import { PickRecordsDataBean } from '../../../bean/pick_records_bean';
import { ApiInterface } from '../../../http/api_interface';
import { DAY_MS, dayText, type DateRange } from '../../../util/date_text';
import type { JsonValue } from '../../../util/json';
import { PagedSearchState, type SearchQuery } from './paged_search_state';
import { EXPORT_ACTIONS, PickRecordsExport, type ExportFormat } from './pick_records_export';

export const PRESETS = ['近1月', '近3月', '近半年', '自定义时间'] as const;
export type Preset = (typeof PRESETS)[number];

export interface PickRecordsContext {
  listVmTradeLog: (start: string, end: string, productCode: string, options?: { page?: number }) => Promise<JsonValue>;
  now: () => Date;
}

const defaultContext = (): PickRecordsContext => ({
  listVmTradeLog: (s, e, p, o) => ApiInterface.listVmTradeLog(s, e, p, o),
  now: () => new Date(),
});

type PickRow = PickRecordsDataBean.RowsBean;

interface RecordsQuery extends SearchQuery {
  start: string;
  end: string;
  preset: Preset | null;
}

const PRESET_DAYS: Record<Exclude<Preset, '自定义时间'>, number> = { 近1月: 30, 近3月: 90, 近半年: 180 };

/** The employee's picks in a period, ten at a time, narrowed by a product name or code. */
export class PickRecordsState extends PagedSearchState<PickRow, PickRecordsDataBean, RecordsQuery> {
  start = '';
  end = '';
  selectedPreset: Preset | null = null;
  readonly presets = PRESETS;
  /** Bumped whenever the list must scroll back to the top. */
  scrollGeneration = 0;
  pickerOpen = false;
  private _pickerAnswer: ((range: DateRange | null) => void) | null = null;
  private readonly _ctx: PickRecordsContext;
  /** The title bar's "导出": the records of the list's query, written to a file. */
  readonly exporter: PickRecordsExport;

  constructor(ctx: PickRecordsContext = defaultContext(), exporter: PickRecordsExport = new PickRecordsExport()) {
    super();
    this._ctx = ctx;
    this.exporter = exporter;
  }

  open(): void {
    this._setPeriod(undefined);
    void this._initView('');
  }

  override dispose(): void {
    super.dispose();
    this.pickerAnswer(null);
    this.exporter.dispose();
  }

  /** The export sheet's choices, in order. */
  readonly exportActions = EXPORT_ACTIONS.map((a) => ({ name: a.name }));

  /** The choice at `index` of the export sheet. */
  exportAt(index: number): void {
    const action = EXPORT_ACTIONS[index];
    if (action !== undefined) this.exportAs(action.format);
  }

  /** Exports what the list shows: the period and search text of the rows on screen, every page of them. */
  exportAs(format: ExportFormat): void {
    const query = this.shownQuery ?? this._query(this.searchText);
    void this.exporter.run(format, { start: query.start, end: query.end, text: query.text });
  }

  protected _query(text: string): RecordsQuery {
    return { text, start: this.start, end: this.end, preset: this.selectedPreset };
  }

  protected _fetch(query: RecordsQuery, page?: number): Promise<JsonValue> {
    return this._ctx.listVmTradeLog(query.start, query.end, query.text, page === undefined ? undefined : { page });
  }

  /** A failed new query: the menu and the period go back to those of the rows on screen. */
  protected override _queryRestored(query: RecordsQuery): void {
    super._queryRestored(query);
    this.start = query.start;
    this.end = query.end;
    this.selectedPreset = query.preset;
  }

  protected _decode(json: JsonValue): PickRecordsDataBean {
    return PickRecordsDataBean.fromMap(json);
  }

  /** A new query shows its first page from the top. */
  protected override _queryShown(): void {
    this.scrollGeneration += 1;
  }

  /** The menu shows "近1月" until a preset is picked. */
  get menuTitle(): string {
    return this.selectedPreset ?? PRESETS[0];
  }

  /**
   * Under "自定义时间" the menu also shows the days of the period ("03-01 至 03-10"), so the user sees
   * what the list holds; the presets name their period themselves.
   */
  get periodText(): string {
    return this.selectedPreset === '自定义时间' ? `${this.start.slice(5, 10)} 至 ${this.end.slice(5, 10)}` : '';
  }

  /** Start and end of a period in local time: whole days, the last 30 days when none is given. */
  _formatTime(range?: DateRange): { start: string; end: string } {
    if (range !== undefined) return { start: `${dayText(range.start)} 00:00:00`, end: `${dayText(range.end)} 23:59:59` };
    const now = this._ctx.now();
    return { start: `${dayText(new Date(now.getTime() - 30 * DAY_MS))} 00:00:00`, end: `${dayText(now)} 23:59:59` };
  }

  private _setPeriod(range: DateRange | undefined): void {
    const { start, end } = this._formatTime(range);
    this.start = start;
    this.end = end;
  }

  pickPreset(preset: Preset): void {
    this.selectedPreset = preset;
    void this._onTimeRangeSelected();
  }

  async _onTimeRangeSelected(): Promise<void> {
    const preset = this.selectedPreset ?? PRESETS[0];
    let range: DateRange | undefined;
    if (preset === '自定义时间') range = (await this._selectDateRanger()) ?? undefined;
    else {
      const now = this._ctx.now();
      range = { start: new Date(now.getTime() - PRESET_DAYS[preset] * DAY_MS), end: now };
    }
    if (this._closed) return;
    this._setPeriod(range);
    await this._initView(this.searchText);
  }

  /** Now, for the date-range picker's bounds. */
  get now(): Date {
    return this._ctx.now();
  }

  /** Opens the picker; yields the range chosen, or null when it is cancelled. */
  _selectDateRanger(): Promise<DateRange | null> {
    this.pickerAnswer(null);
    this.pickerOpen = true;
    return new Promise((resolve) => {
      this._pickerAnswer = resolve;
    });
  }

  /** The picker closed, with a range or without one. */
  pickerAnswer(range: DateRange | null): void {
    this.pickerOpen = false;
    const answer = this._pickerAnswer;
    this._pickerAnswer = null;
    answer?.(range);
  }
}
