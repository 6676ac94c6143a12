import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * The built client at "/". The build writes a brotli and a gzip copy beside each text file, sent
 * as they are with their Content-Encoding (and Vary: Accept-Encoding); a browser that takes
 * neither gets the plain file.
 */
export async function clientFiles(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    setHeaders(reply, path) {
      // Hashed files never change; the page and the manifest are asked for afresh.
      reply.header('Cache-Control', /\/assets\//.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
