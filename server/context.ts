import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { JsonValue } from '../src/util/json';
import type { Auth } from './auth';
import type { Clock } from './clock';
import type { Db } from './db';
import { Input, ok, Refusal, sendEnvelope } from './envelope';
import type { ServerKeys } from './secrets';

/** What every route works with. */
export interface Services {
  db: Db;
  auth: Auth;
  keys: ServerKeys;
  clock: Clock;
  latestVersion: string;
}

/** The signed-in employee, as the routes need it. */
export interface Employee {
  id: string;
  companyId: string;
  nodeId: string;
}

export interface Call {
  /** Query parameters of a GET, the JSON body of a POST. */
  input: Input;
  employee: Employee;
  request: FastifyRequest;
}

type Handler = (call: Call) => JsonValue;
type PublicHandler = (call: Omit<Call, 'employee'>) => JsonValue;

function employeeOf(services: Services, id: string): Employee {
  const row: unknown = services.db.prepare('SELECT id, company_id, node_id FROM employee WHERE id = ?').get(id);
  const get = (key: string): string => {
    const value: unknown = typeof row === 'object' && row !== null ? Reflect.get(row, key) : undefined;
    if (typeof value !== 'string') throw new Refusal(401, '登录已过期,请重新登录');
    return value;
  };
  return { id: get('id'), companyId: get('company_id'), nodeId: get('node_id') };
}

function inputOf(request: FastifyRequest): Input {
  return new Input(request.method === 'POST' ? (request.body ?? {}) : request.query);
}

function answer(reply: FastifyReply, run: () => JsonValue): FastifyReply {
  try {
    return ok(reply, run());
  } catch (error) {
    if (error instanceof Refusal) return sendEnvelope(reply, error.code, error.message, null);
    throw error;
  }
}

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

  /** An operation that needs a live session. */
  on(method: 'GET' | 'POST', path: string, handler: Handler): void {
    this.app.route({
      method,
      url: apiUrl(path),
      handler: (request, reply) =>
        answer(reply, () => {
          const header = request.headers.authorization;
          const employee = employeeOf(this.services, this.services.auth.authenticate(typeof header === 'string' ? header : undefined));
          return handler({ input: inputOf(request), employee, request });
        }),
    });
  }

  /** An operation open before sign-in. */
  open(method: 'GET' | 'POST', path: string, handler: PublicHandler): void {
    this.app.route({ method, url: apiUrl(path), handler: (request, reply) => answer(reply, () => handler({ input: inputOf(request), request })) });
  }
}
