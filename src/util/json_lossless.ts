import { parse } from 'lossless-json';
import { isJsonValue, parseJsonFast, type JsonValue } from './json';

/** The general parser, for texts the fast walk cannot follow; duplicate keys keep the last, like JSON.parse. */
export function parseJsonLossless(text: string): JsonValue {
  const parsed = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  if (!isJsonValue(parsed)) throw new TypeError('not a JSON value');
  return parsed;
}

/** Parses at once, whatever the text; for the back end and tools, where size does not count. */
export function parseJson(text: string): JsonValue {
  return parseJsonFast(text) ?? parseJsonLossless(text);
}
