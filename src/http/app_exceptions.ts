import type { JsonValue } from '../util/json';
import { TransportError } from './transport';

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
    if (!(failure instanceof TransportError)) return new BadRequestException(-1, '请求错误');
    switch (failure.kind) {
      case 'cancel':
        return new BadRequestException(-1, '请求取消');
      // fetch cannot tell a slow connect from a slow answer: both are the answer's time-out.
      case 'receiveTimeout':
        return new BadRequestException(-1, '响应超时');
      case 'network':
        return new BadRequestException(-1, '网络异常');
      case 'status':
        return failure.response === undefined ? new AppException(-1, '未知错误') : AppException.forStatus(failure.response.status, failure.response.statusText);
      case 'other':
        return new BadRequestException(-1, '请求错误');
    }
  }

  static forStatus(status: unknown, reason: unknown): AppException {
    if (typeof status !== 'number' || !Number.isInteger(status)) return new AppException(-1, '未知错误');
    const known = STATUS_MESSAGES.get(status);
    if (status === 400) return new BadRequestException(400, '请求语法错误');
    if (known !== undefined) return new UnauthorisedException(status, known);
    // HTTP/2 has no reason phrase: an empty toast would tell the user nothing, so "未知错误".
    return new AppException(status, typeof reason === 'string' && reason.trim() !== '' ? reason : '未知错误');
  }
}

/** The request failed before an answer, or was malformed. */
export class BadRequestException extends AppException {}

/** The server answered with an error status other than 400. */
export class UnauthorisedException extends AppException {}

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

