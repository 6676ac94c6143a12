import { verifyAuthenticationResponse, verifyRegistrationResponse } from '@simplewebauthn/server';
import { randomBytes } from 'node:crypto';
import { SESSION_EXPIRED, type Auth } from './auth';
import type { Clock } from './clock';
import type { ChallengeKind } from './data/credentials';
import type { Data } from './data/data';
import { badInput, int, Refusal, type Input } from './envelope';
import type { JsonValue } from '../src/util/json';

// The device unlock: a session family's platform credential (fingerprint, face or screen lock),
// registered while signed in; from then on the family's renewal needs a fresh assertion of it.

/** How long a challenge may be answered: the browser's own prompt times out first. */
export const CHALLENGE_MS = 2 * 60_000;
const PROMPT_MS = 60_000;
const ES256 = -7;
const RS256 = -257;
const REGISTER_FAILED = '设备解锁开启失败';

/** Who the credentials belong to: the origin the client is served from and its host. */
export interface RelyingParty {
  origin: string;
  id: string;
  name: string;
}

export function relyingParty(origin: string): RelyingParty {
  return { origin, id: new URL(origin).hostname, name: 'ORV' };
}

/** A base64url text of a ceremony's answer; anything else is a malformed request. */
function field(input: Input, key: string, { optional = false } = {}): string {
  const value = input.text(key, { max: 8192, optional });
  if (!/^[A-Za-z0-9_-]*$/.test(value)) throw badInput(`参数${key}错误`);
  return value;
}

export class DeviceUnlock {
  constructor(
    private readonly data: Data,
    private readonly auth: Auth,
    private readonly clock: Clock,
    private readonly rp: RelyingParty,
  ) {}

  private async _challenge(family: string, kind: ChallengeKind): Promise<string> {
    const challenge = randomBytes(32).toString('base64url');
    await this.data.transaction((tx) => tx.credentials.saveChallenge(challenge, family, kind, this.clock.now().getTime() + CHALLENGE_MS));
    return challenge;
  }

  /** Spends the challenge the browser signed; a second use, another session's or a late one fails. */
  private _claim(family: string, kind: ChallengeKind) {
    return (challenge: string) => this.data.credentials.claimChallenge(challenge, family, kind, this.clock.now().getTime());
  }

  /** What the client's registration asks of the platform authenticator. */
  async registerOptions(token: string | undefined, employee: { id: string; account: string; name: string }): Promise<JsonValue> {
    const family = await this.auth.familyOf(token);
    return {
      challenge: await this._challenge(family, 'register'),
      rpId: this.rp.id,
      rpName: this.rp.name,
      userId: Buffer.from(employee.id, 'utf8').toString('base64url'),
      userName: employee.account,
      userDisplayName: employee.name,
      algorithms: [int(ES256), int(RS256)],
      timeout: int(PROMPT_MS),
    };
  }

  /** Verifies the new credential and binds it to the session's family, in place of any before it. */
  async register(token: string | undefined, employeeId: string, body: Input): Promise<void> {
    const family = await this.auth.familyOf(token);
    const id = field(body, 'credentialId');
    const response = { id, rawId: id, type: 'public-key' as const, clientExtensionResults: {}, response: { clientDataJSON: field(body, 'clientDataJSON'), attestationObject: field(body, 'attestationObject') } };
    const result = await verifyRegistrationResponse({ response, expectedChallenge: this._claim(family, 'register'), expectedOrigin: this.rp.origin, expectedRPID: this.rp.id, requireUserVerification: true }).catch(() => null);
    if (result === null || !result.verified) throw new Refusal(500, REGISTER_FAILED);
    const { credential } = result.registrationInfo;
    await this.data.credentials.saveCredential({
      family,
      employee_id: employeeId,
      credential_id: credential.id,
      public_key: Buffer.from(credential.publicKey).toString('base64url'),
      counter: credential.counter,
      created_ms: this.clock.now().getTime(),
    });
  }

  /** The assertion a renewal needs, or null when the session has no device unlock. */
  async authOptions(token: string | undefined): Promise<JsonValue> {
    const family = await this.auth.familyOf(token);
    const credential = await this.data.credentials.credential(family);
    if (credential === undefined) return null;
    return { challenge: await this._challenge(family, 'assert'), rpId: this.rp.id, credentialId: credential.credential_id, timeout: int(PROMPT_MS) };
  }

  /**
   * Renews a session under the device unlock once its device has signed a fresh challenge. Any
   * failure answers as an expired session does: the client signs in again.
   */
  async renew(token: string | undefined, body: Input): Promise<string> {
    const family = await this.auth.familyOf(token);
    const credential = await this.data.credentials.credential(family);
    const id = field(body, 'credentialId');
    if (credential === undefined || credential.credential_id !== id) throw new Refusal(401, SESSION_EXPIRED);
    const userHandle = field(body, 'userHandle', { optional: true });
    const response = {
      id,
      rawId: id,
      type: 'public-key' as const,
      clientExtensionResults: {},
      response: { clientDataJSON: field(body, 'clientDataJSON'), authenticatorData: field(body, 'authenticatorData'), signature: field(body, 'signature'), ...(userHandle === '' ? {} : { userHandle }) },
    };
    const result = await verifyAuthenticationResponse({
      response,
      expectedChallenge: this._claim(family, 'assert'),
      expectedOrigin: this.rp.origin,
      expectedRPID: this.rp.id,
      credential: { id: credential.credential_id, publicKey: new Uint8Array(Buffer.from(credential.public_key, 'base64url')), counter: Number(credential.counter) },
      requireUserVerification: true,
    }).catch(() => null);
    if (result === null || !result.verified) throw new Refusal(401, SESSION_EXPIRED);
    await this.data.credentials.setCounter(family, result.authenticationInfo.newCounter);
    return this.auth.refresh(token, { unlocked: true });
  }

  /** Switched off, signed out: the session renews as any other. */
  async remove(token: string | undefined): Promise<void> {
    await this.data.credentials.removeFamily(await this.auth.familyOf(token));
  }
}
