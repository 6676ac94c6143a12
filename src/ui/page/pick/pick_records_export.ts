import { PickRecordsDataBean } from '../../../bean/pick_records_bean';
import { ApiInterface } from '../../../http/api_interface';
import { debugLog } from '../../../platform/debug_log';
import { shareOrDownload } from '../../../platform/file_share';
import type { JsonValue } from '../../../util/json';
import { isRequestFailure } from '../../../http/request_guard';
import { csvBlob, type Sheet } from '../../../util/sheet';
import { ToastUtil } from '../../../util/toast_util';
import { exportFileName, pickRecordsSheet } from './pick_records_sheet';

export type ExportFormat = 'xlsx' | 'csv';

export const EXPORT_ACTIONS: ReadonlyArray<{ name: string; format: ExportFormat }> = [
  { name: '导出Excel', format: 'xlsx' },
  { name: '导出CSV', format: 'csv' },
];

/** The period and search text whose records are written. */
export interface ExportQuery {
  start: string;
  end: string;
  text: string;
}

/** The server's largest page: an export of a month is two requests, not twenty. */
export const EXPORT_PAGE_SIZE = 100;

export interface ExportContext {
  fetchPage: (query: ExportQuery, page: number, size: number) => Promise<JsonValue>;
  writeXlsx: (sheet: Sheet, sheetName: string) => Promise<Blob>;
  save: (blob: Blob, name: string) => Promise<unknown>;
  toast: (text: string) => void;
}

const defaultContext = (): ExportContext => ({
  // Without the loading overlay: the export shows its own progress, with a cancel button.
  fetchPage: (q, page, size) => ApiInterface.listVmTradeLog(q.start, q.end, q.text, { page, size, presence: 'noOverlay' }),
  // The spreadsheet writer loads only now, in a chunk of its own.
  writeXlsx: (sheet, name) => import('../../../util/xlsx_blob').then((m) => m.xlsxBlob(sheet, name)),
  save: (blob, name) => shareOrDownload(blob, name),
  toast: (text) => ToastUtil.showToast(text),
});

/**
 * Writes every record of a query, all its pages in the list's order, to a spreadsheet or a CSV
 * file and hands the file to the user. One export at a time; a cancelled one writes nothing.
 */
export class PickRecordsExport {
  /** The action sheet with the two formats. */
  sheetOpen = false;
  running = false;
  fetched = 0;
  total = 0;
  /** Bumped by every export and every cancel: the pages of an older one are dropped. */
  private _run = 0;
  private readonly _ctx: ExportContext;

  constructor(ctx: ExportContext = defaultContext()) {
    this._ctx = ctx;
  }

  openSheet(): void {
    if (!this.running) this.sheetOpen = true;
  }

  closeSheet(): void {
    this.sheetOpen = false;
  }

  /** A query of more than one page shows how far it has come. */
  get progressShown(): boolean {
    return this.running && this.total > EXPORT_PAGE_SIZE;
  }

  get progressText(): string {
    return `已获取 ${this.fetched} / ${this.total} 条`;
  }

  cancel(): void {
    this._run += 1;
    this.running = false;
  }

  dispose(): void {
    this.cancel();
    this.sheetOpen = false;
  }

  async run(format: ExportFormat, query: ExportQuery): Promise<void> {
    this.sheetOpen = false;
    if (this.running) return;
    const run = ++this._run;
    const current = () => run === this._run;
    this.running = true;
    this.fetched = 0;
    this.total = 0;
    try {
      const rows: PickRecordsDataBean.RowsBean[] = [];
      for (let page = 1; ; page++) {
        const data = PickRecordsDataBean.fromMap(await this._ctx.fetchPage(query, page, EXPORT_PAGE_SIZE));
        if (!current()) return;
        if (page === 1) this.total = Number(data.page.total);
        rows.push(...data.rows);
        this.fetched = rows.length;
        // A short page ends the query even when the total promised more (records taken away meanwhile).
        if (rows.length >= this.total || data.rows.length < EXPORT_PAGE_SIZE) break;
      }
      if (rows.length === 0) {
        this._ctx.toast('暂无数据');
        return;
      }
      const sheet = pickRecordsSheet(rows);
      const blob = format === 'csv' ? csvBlob(sheet) : await this._ctx.writeXlsx(sheet, '领料记录');
      if (!current()) return;
      this.running = false;
      await this._ctx.save(blob, exportFileName(query.start, query.end, format));
    } catch (error) {
      if (!current() || isRequestFailure(error)) return;
      // A request's failure has had its toast from the HTTP client; a page that does not decode, or
      // a writer whose code did not load, is said here: the user asked for a file and gets none.
      debugLog.write(`export failed: ${error instanceof Error ? error.message : 'unknown'}`);
      this._ctx.toast('导出失败');
    } finally {
      if (current()) this.running = false;
    }
  }
}
