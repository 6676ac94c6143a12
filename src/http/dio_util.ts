import { debugLog } from '../platform/debug_log';
import { overlay } from '../platform/overlay';
import { isJsonObject, isLosslessNumber, LosslessNumber, stringifyJson, type JsonValue } from '../util/json';
import { parseJsonBytes } from '../util/json_parse';
import type { ListReading } from '../util/json_slices';
import { LocalStorage } from '../util/local_storage';
import { ToastUtil } from '../util/toast_util';
import { LogicError, SessionExpiredError, AppException } from './app_exceptions';
import { ErrorInterceptor } from './error_interceptor';
import { Global } from './global';
import { exchange, FetchTransport, TransportError, type Exchange, type HeaderMap, type Interceptor, type TransportRequest, type TransportResponse } from './transport';

export type Params = Record<string, JsonValue>;

/**
 * An answer read as JSON: the envelope (null when the body is not JSON), and where the parse
 * worker read it, its "data" list in slices of JSON text (the envelope then holds an empty list).
 */
export interface JsonAnswer {
  readonly envelope: JsonValue | null;
  readonly slices: readonly string[] | null;
}

/** Sends a request and reads its answer; `rows`: only the first rows of its list are wanted. */
export type AnswerFetch = (request: TransportRequest, silenceMs: number, rows?: number) => Promise<TransportResponse<JsonAnswer>>;

/** The answer fetch of the main thread: the list stays in the envelope, for the reader to cut. */
export const exchangeJson: AnswerFetch = async (request, silenceMs) => {
  const response = await exchange(request, silenceMs);
  return { ...response, body: { envelope: await parseJsonBytes(response.body), slices: null } };
};

