import { parse } from 'lossless-json';
import { isJsonValue, parseJsonFast, type JsonValue } from './json';

// The parser for the texts the fast one cannot follow, in a module of its own so that the first
// page does not carry it; and the synchronous parser for code that may carry it (the back end,
// the parse worker, tests).

/** Duplicate keys keep the last, like JSON.parse. */
export function parseJsonLossless(text: string): JsonValue {
  const parsed = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  if (!isJsonValue(parsed)) throw new TypeError('not a JSON value');
  return parsed;
}

export function parseJson(text: string): JsonValue {
  return parseJsonFast(text) ?? parseJsonLossless(text);
}
