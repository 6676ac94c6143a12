import { parseJsonFast, type JsonValue } from './json';

/**
 * The client's parse. Where the fast walk cannot follow the text, the general parser's code is
 * fetched then: it is rarely needed and stays out of the first download.
 */
export async function parseJsonLazily(text: string): Promise<JsonValue> {
  return parseJsonFast(text) ?? (await import('./json_lossless')).parseJsonLossless(text);
}

/** An answer's bytes as JSON (UTF-8); null when they are not JSON. */
export async function parseJsonBytes(body: Uint8Array): Promise<JsonValue | null> {
  try {
    return await parseJsonLazily(new TextDecoder().decode(body));
  } catch {
    return null;
  }
}
