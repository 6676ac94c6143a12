import writeXlsxFile, { type Cell, type Row } from 'write-excel-file/browser';
import { SheetTime, type Sheet, type SheetCell } from './sheet';

// The one module that holds the spreadsheet writer: it is imported only when an export starts, so
// the writer is in a chunk of its own that no page fetches before.

const TIME_FORMAT = 'yyyy-mm-dd hh:mm:ss';

function cell(value: SheetCell): Cell {
  if (value instanceof SheetTime) return { value: value.utc, type: Date, format: TIME_FORMAT };
  return value;
}

/** The sheet as an .xlsx file of one sheet: times as date-times, numbers as numbers. */
export async function xlsxBlob(sheet: Sheet, sheetName: string): Promise<Blob> {
  const header: Row = sheet.header.map((text) => ({ value: text, fontWeight: 'bold' }));
  const rows: Row[] = sheet.rows.map((row) => row.map(cell));
  const columns = sheet.header.map((text, index) => ({ width: Math.max(10, text.length * 2 + 2, ...sheet.rows.slice(0, 50).map((r) => widthOf(r[index] ?? null))) }));
  return writeXlsxFile([header, ...rows], { columns, sheet: sheetName }).toBlob();
}

function widthOf(value: SheetCell): number {
  if (value instanceof SheetTime) return 20;
  // A Chinese character takes about two columns.
  const text = value === null ? '' : String(value);
  let width = 0;
  for (const ch of text) width += ch.charCodeAt(0) > 0xff ? 2 : 1;
  return Math.min(60, width + 2);
}
