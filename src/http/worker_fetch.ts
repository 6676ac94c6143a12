import { parseJsonLazily } from '../util/json_parse';
import { exchangeJson, type AnswerFetch } from './dio_util';
import type { FetchJob, FetchReply } from './fetch_job';
import { TransportError } from './transport';

// A large answer is fetched and read in the parse worker: reading its megabytes into the page is
// itself a long task of the main thread, before any parsing. Where no worker runs (an old browser,
// or its code failed to load) the main thread fetches and reads it as every other answer.

/** The worker's last word on a job: its answer or its failure. */
type FinalReply = Exclude<FetchReply, { slice: string }>;

interface Job {
  slices: string[];
  /** undefined: the worker could not do the job. */
  done: (reply: FinalReply | undefined) => void;
}

let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, Job>();

function theWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    worker = null;
    return null;
  }
  worker.onmessage = (event: MessageEvent<FetchReply>) => {
    const reply = event.data;
    const job = waiting.get(reply.id);
    if (job === undefined) return;
    if ('slice' in reply) {
      job.slices.push(reply.slice);
      return;
    }
    waiting.delete(reply.id);
    job.done(reply);
  };
  // A worker that cannot run hands every job back undone, and is not asked again.
  worker.onerror = () => {
    worker = null;
    for (const job of waiting.values()) job.done(undefined);
    waiting.clear();
  };
  return worker;
}

/** A fresh start for the next test: the worker is made again when next asked for. */
export function resetWorkerForTest(): void {
  worker?.terminate();
  worker = undefined;
  waiting.clear();
}

/** An answer fetch for answers of megabytes: the list's slices stay texts, for the reader to parse one at a time. */
export const workerFetch: AnswerFetch = async (request, silenceMs, rows) => {
  const w = typeof Worker === 'undefined' ? null : theWorker();
  if (w === null) return exchangeJson(request, silenceMs);
  const id = ++nextId;
  const slices: string[] = [];
  const reply = await new Promise<FinalReply | undefined>((resolve) => {
    waiting.set(id, { slices, done: resolve });
    const job: FetchJob = { id, request, silenceMs, rows };
    w.postMessage(job);
  });
  // The worker died on the way: the request is a read, asked again here.
  if (reply === undefined) return exchangeJson(request, silenceMs);
  if ('failure' in reply) throw new TransportError(reply.failure.kind, request, reply.failure.detail, reply.failure.response && { ...reply.failure.response, body: new Uint8Array() });
  const { answer } = reply;
  const envelope = answer === null ? null : await parseJsonLazily(answer.envelope);
  return { ...reply.head, body: { envelope, slices: answer?.sliced === true ? slices : null } };
};
