import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Data } from './data/data';
import { sendEnvelope } from './envelope';

// Limits on the operations that cost the server real work or send something: sign-in (RSA and a
// slow hash) and SMS codes. Each client address has its share, and all addresses together have a
// ceiling, so that many addresses cannot stall the server either. The counts are kept in the
// database, so that several servers on one database share them.

const TOO_MANY_REQUESTS = '请求过于频繁,请稍后再试';

export interface PerMinute {
  perAddress: number;
  total: number;
}

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

export interface Limits {
  signIn: LimitHook;
  sms: LimitHook;
}

const PURGE_EVERY = 1000;

/** The plugin's store over the database's counts. */
function databaseStore(data: Data): new () => FastifyRateLimitStore {
  let hits = 0;
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = Date.now();
      const purge = ++hits % PURGE_EVERY === 0 ? data.limits.purge(now) : Promise.resolve();
      purge
        .then(() => data.limits.hit(key, timeWindow, now))
        .then(
          ({ hits: current, resetMs }) => callback(null, { current, ttl: Math.max(0, resetMs - now) }),
          (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
        );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

export async function registerLimits(app: FastifyInstance, data: Data, settings: { signIn: PerMinute; sms: PerMinute }): Promise<Limits> {
  await app.register(rateLimit, { global: false, store: databaseStore(data) });
  const limit = (name: string, perMinute: PerMinute): LimitHook => {
    const mine = app.createRateLimit({ max: perMinute.perAddress, timeWindow: 60_000, keyGenerator: (request) => `${name} ${request.ip}` });
    const all = app.createRateLimit({ max: perMinute.total, timeWindow: 60_000, keyGenerator: () => `${name} *` });
    return async (request, reply) => {
      let refused = await mine(request);
      // An address over its share does not use up everybody's.
      if (refused.isAllowed || !refused.isExceeded) refused = await all(request);
      if (refused.isAllowed || !refused.isExceeded) return undefined;
      // As every refusal of this server: in the envelope, so that the client shows the message.
      return sendEnvelope(reply.header('Retry-After', String(refused.ttlInSeconds)), 429, TOO_MANY_REQUESTS, null);
    };
  };
  return { signIn: limit('sign-in', settings.signIn), sms: limit('sms', settings.sms) };
}
