import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { AnswerCache } from './answer_cache';
import { Auth } from './auth';
import { clientFiles } from './client_files';
import { FixedClock, systemClock, type Clock } from './clock';
import { Routes, type Services } from './context';
import { openData, type Data } from './data/data';
import { DeviceUnlock, relyingParty } from './device_unlock';
import { docsRoutes } from './docs';
import { setUpMachineKeys } from './machine/keys';
import { machinePageRoutes } from './machine/page_routes';
import { machineRoutes } from './machine/routes';
import { sendEnvelope } from './envelope';
import { pictureRoutes } from './pictures';
import { registerLimits } from './rate_limits';
import { pathOf, readableLogStream, ShortRequestLog, SMS_MESSAGE } from './request_log';
import { basicRoutes } from './routes/basic';
import { kaetlRoutes } from './routes/kaetl';
import { katradeRoutes } from './routes/katrade';
import { oauthRoutes } from './routes/oauth';
import { strategyRoutes } from './routes/strategy';
import { vmRoutes } from './routes/vm';
import { loadServerKeys } from './secrets';
import { seedIfEmpty } from './seed';
import { registerSecurityHeaders } from './security_headers';
import { readSettings, type ServerSettings } from './settings';

export interface ServerOptions {
  settings?: Partial<ServerSettings>;
  /** Overrides the clock of the settings, so that a test can move time. */
  clock?: Clock;
  /** Log to standard output (true) or to a stream; off when absent. Secrets are always redacted. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** The built client to serve at "/", or null for the API alone. */
  distDir?: string | null;
}

export interface OrvServer {
  app: FastifyInstance;
  data: Data;
  settings: ServerSettings;
  auth: Auth;
  /** Kept answers, dropped when the database's data version moves on. */
  answers: AnswerCache;
  /** Random machine keys made at this start, by machine code (only their hashes are kept). */
  machineKeys: Map<string, string>;
}

/**
 * Log paths are matched exactly, so a secret sent in a new field or header needs its own entry
 * here. The hyphenated header name needs the bracket form.
 */
const REDACT = ['req.headers.authorization', 'req.body.password', 'req.body.oldPassword', 'req.body.verifyCode', 'req.body.loginAccount', 'req.headers["x-machine-key"]'];

/**
 * An error's answer. The API answers in its envelope, as the client reads every answer; every
 * other path (the client's files, documents, pictures, the machine page) with the real status.
 */
function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const raw = typeof error === 'object' && error !== null && 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  const status = raw >= 400 && raw < 600 ? raw : 500;
  if (status >= 500) request.log.error(error);
  if (!pathOf(request.url).startsWith('/m/')) return reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Error');
  if (status === 413) return sendEnvelope(reply.code(413), 413, '请求内容过大', null);
  if (status < 500) return sendEnvelope(reply.code(200), 400, '请求格式错误', null);
  return sendEnvelope(reply.code(500), 500, '服务器内部错误', null);
}

/** Where a request for a malformed address is sent: a path that answers 400. */
const MALFORMED = '/(malformed-address)';

