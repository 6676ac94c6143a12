/*
 * Checks what a client gets from the server besides business data: the response headers, the
 * handling of odd inputs, the lines of the request log and the answers to bad addresses. Requests
 * go in through inject, without a network connection. The header tests build a server with
 * headersOf and take its policy apart with directives, while the others start one with testServer.
 * Both kinds push their server onto the shared servers list, which the afterEach hook closes, so a
 * new test must push its own there too or it stays open.
 */
import forge from 'node-forge';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type OrvServer } from '../../../server/app';
import { readableLine } from '../../../server/request_log';
import { readSettings } from '../../../server/settings';
import { VmProductStock } from '../../../src/bean/vm_product_stock';
import { APPEARANCE_START_SCRIPT } from '../../../src/util/appearance_start';
import { isJsonObject } from '../../../src/util/json';
import { parseJson } from '../../../src/util/json_lossless';
import { testServer } from './harness';

let servers: OrvServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.app.close()));
  // Emptied so that the next test's hook does not close these servers a second time.
  servers = [];
});

/**
 * The directory holds index.html and nothing else, so the app page can be served without a build
 * and a request for an asset is sure to miss.
 */
function distDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orv-dist-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>ZB ORV</title>');
  return dir;
}

/** A self-signed certificate, as a pilot on a LAN would use. */
function tlsFiles(): { tlsCert: string; tlsKey: string } {
  const keys = forge.pki.rsa.generateKeyPair(1024);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.validity.notBefore = new Date();
  cert.validity.notAfter = new Date(Date.now() + 86_400_000);
  cert.setSubject([{ name: 'commonName', value: 'localhost' }]);
  // The issuer equals the subject and the signature below comes from the certificate's own key,
  // which together make it self-signed.
  cert.setIssuer([{ name: 'commonName', value: 'localhost' }]);
  cert.sign(keys.privateKey);
  const dir = mkdtempSync(join(tmpdir(), 'orv-tls-'));
  writeFileSync(join(dir, 'cert.pem'), forge.pki.certificateToPem(cert));
  writeFileSync(join(dir, 'key.pem'), forge.pki.privateKeyToPem(keys.privateKey));
  return { tlsCert: join(dir, 'cert.pem'), tlsKey: join(dir, 'key.pem') };
}

/**
 * The inner settings are merged separately, so a caller that gives only some of them still gets
 * the in-memory database, and one that names a db overrides it. A distDir given by the caller
 * likewise replaces the temporary one.
 */
async function headersOf(settings: Parameters<typeof buildServer>[0] = {}) {
  const server = await buildServer({ distDir: distDir(), ...settings, settings: { db: ':memory:', ...settings.settings } });
  servers.push(server);
  const get = async (url: string) => (await server.app.inject({ method: 'GET', url })).headers;
  return { app: await get('/'), api: await get('/m/oauth/getPublicKey'), docs: await get('/docs/privacy.html') };
}

/**
 * Maps each directive to its values: "img-src 'self' data:" becomes img-src with ["'self'",
 * 'data:']. A directive without values gets an empty list, so test it with has. A missing header
 * becomes the text "undefined", which yields one useless key, and the expectations on real
 * directives then fail.
 */
const directives = (csp: unknown) => new Map(String(csp).split(';').map((d) => d.trim().split(/\s+/)).map(([name = '', ...values]) => [name, values]));

describe('security headers', () => {
  it('sends the policy, the referrer policy and no HSTS over plain HTTP, on the app, the API and the documents', async () => {
    const h = await headersOf();
    for (const headers of [h.app, h.api, h.docs]) {
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['strict-transport-security']).toBeUndefined();
    }
    for (const headers of [h.app, h.api]) {
      const csp = directives(headers['content-security-policy']);
      // Only the listed directives are compared, so others may join the policy without failing
      // here. Within a listed one the values must match exactly, in this order.
      expect(Object.fromEntries([...csp].filter(([name]) => ['script-src', 'connect-src', 'img-src', 'font-src', 'frame-src', 'frame-ancestors', 'worker-src', 'style-src'].includes(name)))).toEqual({
        // The page's one inline script, the appearance's start, by its hash.
        'script-src': ["'self'", `'sha256-${createHash('sha256').update(APPEARANCE_START_SCRIPT).digest('base64')}'`],
        'style-src': ["'self'"],
        'connect-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'frame-src': ["'self'"],
        'frame-ancestors': ["'none'"],
        'worker-src': ["'self'"],
      });
    }
    // The app's web viewer frames the documents: its own origin may.
    expect(directives(h.docs['content-security-policy']).get('frame-ancestors')).toEqual(["'self'"]);
  });

  it('names the configured environments, picture hosts and document addresses', async () => {
    const env = { VITE_FAT_URL: 'https://fat.example.com/m/', VITE_PRIVACY_URL: 'https://docs.example.com/privacy.html', ORV_PICTURE_ORIGINS: 'https://img.example.com', ORV_PUBLIC_ORIGIN: 'https://orv.example.com' };
    // The db comes after the spread, so it replaces whatever database readSettings chose.
    const csp = directives((await headersOf({ settings: { ...readSettings(env), db: ':memory:' } })).app['content-security-policy']);
    // Only the origin enters the policy: the path /m/ of VITE_FAT_URL is dropped.
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://fat.example.com']);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://orv.example.com', 'https://img.example.com']);
    expect(csp.get('frame-src')).toEqual(["'self'", 'https://docs.example.com']);
  });

  it('sends HSTS when TLS is on', async () => {
    // The injected request uses no TLS, so the header has to follow from the configured
    // certificate, not from the connection.
    const h = await headersOf({ settings: { db: ':memory:', ...tlsFiles() } });
    expect(h.api['strict-transport-security']).toMatch(/^max-age=\d+/);
    expect(directives(h.app['content-security-policy']).has('upgrade-insecure-requests')).toBe(true);
  });
});

