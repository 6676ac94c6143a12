/*
 * Plays device unlock from both ends: the real server issues challenges and judges replies, while
 * `SoftAuthenticator` stands in for the device. The order is fixed: sign in, fetch a challenge,
 * let the device sign it, then post the result with the same token. Registration ties the device
 * to a session, and from then on that session renews only through a signed assertion. Most refusal
 * cases spoil one part of this chain, and refused renewals must look exactly like an expired
 * session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isJsonObject } from '../../../src/util/json';
import { MyEncode } from '../../../src/util/encode';
import { CHALLENGE_MS } from '../../../server/device_unlock';
import { testServer } from './harness';
import { SoftAuthenticator } from './soft_authenticator';

/**
 * The server derives the relying party id from this origin, and the tests spell that host out as
 * `orv.example.com`, so the two must change together.
 */
const ORIGIN = 'https://orv.example.com';

let s: Awaited<ReturnType<typeof testServer>>;
// A new server per test is needed here: tests advance the clock, change the password, delete
// sessions and count table rows, which would spill over into the next test.
beforeEach(async () => {
  s = await testServer({ publicOrigin: ORIGIN });
});
afterEach(() => s.app.close());

function challengeOf(data: unknown): string {
  // Throwing with the data in the message makes a missing challenge show up here, not later as a
  // puzzling refusal.
  if (!isJsonObject(data) || typeof data.challenge !== 'string') throw new Error(`no challenge in ${JSON.stringify(data)}`);
  return data.challenge;
}

/** A signed-in session with its device registered; answers the token and the device. */
async function registered(origin = ORIGIN) {
  const token = await s.token();
  const device = new SoftAuthenticator();
  const options = await s.call('GET', '/m/oauth/webauthn/registerOptions', { token });
  expect(options.code).toBe(200);
  // `env` is returned unchecked because one test registers from a foreign origin and expects a
  // refusal. `origin` changes what the device reports, while `rpId` stays the same.
  const env = await s.call('POST', '/m/oauth/webauthn/register', { token, body: device.register({ challenge: challengeOf(options.data), rpId: 'orv.example.com', origin }) });
  return { token, device, env };
}

const expired = { code: 401, msg: '登录已过期,请重新登录', data: null };
/**
 * Drops `raw` and `status` from the harness envelope so that `toEqual` can compare the other three
 * fields with `expired`.
 */
const envelopeOf = ({ code, msg, data }: { code: number; msg: string; data: unknown }) => ({ code, msg, data });

async function assertion(token: string, device: SoftAuthenticator, origin = ORIGIN) {
  // The session must already have a device, otherwise `data` is null and `challengeOf` throws.
  // Each call also replaces the session's earlier unlock challenge.
  const options = await s.call('GET', '/m/oauth/webauthn/authOptions', { token });
  return device.assert({ challenge: challengeOf(options.data), rpId: 'orv.example.com', origin });
}

