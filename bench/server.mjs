// Requests per second and p99 latency of the heavy reads of the reference back end at
// ORV_SEED_SCALE=10, on embedded SQLite and on PostgreSQL, beside a bare Fastify route answering a
// constant, each server in a process of its own. The goal: p99 under 50 ms and no failure for each.
// PostgreSQL: the server ORV_BENCH_DATABASE_URL names (a database there that is empty or was seeded
// at scale 10), or else a throwaway cluster made by scripts/pg_cluster.sh when PostgreSQL is installed.
// Usage: node bench/server.mjs [seconds per operation, default 5] [connections, default 16]
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants, createHash, publicEncrypt } from 'node:crypto';
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { freePort } from './free_port.mjs';

const seconds = Number(process.argv[2] ?? 5);
const connections = Number(process.argv[3] ?? 16);
const root = new URL('..', import.meta.url).pathname;

const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

/**
 * One request; answers its status and, when `decode` or when the answer is not compressed, its text.
 * Decompressing every 400 KB answer would make the load generator, not the server, the bottleneck.
 */
function request(port, method, path, { token, body } = {}, decode = true) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      // As a browser asks: compressed answers welcome.
      { host: '127.0.0.1', port, method, path, agent, headers: { 'accept-encoding': 'gzip, deflate, br', ...(token ? { authorization: token } : {}), ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) } },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          if (!decode && encoding !== undefined) return resolve({ status: res.statusCode, text: undefined });
          const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
          resolve({ status: res.statusCode, text: plain.toString('utf8') });
        });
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
      for (let n = 0; performance.now() < end; n++) {
        const t = performance.now();
        // A refusal is a short answer sent uncompressed, so it is always read; of the compressed
        // answers (kept successes) every 20th is checked.
        const res = await request(port, method, path, options, n % 20 === 0);
        if (res.status !== 200 || (res.text !== undefined && !res.text.startsWith('{"code":200'))) failures += 1;
        latencies.push(performance.now() - t);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / seconds, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0, failures };
}

const GOAL_MS = 50;

/** Starts a server process and waits for `ready` in its output, which it keeps reading. */
function start(args, env, ready) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
    child.stdout.on('data', (d) => {
      if (seen === null) return;
      seen += String(d);
      const match = ready.exec(seen);
      if (match !== null) {
        seen = null;
        resolve({ child, match });
      }
    });
  });
}

/** The rows of one database's server: its four operations, each beside the bare route. */
async function measure(label, databaseEnv, baseline) {
  const port = await freePort();
  const { child: server } = await start(['--import', 'tsx', 'server/main.ts'], { PORT: String(port), ORV_SEED_SCALE: '10', ...databaseEnv }, /is running at/);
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
      ['listVmProductStockToApp', 'GET', '/m/vm/app/listVmProductStockToApp?productCode=', { token }],
      ['listVmChannelStockToApp', 'GET', '/m/vm/app/listVmChannelStockToApp?vmCode=VM10001', { token }],
      ['listVmTradeLog page 1', 'POST', '/m/katrade/app/listVmTradeLog', { token, body: { page: 1, size: 10, startTradeTime: `${day(monthAgo)} 00:00:00`, endTradeTime: `${day(today)} 23:59:59`, productCode: '' } }],
      ['statSaleAmount 30 days', 'POST', '/m/kaetl/app/statSaleAmount', { token, body: { startDate: day(monthAgo), endDate: day(today) } }],
    ];
    let met = true;
    for (const [name, method, path, options] of operations) {
      const r = await load(port, method, path, options);
      const ok = r.p99 < GOAL_MS && r.failures === 0;
      met &&= ok;
      console.log(`${label} ${name}`.padEnd(36), r.rps.toFixed(0).padStart(9), r.p99.toFixed(2).padStart(9), baseline.p99.toFixed(2).padStart(9), baseline.rps.toFixed(0).padStart(11), String(r.failures).padStart(7), ok ? ' met' : ' MISSED');
    }
    return met;
  } finally {
    server.kill();
  }
}

/** The PostgreSQL to measure on, and how to let it go; null when there is none. */
function postgres() {
  const named = process.env.ORV_BENCH_DATABASE_URL;
  if (named !== undefined && named !== '') return { url: named, stop: () => {} };
  const home = mkdtempSync(join(tmpdir(), 'orv-bench-'));
  chmodSync(home, 0o755);
  const cluster = join(home, 'cluster');
  try {
    const url = execFileSync(join(root, 'scripts/pg_cluster.sh'), ['start', cluster], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
    return { url, stop: () => { execFileSync(join(root, 'scripts/pg_cluster.sh'), ['stop', cluster]); rmSync(home, { recursive: true, force: true }); } };
  } catch (error) {
    rmSync(home, { recursive: true, force: true });
    console.log(`PostgreSQL: not measured (${String(error.stderr ?? error.message).trim()})`);
    return null;
  }
}

const bare = await start(['bench/bare_fastify.mjs'], {}, /listening http:\/\/127\.0\.0\.1:(\d+)/);
const barePort = Number(bare.match[1]);
const pg = postgres();

try {
  console.log(`${seconds} s per operation, ${connections} connections, ORV_SEED_SCALE=10, goal: p99 under ${GOAL_MS} ms and no failure`);
  const baseline = await load(barePort, 'GET', '/constant', {});
  console.log('operation'.padEnd(36), 'req/s'.padStart(9), 'p99 ms'.padStart(9), 'bare p99'.padStart(9), 'bare req/s'.padStart(11), 'failed'.padStart(7), ' verdict');
  console.log('bare Fastify constant'.padEnd(36), baseline.rps.toFixed(0).padStart(9), baseline.p99.toFixed(2).padStart(9), '', '', String(baseline.failures).padStart(7 + 22));
  let met = await measure('SQLite', { ORV_DB: ':memory:', ORV_DATABASE_URL: '' }, baseline);
  if (pg !== null) met = (await measure('PostgreSQL', { ORV_DATABASE_URL: pg.url }, baseline)) && met;
  console.log(met ? `all within the goal${pg === null ? ' (SQLite only)' : ''}` : 'goal missed');
} finally {
  bare.child.kill();
  agent.destroy();
  pg?.stop();
}