describe('inputs', () => {
  it('names pictures by the configured origin, never by the Host header', async () => {
    // Without an origin the address is a bare path, with one it is absolute. Both patterns are
    // anchored at each end, so the host sent below cannot appear in a matching address.
    for (const [origin, pattern] of [[undefined, /^\/m\/basic\/picture\/P\d{5}\.png$/], ['https://orv.example.com', /^https:\/\/orv\.example\.com\/m\/basic\/picture\/P\d{5}\.png$/]] as const) {
      const s = await testServer({ publicOrigin: origin });
      servers.push(s);
      const token = await s.token();
      const res = await s.app.inject({ method: 'GET', url: '/m/vm/app/listVmProductStockToApp?productCode=', headers: { authorization: token, host: 'evil.example.net' } });
      const body = parseJson(res.body);
      const stock = VmProductStock.fromJsonList(isJsonObject(body) ? body.data : null);
      // If no product had a picture, the value would be undefined and the match would fail, so an
      // empty stock list cannot pass unnoticed.
      expect(stock.find((p) => p.picturePath !== '')?.picturePath).toMatch(pattern);
    }
  });

  it('refuses control characters in search texts', async () => {
    const s = await testServer();
    servers.push(s);
    const token = await s.token();
    // U+0000 and U+001F are the two ends of the low control range and U+0007 sits in the middle of
    // a text. U+007F lies above the printable ASCII characters, so a check for codes below U+0020
    // alone would let it through.
    for (const text of ['\u0000', 'a\u0007b', '\u001f', 'x\u007f']) {
      const env = await s.call('GET', '/m/vm/app/listVmProductStockToApp', { token, query: { productCode: text } });
      expect([env.code, env.data]).toEqual([400, null]);
    }
    // Text outside ASCII has to pass, so the refusal may not be widened to everything that is not
    // plain ASCII.
    expect((await s.call('GET', '/m/vm/app/listVmProductStockToApp', { token, query: { productCode: '手套' } })).code).toBe(200);
  });
});

describe('the log', () => {
  it('writes one line per request with the path alone', async () => {
    const s = await testServer();
    servers.push(s);
    const token = await s.token();
    // Drops what the login logged. The array is emptied in place because the server goes on
    // writing to this same one.
    s.logLines.length = 0;
    await s.call('GET', '/m/vm/app/listVmProductStockToApp', { token, query: { productCode: 'secret-search' } });
    // The code is logged while the request is handled, so its line precedes the request's own, and
    // the middle four digits of the number are masked.
    await s.call('GET', '/m/oauth/user/sendVerifyCode', { query: { mobile: '13800000001' } });
    const lines = s.logLines.join('').trim().split('\n').map((line) => readableLine(line));
    // The time of day and the duration differ from run to run, so the first is cut off and the
    // second becomes "N ms".
    expect(lines.map((line) => line.replace(/^\d\d:\d\d:\d\d /, '').replace(/\d+\.\d ms$/, 'N ms'))).toEqual([
      'GET /m/vm/app/listVmProductStockToApp 200 N ms',
      '>>> SMS code 246810 for 138****0001 <<<',
      'GET /m/oauth/user/sendVerifyCode 200 N ms',
    ]);
    // The raw lines are searched as well, since the readable form could leave out a field that
    // still holds the query.
    expect(s.logLines.join('')).not.toContain('secret-search');
  });
});

describe('answers outside the API', () => {
  // The index page is 36 bytes long, so a range from byte 999999 cannot be met. In %E0%A4%A the
  // last escape has one hex digit instead of two, so the address cannot be decoded.
  it.each([
    ['an unsatisfiable range', '/index.html', { range: 'bytes=999999-' }, 416],
    ['a malformed address', '/%E0%A4%A', {}, 400],
    ['a malformed address of a document', '/docs/%E0%A4%A', {}, 400],
    ['a missing file', '/assets/missing.js', {}, 404],
    ['a missing document', '/docs/missing.html', {}, 404],
    ['a missing picture', '/m/basic/picture/P99999.png', {}, 404],
  ])('answer %s with its real status and the security headers, never an envelope', async (_name, url, headers, status) => {
    const s = await testServer({}, distDir());
    servers.push(s);
    const res = await s.app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).not.toContain('"code"');
  });

  it('answers a malformed address of the API in the envelope, with the security headers', async () => {
    const s = await testServer();
    servers.push(s);
    for (const method of ['GET', 'POST'] as const) {
      const res = await s.app.inject({ method, url: '/m/vm/app/%E0%A4%A' });
      // Unlike the addresses above, an API address reports the error inside the body: the HTTP
      // status stays 200 and the envelope's code is 400.
      expect([res.statusCode, res.body]).toEqual([200, '{"code":400,"msg":"请求格式错误","data":null}']);
      expect(res.headers['content-security-policy']).toBeDefined();
    }
  });
});
