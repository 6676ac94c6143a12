// Dates as the server and the pages write them, in local time.

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss". */
export function dateTimeText(d: Date): string {
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads "yyyy-MM-dd" as a local date, or null when it is not a real day. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(d) === text ? d : null;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface DateRange {
  start: Date;
  end: Date;
}

/** The date-range pickers' bounds: a year back up to today, the last 30 days chosen at first. */
export function pickerBounds(now: Date): { min: Date; max: Date; chosen: [Date, Date] } {
  const day = (t: number) => {
    const d = new Date(t);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate());
  };
  const t = now.getTime();
  return { min: day(t - 365 * DAY_MS), max: day(t), chosen: [day(t - 30 * DAY_MS), day(t)] };
}
