import type { JsonValue } from './json';

/**
 * The first `count` entries of a JSON array answer (anything else as it came, for the decoder to
 * refuse). For lists that show only their head: the back end sends every row (4,000 products at
 * scale), and decoding rows nobody sees was the board page's longest task. A wrong value past the
 * shown rows therefore goes unnoticed, where the rest of the app refuses the whole answer.
 */
export function firstRows(answer: JsonValue, count: number): JsonValue {
  return Array.isArray(answer) ? answer.slice(0, count) : answer;
}
