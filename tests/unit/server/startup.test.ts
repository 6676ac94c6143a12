/*
 * Starts the server on SQLite files in odd states, and compares channel listings before and after
 * the stock changes underneath. The first group uses a real file in a new temporary folder, since
 * file modes and damage can't be tested in memory. The second group asks for the list first, so
 * that an answer can be kept, then changes the stock past the HTTP routes and asks again.
 */
import Database from 'better-sqlite3';
import { chmodSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { openData } from '../../../server/data/data';
import { onPostgres } from './test_database';
import { VmChannelStock } from '../../../src/bean/vm_channel_stock';
import { isJsonObject } from '../../../src/util/json';
import { parseJson } from '../../../src/util/json_lossless';
import { testServer } from './harness';

const folder = () => mkdtempSync(join(tmpdir(), 'orv-db-'));

describe.skipIf(onPostgres)('the SQLite file at start', () => {
  it('refuses a read-only file with a clear message and leaves its mode alone', async () => {
    const file = join(folder(), 'orv.sqlite');
    // The first start creates the file and closes it, so the second start meets an existing
    // database whose only change is its mode.
    const first = await buildServer({ settings: { db: file }, distDir: null });
    await first.app.close();
    chmodSync(file, 0o400);
    await expect(buildServer({ settings: { db: file }, distDir: null })).rejects.toThrow(`The database file ${file} is read-only`);
    expect(statSync(file).mode & 0o777).toBe(0o400);
  });

  it('refuses a file that is not a sound SQLite database', async () => {
    const file = join(folder(), 'orv.sqlite');
    // 74 characters repeated 20 times make 1480 bytes, more than SQLite's 100-byte header; an
    // empty file would instead open as a new database.
    writeFileSync(file, 'not a database, just text that is long enough to be read as a header page '.repeat(20));
    await expect(buildServer({ settings: { db: file }, distDir: null })).rejects.toThrow(/damaged or not an SQLite database/);
  });

  it('takes group and other rights away, and keeps the owner\'s', async () => {
    const file = join(folder(), 'orv.sqlite');
    new Database(file).close();
    // Setting 0o664 explicitly keeps the umask out of the test. The owner's read and write (6)
    // must stay, while the group's 6 and the others' 4 fall to 0.
    chmodSync(file, 0o664);
    await (await openData({ url: undefined, file })).close();
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('kept answers', () => {
  const channels = '/m/vm/app/listVmChannelStockToApp';

  it('answers repeats with the same bytes in every encoding, and a write shows at once', async () => {
    const s = await testServer();
    const token = await s.token();
    const get = (encoding?: string) => s.app.inject({ method: 'GET', url: `${channels}?vmCode=VM10001`, headers: { authorization: token, ...(encoding === undefined ? {} : { 'accept-encoding': encoding }) } });
    const plain = (await get()).body;
    const [gz, br] = [await get('gzip'), await get('br, gzip')];
    expect([gz.headers['content-encoding'], br.headers['content-encoding']]).toEqual(['gzip', 'br']);
    // The compressed bytes come from rawPayload, because body decodes them as text and would spoil
    // them.
    expect(gunzipSync(gz.rawPayload).toString('utf8')).toBe(plain);
    expect(brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(plain);
    const firstNum = () => {
      const body = parseJson(plain);
      return Number(VmChannelStock.fromJsonList(isJsonObject(body) ? body.data : null)[0]?.currentNum);
    };
    // Parses the answer fetched earlier, so this is the stock before the update.
    const before = firstNum();
    await s.run`UPDATE channel SET current_num = current_num - 1 WHERE vm_code = 'VM10001' AND label_code = 1`;
    const after = parseJson((await get()).body);
    expect(Number(VmChannelStock.fromJsonList(isJsonObject(after) ? after.data : null)[0]?.currentNum)).toBe(before - 1);
    // The check of the binding runs at every request, kept answer or not.
    expect((await s.call('GET', channels, { token, query: { vmCode: 'VM10005' } })).code).toBe(403);
    await s.app.close();
  });

  it.skipIf(onPostgres)('notices a write by another process on the same file', async () => {
    const file = join(folder(), 'orv.sqlite');
    const s = await testServer({ db: file });
    const token = await s.token();
    const count = async () => {
      const body = parseJson((await s.app.inject({ method: 'GET', url: `${channels}?vmCode=VM10001`, headers: { authorization: token } })).body);
      // A bigint can't be added to a number, hence Number(). Summing all channels makes the check
      // independent of their order.
      return VmChannelStock.fromJsonList(isJsonObject(body) ? body.data : null).reduce((n, c) => n + Number(c.currentNum), 0);
    };
    const before = await count();
    // A second connection plays the other process: its write does not pass through the server's
    // own connection.
    const other = new Database(file);
    other.prepare("UPDATE channel SET current_num = current_num - 1 WHERE vm_code = 'VM10001' AND label_code = 1").run();
    other.close();
    expect(await count()).toBe(before - 1);
    await s.app.close();
  });
});