describe('device unlock: registration', () => {
  it('names the relying party by the configured origin and binds the device to the session', async () => {
    const token = await s.token();
    expect((await s.call('GET', '/m/oauth/webauthn/authOptions', { token })).data).toBeNull();
    const options = (await s.call('GET', '/m/oauth/webauthn/registerOptions', { token })).data;
    // If the reply is no object, the expression is `false` and the comparison fails without
    // reading fields from it.
    expect(isJsonObject(options) && [options.rpId, options.userName]).toEqual(['orv.example.com', 'demo']);
    const device = new SoftAuthenticator();
    expect((await s.call('POST', '/m/oauth/webauthn/register', { token, body: device.register({ challenge: challengeOf(options), rpId: 'orv.example.com', origin: ORIGIN }) })).code).toBe(200);
    const auth = (await s.call('GET', '/m/oauth/webauthn/authOptions', { token })).data;
    expect(isJsonObject(auth) && auth.credentialId).toBe(device.credentialId);
  });

  // Each function receives the challenge just issued and returns the one to use in the second
  // registration.
  it.each([
    ['a used challenge', async (challenge: string) => challenge],
    ['a late challenge', async (challenge: string) => (s.clock.advance(CHALLENGE_MS + 1), challenge)],
    ['a challenge never issued', async () => 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses %s', async (_case, challengeFor) => {
    const { token, env } = await registered();
    expect(env.code).toBe(200);
    const options = await s.call('GET', '/m/oauth/webauthn/registerOptions', { token });
    const fresh = challengeOf(options.data);
    // The fresh challenge is spent once, so that "a used challenge" can show a second use.
    await s.call('POST', '/m/oauth/webauthn/register', { token, body: new SoftAuthenticator().register({ challenge: fresh, rpId: 'orv.example.com', origin: ORIGIN }) });
    const again = await s.call('POST', '/m/oauth/webauthn/register', { token, body: new SoftAuthenticator().register({ challenge: await challengeFor(fresh), rpId: 'orv.example.com', origin: ORIGIN }) });
    expect([again.code, again.msg]).toEqual([500, '设备解锁开启失败']);
  });

  it('refuses a registration made on another origin, and a malformed one', async () => {
    const { env } = await registered('https://evil.example.net');
    expect([env.code, env.msg]).toEqual([500, '设备解锁开启失败']);
    const token = await s.token();
    // A body of the wrong form gets 400, whereas a well-formed registration that does not verify
    // gets 500 with the unlock message.
    const bad = await s.call('POST', '/m/oauth/webauthn/register', { token, body: { credentialId: 'a b', clientDataJSON: 'x', attestationObject: 'y' } });
    expect(bad.code).toBe(400);
  });
});

describe('device unlock: renewal', () => {
  it('renews only with a fresh assertion of the device: without one the session answers as expired', async () => {
    const { token, device } = await registered();
    const plain = await s.call('GET', '/m/oauth/refreshToken', { token });
    const gone = await s.call('GET', '/m/oauth/refreshToken', { token: 'no-such-token' });
    expect(envelopeOf(plain)).toEqual(expired);
    // Status and raw text must match those for an unknown token, so the reply does not tell a
    // session under unlock from one that does not exist.
    expect([plain.status, plain.raw]).toEqual([gone.status, gone.raw]);
    const renewed = await s.call('POST', '/m/oauth/webauthn/refreshToken', { token, body: await assertion(token, device) });
    expect(renewed.code).toBe(200);
    if (typeof renewed.data !== 'string') throw new Error('no token');
    // The successor is under the unlock too.
    expect(envelopeOf(await s.call('GET', '/m/oauth/refreshToken', { token: renewed.data }))).toEqual(expired);
    expect((await s.call('POST', '/m/oauth/webauthn/refreshToken', { token: renewed.data, body: await assertion(renewed.data, device) })).code).toBe(200);
  });

  it.each([
    ['replayed', async (token: string, device: SoftAuthenticator) => {
      const signed = await assertion(token, device);
      // The first try carries a wrong signature and still spends the challenge, so the correct
      // assertion returned afterwards is refused. A failed attempt therefore costs a new
      // challenge.
      await s.call('POST', '/m/oauth/webauthn/refreshToken', { token, body: { ...signed, signature: 'AAAA' } });
      return signed;
    }],
    ['late', async (token: string, device: SoftAuthenticator) => {
      const signed = await assertion(token, device);
      // One millisecond past the lifetime is enough to make the challenge late.
      s.clock.advance(CHALLENGE_MS + 1);
      return signed;
    }],
    ['from another origin', (token: string, device: SoftAuthenticator) => assertion(token, device, 'https://evil.example.net')],
    ['by another device', (token: string) => assertion(token, new SoftAuthenticator())],
  ])('refuses an assertion %s as an expired session', async (_case, signedBy) => {
    const { token, device } = await registered();
    const env = await s.call('POST', '/m/oauth/webauthn/refreshToken', { token, body: await signedBy(token, device) });
    expect(envelopeOf(env)).toEqual(expired);
  });

  it("refuses another session's challenge", async () => {
    const { token, device } = await registered();
    const other = await registered();
    // The right device signs, but the challenge was issued to the other session, so the
    // signature's owner is not the reason for the refusal.
    const signed = await assertion(other.token, device);
    expect(envelopeOf(await s.call('POST', '/m/oauth/webauthn/refreshToken', { token, body: signed }))).toEqual(expired);
  });
});

describe('device unlock: removal', () => {
  it('is removed when switched off, and the session renews as any other', async () => {
    const { token } = await registered();
    expect((await s.call('POST', '/m/oauth/webauthn/remove', { token })).code).toBe(200);
    expect((await s.call('GET', '/m/oauth/webauthn/authOptions', { token })).data).toBeNull();
    // The plain renewal, refused while a device is registered, works again once it is removed.
    expect((await s.call('GET', '/m/oauth/refreshToken', { token })).code).toBe(200);
  });

  it('is removed by a password change', async () => {
    const { token } = await registered();
    // Passwords travel as MD5 digests, as in the harness login, and the old one must be the
    // harness's default password.
    const change = await s.call('POST', '/m/oauth/user/updateCurrentPassword', { token, body: { oldPassword: MyEncode.generateMd5('orv-demo-1'), password: MyEncode.generateMd5('orv-demo-2'), loginSys: 'app_orv' } });
    expect(change.code).toBe(200);
    expect(Number(await s.one`SELECT COUNT(*) FROM unlock_credential`)).toBe(0);
    // The password change removes the credential but leaves this session alive, and it renews
    // without an assertion.
    expect((await s.call('GET', '/m/oauth/refreshToken', { token })).code).toBe(200);
  });

  it('keeps one challenge per session and kind: a newer one replaces the older', async () => {
    const { token, device } = await registered();
    const older = await assertion(token, device);
    for (let i = 0; i < 5; i++) await s.call('GET', '/m/oauth/webauthn/authOptions', { token });
    // One row after six requests shows replacement instead of piling up, and that the challenge
    // spent at registration is gone too.
    expect(Number(await s.one`SELECT COUNT(*) FROM unlock_challenge`)).toBe(1);
    expect(envelopeOf(await s.call('POST', '/m/oauth/webauthn/refreshToken', { token, body: older }))).toEqual(expired);
  });

  it('purges spent challenges and the credentials of ended sessions', async () => {
    const { token } = await registered();
    // Leaves an unused challenge behind so that the purge has one to delete; the clock must then
    // pass its lifetime before `purge` runs.
    await s.call('GET', '/m/oauth/webauthn/authOptions', { token });
    await s.run`DELETE FROM session`;
    s.clock.advance(CHALLENGE_MS + 1);
    await s.auth.purge();
    expect([Number(await s.one`SELECT COUNT(*) FROM unlock_challenge`), Number(await s.one`SELECT COUNT(*) FROM unlock_credential`)]).toEqual([0, 0]);
  });
});
