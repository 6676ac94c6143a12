import { createHash, createHmac, generateKeyPairSync, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import forge from 'node-forge';
import type { Data } from './data/data';

// The server's own secrets, made at first start and kept in the database: the RSA key pair the
// client encrypts the login account with, and the key that signs pick QR codes.

export interface ServerKeys {
  /** Base64 of the public key's SubjectPublicKeyInfo, without PEM armour. */
  publicKeyBase64: string;
  /** RSAES-PKCS1-v1_5 decryption of a Base64 ciphertext, in a worker; null when it does not decrypt. */
  decrypt(base64: string): Promise<string | null>;
  /** HMAC-SHA-256 under the QR signing key, base64url. */
  sign(text: string): string;
  /** A key of this server's own for keyed hashes of what it must not store as it stands. */
  hashKey: Buffer;
  /** Ends the decryption worker. */
  close(): Promise<void>;
}

/** Thrown when more decryptions wait than the worker can work off in a moment. */
export class DecryptionBusy extends Error {}

// A 2048-bit RSA ciphertext is 256 bytes: 344 Base64 characters. Anything else is refused
// before any RSA work.
const CIPHERTEXT = /^[A-Za-z0-9+/]{342}==$|^[A-Za-z0-9+/]{343}=$|^[A-Za-z0-9+/]{344}$/;
const MAX_WAITING = 32;

function answerOf(message: unknown): { id: number; text: string | null } | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const id: unknown = Reflect.get(message, 'id');
  const text: unknown = Reflect.get(message, 'text');
  return typeof id === 'number' && (typeof text === 'string' || text === null) ? { id, text } : undefined;
}

/** One worker thread that decrypts, with a bounded queue; a worker that dies is replaced. */
class Decryptor {
  private _worker: Worker | undefined;
  private readonly _waiting = new Map<number, (text: string | null) => void>();
  private _next = 0;
  private _closed = false;

  constructor(private readonly privatePem: string) {}

  private _start(): Worker {
    const worker = new Worker(new URL('./rsa_worker.mjs', import.meta.url), { workerData: { privatePem: this.privatePem } });
    worker.unref();
    worker.on('message', (message: unknown) => {
      const answer = answerOf(message);
      if (answer === undefined) return;
      this._waiting.get(answer.id)?.(answer.text);
      this._waiting.delete(answer.id);
    });
    worker.on('error', () => this._failAll(worker));
    worker.on('exit', () => this._failAll(worker));
    return worker;
  }

  decrypt(base64: string): Promise<string | null> {
    if (!CIPHERTEXT.test(base64) || this._closed) return Promise.resolve(null);
    if (this._waiting.size >= MAX_WAITING) return Promise.reject(new DecryptionBusy());
    this._worker ??= this._start();
    const worker = this._worker;
    const id = this._next++;
    return new Promise((resolve) => {
      this._waiting.set(id, resolve);
      worker.postMessage({ id, base64 });
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    await this._worker?.terminate();
  }

  private _failAll(worker: Worker): void {
    if (this._worker === worker) this._worker = undefined;
    for (const resolve of this._waiting.values()) resolve(null);
    this._waiting.clear();
  }
}

export async function loadServerKeys(data: Data): Promise<ServerKeys> {
  const privatePem = await data.secrets.kept('rsa_private_pem', () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  });
  const qrKey = Buffer.from(await data.secrets.kept('qr_hmac_key', () => randomBytes(32).toString('base64')), 'base64');
  const hashKey = Buffer.from(await data.secrets.kept('hash_key', () => randomBytes(32).toString('base64')), 'base64');
  const privateKey = forge.pki.privateKeyFromPem(privatePem);
  const publicKey = forge.pki.setRsaPublicKey(privateKey.n, privateKey.e);
  const spki = forge.asn1.toDer(forge.pki.publicKeyToAsn1(publicKey)).getBytes();
  const decryptor = new Decryptor(privatePem);
  return {
    publicKeyBase64: forge.util.encode64(spki),
    decrypt: (base64) => decryptor.decrypt(base64),
    sign(text) {
      return createHmac('sha256', qrKey).update(text).digest('base64url');
    },
    hashKey,
    close: () => decryptor.close(),
  };
}

// The client sends the MD5 digest of the password; only a salted slow hash of that digest is kept.
const SCRYPT = { N: 16384, r: 8, p: 1 };

const hashText = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;

/** Synchronous, for the seed, which writes its accounts in one transaction. */
export function hashPasswordDigest(digest: string): string {
  const salt = randomBytes(16);
  return hashText(salt, scryptSync(digest, salt, 32, SCRYPT));
}

function scryptAsync(secret: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(secret, salt, length, options, (error, key) => (error === null ? resolve(key) : reject(error))));
}

/** Asynchronous, on libuv's thread pool: a sign-in never holds the event loop for the hash. */
export async function checkPasswordDigest(digest: string, stored: string): Promise<boolean> {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || hashText === undefined) return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scryptAsync(digest, Buffer.from(saltText, 'base64'), expected.length, SCRYPT);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export async function hashPasswordDigestAsync(digest: string): Promise<string> {
  const salt = randomBytes(16);
  return hashText(salt, await scryptAsync(digest, salt, 32, SCRYPT));
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}
