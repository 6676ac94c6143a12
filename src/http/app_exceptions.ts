import { AxiosError } from 'axios';
import type { JsonValue } from '../util/json';

/** A request that failed below the response envelope; `message` is what the user is shown. */
export class AppException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'AppException';
    this.code = code;
  }

  override toString(): string {
    return `${this.code}${this.message}`;
  }

  /** The exception for a failed request, by the kind of failure. */
  static create(failure: unknown): AppException {
    if (!(failure instanceof AxiosError)) return new BadRequestException(-1, '请求错误');
    const code = failure.code ?? '';
    if (code === AxiosError.ERR_CANCELED) return new BadRequestException(-1, '请求取消');
    // A browser cannot tell a slow connect from a slow answer: both are the answer's time-out.
    if (code === AxiosError.ETIMEDOUT || code === AxiosError.ECONNABORTED) return new BadRequestException(-1, '响应超时');
    const response = failure.response;
    if (response !== undefined) return AppException.forStatus(response.status, response.statusText);
    if (SOCKET_FAILURES.has(code)) return new BadRequestException(-1, '网络异常');
    return new BadRequestException(-1, '请求错误');
  }

  static forStatus(status: unknown, reason: unknown): AppException {
    if (typeof status !== 'number' || !Number.isInteger(status)) return new AppException(-1, '未知错误');
    const known = STATUS_MESSAGES.get(status);
    if (status === 400) return new BadRequestException(400, '请求语法错误');
    if (known !== undefined) return new UnauthorisedException(status, known);
    return new AppException(status, typeof reason === 'string' ? reason : '');
  }
}

/** The request failed before an answer, or was malformed. */
export class BadRequestException extends AppException {}

/** The server answered with an error status other than 400. */
export class UnauthorisedException extends AppException {}

const SOCKET_FAILURES = new Set([
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNREFUSED,
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

const STATUS_MESSAGES = new Map<number, string>([
  [401, '没有权限'],
  [403, '服务器拒绝执行'],
  [404, '无法连接服务器'],
  [405, '请求方法被禁止'],
  [500, '服务器内部错误'],
  [502, '无效的请求'],
  [503, '服务器挂了'],
  [505, '不支持HTTP协议请求'],
]);

/** A refusal inside the response envelope. */
export class LogicError extends Error {
  readonly code: JsonValue;

  constructor(code: JsonValue, message: string) {
    super(message);
    this.name = 'LogicError';
    this.code = code;
  }

  override toString(): string {
    return `${String(this.code)}${this.message}`;
  }
}

/** The envelope said the session has expired; `message` is the envelope's message. */
export class SessionExpiredError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionExpiredError';
  }
}

/** An envelope of an unexpected shape, failed without a toast. */
export class EnvelopeError extends Error {
  constructor(problem: string) {
    super(problem);
    this.name = 'EnvelopeError';
  }
}
