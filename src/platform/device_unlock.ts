// The phone's own unlock (fingerprint, face or screen lock) through the browser's WebAuthn API:
// a platform credential made for the back end's registration, and its assertions.

/** What the back end asks of a registration. */
export interface UnlockRegistrationOptions {
  challenge: string;
  rpId: string;
  rpName: string;
  userId: string;
  userName: string;
  userDisplayName: string;
  algorithms: number[];
  timeoutMs: number;
}

/** What the back end asks of an assertion. */
export interface UnlockAssertionOptions {
  challenge: string;
  /** Empty: the page's own host. */
  rpId: string;
  credentialId: string;
  timeoutMs: number;
}

/** A ceremony's answer, every byte string in base64url, as the back end reads it. */
export type UnlockAnswer = Record<string, string>;

/** The ceremonies, for the states that use them; tests hand in their own. */
export interface UnlockPlatform {
  available(): Promise<boolean>;
  /** The new credential's answer, or null when the user cancelled. */
  register(options: UnlockRegistrationOptions): Promise<UnlockAnswer | null>;
  /** The signed challenge, or null when the user cancelled. */
  assert(options: UnlockAssertionOptions): Promise<UnlockAnswer | null>;
}

function toBytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function toText(buffer: ArrayBuffer): string {
  let raw = '';
  for (const byte of new Uint8Array(buffer)) raw += String.fromCharCode(byte);
  return btoa(raw).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The user's refusal or the prompt's time-out: the browser tells neither apart, by design. */
function cancelled(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

async function ceremony<T>(run: () => Promise<Credential | null>, read: (credential: PublicKeyCredential) => T): Promise<T | null> {
  let credential: Credential | null;
  try {
    credential = await run();
  } catch (error) {
    if (cancelled(error)) return null;
    throw error;
  }
  if (!(credential instanceof PublicKeyCredential)) return null;
  return read(credential);
}

export const browserUnlock: UnlockPlatform = {
  async available(): Promise<boolean> {
    if (!globalThis.isSecureContext || typeof PublicKeyCredential === 'undefined') return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      // A browser that cannot say has none to offer.
      return false;
    }
  },

  register(o: UnlockRegistrationOptions): Promise<UnlockAnswer | null> {
    const publicKey: PublicKeyCredentialCreationOptions = {
      challenge: toBytes(o.challenge),
      rp: { id: o.rpId, name: o.rpName },
      user: { id: toBytes(o.userId), name: o.userName, displayName: o.userDisplayName },
      pubKeyCredParams: o.algorithms.map((alg) => ({ type: 'public-key', alg })),
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
      attestation: 'none',
      timeout: o.timeoutMs,
    };
    return ceremony(
      () => navigator.credentials.create({ publicKey }),
      (credential) => {
        const response = credential.response;
        if (!(response instanceof AuthenticatorAttestationResponse)) throw new TypeError('not an attestation');
        return { credentialId: toText(credential.rawId), clientDataJSON: toText(response.clientDataJSON), attestationObject: toText(response.attestationObject) };
      },
    );
  },

  assert(o: UnlockAssertionOptions): Promise<UnlockAnswer | null> {
    const publicKey: PublicKeyCredentialRequestOptions = {
      challenge: toBytes(o.challenge),
      // No relying party named: the page's own host, as at registration.
      ...(o.rpId === '' ? {} : { rpId: o.rpId }),
      allowCredentials: [{ type: 'public-key', id: toBytes(o.credentialId), transports: ['internal'] }],
      userVerification: 'required',
      timeout: o.timeoutMs,
    };
    return ceremony(
      () => navigator.credentials.get({ publicKey }),
      (credential) => {
        const response = credential.response;
        if (!(response instanceof AuthenticatorAssertionResponse)) throw new TypeError('not an assertion');
        return {
          credentialId: toText(credential.rawId),
          clientDataJSON: toText(response.clientDataJSON),
          authenticatorData: toText(response.authenticatorData),
          signature: toText(response.signature),
          ...(response.userHandle === null ? {} : { userHandle: toText(response.userHandle) }),
        };
      },
    );
  },
};

/** A challenge of the phone's own, for an unlock that no back end can be asked for (no network). */
export function localChallenge(): string {
  return toText(crypto.getRandomValues(new Uint8Array(32)).buffer);
}
