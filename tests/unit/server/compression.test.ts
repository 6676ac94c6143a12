/*
 * Checks which compressed form the server sends for each kind of answer and that it unpacks to the
 * plain bytes. A small client folder is written to the temp directory and precompressed, and one
 * server over it serves all tests. KINDS holds a sample request for each kind, get() sends it with
 * a chosen Accept-Encoding, and the tests loop over the kinds so that one rule is held against all
 * of them. The last group tests madeOnce without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../../scripts/build/precompress';
import { madeOnce } from '../../../server/compressed_answer';
import { testServer } from './harness';

// Each kind of answer is compressed one way, and every way reads Accept-Encoding alike.

const dist = mkdtempSync(join(tmpdir(), 'orv-dist-'));
let s: Awaited<ReturnType<typeof testServer>>;
let token = '';

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  // The repeated text gives both files enough length for compression to shrink them.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>ZB ORV</title>${'<p>领料</p>'.repeat(200)}`);
  writeFileSync(join(dist, 'assets/index-AbCd1234.js'), `console.log(${JSON.stringify('领料'.repeat(400))});`);
  // Runs after both files are written and before the server is started over the folder.
  await precompressDir(dist);
  s = await testServer({}, dist);
  token = await s.token();
});
afterAll(async () => {
  await s.app.close();
  rmSync(dist, { recursive: true, force: true });
});

const KINDS = {
  'a client file': { url: '/assets/index-AbCd1234.js' },
  'a document': { url: '/docs/privacy.html' },
  'the machine page': { url: '/machine/app.css' },
  'a kept answer': { url: '/m/vm/app/listVmChannelStockToApp?vmCode=VM10001', signedIn: true },
  'an API answer made at the request': { url: '/m/kaetl/app/statProductSaleNum', signedIn: true, post: true },
};
type Kind = keyof typeof KINDS;

function get(kind: Kind, acceptEncoding: string | undefined) {
  // The spread leaves only the flags that this kind has, so the 'in' checks decide about method,
  // token and payload. With undefined, the Accept-Encoding header is left out entirely instead of
  // being sent empty.
  const { url, ...how } = KINDS[kind];
  return s.app.inject({
    method: 'post' in how ? 'POST' : 'GET',
    url,
    headers: { ...('signedIn' in how ? { authorization: token } : {}), ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
    ...('post' in how ? { payload: {} } : {}),
  });
}

const DECODE: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync };
/**
 * Object.keys gives plain strings; the type guard turns them back into Kind so that get() accepts
 * them.
 */
const kinds = Object.keys(KINDS).filter((k): k is Kind => k in KINDS);

describe('Accept-Encoding', () => {
  // Brotli wins when the weights are equal, whatever the order in the header. A weight of 0
  // forbids a form, and otherwise the higher weight decides: in 'br;q=0.5, gzip' gzip counts as 1.
  // With nothing allowed, the answer goes out plain.
  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('%s: %s, the same bytes, for every kind of answer', async (accept, encoding) => {
    for (const kind of kinds) {
      // The request without the header gives the plain text against which the unpacked answer is
      // compared.
      const [plain, res] = [await get(kind, undefined), await get(kind, accept)];
      expect([kind, res.statusCode, res.headers['content-encoding']]).toEqual([kind, 200, encoding]);
      // A shared cache must not hand a compressed form to a client that did not ask for it.
      if (encoding !== undefined) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      const decode = encoding === undefined ? (b: Buffer) => b : DECODE[encoding];
      expect(decode?.(res.rawPayload).toString('utf8')).toBe(plain.body);
    }
  });

  it('compresses an answer made at the request on the fly, and nothing that is compressed once a second way', async () => {
    const deflated = await get('an API answer made at the request', 'deflate');
    expect(inflateSync(deflated.rawPayload).toString('utf8')).toMatch(/^\{"code":200,/);
    // The other kinds have ready-made forms, and deflate is not among them, so a client that
    // accepts only deflate gets them uncompressed.
    for (const kind of kinds.filter((k) => k !== 'an API answer made at the request')) {
      const res = await get(kind, 'deflate');
      expect([kind, res.headers['content-encoding']]).toEqual([kind, undefined]);
    }
  });

  it('leaves pictures and short answers as they are', async () => {
    // A PNG is already compressed, and the other two answers are too short; all three stay plain
    // even though the client accepts every form.
    for (const url of ['/m/basic/picture/P00001.png', '/m/oauth/getPublicKey', '/m/no-such-operation']) {
      const res = await s.app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
      expect([url, res.headers['content-encoding']]).toEqual([url, undefined]);
    }
  });

  it('keeps the security headers on every kind of answer, compressed or not', async () => {
    for (const kind of kinds) {
      for (const accept of ['br', undefined]) {
        const res = await get(kind, accept);
        expect([kind, accept, res.headers['referrer-policy'], res.headers['x-content-type-options']]).toEqual([kind, accept, 'no-referrer', 'nosniff']);
        expect(String(res.headers['content-security-policy'])).toMatch(/frame-ancestors/);
      }
    }
  });
});

describe('an answer made once', () => {
  it('is made at the first call only, and a failed making is tried again at the next', async () => {
    let calls = 0;
    const answer = madeOnce(() => {
      calls += 1;
      if (calls === 1) throw new Error('the bundle failed');
      return 'made';
    });
    // The maker throws synchronously, yet the caller sees a rejected promise. The failure must not
    // be remembered, or every later call would fail too.
    await expect(answer()).rejects.toThrow('the bundle failed');
    // Two calls at the same moment share one making: they get the identical object, and the count
    // goes from 1 to 2, not to 3.
    const [a, b] = await Promise.all([answer(), answer()]);
    expect([a.body.toString('utf8'), a === b, calls]).toEqual(['made', true, 2]);
    expect(brotliDecompressSync((await answer()).br).toString('utf8')).toBe('made');
    expect(calls).toBe(2);
  });
});
