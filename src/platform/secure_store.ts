// Secrets at rest: AES-GCM under a non-extractable Web Crypto key that lives in IndexedDB. The
// ciphertexts sit in localStorage beside the plain preferences. Without Web Crypto (a page served
// over plain HTTP to a LAN address) secrets live in memory for that run only.

const DB_NAME = 'orv-keys';
const STORE = 'keys';
const KEY_ID = 'preferences';

export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** IndexedDB that neither opens nor fails (seen in private modes) gives up after this long. */
const OPEN_TIMEOUT_MS = 2000;

function openDb(factory: Pick<IDBFactory, 'open'>, timeoutMs: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB_NAME, 1);
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new DOMException(`IndexedDB did not open within ${timeoutMs} ms`, 'TimeoutError'));
    }, timeoutMs);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => {
      clearTimeout(timer);
      if (late) open.result.close();
      else resolve(open.result);
    };
    open.onerror = () => {
      clearTimeout(timer);
      reject(open.error ?? new Error('IndexedDB open failed'));
    };
  });
}

export function indexedDbVault(factory: Pick<IDBFactory, 'open'>, { openTimeoutMs = OPEN_TIMEOUT_MS }: { openTimeoutMs?: number } = {}): KeyVault {
  return {
    async load() {
      const db = await openDb(factory, openTimeoutMs);
      try {
        const value: unknown = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
        return value instanceof CryptoKey ? value : null;
      } finally {
        db.close();
      }
    },
    async save(key) {
      const db = await openDb(factory, openTimeoutMs);
      try {
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
      } finally {
        db.close();
      }
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export interface SecretCipher {
  encrypt(plain: string): Promise<string>;
  decrypt(sealed: string): Promise<string>;
}

/** The cipher for secrets, or null where Web Crypto or IndexedDB is missing. */
export async function openSecretCipher(subtle: SubtleCrypto | undefined, vault: KeyVault | null): Promise<SecretCipher | null> {
  if (subtle === undefined || vault === null) return null;
  let key = await vault.load();
  if (key === null) {
    key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await vault.save(key);
  }
  const sealKey = key;
  return {
    async encrypt(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, sealKey, new TextEncoder().encode(plain)));
      const out = new Uint8Array(iv.length + sealed.length);
      out.set(iv);
      out.set(sealed, iv.length);
      return toBase64(out);
    },
    async decrypt(text) {
      const bytes = fromBase64(text);
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, sealKey, bytes.slice(12));
      return new TextDecoder().decode(plain);
    },
  };
}
