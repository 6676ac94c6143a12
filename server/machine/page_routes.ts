import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';

// The demo machine's own page at /machine/: a small plain-TypeScript page of its own, kept out of the
// phone client's bundle and its offline cache. The back end already runs its TypeScript through
// esbuild, so it bundles the page (with its QR decoder) the same way, once, on first request.

const dir = new URL('./page/', import.meta.url);
let script: Promise<string> | undefined;

function bundle(): Promise<string> {
  script ??= build({
    entryPoints: [new URL('main.ts', dir).pathname],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2020',
    legalComments: 'none',
  }).then((out) => out.outputFiles[0]?.text ?? '');
  // A failed build is tried again on the next request.
  script.catch(() => (script = undefined));
  return script;
}

export function machinePageRoutes(app: FastifyInstance): void {
  const file = (name: string) => readFileSync(new URL(name, dir), 'utf8');
  app.get('/machine', (_request, reply) => reply.redirect('/machine/'));
  app.get('/machine/', (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(file('index.html')));
  app.get('/machine/app.css', (_request, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(file('app.css')));
  app.get('/machine/app.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(await bundle()));
}
