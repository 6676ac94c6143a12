/*
 * Runs a real HTTP server for tests: a request is read to its end, recorded in `received`, then
 * passed to the current `handler`, which writes the answer. `start` must finish before `baseUrl`
 * is used, since the port is known only then. The handler is looked up per request, so a test can
 * replace it while the server runs.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  rawHeaderNames: string[];
  body: string;
}

export type Handler = (req: Received, res: ServerResponse) => void;

/** A real HTTP server on a loopback port, answering by a handler the test sets. */
export class TestServer {
  received: Received[] = [];
  handler: Handler = (_req, res) => res.end();
  private _server: Server | undefined;
  private _sockets = new Set<import('node:net').Socket>();
  port = 0;

  async start(): Promise<void> {
    this._server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const names: string[] = [];
        // `rawHeaders` alternates names and values, so the even entries are the names as the
        // client spelled them: ['Host', 'a', 'Accept', 'b'] gives ['Host', 'Accept'].
        for (let i = 0; i < req.rawHeaders.length; i += 2) names.push(req.rawHeaders[i] ?? '');
        const r: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, rawHeaderNames: names, body: Buffer.concat(chunks).toString('utf8') };
        this.received.push(r);
        this.handler(r, res);
      });
    });
    this._server.on('connection', (s) => {
      this._sockets.add(s);
      s.on('close', () => this._sockets.delete(s));
    });
    // Port 0 lets the system pick a free port, which is read back below once listening.
    await new Promise<void>((resolve) => this._server?.listen(0, '127.0.0.1', resolve));
    const address = this._server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    this.port = address.port;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/m/`;
  }

  /** Answers with a JSON text and status 200 unless said otherwise. */
  static json(res: ServerResponse, text: string, status = 200, reason?: string): void {
    res.writeHead(status, reason, { 'Content-Type': 'application/json' });
    res.end(text);
  }

  /** Answers 200 with `pieces` of a JSON body, one every `everyMs`, the first at once with the headers. */
  static trickle(res: ServerResponse, pieces: string[], everyMs: number): void {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    // A copy, so the caller's array is not emptied. Two pieces at 50 ms go out at 0 and 50, and
    // the answer ends at 100.
    const left = [...pieces];
    res.write(left.shift() ?? '');
    const timer = setInterval(() => {
      const piece = left.shift();
      if (piece === undefined) {
        clearInterval(timer);
        res.end();
      } else res.write(piece);
    }, everyMs);
  }

  async stop(): Promise<void> {
    // `close` calls back only once the connections have ended, so a request left unanswered would
    // hold up `stop` if its socket were not destroyed first.
    for (const s of this._sockets) s.destroy();
    await new Promise<void>((resolve) => this._server?.close(() => resolve()));
  }
}
