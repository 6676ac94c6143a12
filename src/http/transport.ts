// The HTTP transport on the browser's own fetch, in a thin wrapper of ours: the time-out measures
// silence (no headers yet, or no body byte for a while) by reading the body's stream, which a
// whole-request time-out cannot do, and no library adds bytes to the first page.

export type HeaderMap = Record<string, string>;

export interface TransportRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: HeaderMap;
  readonly body?: string;
}

/** An answer; its body as bytes, or as read by whoever fetched it (the parse worker). */
export interface TransportResponse<B = Uint8Array> {
  readonly url: string;
  readonly status: number;
  /** The reason phrase; empty over HTTP/2, which has none. */
  readonly statusText: string;
  readonly body: B;
}

/** One request sent and its answer read, on the main thread (`exchange`) or in a worker. */
export type Exchange<B> = (request: TransportRequest, silenceMs: number) => Promise<TransportResponse<B>>;

/**
 * cancel: aborted by someone else than the time-out (the page going away); receiveTimeout: the
 * answer fell silent; network: the socket failed; status: an answer outside 200-299.
 */
export type FailureKind = 'cancel' | 'receiveTimeout' | 'network' | 'status' | 'other';

/** A failed request; the last interceptor attaches the user's exception as `cause`. */
export class TransportError extends Error {
  readonly kind: FailureKind;
  readonly request: TransportRequest;
  readonly response: TransportResponse<unknown> | undefined;
  override cause: unknown;

  constructor(kind: FailureKind, request: TransportRequest, detail: string, response?: TransportResponse<unknown>) {
    super(detail);
    this.name = 'TransportError';
    this.kind = kind;
    this.request = request;
    this.response = response;
  }
}

/** Requests pass the interceptors first to last; answers and failures too. */
export interface Interceptor {
  onRequest?(request: TransportRequest): void;
  onResponse?(response: TransportResponse<unknown>): void;
  onError?(failure: TransportError): void;
}

export interface TransportOptions {
  /** Silence that ends a request: before the headers, and between two body chunks. */
  readonly silenceMs: number;
  readonly interceptors: readonly Interceptor[];
}

/** A timer that aborts the request after `ms` of silence; every sign of life restarts it. */
class SilenceWatch {
  readonly controller = new AbortController();
  fired = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _ms: number) {}

  restart(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this.fired = true;
      this.controller.abort();
    }, this._ms);
  }

  stop(): void {
    clearTimeout(this._timer);
  }
}

async function readBody(response: Response, watch: SilenceWatch): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = response.body?.getReader();
  for (;;) {
    const read = await reader?.read();
    if (read === undefined || read.done) break;
    // A large answer still arriving is alive: only a pause of the whole time-out ends it.
    watch.restart();
    chunks.push(read.value);
    length += read.value.length;
  }
  // Joined here rather than through a Blob, whose reading back is a trip to the browser process.
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

// URL.canParse is missing from the older phones' browsers.
function isUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && Reflect.get(error, 'name') === 'AbortError';
}

function classify(error: unknown, request: TransportRequest, watch: SilenceWatch): TransportError {
  if (error instanceof TransportError) return error;
  const detail = error instanceof Error ? error.message : 'unknown';
  // Only our own timer is a time-out; an abort by the browser (the page going away) is a cancel.
  if (watch.fired) return new TransportError('receiveTimeout', request, 'silent for the time-out');
  if (isAbort(error)) return new TransportError('cancel', request, detail);
  // fetch reports every socket failure (offline, refused, reset, unknown host) as a TypeError.
  if (error instanceof TypeError) return new TransportError('network', request, detail);
  return new TransportError('other', request, detail);
}

/**
 * Sends one request with the browser's fetch and reads its whole body; redirects are followed by
 * the browser (up to 20). Needs nothing of a page: the parse worker runs it too.
 */
export async function exchange(request: TransportRequest, silenceMs: number): Promise<TransportResponse> {
  if (!isUrl(request.url)) throw new TransportError('other', request, 'not a URL');
  const watch = new SilenceWatch(silenceMs);
  watch.restart();
  try {
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? null,
      signal: watch.controller.signal,
      redirect: 'follow',
    });
    watch.restart();
    if (answer.status < 200 || answer.status > 299) {
      void answer.body?.cancel().catch(() => undefined);
      const failed = { url: answer.url || request.url, status: answer.status, statusText: answer.statusText, body: new Uint8Array() };
      throw new TransportError('status', request, `HTTP ${answer.status}`, failed);
    }
    const body = await readBody(answer, watch);
    return { url: answer.url || request.url, status: answer.status, statusText: answer.statusText, body };
  } catch (error) {
    throw classify(error, request, watch);
  } finally {
    watch.stop();
  }
}

/** One fetch client with its interceptors. */
export class FetchTransport {
  constructor(private readonly _options: TransportOptions) {}

  /** Sends `request` through the interceptors; `via` sends it and reads its answer (`exchange` on the main thread). */
  async send<B>(request: TransportRequest, via: Exchange<B>): Promise<TransportResponse<B>> {
    const { interceptors } = this._options;
    for (const i of interceptors) i.onRequest?.(request);
    let response: TransportResponse<B>;
    try {
      response = await via(request, this._options.silenceMs);
    } catch (error) {
      const failure = error instanceof TransportError ? error : new TransportError('other', request, 'unknown');
      for (const i of interceptors) i.onError?.(failure);
      throw failure;
    }
    for (const i of interceptors) i.onResponse?.(response);
    return response;
  }
}
