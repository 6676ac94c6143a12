import type { PickRecordsDataBean } from '../../../bean/pick_records_bean';
import { isLosslessNumber, type JsonValue } from '../../../util/json';
import { valueText } from '../../../util/number_text';
import { SheetTime, type Sheet, type SheetCell } from '../../../util/sheet';
import { deviceText } from './pick_row_text';

type PickRow = PickRecordsDataBean.RowsBean;

/** The columns of an export, in the list's own words; the machine line without its "设备: ". */
export const SHEET_HEADER = ['领料时间', '商品名称', '商品编号', '工厂商品名称', '工厂商品编号', '商品分类', '领料数', '设备', '单号'] as const;

function textCell(value: JsonValue): SheetCell {
  return valueText(value);
}

/** A quantity as a number; a value of another kind stays the text the list shows. */
function numberCell(value: JsonValue): SheetCell {
  if (isLosslessNumber(value)) {
    const n = Number(value.value);
    if (Number.isFinite(n)) return n;
  }
  return valueText(value);
}

/** A time as a date-time cell; one the server wrote in another form stays its text. */
function timeCell(value: JsonValue): SheetCell {
  return typeof value === 'string' ? (SheetTime.parse(value) ?? value) : valueText(value);
}

export function sheetRow(row: PickRow): SheetCell[] {
  return [
    timeCell(row.vmTime),
    textCell(row.productName),
    textCell(row.productCode),
    textCell(row.nodeProductName),
    textCell(row.nodeProductCode),
    textCell(row.productTypeName),
    numberCell(row.tradeNum),
    deviceText(row).slice('设备: '.length),
    textCell(row.tradeNo),
  ];
}

export function pickRecordsSheet(rows: readonly PickRow[]): Sheet {
  return { header: SHEET_HEADER, rows: rows.map(sheetRow) };
}

/** "领料记录_20240305-20240309.xlsx", after the days of the period ("yyyy-MM-dd HH:mm:ss" each). */
export function exportFileName(start: string, end: string, extension: 'xlsx' | 'csv'): string {
  const day = (text: string) => text.slice(0, 10).replaceAll('-', '');
  return `领料记录_${day(start)}-${day(end)}.${extension}`;
}
