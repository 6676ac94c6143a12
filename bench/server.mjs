// Requests per second and p99 latency of a few operations of the reference back end at
// ORV_SEED_SCALE=10, beside a bare Fastify route answering a constant on the same machine.
// Usage: node bench/server.mjs [seconds per operation, default 5] [connections, default 16]
import { spawn } from 'node:child_process';
import { constants, createHash, publicEncrypt } from 'node:crypto';
import http from 'node:http';
import { createServer } from 'node:net';
import Fastify from 'fastify';

const seconds = Number(process.argv[2] ?? 5);
const connections = Number(process.argv[3] ?? 16);
const root = new URL('..', import.meta.url).pathname;

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

function request(port, method, path, { token, body } = {}) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      { host: '127.0.0.1', port, method, path, agent, headers: { ...(token ? { authorization: token } : {}), ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) } },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

async function load(port, method, path, options) {
  const latencies = [];
  const end = performance.now() + seconds * 1000;
  let failures = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        const res = await request(port, method, path, options);
        if (res.status !== 200 || !res.text.startsWith('{"code":200')) failures += 1;
        latencies.push(performance.now() - t);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / seconds, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0, failures };
}

// The bare baseline.
const bare = Fastify();
bare.get('/constant', (_req, reply) => reply.type('application/json').send('{"code":200,"msg":"ok","data":1}'));
const barePort = await freePort();
await bare.listen({ port: barePort, host: '127.0.0.1' });

const port = await freePort();
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, PORT: String(port), ORV_DB: ':memory:', ORV_SEED_SCALE: '10' }, stdio: ['ignore', 'pipe', 'inherit'] });
await new Promise((resolve) => server.stdout.on('data', (d) => String(d).includes('is running at') && resolve()));

try {
  const key = JSON.parse((await request(port, 'GET', '/m/oauth/getPublicKey')).text).data;
  const pem = `-----BEGIN PUBLIC KEY-----\n${key}\n-----END PUBLIC KEY-----`;
  const loginAccount = publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('demo')).toString('base64');
  const password = createHash('md5').update('orv-demo-1').digest('hex');
  const token = JSON.parse((await request(port, 'POST', '/m/oauth/login/app_orv', { body: { loginAccount, password } })).text).data;
  const today = new Date();
  const day = (d) => d.toISOString().slice(0, 10);
  const monthAgo = new Date(today.getTime() - 29 * 86400000);
  const operations = [
    ['bare Fastify constant', barePort, 'GET', '/constant', {}],
    ['listVmProductStockToApp', port, 'GET', '/m/vm/app/listVmProductStockToApp?productCode=', { token }],
    ['listVmChannelStockToApp', port, 'GET', '/m/vm/app/listVmChannelStockToApp?vmCode=VM10001', { token }],
    ['listVmTradeLog page 1', port, 'POST', '/m/katrade/app/listVmTradeLog', { token, body: { page: 1, size: 10, startTradeTime: `${day(monthAgo)} 00:00:00`, endTradeTime: `${day(today)} 23:59:59`, productCode: '' } }],
    ['statSaleAmount 30 days', port, 'POST', '/m/kaetl/app/statSaleAmount', { token, body: { startDate: day(monthAgo), endDate: day(today) } }],
  ];
  console.log(`${seconds} s per operation, ${connections} connections, ORV_SEED_SCALE=10`);
  console.log('operation'.padEnd(28), 'req/s'.padStart(9), 'p99 ms'.padStart(9), 'vs bare'.padStart(9), 'failed'.padStart(7));
  let bareRps = 0;
  for (const [name, p, method, path, options] of operations) {
    const r = await load(p, method, path, options);
    if (bareRps === 0) bareRps = r.rps;
    console.log(name.padEnd(28), r.rps.toFixed(0).padStart(9), r.p99.toFixed(2).padStart(9), `${((r.rps / bareRps) * 100).toFixed(1)}%`.padStart(9), String(r.failures).padStart(7));
  }
} finally {
  server.kill();
  await bare.close();
  agent.destroy();
}
