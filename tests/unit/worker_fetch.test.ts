import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioUtil } from '../../src/http/dio_util';
import { Global } from '../../src/http/global';
import { runFetchJob, type FetchJob, type FetchReply } from '../../src/util/fetch_job';
import { stringifyJson } from '../../src/util/json';
import { resetWorkerForTest, workerFetch } from '../../src/util/worker_fetch';
import { freshClient } from './support/client_context';
import { TestServer } from './support/test_server';

/** The parse worker in this process: messages cross as structured clones, a task apart. */
class InProcessWorker {
  onmessage: ((event: { data: FetchReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  static jobs = 0;
  static dies = false;
  postMessage(job: FetchJob): void {
    InProcessWorker.jobs += 1;
    if (InProcessWorker.dies) {
      setTimeout(() => this.onerror?.(), 0);
      return;
    }
    void runFetchJob(structuredClone(job), (reply) => setTimeout(() => this.onmessage?.({ data: structuredClone(reply) }), 0));
  }
  terminate(): void {}
}

const server = new TestServer();
let ctx: ReturnType<typeof freshClient>;
const list = (n: number) => `{"code":200,"msg":"ok","data":[${Array.from({ length: n }, (_, i) => `{"id":9223372036854775807,"num":${i}.0}`).join(',')}]}`;
const viaWorker = () => DioUtil.getInstance().get('vm/app/list', { fetchAnswer: workerFetch });

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  ctx = freshClient(server.baseUrl);
  DioUtil.timeoutMs = 5000;
  InProcessWorker.jobs = 0;
  InProcessWorker.dies = false;
  resetWorkerForTest();
  vi.stubGlobal('Worker', InProcessWorker);
});
afterEach(() => vi.unstubAllGlobals());

async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    return stringifyJson(await promise);
  } catch (error) {
    return `failed ${String(error)}`;
  }
}

describe('a large answer fetched and read in the parse worker', () => {
  it.each([
    ['a list of 250 in slices', (res: Parameters<typeof TestServer.json>[0]) => TestServer.json(res, list(250))],
    ['an answer without a list', (res: Parameters<typeof TestServer.json>[0]) => TestServer.json(res, '{"code":200,"data":{"total":5.0}}')],
    ['a refusal in the envelope', (res: Parameters<typeof TestServer.json>[0]) => TestServer.json(res, '{"code":500,"msg":"没有数据"}')],
    ['a body that is not JSON', (res: Parameters<typeof TestServer.json>[0]) => TestServer.json(res, '<html>oops</html>')],
    ['an error status', (res: Parameters<typeof TestServer.json>[0]) => TestServer.json(res, '', 500)],
  ])('%s comes out exactly as on the main thread, toasts and overlay too', async (_name, answer) => {
    server.handler = (_r, res) => answer(res);
    const here = await outcome(DioUtil.getInstance().get('vm/app/list'));
    const hereShown = [...ctx.shown.toasts];
    ctx.shown.toasts.length = 0;
    expect(await outcome(viaWorker())).toBe(here);
    expect(InProcessWorker.jobs).toBe(1);
    expect(ctx.shown.toasts).toEqual(hereShown);
    expect(ctx.shown.loadingVisible).toBe(false);
  });

  it.each([
    ['silence', () => undefined, '-1响应超时'],
    ['a refused connection', null, '-1网络异常'],
  ])('%s fails as on the main thread', async (_name, handler, text) => {
    DioUtil.timeoutMs = 150;
    if (handler === null) {
      const closed = new TestServer();
      await closed.start();
      await closed.stop();
      Global.baseUrl = closed.baseUrl;
    } else {
      server.handler = handler;
      DioUtil.resetForTest();
    }
    expect(await outcome(viaWorker())).toBe(`failed ${text}`);
    expect(ctx.shown.toasts).toEqual([text.slice(2)]);
  });

  it('a worker that dies on the way leaves the request to the main thread, asked once there', async () => {
    InProcessWorker.dies = true;
    server.received = [];
    server.handler = (_r, res) => TestServer.json(res, list(3));
    expect(await outcome(viaWorker())).toBe(stringifyJson(await DioUtil.getInstance().get('vm/app/list')));
    expect(server.received).toHaveLength(2);
    expect(ctx.shown.toasts).toEqual([]);
  });

  it('without workers the main thread fetches and reads the answer', async () => {
    vi.stubGlobal('Worker', undefined);
    server.handler = (_r, res) => TestServer.json(res, list(3));
    expect(await outcome(viaWorker())).toBe(stringifyJson(await DioUtil.getInstance().get('vm/app/list')));
    expect(InProcessWorker.jobs).toBe(0);
  });
});
