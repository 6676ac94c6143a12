/*
 * Decodes the back end's JSON for registering or asserting a device unlock into the option objects
 * of the platform module. Both decoders read through Fields and throw a DecodeError on an unusable
 * member, so no half-filled options come back.
 */
import type { UnlockAssertionOptions, UnlockRegistrationOptions } from '../platform/device_unlock';
import { decodeList, DecodeError, Fields } from '../util/json_decode';
import { isLosslessNumber, type JsonValue } from '../util/json';

// The device unlock's ceremonies as the back end asks for them.

function required(f: Fields, key: string): string {
  // An empty text is refused like a wrong one; userDisplayName is read without this check and may
  // be empty.
  const value = f.text(key);
  if (value === '') throw new DecodeError(f.record, key, 'expected a text');
  return value;
}

function timeoutOf(f: Fields): number {
  return Number(f.int('timeout'));
}

export function registrationOptionsFrom(json: JsonValue): UnlockRegistrationOptions {
  const f = new Fields('UnlockRegistrationOptions', json);
  return {
    challenge: required(f, 'challenge'),
    rpId: required(f, 'rpId'),
    rpName: required(f, 'rpName'),
    userId: required(f, 'userId'),
    userName: required(f, 'userName'),
    userDisplayName: f.text('userDisplayName'),
    algorithms: decodeList('UnlockRegistrationOptions.algorithms', f.any('algorithms'), (alg) => {
      // Numbers arrive as LosslessNumber, holding decimal text: "-7" becomes -7, while 1.5 or a
      // JSON string throws and fails the registration options.
      if (!isLosslessNumber(alg) || !Number.isInteger(Number(alg.value))) throw new DecodeError('UnlockRegistrationOptions', 'algorithms', 'expected integers');
      return Number(alg.value);
    }),
    timeoutMs: timeoutOf(f),
  };
}

/** null: the session has no device unlock. */
export function assertionOptionsFrom(json: JsonValue): UnlockAssertionOptions | null {
  if (json === null) return null;
  const f = new Fields('UnlockAssertionOptions', json);
  return { challenge: required(f, 'challenge'), rpId: required(f, 'rpId'), credentialId: required(f, 'credentialId'), timeoutMs: timeoutOf(f) };
}
