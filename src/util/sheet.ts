// A table written out as a file: a header row, then one row per record. A cell is a text, a
// number or a wall-clock time; times keep the digits they were written with in every time zone.

/** A date-time as written ("yyyy-MM-dd HH:mm:ss"), with no zone: the sheet shows it as it stands. */
export class SheetTime {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
  ) {}

  /** Reads "yyyy-MM-dd HH:mm:ss", or null when the text is not a real date-time of that form. */
  static parse(text: string): SheetTime | null {
    const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
    if (m === null) return null;
    const n = (i: number) => Number(m[i]);
    const [hour, minute, second] = [n(4), n(5), n(6)];
    const time = new SheetTime(n(1), n(2), n(3), hour, minute, second);
    return time.text === text && hour < 24 && minute < 60 && second < 60 ? time : null;
  }

  /** The same digits as a UTC instant: a spreadsheet's dates have no zone, and its writer reads UTC. */
  get utc(): Date {
    return new Date(Date.UTC(this.year, this.month - 1, this.day, this.hour, this.minute, this.second));
  }

  get text(): string {
    const d = this.utc;
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}`;
  }
}

export type SheetCell = string | number | SheetTime | null;

export interface Sheet {
  header: readonly string[];
  rows: readonly (readonly SheetCell[])[];
}

export const CSV_TYPE = 'text/csv;charset=utf-8';
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** One field of RFC 4180: quoted when it holds a quote, a comma or a line break, quotes doubled. */
function csvField(cell: SheetCell): string {
  const text = cell === null ? '' : cell instanceof SheetTime ? cell.text : String(cell);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The sheet as CSV: UTF-8 with a byte-order mark, so that a spreadsheet program reads Chinese right. */
export function csvText(sheet: Sheet): string {
  const lines = [sheet.header, ...sheet.rows].map((row) => row.map(csvField).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

export function csvBlob(sheet: Sheet): Blob {
  return new Blob([csvText(sheet)], { type: CSV_TYPE });
}
