import { isJsonObject, parseJsonBytes, setMember, stringifyJson } from './json';

// A large answer parsed in a worker and handed back as texts that the main thread parses a slice
// at a time (worker_fetch.ts): parsing the 2 MB stock list at once was the search tab's longest
// task, and texts cross to the main thread far more cheaply than a cloned tree of thousands of
// objects.

/** An answer as the worker hands it back: the envelope without its list, and the list in slices. */
export interface SlicedAnswer {
  /** The envelope's JSON text, its "data" list left empty when `slices` holds it. */
  readonly head: string;
  /** The JSON texts of consecutive slices of "data"; null when "data" is no list. */
  readonly slices: readonly string[] | null;
}

const SLICE = 100;

/** In the worker: the body's bytes parsed and cut; null when they are not JSON. */
export async function sliceAnswer(body: Uint8Array, size = SLICE): Promise<SlicedAnswer | null> {
  const value = await parseJsonBytes(body);
  if (value === null) return null;
  const data = isJsonObject(value) ? value.data : undefined;
  if (!isJsonObject(value) || !Array.isArray(data)) return { head: stringifyJson(value), slices: null };
  const slices: string[] = [];
  for (let start = 0; start < data.length; start += size) slices.push(stringifyJson(data.slice(start, start + size)));
  setMember(value, 'data', []);
  return { head: stringifyJson(value), slices };
}
