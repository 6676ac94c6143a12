/*
 * Tests the request limits that the harness otherwise raises out of the way, so each test passes
 * its own to `testServer`. One checks that a flood from a single address is cut off without
 * slowing others, the other that a total applies across addresses.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, expect, it } from 'vitest';
import { readSettings } from '../../../server/settings';
import { MyEncode } from '../../../src/util/encode';
import { testServer } from './harness';

let s: Awaited<ReturnType<typeof testServer>>;
afterEach(() => s.app.close());

/**
 * The limits that hold when no environment variable is set.
 */
const defaults = readSettings({});
const junk = () => ({ loginAccount: randomBytes(256).toString('base64'), password: MyEncode.generateMd5('x') });

it('limits a burst of 100 junk sign-ins while a signed-in employee reads at full speed', async () => {
  s = await testServer({ signInPerMinute: defaults.signInPerMinute, smsPerMinute: defaults.smsPerMinute });
  const token = await s.token();
  // Not awaited here, so the sign-ins are still under way while the reads below are timed.
  const burst = Promise.all(Array.from({ length: 100 }, () => s.call('POST', '/m/oauth/login/app_orv', { body: junk(), address: '10.0.0.7' })));
  const reads: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    expect((await s.call('GET', '/m/oauth/getPublicKey')).code).toBe(200);
    expect((await s.call('GET', '/m/vm/app/listEmpBindVm', { token })).code).toBe(200);
    reads.push(performance.now() - t);
  }
  const answers = await burst;
  const limited = answers.filter((a) => a.code === 429);
  // Exactly the share of one address gets through; with a share of 10, for example, 90 would be
  // limited.
  expect(limited.length).toBe(100 - defaults.signInPerMinute.perAddress);
  expect(limited[0]?.msg).toBe('请求过于频繁,请稍后再试');
  expect(answers.filter((a) => a.code !== 429).every((a) => a.msg === '账号或密码错误' || a.msg === '系统繁忙,请稍后再试')).toBe(true);
  // Generous: the decryption and the hashes run off the event loop, so reads wait for neither.
  expect(Math.max(...reads)).toBeLessThan(250);
  // Another address still has its share; the SMS route has its own.
  expect((await s.login('demo', 'orv-demo-1', '10.0.0.8')).code).toBe(200);
  expect((await s.call('GET', '/m/oauth/user/sendVerifyCode', { query: { mobile: '13800000001' }, address: '10.0.0.7' })).code).toBe(200);
});

it('caps all addresses together', async () => {
  s = await testServer({ signInPerMinute: { perAddress: 3, total: 5 } });
  const codes: number[] = [];
  // Each request has its own address and so stays below 3 per address; only the total of 5 can
  // stop it. Awaiting one at a time keeps the codes in order: five failed sign-ins, then three
  // refusals.
  for (let i = 0; i < 8; i++) codes.push((await s.call('POST', '/m/oauth/login/app_orv', { body: junk(), address: `10.0.1.${i}` })).code);
  expect(codes).toEqual([500, 500, 500, 500, 500, 429, 429, 429]);
});
