/*
 * Sends list requests to a local HTTP server through workerFetch and, in most tests, also on the
 * main thread, and expects the same rows or error from both. An in-process class replaces the
 * global Worker, runs the real runFetchJob and counts jobs and slices in static fields. Results
 * and failures are turned into text so that the two routes can be compared directly. The server is
 * started once and shared, while the client context, counters and Worker global are set anew
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioUtil, type AnswerFetch } from '../../src/http/dio_util';
import { Global } from '../../src/http/global';
import { runFetchJob, type FetchJob, type FetchReply } from '../../src/http/fetch_job';
import { resetWorkerForTest, workerFetch } from '../../src/http/worker_fetch';
import { stringifyJson, type JsonValue } from '../../src/util/json';
import { DecodeError } from '../../src/util/json_decode';
import { ListReading } from '../../src/util/json_slices';
import { freshClient } from './support/client_context';
import { TestServer } from './support/test_server';

/** The parse worker in this process: messages cross as structured clones, a task apart. */
class InProcessWorker {
  onmessage: ((event: { data: FetchReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  static jobs = 0;
  static dies = false;
  static slicesSent = 0;
  postMessage(job: FetchJob): void {
    InProcessWorker.jobs += 1;
    if (InProcessWorker.dies) {
      // The job is counted but never run, so a dying worker sends nothing to the server; the error
      // arrives in a later task, as a reply would.
      setTimeout(() => this.onerror?.(), 0);
      return;
    }
    // Cloning the job throws on anything that cannot cross to a real worker, such as a function.
    void runFetchJob(structuredClone(job), (reply) => {
      if ('slice' in reply) InProcessWorker.slicesSent += 1;
      setTimeout(() => this.onmessage?.({ data: structuredClone(reply) }), 0);
    });
  }
  terminate(): void {}
}

const server = new TestServer();
let ctx: ReturnType<typeof freshClient>;
/**
 * The id is beyond 2^53, so a plain JSON.parse would round it to 9223372036854775808; a route that
 * lost digits would differ in the compared text.
 */
const list = (n: number) => `{"code":200,"msg":"ok","data":[${Array.from({ length: n }, (_, i) => `{"id":9223372036854775807,"num":${i}.0}`).join(',')}]}`;
// The rows as they came, each checked to be an object: a row "bad" fails the whole answer.
const rowsOf = (slice: JsonValue): JsonValue[] => {
  // A value that is not an array is read as a single row, so an object in the data field gives a
  // list of one.
  const list = Array.isArray(slice) ? slice : [slice];
  if (list.some((row) => stringifyJson(row) === '"bad"')) throw new DecodeError('Row', null, 'expected an object');
  return list;
};
const read = (fetchAnswer?: AnswerFetch, rows?: number) => DioUtil.getInstance().list('get', 'vm/app/list', {}, new ListReading(rowsOf, rows), fetchAnswer);
const viaWorker = (rows?: number) => read(workerFetch, rows);
const here = (rows?: number) => read(undefined, rows);

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  ctx = freshClient(server.baseUrl);
  DioUtil.timeoutMs = 5000;
  InProcessWorker.jobs = 0;
  InProcessWorker.slicesSent = 0;
  InProcessWorker.dies = false;
  resetWorkerForTest();
  vi.stubGlobal('Worker', InProcessWorker);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Never rejects because of the request: a failure becomes text starting with "failed", so errors
 * can be compared like rows.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    return stringifyJson(await promise);
  } catch (error) {
    return `failed ${String(error)}`;
  }
}

describe('a large answer fetched and read in the parse worker', () => {
  // The pattern matches the last object with the closing brackets, leaving 249 good rows and "bad"
  // as the 250th, so the failure comes after earlier rows have been read.
  const badLast = list(250).replace(/\{[^{}]*\}\]\}$/, '"bad"]}');
  it.each<[string, string, number, number | undefined]>([
    ['a list of 250 in slices', list(250), 200, undefined],
    ['the first ten of a list of 250', list(250), 200, 10],
    ['an answer without a list', '{"code":200,"data":{"total":5.0}}', 200, undefined],
    ['a refusal in the envelope', '{"code":500,"msg":"没有数据"}', 200, undefined],
    ['a refusal with a list', '{"code":500,"msg":"没有数据","data":[1,2]}', 200, undefined],
    ['an expired session with a list', '{"code":401,"msg":"过期","data":[1]}', 200, undefined],
    ['a wrong row in the last slice', badLast, 200, undefined],
    ['a row the fast parser cannot follow', '{"code":200,"data":[{"1":5,"a":1,"a":2}]}', 200, undefined],
    ['a body that is not JSON', '<html>oops</html>', 200, undefined],
    ['an error status', '', 500, undefined],
  ])('%s comes out exactly as on the main thread, toasts and overlay too', async (_name, body, status, rows) => {
    server.handler = (_r, res) => TestServer.json(res, body, status);
    const onMain = await outcome(here(rows));
    // Copied because the next line empties the same array in place, so that the worker route's
    // toasts are collected alone.
    const shownOnMain = [...ctx.shown.toasts];
    ctx.shown.toasts.length = 0;
    expect(await outcome(viaWorker(rows))).toBe(onMain);
    // One job after two requests: the main thread route used no worker, and the other did not skip
    // it.
    expect(InProcessWorker.jobs).toBe(1);
    expect(ctx.shown.toasts).toEqual(shownOnMain);
    expect(ctx.shown.loadingVisible).toBe(false);
  });

  it('hands over only the rows wanted: a list of 4,000 asked for its first ten comes as one slice of ten', async () => {
    server.handler = (_r, res) => TestServer.json(res, list(4000));
    expect(JSON.parse(await outcome(viaWorker(10)))).toHaveLength(10);
    expect(InProcessWorker.slicesSent).toBe(1);
    expect(JSON.parse(await outcome(viaWorker()))).toHaveLength(4000);
    // The counter runs on from the first request: 1 slice there plus 40 here, about a hundred rows
    // each.
    expect(InProcessWorker.slicesSent).toBe(41);
  });

  it.each([
    ['silence', () => undefined, '-1响应超时'],
    ['a refused connection', null, '-1网络异常'],
  ])('%s fails as on the main thread', async (_name, handler, text) => {
    DioUtil.timeoutMs = 150;
    if (handler === null) {
      // Starting and stopping a server yields an address where nothing listens any more, so
      // connecting is refused.
      const closed = new TestServer();
      await closed.start();
      await closed.stop();
      Global.baseUrl = closed.baseUrl;
    } else {
      server.handler = handler;
      DioUtil.resetForTest();
    }
    expect(await outcome(viaWorker())).toBe(`failed ${text}`);
    // The error text is the code -1 followed by the message; slice(2) drops the code, which the
    // toast does not show.
    expect(ctx.shown.toasts).toEqual([text.slice(2)]);
  });

  it('a worker that dies on the way leaves the request to the main thread, asked once there', async () => {
    InProcessWorker.dies = true;
    server.received = [];
    server.handler = (_r, res) => TestServer.json(res, list(3));
    expect(await outcome(viaWorker())).toBe(await outcome(here()));
    // One request from each route: the fallback after the worker's death, and the plain main
    // thread call.
    expect(server.received).toHaveLength(2);
    expect(ctx.shown.toasts).toEqual([]);
  });

  it('without workers the main thread fetches and reads the answer', async () => {
    vi.stubGlobal('Worker', undefined);
    server.handler = (_r, res) => TestServer.json(res, list(3));
    expect(await outcome(viaWorker())).toBe(await outcome(here()));
    expect(InProcessWorker.jobs).toBe(0);
  });
});
