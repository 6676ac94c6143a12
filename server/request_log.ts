import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { Writable } from 'node:stream';

// The server's log as a person reads it: one short line per request, and the SMS code (there is no
// SMS gateway here) on a line of its own that stands out.

/** The path of a request address: a query string may hold what the log must never keep. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export const SMS_MESSAGE = 'sms code issued';

/** One line per answered request, in place of Fastify's two (which carry the query string): method, path, status, milliseconds. */
export class ShortRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    if (error === null || error === undefined) request.log.info(line);
    else request.log.error({ err: error }, line);
  }
}

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: '', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

function field(record: object, key: string): unknown {
  return Reflect.get(record, key);
}

/** The text of one log record (a line of JSON), or the line itself when it is not one. */
export function readableLine(json: string, colour = false): string {
  let record: unknown;
  try {
    record = JSON.parse(json);
  } catch {
    return json;
  }
  if (typeof record !== 'object' || record === null) return json;
  const time = field(record, 'time');
  const clock = typeof time === 'number' ? new Date(time).toTimeString().slice(0, 8) : '';
  const level = field(record, 'level');
  const label = typeof level === 'number' ? (LEVELS[level] ?? '') : '';
  const msg = field(record, 'msg');
  const text = typeof msg === 'string' ? msg : '';
  const sms = field(record, 'sms');
  if (text === SMS_MESSAGE && typeof sms === 'object' && sms !== null) {
    const line = `>>> SMS code ${String(field(sms, 'code'))} for ${String(field(sms, 'to'))} <<<`;
    return `${clock} ${colour ? `\u001b[1;33m${line}\u001b[0m` : line}`;
  }
  const err = field(record, 'err');
  const stack = typeof err === 'object' && err !== null ? field(err, 'stack') : undefined;
  return [clock, label, text].filter((part) => part !== '').join(' ') + (typeof stack === 'string' ? `\n${stack}` : '');
}

/** A stream for the logger that writes readable lines to `out`. */
export function readableLogStream(out: NodeJS.WritableStream & { isTTY?: boolean }): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (line !== '') out.write(`${readableLine(line, out.isTTY === true)}\n`);
      done();
    },
  });
}
