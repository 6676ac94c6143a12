import { exchange, TransportError, type FailureKind, type TransportRequest, type TransportResponse } from '../http/transport';
import { sliceAnswer } from './json_slices';

// The parse worker's job: a request in, its answer fetched and cut into sliced texts
// (json_slices.ts) out, one message per slice so that the main thread takes them in as many
// small tasks.

/** What the page asks of the worker. */
export interface FetchJob {
  id: number;
  request: TransportRequest;
  silenceMs: number;
}

/** An answer's status line, without its body. */
export type AnswerHead = Omit<TransportResponse<unknown>, 'body'>;

/** What the worker sends back: each slice of the list, then the answer or the failure. */
export type FetchReply =
  | { id: number; slice: string }
  | { id: number; head: AnswerHead; answer: { head: string; sliced: boolean } | null }
  | { id: number; failure: { kind: FailureKind; detail: string; response: AnswerHead | undefined } };

const headOf = ({ url, status, statusText }: TransportResponse<unknown>): AnswerHead => ({ url, status, statusText });

export async function runFetchJob({ id, request, silenceMs }: FetchJob, reply: (message: FetchReply) => void): Promise<void> {
  try {
    const response = await exchange(request, silenceMs);
    const answer = await sliceAnswer(response.body);
    for (const slice of answer?.slices ?? []) reply({ id, slice });
    reply({ id, head: headOf(response), answer: answer === null ? null : { head: answer.head, sliced: answer.slices !== null } });
  } catch (error) {
    const failure = error instanceof TransportError ? error : new TransportError('other', request, 'unknown');
    reply({ id, failure: { kind: failure.kind, detail: failure.message, response: failure.response && headOf(failure.response) } });
  }
}
