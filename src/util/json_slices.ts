import { nextTurn } from '../platform/after_paint';
import type { JsonValue } from './json';
import { parseJsonLazily } from './json_parse';

// A long list answer is read a slice at a time, with a turn of the browser between two slices, so
// that thousands of records never make one long task. Where the parse worker fetched the answer,
// it cuts the list and hands the slices over as texts, which cross to the main thread far more
// cheaply than a cloned tree of thousands of objects; the main thread parses and decodes each
// slice as it takes it in. 4,000 materials in slices of 100: about 5 ms each on a phone four
// times slower than a desktop.
const SLICE = 100;

/** The list's rows (its first `rows` when given) in consecutive slices; null when it is no list. */
export function cutList(list: JsonValue, rows?: number): JsonValue[][] | null {
  if (!Array.isArray(list)) return null;
  const end = rows === undefined ? list.length : Math.min(rows, list.length);
  const slices: JsonValue[][] = [];
  for (let start = 0; start < end; start += SLICE) slices.push(list.slice(start, Math.min(start + SLICE, end)));
  return slices;
}

/**
 * Decodes the slices in order, parsing those that come as texts, with a turn of the browser between
 * two of them. All or nothing: a wrong value in any slice fails the whole list, and nothing is
 * shown until every slice has been decoded.
 */
async function decodeSlices<T>(slices: readonly (string | JsonValue[])[], decode: (slice: JsonValue) => T[]): Promise<T[]> {
  const records: T[] = [];
  for (const [i, slice] of slices.entries()) {
    if (i > 0) await nextTurn();
    records.push(...decode(typeof slice === 'string' ? await parseJsonLazily(slice) : slice));
  }
  return records;
}

/**
 * How a list answer is read: its records decoded a slice at a time. The HTTP client hands the
 * reading the list once the envelope is unwrapped; its code comes with the pages that read lists,
 * not with the first download.
 */
export class ListReading<T> {
  /**
   * `decode` decodes one slice: a JSON array of consecutive rows (or the whole answer where it is
   * no list, for the decoder to refuse). `rows`: only the list's first rows are wanted, for a list
   * that shows only its head: the back end sends every row (4,000 products at scale), and reading
   * rows nobody sees would be the board page's longest task. A wrong value past these rows therefore
   * goes unnoticed, where the rest of the app refuses the whole answer.
   */
  constructor(
    private readonly _decode: (slice: JsonValue) => T[],
    readonly rows?: number,
  ) {}

  /** The list as the main thread parsed it, or its slices as texts from the parse worker. */
  async read(list: JsonValue, slices: readonly string[] | null = null): Promise<T[]> {
    const parts = slices ?? cutList(list, this.rows);
    return parts === null ? this._decode(list) : decodeSlices(parts, this._decode);
  }
}
