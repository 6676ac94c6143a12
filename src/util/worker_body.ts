import type { BodyReader } from '../http/dio_util';
import { readBody } from '../http/dio_util';
import { isJsonObject, readJson, setMember, type JsonValue } from './json';
import type { SlicedAnswer } from './json_slices';
import { nextTurn } from './sliced_decode';

// Reads a large answer's body in the parse worker; where no worker runs (an old browser, or its
// code failed to load) the main thread reads it as every other answer.

let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, (answer: SlicedAnswer | null | undefined) => void>();

function theWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    worker = null;
    return null;
  }
  worker.onmessage = (event: MessageEvent<{ id: number; answer: SlicedAnswer | null }>) => {
    waiting.get(event.data.id)?.(event.data.answer);
    waiting.delete(event.data.id);
  };
  // A worker that cannot run hands every job back undone, and is not asked again.
  worker.onerror = () => {
    worker = null;
    for (const done of waiting.values()) done(undefined);
    waiting.clear();
  };
  return worker;
}

/** On the main thread: the answer put together again, with a turn of the browser between slices. */
export async function joinAnswer(answer: SlicedAnswer): Promise<JsonValue> {
  const head = await readJson(answer.head);
  if (answer.slices === null || !isJsonObject(head)) return head;
  const data: JsonValue[] = [];
  for (const [i, slice] of answer.slices.entries()) {
    if (i > 0) await nextTurn();
    const part = await readJson(slice);
    if (Array.isArray(part)) for (const item of part) data.push(item);
  }
  setMember(head, 'data', data);
  return head;
}

/** A body reader for answers of megabytes. */
export const workerBody: BodyReader = async (body: Uint8Array): Promise<JsonValue | null> => {
  const w = typeof Worker === 'undefined' ? null : theWorker();
  if (w === null) return readBody(body);
  const id = ++nextId;
  // A copy, not a transfer: the main thread still has the bytes if the worker fails.
  const answer = await new Promise<SlicedAnswer | null | undefined>((resolve) => {
    waiting.set(id, resolve);
    w.postMessage({ id, body });
  });
  if (answer === undefined) return readBody(body);
  return answer === null ? null : joinAnswer(answer);
};
