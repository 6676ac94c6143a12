import { isJsonObject, setMember, stringifyJson, type JsonValue } from '../util/json';
import { parseJsonBytes } from '../util/json_parse';
import { cutList } from '../util/json_slices';
import { exchange, TransportError, type FailureKind, type TransportRequest, type TransportResponse } from './transport';

// The parse worker's job: a request in; out, its answer fetched and parsed once, with the
// envelope's list cut into slices (json_slices.ts), one message per slice, so that the main
// thread takes them in as many small tasks.

/** What the page asks of the worker; `rows`: only the list's first rows are wanted. */
export interface FetchJob {
  id: number;
  request: TransportRequest;
  silenceMs: number;
  rows?: number;
}

/** An answer's status line, without its body. */
export type AnswerHead = Omit<TransportResponse<unknown>, 'body'>;

/**
 * What the worker sends back: each slice of the list as JSON text, then the answer (the envelope's
 * text, its list left empty when the slices hold it; null when the body is not JSON) or the failure.
 */
export type FetchReply =
  | { id: number; slice: string }
  | { id: number; head: AnswerHead; answer: { envelope: string; sliced: boolean } | null }
  | { id: number; failure: { kind: FailureKind; detail: string; response: AnswerHead | undefined } };

const headOf = ({ url, status, statusText }: TransportResponse<unknown>): AnswerHead => ({ url, status, statusText });

/** The envelope's list cut into slices and taken out of it; null when it holds no list. */
function takeSlices(envelope: JsonValue | null, rows: number | undefined): JsonValue[][] | null {
  if (!isJsonObject(envelope)) return null;
  const slices = cutList(envelope.data ?? null, rows);
  if (slices !== null) setMember(envelope, 'data', []);
  return slices;
}

export async function runFetchJob({ id, request, silenceMs, rows }: FetchJob, reply: (message: FetchReply) => void): Promise<void> {
  try {
    const response = await exchange(request, silenceMs);
    const envelope = await parseJsonBytes(response.body);
    const slices = takeSlices(envelope, rows);
    for (const slice of slices ?? []) reply({ id, slice: stringifyJson(slice) });
    reply({ id, head: headOf(response), answer: envelope === null ? null : { envelope: stringifyJson(envelope), sliced: slices !== null } });
  } catch (error) {
    const failure = error instanceof TransportError ? error : new TransportError('other', request, 'unknown');
    reply({ id, failure: { kind: failure.kind, detail: failure.message, response: failure.response && headOf(failure.response) } });
  }
}
