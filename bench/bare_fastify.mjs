// The baseline of bench/server.mjs: a bare Fastify route answering a constant, in a process of its
// own as the back end is, so that the load generator's work does not fall on it alone.
import Fastify from 'fastify';

const app = Fastify();
app.get('/constant', (_req, reply) => reply.type('application/json').send('{"code":200,"msg":"ok","data":1}'));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${address}`);
