import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// An answer compressed once and sent as it is to every request that asks for it: the kept API
// answers, the documents and the machine page. Compressing at each request would repeat the same
// work for the same bytes, at a lower level than once allows.

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** An answer's bytes and their compressed forms. */
export interface CompressedAnswer {
  body: Buffer;
  gzip: Buffer;
  br: Buffer;
}

export interface Levels {
  brotli: number;
  gzip: number;
}

/** What is made once per start: the levels of the build's copies of the client's files. */
export const ONCE: Levels = { brotli: constants.BROTLI_MAX_QUALITY, gzip: 9 };
/** A kept answer, made again after every write that changes it: brotli 11 costs a 400 KB list half a second. */
export const KEPT: Levels = { brotli: 5, gzip: 6 };

export async function compressAnswer(text: string, levels: Levels): Promise<CompressedAnswer> {
  const body = Buffer.from(text, 'utf8');
  const [gz, br] = await Promise.all([
    gzipAsync(body, { level: levels.gzip }),
    brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: levels.brotli, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  ]);
  return { body, gzip: gz, br };
}

/** `make`'s answer, made and compressed at the first request that needs it; a failure is tried again at the next. */
export function madeOnce(make: () => string | Promise<string>): () => Promise<CompressedAnswer> {
  let made: Promise<CompressedAnswer> | undefined;
  return () => {
    if (made === undefined) {
      const making = Promise.resolve().then(make).then((text) => compressAnswer(text, ONCE));
      made = making;
      making.catch(() => {
        if (made === making) made = undefined;
      });
    }
    return made;
  };
}

/**
 * The best form the request accepts: an encoding it gives a quality of 0 is refused, and one that
 * refuses both gets the plain bytes. The negotiation is the one that picks the client files' copies
 * (@fastify/static) and compresses the other API answers (@fastify/compress), "*" read as gzip too.
 */
export function sendCompressed(request: FastifyRequest, reply: FastifyReply, answer: CompressedAnswer, type: string): FastifyReply {
  const accepted = request.headers['accept-encoding'];
  const encoding = accepted === undefined ? null : negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ['br', 'gzip']);
  // Appended: an answer to another origin varies by Origin too.
  const vary = reply.getHeader('Vary');
  reply.type(type).header('Vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
  if (encoding === null) return reply.send(answer.body);
  return reply.header('Content-Encoding', encoding).send(answer[encoding]);
}
