import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { debugLog } from '../platform/debug_log';
import { overlay } from '../platform/overlay';
import { isJsonObject, isLosslessNumber, LosslessNumber, parseJson, stringifyJson, type JsonValue } from '../util/json';
import { LocalStorage } from '../util/sp_util';
import { ToastUtil } from '../util/toast_util';
import { EnvelopeError, LogicError, SessionExpiredError, AppException } from './app_exceptions';
import { ErrorInterceptor } from './error_interceptor';
import { Global } from './global';

export type Headers = Record<string, string>;
export type Params = Record<string, JsonValue>;

declare module 'axios' {
  interface AxiosRequestConfig {
    /** false: the request runs without the loading overlay (a background renewal). */
    overlay?: boolean;
  }
}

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

/** What the loading overlay does for every request: one overlay, no count; a quiet request leaves it alone. */
class LoadingInterceptor {
  onRequest(config: { overlay?: boolean }): void {
    if (config.overlay !== false) overlay.layer.showLoading();
  }
  onDone(config: { overlay?: boolean } | undefined): void {
    if (config?.overlay !== false) overlay.layer.hideLoading();
  }
}

/** Method, URL and header names of requests; URL and status of answers; kind of failures. */
class LogInterceptor {
  onRequest(config: InternalAxiosRequestConfig): void {
    const names = Object.keys(config.headers.toJSON()).join(', ');
    debugLog.write(`request ${(config.method ?? '').toUpperCase()} ${config.url ?? ''} headers: ${names}`);
  }
  onResponse(response: AxiosResponse): void {
    debugLog.write(`response ${response.config.url ?? ''} ${response.status}`);
  }
  onError(failure: unknown): void {
    if (failure instanceof AxiosError) {
      const status = failure.response?.status;
      debugLog.write(`failure ${failure.config?.url ?? ''} ${failure.code ?? 'unknown'}${status === undefined ? '' : ` ${status}`}: ${failure.message}`);
    } else debugLog.write('failure: unknown');
  }
}

/** The app's single HTTP client. */
export class DioUtil {
  private static _baseUrl: string | undefined;
  private static _instance: DioUtil | undefined;
  /** The connect and receive time-out. */
  static timeoutMs = 5000;
  private readonly _transport: AxiosInstance;
  readonly baseUrl: string;

  static get baseUrl(): string {
    DioUtil._baseUrl ??= Global.defaultUrl;
    return DioUtil._baseUrl;
  }

  static getInstance(): DioUtil {
    DioUtil._instance ??= new DioUtil(DioUtil.baseUrl);
    return DioUtil._instance;
  }

  /** Replaces the client by one for `url`; requests already running finish on the old one. */
  static setUrl(url: string): void {
    DioUtil._baseUrl = url;
    DioUtil._instance = new DioUtil(url);
  }

  static resetForTest(): void {
    DioUtil._baseUrl = undefined;
    DioUtil._instance = undefined;
  }

  private constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
    this._transport = axios.create({
      timeout: DioUtil.timeoutMs,
      maxRedirects: 5,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transitional: { clarifyTimeoutError: true },
    });
    const loading = new LoadingInterceptor();
    const log = new LogInterceptor();
    const errors = new ErrorInterceptor();
    // Request interceptors run last-registered first: register in reverse to run loading, then log.
    this._transport.interceptors.request.use((config) => {
      log.onRequest(config);
      return config;
    }, undefined, { synchronous: true });
    this._transport.interceptors.request.use((config) => {
      loading.onRequest(config);
      return config;
    }, undefined, { synchronous: true });
    this._transport.interceptors.response.use(
      (response) => {
        loading.onDone(response.config);
        return response;
      },
      (failure: unknown) => {
        loading.onDone(failure instanceof AxiosError ? failure.config : undefined);
        throw failure;
      },
    );
    this._transport.interceptors.response.use(
      (response) => {
        log.onResponse(response);
        return response;
      },
      (failure: unknown) => {
        log.onError(failure);
        throw failure;
      },
    );
    this._transport.interceptors.response.use(undefined, (failure: unknown) => errors.onError(failure));
  }

  /** Sends a GET or a POST; fails with the AppException of a transport failure. */
  async request(method: string, path: string, headers: Headers, params: Params, { overlay = true }: { overlay?: boolean } = {}): Promise<AxiosResponse<unknown>> {
    const isPost = method.toLowerCase().endsWith('post');
    const hasContentType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
    try {
      return await this._transport.request({
        method: isPost ? 'POST' : 'GET',
        url: joinUrl(this.baseUrl, path, isPost ? undefined : params),
        headers: isPost && !hasContentType ? { ...headers, 'Content-Type': 'application/json; charset=utf-8' } : headers,
        data: isPost ? stringifyJson(params) : undefined,
        overlay,
      });
    } catch (failure) {
      throw failure instanceof AxiosError && failure.cause instanceof AppException ? failure.cause : AppException.create(failure);
    }
  }

  /** `overlay: false` runs the request without the loading overlay; every other request shows it. */
  async get(path: string, { headers, paras, overlay }: { headers?: Headers; paras?: Params; overlay?: boolean } = {}): Promise<JsonValue> {
    const response = await this.request('get', path, headers ?? { [Global.tokenString]: Global.accessToken }, paras ?? {}, { overlay });
    return DioUtil.responseTransform(response);
  }

  async post(path: string, params: Params = {}): Promise<JsonValue> {
    const response = await this.request('post', path, { [Global.tokenString]: Global.accessToken }, params);
    return DioUtil.responseTransform(response);
  }

  /** Unwraps the response envelope. */
  static responseTransform(response: AxiosResponse<unknown>): JsonValue {
    const body = DioUtil._body(response.data);
    if (body === null) {
      ToastUtil.showToast('未知异常');
      throw new LogicError(new LosslessNumber('-1'), '未知异常');
    }
    const code = body.code ?? null;
    if (isCode(code, 200)) return body.data ?? null;
    const msg = body.msg;
    if (isCode(code, 401)) {
      void DioUtil._tokenExport();
      throw new SessionExpiredError(typeof msg === 'string' ? msg : '');
    }
    const data = body.data ?? null;
    let message: JsonValue | undefined = msg;
    if (data !== null) {
      if (!isJsonObject(data)) throw new EnvelopeError('envelope data of a refusal is not an object');
      message = data.msg;
    }
    if (typeof message !== 'string') throw new EnvelopeError('envelope message is not a text');
    ToastUtil.showToast(message);
    throw new LogicError(code, message);
  }

  private static _body(data: unknown): Record<string, JsonValue> | null {
    if (typeof data !== 'string' || data === '') return null;
    try {
      const body = parseJson(data);
      return isJsonObject(body) ? body : null;
    } catch {
      return null;
    }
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
