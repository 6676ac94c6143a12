/** The server's sense of now; a test or demo may hold it fixed or move it. */
export interface Clock {
  now(): Date;
}

export function systemClock(): Clock {
  return { now: () => new Date() };
}

/** A clock that stands still at `start`: a demo or a test on a known day. */
export class FixedClock implements Clock {
  private readonly _ms: number;

  constructor(start: Date | string) {
    const ms = new Date(start).getTime();
    if (Number.isNaN(ms)) throw new Error(`not a date-time: ${String(start)}`);
    this._ms = ms;
  }

  now(): Date {
    return new Date(this._ms);
  }
}

export { dateTimeText, dayText, parseDay } from '../src/util/date_text';
