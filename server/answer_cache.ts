import { compressAnswer, KEPT, type CompressedAnswer } from './compressed_answer';

// Built answers of the big reads (stock lists, pick records, statistics), kept with their
// compressed forms until a write changes what they show. At ten times the seed the total stock list
// is 400 KB; building and compressing it at every request would hold a 16-connection load at seconds.

/** What one kept answer costs beyond its bytes: the key, the map entry, the promise, three buffers. */
const ENTRY_OVERHEAD = 1024;

export interface CacheBounds {
  maxBytes: number;
  maxEntries: number;
  /** The share of both that answers of free-text searches and arbitrary pages may take. */
  volatileShare: number;
}

const BOUNDS: CacheBounds = { maxBytes: 64 * 1024 * 1024, maxEntries: 4000, volatileShare: 1 / 16 };

interface Entry {
  made: Promise<CompressedAnswer>;
  /** Counted once built. */
  size: number;
  volatile: boolean;
}

/** The bytes in a buffer of their own: a small slice would keep its whole 8 KB pool slab alive. */
function own(buffer: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(buffer.length);
  buffer.copy(copy);
  return copy;
}

export class AnswerCache {
  /** In least recently used order: a hit moves its entry to the end. */
  private readonly _entries = new Map<string, Entry>();
  private readonly _bytes = { stable: 0, volatile: 0 };
  private readonly _counts = { stable: 0, volatile: 0 };
  private _version: number | undefined;

  /**
   * `version` reads the number that every write to what the answers show moves on (kept in the
   * database, so that a write by another server or process counts too).
   */
  constructor(
    private readonly version: () => Promise<number>,
    private readonly bounds: CacheBounds = BOUNDS,
  ) {}

  clear(): void {
    this._entries.clear();
    this._bytes.stable = this._bytes.volatile = 0;
    this._counts.stable = this._counts.volatile = 0;
  }

  /** How much is kept, in bytes counted as above, and how many answers. */
  get size(): { bytes: number; entries: number } {
    return { bytes: this._bytes.stable + this._bytes.volatile, entries: this._entries.size };
  }

  /**
   * The kept answer of `key`, or the one `build` makes; a build that fails (a refusal) is not kept.
   * Concurrent misses of one key build once. A `volatile` answer (a free-text search, a page deep
   * in a list) is kept only within a small share of the cache.
   */
  async answer(nodeId: string, key: string, build: () => Promise<string>, volatile = false): Promise<CompressedAnswer> {
    const version = await this.version();
    if (version !== this._version) {
      this.clear();
      this._version = version;
    }
    const id = `${nodeId} ${key}`;
    const kept = this._entries.get(id);
    if (kept !== undefined) {
      this._entries.delete(id);
      this._entries.set(id, kept);
      return kept.made;
    }
    const made = build().then((text) => compressAnswer(text, KEPT)).then(owned);
    const entry: Entry = { made, size: 0, volatile };
    this._entries.set(id, entry);
    made.then(
      (result) => {
        if (this._entries.get(id) !== entry) return;
        entry.size = result.body.length + result.gzip.length + result.br.length + id.length * 2 + ENTRY_OVERHEAD;
        const kind = volatile ? 'volatile' : 'stable';
        this._bytes[kind] += entry.size;
        this._counts[kind] += 1;
        this._evict(kind);
      },
      () => {
        if (this._entries.get(id) === entry) this._entries.delete(id);
      },
    );
    return made;
  }

  /** Drops the least recently used answers of a kind until it is within its share. */
  private _evict(kind: 'stable' | 'volatile'): void {
    const share = kind === 'volatile' ? this.bounds.volatileShare : 1 - this.bounds.volatileShare;
    const maxBytes = this.bounds.maxBytes * share;
    const maxEntries = Math.max(1, Math.floor(this.bounds.maxEntries * share));
    for (const [id, entry] of this._entries) {
      if (this._bytes[kind] <= maxBytes && this._counts[kind] <= maxEntries) return;
      // Answers still being built are not counted yet, and stay.
      if (entry.volatile !== (kind === 'volatile') || entry.size === 0) continue;
      this._entries.delete(id);
      this._bytes[kind] -= entry.size;
      this._counts[kind] -= 1;
    }
  }
}

/** The answer in buffers of its own. */
function owned(answer: CompressedAnswer): CompressedAnswer {
  return { body: own(answer.body), gzip: own(answer.gzip), br: own(answer.br) };
}