/** Fastify's form of the trusted proxies: a hop count becomes the test of a hop. */
function trustedProxies(trust: ServerSettings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** The origin this server answers on by its own settings (the Host header is the client's to choose). */
function ownOrigin(settings: ServerSettings, tls: boolean): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return new URL(`${tls ? 'https' : 'http'}://${host}:${settings.port}`).origin;
}

export async function buildServer(options: ServerOptions = {}): Promise<OrvServer> {
  const settings: ServerSettings = { ...readSettings(), ...options.settings };
  const clock = options.clock ?? (settings.now === undefined ? systemClock() : new FixedClock(settings.now));
  const https = settings.tlsCert !== undefined && settings.tlsKey !== undefined ? { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) } : null;
  const logger: FastifyServerOptions['logger'] =
    options.logger === undefined || options.logger === false
      ? false
      : { level: 'info', redact: REDACT, base: null, stream: options.logger === true ? readableLogStream(process.stdout) : options.logger.stream };
  const app = Fastify({
    logger,
    logController: new ShortRequestLog(),
    bodyLimit: 64 * 1024,
    // A malformed address fails before routing, and so before the hooks that set the security
    // headers: it is answered as a request for a path that refuses it, through the hooks and the
    // error handler as every other request.
    frameworkErrors: (error, request, reply) => {
      if (error.code !== 'FST_ERR_BAD_URL') return answerError(error, request, reply);
      request.raw.url = pathOf(request.url).startsWith('/m/') ? `/m${MALFORMED}` : MALFORMED;
      app.routing(request.raw, reply.raw);
    },
    trustProxy: trustedProxies(settings.trustProxy),
    ...(https === null ? {} : { https }),
  });

  const data = await openData({ url: settings.databaseUrl, file: settings.db });
  let keys: Awaited<ReturnType<typeof loadServerKeys>>;
  let machineKeys: Map<string, string>;
  try {
    await seedIfEmpty(data, { now: clock.now(), scale: settings.seedScale, passwords: settings.demoPasswords });
    keys = await loadServerKeys(data);
    machineKeys = await setUpMachineKeys(data, settings.machineKeys);
  } catch (error) {
    await data.close();
    throw error;
  }
  const auth = new Auth(data, {
    clock,
    tokenIdleMs: settings.tokenIdleMinutes * 60_000,
    tokenMaxMs: settings.tokenMaxDays * 24 * 60 * 60_000,
    smsFixedCode: settings.smsFixedCode,
    // No SMS gateway here: the code goes to the server's log, where a tester reads it.
    deliverSms: (mobile, code) => app.log.info({ sms: { to: `${mobile.slice(0, 3)}****${mobile.slice(-4)}`, code } }, SMS_MESSAGE),
    numberKey: keys.hashKey,
  });
  await registerSecurityHeaders(app, { tls: https !== null, connectOrigins: settings.connectOrigins, imageOrigins: settings.imageOrigins, frameOrigins: settings.frameOrigins, allowedOrigins: settings.allowedOrigins });
  const limits = await registerLimits(app, data, { signIn: settings.signInPerMinute, sms: settings.smsPerMinute });
  const answers = new AnswerCache(() => data.version());
  const unlock = new DeviceUnlock(data, auth, clock, relyingParty(settings.publicOrigin ?? ownOrigin(settings, https !== null)));
  const services: Services = { data, auth, keys, clock, latestVersion: settings.latestVersion, answers, publicOrigin: settings.publicOrigin, limits, unlock };

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && settings.allowedOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, system').header('Access-Control-Allow-Methods', 'GET, POST');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
  });

  app.setErrorHandler(answerError);
  for (const path of [MALFORMED, `/m${MALFORMED}`]) {
    app.all(path, async () => {
      throw Object.assign(new Error('malformed address'), { statusCode: 400 });
    });
  }
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('not found'));

  // API answers made at each request are compressed on their way out, and only they: the plugin's
  // scope is these routes. Every other answer is compressed once, when it is made: the client's files
  // by the build, the kept answers, the documents and the machine page by compressed_answer.
  await app.register(async (api) => {
    await api.register(compress, { threshold: 1024 });
    const routes = new Routes(api, services);
    oauthRoutes(routes);
    basicRoutes(routes);
    vmRoutes(routes);
    kaetlRoutes(routes);
    katradeRoutes(routes);
    strategyRoutes(routes);
    machineRoutes(routes);
  });
  machinePageRoutes(app);
  pictureRoutes(app, data);
  docsRoutes(app);

  const dist = options.distDir === undefined ? new URL('../dist/', import.meta.url).pathname : options.distDir;
  if (dist !== null && existsSync(dist)) await clientFiles(app, dist);
  app.addHook('onClose', async () => {
    await keys.close();
    await data.close();
  });
  return { app, data, settings, auth, answers, machineKeys };
}
