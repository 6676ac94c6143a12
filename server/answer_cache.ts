import { compressAnswer, KEPT, type CompressedAnswer } from './compressed_answer';
import type { Db } from './db';

// Built answers of the big reads (stock lists, pick records, statistics), kept per node with their
// compressed forms until a write changes what they show. At ten times the seed the total stock list
// is 400 KB; building and compressing it at every request would hold a 16-connection load at seconds.

const MAX_BYTES = 64 * 1024 * 1024;

export class AnswerCache {
  private readonly _byNode = new Map<string, Map<string, Promise<CompressedAnswer>>>();
  private readonly _sizes = new Map<Promise<CompressedAnswer>, number>();
  private _bytes = 0;
  private _dataVersion: unknown;

  constructor(private readonly db: Db) {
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

  private _clear(): void {
    for (const nodeId of [...this._byNode.keys()]) this.invalidateNode(nodeId);
  }

  /**
   * The kept answer of `key`, or the one `build` makes; a build that fails (a refusal) is not kept.
   * Concurrent misses of one key build once.
   */
  answer(nodeId: string, key: string, build: () => Promise<string>): Promise<CompressedAnswer> {
    this._noticeOtherWriters();
    let answers = this._byNode.get(nodeId);
    const kept = answers?.get(key);
    if (kept !== undefined) return kept;
    const made = build().then((text) => compressAnswer(text, KEPT));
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

  private _account(kept: Promise<CompressedAnswer>, size: number): void {
    this._sizes.set(kept, size);
    this._bytes += size;
    // Beyond the budget, start again: the answers are rebuilt on demand.
    if (this._bytes > MAX_BYTES) this._clear();
  }

  private _forget(kept: Promise<CompressedAnswer>): void {
    this._bytes -= this._sizes.get(kept) ?? 0;
    this._sizes.delete(kept);
  }

  /** Another process (a CLI on the same file) may have written: SQLite says so through data_version. */
  private _noticeOtherWriters(): void {
    const version = this._readDataVersion();
    if (version === this._dataVersion) return;
    this._dataVersion = version;
    this._clear();
  }

  private _readDataVersion(): unknown {
    return this.db.pragma('data_version', { simple: true });
  }
}
