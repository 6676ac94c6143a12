import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { JsonValue } from '../src/util/json';
import { SESSION_EXPIRED, type Auth } from './auth';
import type { Clock } from './clock';
import { boardsOf } from './data/accounts';
import type { Data } from './data/data';
import type { DeviceUnlock } from './device_unlock';
import type { AnswerCache } from './answer_cache';
import { sendCompressed } from './compressed_answer';
import { envelopeText, forbidden, Input, JSON_TYPE, OK_MESSAGE, ok, Refusal, sendEnvelope } from './envelope';
import type { Limits } from './rate_limits';
import type { ServerKeys } from './secrets';

/** What every route works with. */
export interface Services {
  data: Data;
  auth: Auth;
  keys: ServerKeys;
  clock: Clock;
  latestVersion: string;
  /** Built answers kept until a write changes what they show. */
  answers: AnswerCache;
  /** Where picture addresses point: a configured origin, or a path on this one. */
  publicOrigin: string | undefined;
  /** Rate limits of the sign-in and SMS operations. */
  limits: Limits;
  /** The device unlock's ceremonies. */
  unlock: DeviceUnlock;
}

/** The signed-in employee, as the routes need it. */
export interface Employee {
  id: string;
  companyId: string;
  nodeId: string;
  /** The boards the employee may see. */
  boards: string[];
  /** The first-login password change is still due. */
  mustReset: boolean;
}

/** What an operation demands of the session beyond being live. */
export interface Access {
  /** The board the operation's figures belong to. */
  board?: string;
  /** Usable while the first-login password change is still due. */
  beforePasswordChange?: boolean;
}

const PASSWORD_CHANGE_DUE = '请先修改初始密码';

export interface Call {
  /** Query parameters of a GET, the JSON body of a POST. */
  input: Input;
  employee: Employee;
  request: FastifyRequest;
}

type Answer = JsonValue | Promise<JsonValue>;
type Handler = (call: Call) => Answer;
type PublicHandler = (call: Omit<Call, 'employee'>) => Answer;

async function employeeOf(services: Services, id: string): Promise<Employee> {
  const row = await services.data.accounts.employee(id);
  if (row === undefined) throw new Refusal(401, SESSION_EXPIRED);
  return {
    id: row.id,
    companyId: row.company_id,
    nodeId: row.node_id,
    boards: boardsOf(row.boards),
    mustReset: row.must_reset === 1,
  };
}

/**
 * The client shows boards by the employee's permissions; the figures behind them are guarded here as
 * well. Until the first password is replaced, the session serves that change and nothing else: the
 * first password was handed out, so others may know it.
 */
function checkAccess(employee: Employee, access: Access): void {
  if (employee.mustReset && access.beforePasswordChange !== true) throw forbidden(PASSWORD_CHANGE_DUE);
  if (access.board !== undefined && !employee.boards.includes(access.board)) throw forbidden('无权查看该看板');
}

function inputOf(request: FastifyRequest): Input {
  return request.method === 'POST' ? new Input(request.body ?? {}) : new Input(request.query, true);
}

/** Runs `send`; a refusal on the way is answered in the envelope. */
async function refusalsAnswered(reply: FastifyReply, send: () => Promise<FastifyReply>): Promise<FastifyReply> {
  try {
    return await send();
  } catch (error) {
    if (error instanceof Refusal) return sendEnvelope(reply, error.code, error.message, null);
    throw error;
  }
}

const answer = (reply: FastifyReply, run: () => Answer) => refusalsAnswered(reply, async () => ok(reply, await run()));

/** Operation paths are relative to the API's base, "/m/"; a leading slash makes no difference. */
function apiUrl(path: string): string {
  return `/m/${path.replace(/^\/+/, '')}`;
}

/** Registers the operations of one service area under the API prefix. */
export class Routes {
  constructor(
    private readonly app: FastifyInstance,
    readonly services: Services,
  ) {}

  /** An operation that needs a live session (and, when asked, a board or a completed first-login change). */
  on(method: 'GET' | 'POST', path: string, handler: Handler, access: Access = {}): void {
    this.app.route({
      method,
      url: apiUrl(path),
      handler: (request, reply) =>
        answer(reply, async () => handler(await this._call(request, access))),
    });
  }

  /**
   * A read whose answer is kept per node until a write to the node drops it; repeats are answered
   * with the kept bytes, already compressed. `key` checks the request (and may refuse it) and names
   * what the answer depends on beyond the node; `build` makes the answer. `volatile` marks the
   * requests whose variety has no bound (free text, any page): their answers take a small share.
   */
  cached(method: 'GET' | 'POST', path: string, key: (call: Call) => string | Promise<string>, build: Handler, { volatile, ...access }: Access & { volatile?: (call: Call) => boolean } = {}): void {
    this.app.route({
      method,
      url: apiUrl(path),
      // The kept answer carries its own compressed forms.
      compress: false,
      handler: (request, reply) =>
        refusalsAnswered(reply, async () => {
          const call = await this._call(request, access);
          const kept = await this.services.answers.answer(call.employee.nodeId, `${path} ${await key(call)}`, async () => envelopeText(200, OK_MESSAGE, await build(call)), volatile?.(call) ?? false);
          return sendCompressed(request, reply, kept, JSON_TYPE);
        }),
    });
  }

  private async _call(request: FastifyRequest, access: Access): Promise<Call> {
    const header = request.headers.authorization;
    const employee = await employeeOf(this.services, await this.services.auth.authenticate(typeof header === 'string' ? header : undefined));
    checkAccess(employee, access);
    return { input: inputOf(request), employee, request };
  }

  /** An operation open before sign-in. */
  open(method: 'GET' | 'POST', path: string, handler: PublicHandler, options: { onRequest?: RouteOptions['onRequest'] } = {}): void {
    this.app.route({ method, url: apiUrl(path), ...options, handler: (request, reply) => answer(reply, () => handler({ input: inputOf(request), request })) });
  }
}