/** Joins a base URL and a path; after the scheme every doubled slash becomes one. */
export function joinUrl(base: string, path: string, query?: Params): string {
  const joined = `${base}/${path}`;
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? '';
  const url = scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
  if (query === undefined) return url;
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`);
  return pairs.length === 0 ? url : `${url}?${pairs.join('&')}`;
}

function queryText(value: JsonValue): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  return isLosslessNumber(value) ? value.value : stringifyJson(value);
}

/** What the loading overlay does for every request: one overlay, no count. */
class LoadingInterceptor implements Interceptor {
  onRequest(): void {
    overlay.layer.showLoading();
  }
  onResponse(): void {
    overlay.layer.hideLoading();
  }
  onError(): void {
    overlay.layer.hideLoading();
  }
}

/** Method, URL and header names of requests; URL and status of answers; kind of failures. */
class LogInterceptor implements Interceptor {
  onRequest(request: TransportRequest): void {
    debugLog.write(`request ${request.method} ${request.url} headers: ${Object.keys(request.headers).join(', ')}`);
  }
  onResponse(response: TransportResponse<unknown>): void {
    debugLog.write(`response ${response.url} ${response.status}`);
  }
  onError(failure: TransportError): void {
    const status = failure.response?.status;
    debugLog.write(`failure ${failure.request.url} ${failure.kind}${status === undefined ? '' : ` ${status}`}: ${failure.message}`);
  }
}

/**
 * How a request shows itself: `normal` with the loading overlay and a toast for every failure;
 * `noOverlay` without the overlay (a renewal behind a shown code, an export with its own progress),
 * still with the toasts; `quiet` with neither, for work the user did not ask for (a background
 * check, a reload on return) whose failure leaves the screen as it was.
 */
export type Presence = 'normal' | 'noOverlay' | 'quiet';

/** The app's single HTTP client. */
export class DioUtil {
  private static _instance: DioUtil | undefined;
  /** Silence that ends a request: no headers yet, or no body byte for this long. */
  static timeoutMs = 5000;
  private readonly _transports: Readonly<Record<Presence, FetchTransport>>;
  readonly baseUrl: string;

  /**
   * The client for the chosen base URL (Global.baseUrl): a new one once another URL is chosen.
   * Requests already running finish on the client they started on.
   */
  static getInstance(): DioUtil {
    const url = Global.baseUrl;
    if (DioUtil._instance?.baseUrl !== url) DioUtil._instance = new DioUtil(url);
    return DioUtil._instance;
  }

  /** Forgets the client, so that the next one is built with the current settings. */
  static resetForTest(): void {
    DioUtil._instance = undefined;
  }

  private constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
    const transport = (...interceptors: Interceptor[]) => new FetchTransport({ silenceMs: DioUtil.timeoutMs, interceptors });
    this._transports = {
      normal: transport(new LoadingInterceptor(), new LogInterceptor(), new ErrorInterceptor()),
      noOverlay: transport(new LogInterceptor(), new ErrorInterceptor()),
      quiet: transport(new LogInterceptor(), new ErrorInterceptor({ toast: false })),
    };
  }

  /** Sends a GET or a POST through `via`; fails with the AppException of a transport failure. */
  private async _send<B>(method: string, path: string, headers: HeaderMap, params: Params, presence: Presence, via: Exchange<B>): Promise<TransportResponse<B>> {
    const isPost = method.toLowerCase().endsWith('post');
    const hasContentType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
    const request: TransportRequest = {
      method: isPost ? 'POST' : 'GET',
      url: joinUrl(this.baseUrl, path, isPost ? undefined : params),
      headers: isPost && !hasContentType ? { ...headers, 'Content-Type': 'application/json; charset=utf-8' } : headers,
      ...(isPost ? { body: stringifyJson(params) } : {}),
    };
    try {
      return await this._transports[presence].send(request, via);
    } catch (failure) {
      throw failure instanceof TransportError && failure.cause instanceof AppException ? failure.cause : AppException.create(failure);
    }
  }

  /** `presence` says whether the request shows the loading overlay and toasts its failure (see Presence); a normal request does both. */
  async get(path: string, { headers, paras, presence = 'normal' }: { headers?: HeaderMap; paras?: Params; presence?: Presence } = {}): Promise<JsonValue> {
    const response = await this._send('get', path, headers ?? { [Global.tokenString]: Global.accessToken }, paras ?? {}, presence, exchangeJson);
    return DioUtil.responseTransform(response.body.envelope, presence !== 'quiet');
  }

  async post(path: string, params: Params = {}, { presence = 'normal' }: { presence?: Presence } = {}): Promise<JsonValue> {
    const response = await this._send('post', path, { [Global.tokenString]: Global.accessToken }, params, presence, exchangeJson);
    return DioUtil.responseTransform(response.body.envelope, presence !== 'quiet');
  }

  /**
   * A list answer, its envelope unwrapped as every answer's, then read as `reading` says: a slice
   * at a time. `fetchAnswer` sends the request and reads its answer instead of the main thread
   * (the parse worker, for answers of megabytes).
   */
  async list<T>(method: 'get' | 'post', path: string, params: Params, reading: ListReading<T>, fetchAnswer: AnswerFetch = exchangeJson, presence: Presence = 'normal'): Promise<T[]> {
    const response = await this._send(method, path, { [Global.tokenString]: Global.accessToken }, params, presence, (request, silenceMs) => fetchAnswer(request, silenceMs, reading.rows));
    const { envelope, slices } = response.body;
    return reading.read(DioUtil.responseTransform(envelope, presence !== 'quiet'), slices);
  }

  /** Unwraps the response envelope; a refusal is toasted unless `toast` is false (a quiet request). */
  static responseTransform(body: JsonValue | null, toast = true): JsonValue {
    if (!isJsonObject(body)) return DioUtil._unknownRefusal(new LosslessNumber('-1'), toast);
    const code = body.code ?? null;
    if (isCode(code, 200)) return body.data ?? null;
    const msg = body.msg;
    if (isCode(code, 401)) {
      void DioUtil._tokenExport();
      throw new SessionExpiredError(typeof msg === 'string' ? msg : '');
    }
    const data = body.data ?? null;
    const message = data === null ? msg : isJsonObject(data) ? data.msg : undefined;
    // A refusal without a text to show is still reported once (unless the request is quiet): no
    // request fails silently.
    if (typeof message !== 'string' || message.trim() === '') return DioUtil._unknownRefusal(code, toast);
    if (toast) ToastUtil.showToast(message);
    throw new LogicError(code, message);
  }

  private static _unknownRefusal(code: JsonValue, toast: boolean): never {
    if (toast) ToastUtil.showToast('未知异常');
    throw new LogicError(code, '未知异常');
  }

  /** Session expiry: the stored token goes and a fresh login page replaces every page. */
  static _tokenExport(): Promise<void> {
    LocalStorage.clearLoginInfo();
    ToastUtil.showToast('您的登录已过期，请重新登录');
    Global.navigatorState.pushNamedAndRemoveAll('login');
    return Promise.resolve();
  }
}

function isCode(code: JsonValue, wanted: number): boolean {
  return isLosslessNumber(code) && Number(code.value) === wanted;
}
