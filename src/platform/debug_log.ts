import { nextTurn } from './after_paint';

// The debug log. Callers write only what is safe to keep: never a token, a password, a digest
// or a request or response body.

type Sink = (line: string) => void;

// Lines reach the console when the page is idle: a console call is costly where a debugger
// listens, and one comes with every answer, inside the task that draws it.
const pending: string[] = [];
function flush(): void {
  for (const line of pending.splice(0)) console.debug(line);
}
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else void nextTurn().then(run);
}
const consoleSink: Sink = (line) => {
  if (pending.push(line) === 1) whenIdle(flush);
};

let sink: Sink = consoleSink;

export const debugLog = {
  write(line: string): void {
    sink(line);
  },
  /** Redirects the log, for tests; returns the previous sink. */
  setSink(next: Sink): Sink {
    const previous = sink;
    sink = next;
    return previous;
  },
};
