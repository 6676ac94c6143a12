/*
 * Tests the answer cache alone, with counted builds and a data version that the test moves, and
 * then behind a test server under a flood of searches. A key that is asked for and does not appear
 * in builds was served from the cache, so the tests empty that array before the reads they want to
 * judge.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../../../server/answer_cache';
import { onPostgres } from './test_database';
import { testServer } from './harness';

/** A cache whose builds are counted, on a version the test moves. */
function counted(bounds = { maxBytes: 1024 * 1024, maxEntries: 100, volatileShare: 0.1 }) {
  let version = 1;
  const builds: string[] = [];
  const cache = new AnswerCache(async () => version, bounds);
  const get = (key: string, volatile = false, text = `{"k":"${key}"}`) =>
    cache.answer('N1', key, async () => {
      builds.push(key);
      return text;
    }, volatile);
  return { cache, builds, get, write: () => (version += 1) };
}

describe('the answer cache', () => {
  it('keeps free-text answers only within their share, and the others through a flood of them', async () => {
    const { cache, builds, get } = counted();
    for (const key of ['stock', 'channels', 'records']) await get(key);
    // The third argument marks these answers as volatile. They push out only each other, so
    // 'search 999' is still held at the end while 'search 0' must be built again.
    for (let i = 0; i < 1000; i++) await get(`search ${i}`, true);
    // 10% of 100 entries.
    expect(cache.size.entries).toBe(3 + 10);
    builds.length = 0;
    for (const key of ['stock', 'channels', 'records']) await get(key);
    await get('search 999', true);
    expect(builds).toEqual([]);
    await get('search 0', true);
    expect(builds).toEqual(['search 0']);
  });

  it('is bounded by the size of what it holds, dropping the least recently used', async () => {
    // Random text does not compress: each answer costs about three times its 40 KB.
    const { cache, builds, get } = counted({ maxBytes: 1024 * 1024, maxEntries: 1000, volatileShare: 0.1 });
    const big = () => JSON.stringify(randomBytes(30 * 1024).toString('base64'));
    for (let i = 0; i < 20; i++) {
      await get(`page ${i}`, false, big());
      // Reading page 0 after every new page keeps it recently used. Page 1 is never read again
      // after its turn, so it is dropped.
      await get('page 0');
    }
    // The factor 0.9 is what remains for ordinary answers after the volatile share of 0.1.
    expect(cache.size.bytes).toBeLessThanOrEqual(0.9 * 1024 * 1024);
    expect(cache.size.entries).toBeLessThan(10);
    builds.length = 0;
    await get('page 0');
    await get('page 19');
    expect(builds).toEqual([]);
    await get('page 1');
    expect(builds).toEqual(['page 1']);
  });

  it('drops everything when the data version moves on, and keeps no failed build', async () => {
    const { cache, builds, get, write } = counted();
    await get('stock');
    write();
    await get('stock');
    expect(builds).toEqual(['stock', 'stock']);
    await expect(cache.answer('N1', 'refused', async () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    // One entry is left, the rebuilt 'stock': its older version went with the version change, and
    // the rejected build stored nothing.
    expect(cache.size.entries).toBe(1);
  });

  it.skipIf(onPostgres)('holds thousands of searches of random text by one employee in a few megabytes', async () => {
    const s = await testServer();
    const token = await s.token();
    // Six random bytes make twelve hex digits, so practically every request is a new key. The
    // entry limit below works out at 251, far under the 3000 requests sent.
    for (let i = 0; i < 3000; i++) {
      const res = await s.app.inject({ method: 'GET', url: `/m/vm/app/listVmProductStockToApp?productCode=${randomBytes(6).toString('hex')}`, headers: { authorization: token } });
      if (i === 0) expect(res.statusCode).toBe(200);
    }
    expect(s.answers.size.entries).toBeLessThanOrEqual(4000 / 16 + 1);
    expect(s.answers.size.bytes).toBeLessThan(4 * 1024 * 1024);
    await s.app.close();
  }, 60_000);
});
