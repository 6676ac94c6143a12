import type { JsonValue } from '../../../src/util/json';
import type { ListReading } from '../../../src/util/json_slices';

type Answer = JsonValue | Error | (() => JsonValue | Error | Promise<JsonValue>);

/**
 * A scripted back end for state classes: each operation answers what the test queued for it (a
 * value, or an error the HTTP client would have failed with), and every call is recorded.
 */
export class ScriptedApi {
  calls: Array<{ op: string; args: unknown[] }> = [];
  private _answers = new Map<string, Answer[]>();
  private _pending = new Map<string, Array<(answer: Answer) => void>>();
  private _held = new Set<string>();

  /** What `op` answers from now on, in turn; the last answer repeats. */
  answer(op: string, ...answers: Answer[]): this {
    this._answers.set(op, answers);
    return this;
  }

  /** Calls of `op` wait until `release(op, answer)`. */
  hold(op: string): this {
    this._held.add(op);
    return this;
  }

  /** Answers a held call of `op`: the oldest one, or the `which`-th still waiting (0 the oldest). */
  release(op: string, answer: Answer, which = 0): void {
    const waiting = this._pending.get(op)?.splice(which, 1)[0];
    if (waiting === undefined) throw new Error(`no pending call of ${op}`);
    waiting(answer);
  }

  /** How many calls of `op` wait for `release`. */
  pendingOf(op: string): number {
    return this._pending.get(op)?.length ?? 0;
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** A list operation: its scripted answer read as the HTTP client reads a list parsed whole. */
  list<T>(op: string, reading: ListReading<T>): Promise<T[]> {
    return this.call(op).then((answer) => reading.read(answer));
  }

  call(op: string, ...args: unknown[]): Promise<JsonValue> {
    this.calls.push({ op, args });
    const settle = async (answer: Answer | undefined): Promise<JsonValue> => {
      if (answer === undefined) throw new Error(`no answer scripted for ${op}`);
      const value = typeof answer === 'function' ? await answer() : answer;
      if (value instanceof Error) throw value;
      return value;
    };
    if (this._held.has(op)) return new Promise<Answer>((resolve) => this._pending.set(op, [...(this._pending.get(op) ?? []), resolve])).then(settle);
    const queue = this._answers.get(op) ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    return settle(next);
  }
}
