/** The server's sense of now; a test or demo may hold it fixed or move it. */
export interface Clock {
  now(): Date;
}

export function systemClock(): Clock {
  return { now: () => new Date() };
}

/** A clock that stands still at `start` until moved. */
export class FixedClock implements Clock {
  private _ms: number;

  constructor(start: Date | string) {
    const ms = new Date(start).getTime();
    if (Number.isNaN(ms)) throw new Error(`not a date-time: ${String(start)}`);
    this._ms = ms;
  }

  now(): Date {
    return new Date(this._ms);
  }

  advance(ms: number): void {
    this._ms += ms;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local calendar date. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the form the pick records use. */
export function dateTimeText(d: Date): string {
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Reads "yyyy-MM-dd" as a local date, or null. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(d) === text ? d : null;
}
