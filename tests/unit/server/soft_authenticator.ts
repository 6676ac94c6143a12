import { isoCBOR } from '@simplewebauthn/server/helpers';
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';

// A platform authenticator in software: what a phone's fingerprint answers to a ceremony, signed
// with a P-256 key, so that the server's verification is tested on real signatures.

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest();
/** User present and user verified; with the attested credential data on a registration. */
const UP_UV = 0x01 | 0x04;
const AT = 0x40;

export class SoftAuthenticator {
  readonly credentialId = b64(randomBytes(16));
  private readonly _key: KeyObject;
  private readonly _publicJwk: { x: string; y: string };
  private _counter = 0;

  constructor() {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this._key = privateKey;
    const jwk = publicKey.export({ format: 'jwk' });
    this._publicJwk = { x: jwk.x ?? '', y: jwk.y ?? '' };
  }

  private _authData(rpId: string, flags: number, attested?: Uint8Array): Buffer {
    const counter = Buffer.alloc(4);
    counter.writeUInt32BE(this._counter++);
    return Buffer.concat([sha256(rpId), Buffer.from([flags]), counter, ...(attested === undefined ? [] : [attested])]);
  }

  /** The answer to a registration, as the client sends it. */
  register({ challenge, rpId, origin }: { challenge: string; rpId: string; origin: string }): Record<string, string> {
    const cose = new Map<number, number | Uint8Array>([
      [1, 2],
      [3, -7],
      [-1, 1],
      [-2, Buffer.from(this._publicJwk.x, 'base64url')],
      [-3, Buffer.from(this._publicJwk.y, 'base64url')],
    ]);
    const id = Buffer.from(this.credentialId, 'base64url');
    const length = Buffer.alloc(2);
    length.writeUInt16BE(id.length);
    const attested = Buffer.concat([Buffer.alloc(16), length, id, isoCBOR.encode(cose)]);
    const authData = this._authData(rpId, UP_UV | AT, attested);
    const attestationObject = isoCBOR.encode(new Map<string, string | Uint8Array | Map<string, string>>([['fmt', 'none'], ['attStmt', new Map<string, string>()], ['authData', authData]]));
    const clientData = JSON.stringify({ type: 'webauthn.create', challenge, origin, crossOrigin: false });
    return { credentialId: this.credentialId, clientDataJSON: b64(Buffer.from(clientData)), attestationObject: b64(attestationObject) };
  }

  /** The answer to an assertion, as the client sends it. */
  assert({ challenge, rpId, origin }: { challenge: string; rpId: string; origin: string }): Record<string, string> {
    const authData = this._authData(rpId, UP_UV);
    const clientData = Buffer.from(JSON.stringify({ type: 'webauthn.get', challenge, origin, crossOrigin: false }));
    const signature = sign('sha256', Buffer.concat([authData, sha256(clientData)]), this._key);
    return { credentialId: this.credentialId, clientDataJSON: b64(clientData), authenticatorData: b64(authData), signature: b64(signature) };
  }
}
