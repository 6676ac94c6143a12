/*
 * Sends sign-in, session, SMS code and password change requests to a test server built anew before
 * each test and closed after it. Locks, lifetimes and daily limits are reached by advancing the
 * server's clock instead of waiting. Refusals are read from the code and msg of the answer's
 * envelope, and some tests also look into the tables or the captured log lines to see what was
 * kept. The order of requests inside a test matters, because failures, sends and refreshes add up
 * on the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Emp } from '../../../src/bean/emp';
import { MyEncode } from '../../../src/util/encode';
import { testServer } from './harness';

let s: Awaited<ReturnType<typeof testServer>>;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.app.close());

const MINUTE = 60_000;

describe('password sign-in', () => {
  it('signs in with the account encrypted and the password digested, and knows the employee', async () => {
    const env = await s.login('demo', 'orv-demo-1');
    expect(env.code).toBe(200);
    const token = env.data;
    if (typeof token !== 'string') throw new Error('no token');
    // 32 bytes in unpadded URL-safe Base64 give exactly 43 characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const emp = Emp.fromMap((await s.call('GET', '/m/oauth/findLoginInfo', { token })).data);
    expect([emp.loginAccount, emp.empName, emp.departmentName]).toEqual(['demo', '张伟', '机加工车间']);
    expect(emp.orvAppPermission).toEqual(['领料', '库存', '采购']);
    expect((await s.call('GET', '/m/oauth/user/fnNewUser', { token })).data).toBe(false);
    // The second account still carries the first-login flag, so the same question is answered with
    // true.
    const newcomer = await s.token('newcomer', 'orv-new-1');
    expect((await s.call('GET', '/m/oauth/user/fnNewUser', { token: newcomer })).data).toBe(true);
  });

  it('never keeps the digest itself', async () => {
    const stored = JSON.stringify(await s.rows`SELECT password_hash FROM employee`);
    // The client sends the MD5 digest, so a stored copy of it would be enough to sign in. Only the
    // scrypt form may be in the table.
    expect(stored).not.toContain(MyEncode.generateMd5('orv-demo-1'));
    expect(stored).toContain('scrypt$');
  });

  it('answers a wrong password and an unknown account alike, up to the same lock after the same failures', async () => {
    const answers = async (account: string) => {
      const seen: string[] = [];
      // Six tries: the first five get the wrong-password message and the sixth gets the lock. An
      // unknown account must give the same six messages, or the answers would tell which accounts
      // exist.
      for (let i = 0; i < 6; i++) seen.push((await s.login(account, `wrong-${i}`)).msg);
      return seen;
    };
    const known = await answers('demo');
    expect(known).toEqual([...Array<string>(5).fill('账号或密码错误'), '登录失败次数过多,账号已锁定,请15分钟后再试']);
    expect(await answers('nobody')).toEqual(known);
    // An account field that does not lead to an account gets the ordinary wrong-password message,
    // not an error of its own.
    const garbage = await s.call('POST', '/m/oauth/login/app_orv', { body: { loginAccount: 'bm90IHJzYQ==', password: MyEncode.generateMd5('x') } });
    expect(garbage.msg).toBe('账号或密码错误');
  });

  it('takes about as long for an unknown account as for a wrong password', async () => {
    // Interleaved, so that the machine's load falls on both alike; the old gap was 2.4 times.
    const took: Record<string, number[]> = { demo: [], nobody: [] };
    for (let i = 0; i < 8; i++)
      for (const account of ['demo', 'nobody']) {
        // Sixteen minutes puts the earlier failures outside the 15-minute window. Without this
        // step the later rounds would meet the lock and time a different path.
        s.clock.advance(16 * MINUTE);
        const t = performance.now();
        await s.login(account, 'wrong');
        took[account]?.push(performance.now() - t);
      }
    // Sorts a copy and takes the middle value, for eight samples the one at index 4, so that a
    // single slow run does not decide the ratio.
    const median = (xs: number[] = []) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
    const ratio = median(took.nobody) / median(took.demo);
    expect(ratio).toBeGreaterThan(0.5);
    expect(ratio).toBeLessThan(2);
  });

  it('locks the account for 15 minutes after 5 failures in 15 minutes', async () => {
    for (let i = 0; i < 5; i++) await s.login('demo', `wrong-${i}`);
    // The password is right this time; the lock alone causes the refusal.
    const locked = await s.login('demo', 'orv-demo-1');
    expect(locked.msg).toContain('锁定');
    s.clock.advance(15 * MINUTE + 1000);
    expect((await s.login('demo', 'orv-demo-1')).code).toBe(200);
  });

  it('forgets failures older than 15 minutes', async () => {
    for (let i = 0; i < 4; i++) await s.login('demo', 'wrong');
    s.clock.advance(16 * MINUTE);
    // This is the fifth failure in total but the only one inside the window. A count that never
    // forgot would lock the account here and fail the next line.
    await s.login('demo', 'wrong');
    expect((await s.login('demo', 'orv-demo-1')).code).toBe(200);
  });
});

describe('sessions', () => {
  it('refuses a missing, unknown or retired token with envelope 401', async () => {
    const token = await s.token();
    const fresh = (await s.call('GET', '/m/oauth/refreshToken', { token })).data;
    if (typeof fresh !== 'string') throw new Error('no refreshed token');
    expect(fresh).not.toBe(token);
    for (const t of [undefined, 'unknown', token]) {
      const env = await s.call('GET', '/m/vm/app/listEmpBindVm', { token: t });
      // The HTTP status stays 200 and the refusal is in the envelope's code, so a client has to
      // read the body to notice it.
      expect([env.status, env.code]).toEqual([200, 401]);
      expect(env.msg).not.toBe('');
    }
    expect((await s.call('GET', '/m/vm/app/listEmpBindVm', { token: fresh })).code).toBe(200);
  });

  it('expires after the idle lifetime, and after the absolute one however often refreshed', async () => {
    let token = await s.token();
    // Seven days and one minute without any request goes past the idle lifetime.
    s.clock.advance(7 * 24 * 60 * MINUTE + MINUTE);
    expect((await s.call('GET', '/m/oauth/refreshToken', { token })).code).toBe(401);

    token = await s.token();
    // A refresh every day keeps the login from going idle, so only the absolute lifetime can end
    // it. At day 29 the login is 30 days old and still accepted; at day 30 it is 31 days old and
    // refused.
    for (let day = 0; day < 31; day++) {
      s.clock.advance(24 * 60 * MINUTE);
      const env = await s.call('GET', '/m/oauth/refreshToken', { token });
      if (day < 30) {
        expect(env.code).toBe(200);
        if (typeof env.data === 'string') token = env.data;
      } else expect(env.code).toBe(401);
    }
  });

  it('ends the whole login when a retired token is refreshed again, but not for a plain request with it', async () => {
    const first = await s.token();
    const second = (await s.call('GET', '/m/oauth/refreshToken', { token: first })).data;
    if (typeof second !== 'string') throw new Error('no refreshed token');
    // A request that was in flight during the refresh: refused, and nothing else happens.
    expect((await s.call('GET', '/m/vm/app/listEmpBindVm', { token: first })).code).toBe(401);
    expect((await s.call('GET', '/m/vm/app/listEmpBindVm', { token: second })).code).toBe(200);
    const other = await s.token();
    // Whoever copied the first token refreshes it: the login it came from ends, another login stays.
    expect((await s.call('GET', '/m/oauth/refreshToken', { token: first })).code).toBe(401);
    // The second token descends from the first and ends with it, although it was never misused
    // itself. The separate login of the same employee goes on.
    const after = await Promise.all([second, other].map(async (token) => (await s.call('GET', '/m/vm/app/listEmpBindVm', { token })).code));
    expect(after).toEqual([401, 200]);
  });

  it('purges sessions past their lifetimes, and keeps retired tokens of a live login', async () => {
    const kept = await s.token();
    const retired = await s.token();
    await s.call('GET', '/m/oauth/refreshToken', { token: retired });
    // Number() makes the count comparable whatever type the database hands back.
    const count = async () => Number(await s.one`SELECT COUNT(*) FROM session`);
    // Three rows: the kept session, the retired token and the token that replaced it. The purge
    // must leave the retired row while its login lives, or a repeated refresh with it could not be
    // recognised.
    expect(await count()).toBe(3);
    await s.auth.purge();
    expect(await count()).toBe(3);
    s.clock.advance(6 * 24 * 60 * MINUTE);
    // This use on day 6 renews the idle time of the kept session. On day 8 it has been idle for
    // two days and the other login for eight, so the purge removes both rows of the latter.
    await s.call('GET', '/m/oauth/findLoginInfo', { token: kept });
    s.clock.advance(2 * 24 * 60 * MINUTE);
    await s.auth.purge();
    expect(await count()).toBe(1);
    expect((await s.call('GET', '/m/oauth/findLoginInfo', { token: kept })).code).toBe(200);
  });

  it('stores tokens only as their hash', async () => {
    const token = await s.token();
    expect(JSON.stringify(await s.rows`SELECT * FROM session`)).not.toContain(token);
  });
});

describe('SMS codes', () => {
  const send = (mobile: string) => s.call('GET', '/m/oauth/user/sendVerifyCode', { query: { mobile } });
  const codeLogin = (mobile: string, code: string) => s.call('POST', '/m/oauth/authCodeLogin/app_orv', { body: { loginAccount: mobile, verifyCode: code } });

  it('refuses a malformed number with a message', async () => {
    // The third number has the right length but ends in a letter, and the last has a leading
    // space, which is not trimmed away.
    for (const mobile of ['', '12345', '1380000000a', ' 13800000001']) {
      const env = await send(mobile);
      expect(env.code).not.toBe(200);
      expect(env.msg).toBe('请输入正确的手机号');
    }
  });

  it('sends at most once a minute, and answers an unknown number the same but with no code', async () => {
    expect((await send('13800000001')).code).toBe(200);
    expect((await send('13800000001')).msg).toContain('频繁');
    s.clock.advance(61_000);
    expect((await send('13800000001')).code).toBe(200);
    expect(await send('13900009999')).toMatchObject({ code: 200, msg: '操作成功' });
    // 246810 is the code that signs in numbers with an account in the tests below, so the refusal
    // here comes from the number and not from a wrong code.
    expect((await codeLogin('13900009999', '246810')).code).not.toBe(200);
    // Two codes were issued, both to the known number. The repeat within the minute and the send
    // to the unknown number add no line.
    expect(s.logLines.join('').match(/sms code issued/g)?.length).toBe(2);
    expect(await s.rows`SELECT mobile FROM sms_code`).toEqual([{ mobile: '13800000001' }]);
  });

  it('answers a number without an account exactly as one with an account, storing nothing for it', async () => {
    const script = async (mobile: string) => {
      const seen: string[] = [];
      // Each round sends, sends again too soon and tries a wrong code. Twelve rounds go past the
      // daily limits of ten sends and ten wrong codes, so the limit messages are compared as well.
      for (let i = 0; i < 12; i++) {
        seen.push((await send(mobile)).msg, (await send(mobile)).msg, (await codeLogin(mobile, '000000')).msg);
        s.clock.advance(61_000);
      }
      return seen;
    };
    const known = await script('13800000003');
    expect(await script('13912345678')).toEqual(known);
    expect(Number(await s.one`SELECT COUNT(*) FROM sms_code WHERE mobile = '13912345678'`)).toBe(0);
    // Unknown numbers are tracked in a table of their own, in which the number must not be
    // readable.
    expect(JSON.stringify(await s.rows`SELECT * FROM sms_unknown`)).not.toContain('13912345678');
  });

  it('caps the sends and the wrong codes of a number per day, however often it resends', async () => {
    const mobile = '13800000001';
    const wrong: string[] = [];
    for (let i = 0; i < 4; i++) {
      await send(mobile);
      // Three wrong codes per send stay under the five tries of a single code, so the daily limit
      // alone is at work: 4 × 3 makes 12 tries, of which the last two are refused by it.
      for (let j = 0; j < 3; j++) wrong.push((await codeLogin(mobile, '000000')).msg);
      s.clock.advance(61_000);
    }
    expect(wrong.slice(0, 10)).toEqual(Array<string>(10).fill('验证码错误'));
    expect(wrong.slice(10)).toEqual(['今日验证码错误次数过多,请明天再试', '今日验证码错误次数过多,请明天再试']);
    await send(mobile);
    // Even the right code from a fresh send is refused once the day's wrong codes are used up.
    expect((await codeLogin(mobile, '246810')).msg).toBe('今日验证码错误次数过多,请明天再试');
    for (let i = 0; i < 5; i++) {
      s.clock.advance(61_000);
      await send(mobile);
    }
    s.clock.advance(61_000);
    // Four sends, then one, then five make ten; this eleventh one meets the daily limit although
    // more than a minute has passed.
    expect((await send(mobile)).msg).toBe('今日验证码发送次数已达上限,请明天再试');
    s.clock.advance(24 * 60 * MINUTE);
    expect((await send(mobile)).code).toBe(200);
    expect((await codeLogin(mobile, '246810')).code).toBe(200);
  });

  it('purges expired codes, and the counts with their day', async () => {
    await send('13800000001');
    s.clock.advance(6 * MINUTE);
    await s.auth.purge();
    // Six minutes is past the life of the code, so its hash is blanked. The row itself stays,
    // because the day's counts would be lost with it; it goes only after the day is over.
    expect(await s.rows`SELECT code_hash FROM sms_code`).toEqual([{ code_hash: null }]);
    s.clock.advance(24 * 60 * MINUTE);
    await s.auth.purge();
    expect(Number(await s.one`SELECT COUNT(*) FROM sms_code`)).toBe(0);
  });

  it('signs in once with the code, within five minutes', async () => {
    await send('13800000001');
    const env = await codeLogin('13800000001', '246810');
    expect(env.code).toBe(200);
    expect(typeof env.data).toBe('string');
    // A code works once. The second use gets the same message as an expired one.
    expect((await codeLogin('13800000001', '246810')).msg).toBe('验证码已失效,请重新获取');

    s.clock.advance(61_000);
    await send('13800000002');
    s.clock.advance(5 * MINUTE + 1000);
    expect((await codeLogin('13800000002', '246810')).msg).toBe('验证码已失效,请重新获取');
  });

  it('allows five tries', async () => {
    await send('13800000001');
    for (let i = 0; i < 5; i++) expect((await codeLogin('13800000001', '000000')).msg).toBe('验证码错误');
    // Five wrong tries use up the code itself, so the right one no longer helps; this comes well
    // before the daily limit of ten.
    expect((await codeLogin('13800000001', '246810')).msg).toBe('验证码已失效,请重新获取');
  });
});

describe('password change', () => {
  it('checks the current digest, stores the new one and clears the first-login flag', async () => {
    const token = await s.token('newcomer', 'orv-new-1');
    const change = (oldPassword: string, password: string) =>
      s.call('POST', '/m/oauth/user/updateCurrentPassword', { token, body: { oldPassword: MyEncode.generateMd5(oldPassword), password: MyEncode.generateMd5(password), loginSys: 'app_orv' } });
    expect((await change('nope', 'new-pass-2')).msg).toBe('原密码错误');
    expect((await change('orv-new-1', 'new-pass-2')).code).toBe(200);
    // The old password must stop working at once, not merely be joined by the new one.
    expect((await s.login('newcomer', 'orv-new-1')).code).not.toBe(200);
    const again = await s.token('newcomer', 'new-pass-2');
    expect((await s.call('GET', '/m/oauth/user/fnNewUser', { token: again })).data).toBe(false);
  });

  it('ends every other session of the employee, and counts wrong current passwords toward the lock', async () => {
    const phone = await s.token();
    const tablet = await s.token();
    const change = (oldPassword: string, password: string) =>
      s.call('POST', '/m/oauth/user/updateCurrentPassword', { token: phone, body: { oldPassword: MyEncode.generateMd5(oldPassword), password: MyEncode.generateMd5(password), loginSys: 'app_orv' } });
    for (let i = 0; i < 4; i++) expect((await change(`guess-${i}`, 'new-pass-2')).msg).toBe('原密码错误');
    // The wrong sign-in is the fifth failure after four wrong current passwords, so both ways
    // share one count. The next change is refused as locked although its current password is
    // right.
    expect((await s.login('demo', 'still-wrong')).msg).toBe('账号或密码错误');
    expect((await change('orv-demo-1', 'new-pass-2')).msg).toBe('登录失败次数过多,账号已锁定,请15分钟后再试');
    s.clock.advance(16 * MINUTE);
    expect((await change('orv-demo-1', 'new-pass-2')).code).toBe(200);
    const codes = await Promise.all([phone, tablet].map(async (token) => (await s.call('GET', '/m/vm/app/listEmpBindVm', { token })).code));
    // The session that made the change stays signed in, and the other one is refused.
    expect(codes).toEqual([200, 401]);
  });
});

it('never writes a token, digest, code or body to the log', async () => {
  const token = await s.token();
  await s.call('GET', '/m/vm/app/listEmpBindVm', { token });
  await s.call('POST', '/m/oauth/authCodeLogin/app_orv', { body: { loginAccount: '13800000001', verifyCode: '135791' } });
  const log = s.logLines.join('');
  // Finding the path first shows that requests are logged at all; without it the checks for absent
  // secrets would also pass on an empty log.
  expect(log).toContain('/m/vm/app/listEmpBindVm');
  for (const secret of [token, MyEncode.generateMd5('orv-demo-1'), '135791']) expect(log).not.toContain(secret);
});
