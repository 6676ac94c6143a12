import { debugLog } from './debug_log';
import { indexedDbVault, openSecretCipher, type KeyVault, type SecretCipher } from './secure_store';

/** The platform's key-value store: synchronous reads once loaded, writes that complete later. */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Keys whose values never reach storage in the clear. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['loginToken', 'password', 'empRecord']);

const PREFIX = 'orv.';
const SEALED_PREFIX = 'orv.sealed.';

type Value = string | boolean;

/** Where a plain preference lives in the browser's storage. */
export function plainStorageKey(key: string): string {
  return PREFIX + key;
}

function readPlain(storage: Storage, key: string): Value | undefined {
  const raw = storage.getItem(plainStorageKey(key));
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A plain preference read before the store has loaded; undefined where storage is refused. */
export function plainPreferenceNow(key: string): Value | undefined {
  try {
    return readPlain(globalThis.localStorage, key);
  } catch {
    return undefined;
  }
}

/**
 * Whether a session token may be kept in `storage`, known without loading the store: false only
 * when no sealed token is there.
 */
export function sessionMayBeStored(storage: Storage | undefined): boolean {
  try {
    return storage === undefined || storage.getItem(`${SEALED_PREFIX}loginToken`) !== null;
  } catch {
    // Storage refused (a blocked site): nothing can have been kept there.
    return false;
  }
}

export interface PreferenceEnvironment {
  storage: Storage;
  subtle: SubtleCrypto | undefined;
  vault: KeyVault | null;
}

export function browserPreferenceEnvironment(): PreferenceEnvironment {
  const secure = globalThis.isSecureContext === true;
  return {
    storage: globalThis.localStorage,
    subtle: secure ? globalThis.crypto?.subtle : undefined,
    vault: secure && globalThis.indexedDB !== undefined ? indexedDbVault(globalThis.indexedDB) : null,
  };
}

/** Loads the store: plain values are read on demand, secrets are decrypted into memory now. */
export async function loadPreferenceStore(env: PreferenceEnvironment): Promise<PreferenceStore> {
  const { storage } = env;
  let cipher: SecretCipher | null = null;
  try {
    cipher = await openSecretCipher(env.subtle, env.vault);
  } catch (error) {
    // Secrets then live in memory for this run only, as outside a secure context.
    debugLog.write(`secure store unavailable, secrets kept in memory: ${error instanceof Error ? `${error.name} ${error.message}` : 'unknown'}`);
  }
  const secrets = new Map<string, string>();
  if (cipher !== null) {
    for (const key of SECRET_KEYS) {
      const sealed = storage.getItem(SEALED_PREFIX + key);
      if (sealed === null) continue;
      try {
        secrets.set(key, await cipher.decrypt(sealed));
      } catch {
        // Sealed under a key that is gone (site data partly cleared): the secret is lost.
        storage.removeItem(SEALED_PREFIX + key);
      }
    }
  }
  // Secret writes are sealed one after another so that the last write is the one kept.
  let sealing: Promise<unknown> = Promise.resolve();
  const writeSecret = (key: string, value: string | null): Promise<boolean> => {
    if (value === null) secrets.delete(key);
    else secrets.set(key, value);
    const activeCipher = cipher;
    if (activeCipher === null) return Promise.resolve(true);
    const done = sealing.then(async () => {
      if (value === null) storage.removeItem(SEALED_PREFIX + key);
      else storage.setItem(SEALED_PREFIX + key, await activeCipher.encrypt(value));
      return true;
    });
    sealing = done.catch(() => false);
    return done.catch(() => false);
  };
  const writePlain = (key: string, value: Value | null): Promise<boolean> => {
    try {
      if (value === null) storage.removeItem(plainStorageKey(key));
      else storage.setItem(plainStorageKey(key), JSON.stringify(value));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  };
  const read = (key: string): Value | undefined => (SECRET_KEYS.has(key) ? secrets.get(key) : readPlain(storage, key));
  return {
    getString(key) {
      const value = read(key);
      return typeof value === 'string' ? value : undefined;
    },
    getBool(key) {
      const value = read(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    setString(key, value) {
      return SECRET_KEYS.has(key) ? writeSecret(key, value) : writePlain(key, value);
    },
    setBool(key, value) {
      return SECRET_KEYS.has(key) ? Promise.resolve(false) : writePlain(key, value);
    },
    remove(key) {
      return SECRET_KEYS.has(key) ? writeSecret(key, null) : writePlain(key, null);
    },
  };
}
