import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Db } from './db';

// Built answers of the big reads (stock lists, pick records, statistics), kept per node with their
// compressed forms until a write changes what they show. At ten times the seed the total stock list
// is 400 KB; building and compressing it at every request held a 16-connection load at seconds.

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** One kept answer: the envelope's bytes and their compressed forms. */
export interface KeptAnswer {
  body: Buffer;
  gzip: Buffer;
  br: Buffer;
}

const MAX_BYTES = 64 * 1024 * 1024;

export class AnswerCache {
  private readonly _byNode = new Map<string, Map<string, Promise<KeptAnswer>>>();
  private readonly _sizes = new Map<Promise<KeptAnswer>, number>();
  private _bytes = 0;
  private _dataVersion: unknown;

  constructor(
    private readonly db: Db,
    private readonly maxBytes = MAX_BYTES,
  ) {
    this._dataVersion = this._readDataVersion();
  }

  /**
   * Drops every kept answer of the node. Whatever writes picks, stock or purchases calls this after
   * its transaction, with the node the rows belong to.
   */
  invalidateNode(nodeId: string): void {
    const answers = this._byNode.get(nodeId);
    if (answers === undefined) return;
    for (const kept of answers.values()) this._forget(kept);
    this._byNode.delete(nodeId);
  }

  clear(): void {
    for (const nodeId of [...this._byNode.keys()]) this.invalidateNode(nodeId);
  }

  /**
   * The kept answer of `key`, or the one `build` makes; a build that fails (a refusal) is not kept.
   * Concurrent misses of one key build once.
   */
  answer(nodeId: string, key: string, build: () => Promise<string>): Promise<KeptAnswer> {
    this._noticeOtherWriters();
    let answers = this._byNode.get(nodeId);
    const kept = answers?.get(key);
    if (kept !== undefined) return kept;
    const made = build().then(compressAll);
    if (answers === undefined) {
      answers = new Map();
      this._byNode.set(nodeId, answers);
    }
    const mine = answers;
    mine.set(key, made);
    made.then(
      (result) => {
        if (mine.get(key) === made) this._account(made, result.body.length + result.gzip.length + result.br.length);
      },
      () => {
        if (mine.get(key) === made) mine.delete(key);
      },
    );
    return made;
  }

  /** Sends a kept answer in the best encoding the client accepts. */
  static send(request: FastifyRequest, reply: FastifyReply, kept: KeptAnswer): FastifyReply {
    const accepted = String(request.headers['accept-encoding'] ?? '');
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (/\bbr\b/.test(accepted)) return reply.header('Content-Encoding', 'br').send(kept.br);
    if (/\bgzip\b/.test(accepted)) return reply.header('Content-Encoding', 'gzip').send(kept.gzip);
    return reply.send(kept.body);
  }

  private _account(kept: Promise<KeptAnswer>, size: number): void {
    this._sizes.set(kept, size);
    this._bytes += size;
    // Beyond the budget, start again: the answers are rebuilt on demand.
    if (this._bytes > this.maxBytes) this.clear();
  }

  private _forget(kept: Promise<KeptAnswer>): void {
    this._bytes -= this._sizes.get(kept) ?? 0;
    this._sizes.delete(kept);
  }

  /** Another process (a CLI on the same file) may have written: SQLite says so through data_version. */
  private _noticeOtherWriters(): void {
    const version = this._readDataVersion();
    if (version === this._dataVersion) return;
    this._dataVersion = version;
    this.clear();
  }

  private _readDataVersion(): unknown {
    return this.db.pragma('data_version', { simple: true });
  }
}

async function compressAll(text: string): Promise<KeptAnswer> {
  const body = Buffer.from(text, 'utf8');
  const [gz, br] = await Promise.all([
    gzipAsync(body, { level: 6 }),
    brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  ]);
  return { body, gzip: gz, br };
}
