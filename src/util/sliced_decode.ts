import type { JsonValue } from './json';

// 4,000 materials in slices of 100: about 5 ms each on a phone four times slower than a desktop.
const SLICE = 100;

/**
 * Lets the browser paint and handle input before the caller goes on: scheduler.yield where the
 * browser has it, since a chain of zero timers is held to 4 ms apiece after the fifth.
 */
export function nextTurn(): Promise<void> {
  const scheduler: unknown = Reflect.get(globalThis, 'scheduler');
  const yieldNow: unknown = typeof scheduler === 'object' && scheduler !== null ? Reflect.get(scheduler, 'yield') : undefined;
  if (typeof yieldNow === 'function') return Promise.resolve(Reflect.apply(yieldNow, scheduler, [])).then(() => undefined);
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Decodes a long JSON array a slice at a time with a turn of the browser between slices, so
 * that thousands of records never make one long task. Still all or nothing: a wrong value in any
 * slice fails the whole list, and nothing is shown until every slice has been decoded.
 */
export async function decodeInSlices<T>(answer: JsonValue, decodeList: (slice: JsonValue) => T[], size = SLICE): Promise<T[]> {
  if (!Array.isArray(answer) || answer.length <= size) return decodeList(answer);
  const records: T[] = [];
  for (let start = 0; start < answer.length; start += size) {
    if (start > 0) await nextTurn();
    records.push(...decodeList(answer.slice(start, start + size)));
  }
  return records;
}
