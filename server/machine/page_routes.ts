import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { madeOnce, sendCompressed, type CompressedAnswer } from '../compressed_answer';

// The demo machine's own page at /machine/: a small plain-TypeScript page of its own, kept out of the
// phone client's bundle and its offline cache. The back end already runs its TypeScript through
// esbuild, so it bundles the page (with its QR decoder) the same way, once, at the first request,
// and compresses it then, as the build compresses the client's files.

const dir = new URL('./page/', import.meta.url);

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [new URL('main.ts', dir).pathname],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2020',
    legalComments: 'none',
  });
  return out.outputFiles[0]?.text ?? '';
}

export function machinePageRoutes(app: FastifyInstance): void {
  const file = (name: string) => () => readFile(new URL(name, dir), 'utf8');
  const serve = (path: string, type: string, answer: () => Promise<CompressedAnswer>) =>
    app.get(path, async (request, reply) => sendCompressed(request, reply.header('Cache-Control', 'no-cache'), await answer(), type));
  app.get('/machine', (_request, reply) => reply.redirect('/machine/'));
  serve('/machine/', 'text/html; charset=utf-8', madeOnce(file('index.html')));
  serve('/machine/app.css', 'text/css; charset=utf-8', madeOnce(file('app.css')));
  serve('/machine/app.js', 'text/javascript; charset=utf-8', madeOnce(bundle));
}
