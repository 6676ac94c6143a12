import type { BodyReader } from '../http/dio_util';
import { isJsonObject, parseJsonBytes, parseJsonLazily, setMember, type JsonValue } from './json';
import type { SlicedAnswer } from './json_slices';
import { nextTurn } from './sliced_decode';

// Reads a large answer's body in the parse worker; where no worker runs (an old browser, or its
// code failed to load) the main thread reads it as every other answer.

let worker: Worker | null | undefined;
let nextId = 0;
/** What the worker sends: each slice, then the envelope. */
type Message = { id: number; slice: string } | { id: number; answer: { head: string; sliced: boolean } | null };
interface Job {
  slices: string[];
  done: (answer: SlicedAnswer | null | undefined) => void;
}
const waiting = new Map<number, Job>();

function theWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    worker = null;
    return null;
  }
  worker.onmessage = (event: MessageEvent<Message>) => {
    const message = event.data;
    const job = waiting.get(message.id);
    if (job === undefined) return;
    if ('slice' in message) {
      job.slices.push(message.slice);
      return;
    }
    waiting.delete(message.id);
    const { answer } = message;
    job.done(answer === null ? null : { head: answer.head, slices: answer.sliced ? job.slices : null });
  };
  // A worker that cannot run hands every job back undone, and is not asked again.
  worker.onerror = () => {
    worker = null;
    for (const job of waiting.values()) job.done(undefined);
    waiting.clear();
  };
  return worker;
}

/** On the main thread: the answer put together again, with a turn of the browser between slices. */
export async function joinAnswer(answer: SlicedAnswer): Promise<JsonValue> {
  const head = await parseJsonLazily(answer.head);
  if (answer.slices === null || !isJsonObject(head)) return head;
  const data: JsonValue[] = [];
  for (const slice of answer.slices) {
    await nextTurn();
    const part = await parseJsonLazily(slice);
    if (Array.isArray(part)) for (const item of part) data.push(item);
  }
  setMember(head, 'data', data);
  return head;
}

/** A body reader for answers of megabytes. */
export const workerBody: BodyReader = async (body: Uint8Array): Promise<JsonValue | null> => {
  const w = typeof Worker === 'undefined' ? null : theWorker();
  if (w === null) return parseJsonBytes(body);
  const id = ++nextId;
  // A copy, not a transfer: the main thread still has the bytes if the worker fails.
  const answer = await new Promise<SlicedAnswer | null | undefined>((resolve) => {
    waiting.set(id, { slices: [], done: resolve });
    w.postMessage({ id, body });
  });
  if (answer === undefined) return parseJsonBytes(body);
  return answer === null ? null : joinAnswer(answer);
};
