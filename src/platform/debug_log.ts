// The debug log. Callers write only what is safe to keep: never a token, a password, a digest
// or a request or response body.

type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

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
