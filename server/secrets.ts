import { createHash, createHmac, generateKeyPairSync, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import forge from 'node-forge';
import type { Db } from './db';

// The server's own secrets, made at first start and kept in the database: the RSA key pair the
// client encrypts the login account with, and the key that signs pick QR codes.

function stored(db: Db, name: string, make: () => string): string {
  const row: unknown = db.prepare('SELECT value FROM server_secret WHERE name = ?').get(name);
  const value: unknown = typeof row === 'object' && row !== null ? Reflect.get(row, 'value') : undefined;
  if (typeof value === 'string') return value;
  const made = make();
  db.prepare('INSERT INTO server_secret (name, value) VALUES (?, ?)').run(name, made);
  return made;
}

export interface ServerKeys {
  /** Base64 of the public key's SubjectPublicKeyInfo, without PEM armour. */
  publicKeyBase64: string;
  /** RSAES-PKCS1-v1_5 decryption of a Base64 ciphertext; null when it does not decrypt. */
  decrypt(base64: string): string | null;
  /** HMAC-SHA-256 under the QR signing key, base64url. */
  sign(text: string): string;
}

export function loadServerKeys(db: Db): ServerKeys {
  const privatePem = stored(db, 'rsa_private_pem', () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  });
  const qrKey = Buffer.from(stored(db, 'qr_hmac_key', () => randomBytes(32).toString('base64')), 'base64');
  const privateKey = forge.pki.privateKeyFromPem(privatePem);
  const publicKey = forge.pki.setRsaPublicKey(privateKey.n, privateKey.e);
  const spki = forge.asn1.toDer(forge.pki.publicKeyToAsn1(publicKey)).getBytes();
  return {
    publicKeyBase64: forge.util.encode64(spki),
    decrypt(base64) {
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length > 1024) return null;
      try {
        // Node 20 refuses PKCS#1 v1.5 private decryption, so forge does it.
        return forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'));
      } catch {
        return null;
      }
    },
    sign(text) {
      return createHmac('sha256', qrKey).update(text).digest('base64url');
    },
  };
}

// The client sends the MD5 digest of the password; only a salted slow hash of that digest is kept.
const SCRYPT = { N: 16384, r: 8, p: 1 };

export function hashPasswordDigest(digest: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(digest, salt, 32, SCRYPT);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function checkPasswordDigest(digest: string, stored: string): boolean {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || hashText === undefined) return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = scryptSync(digest, Buffer.from(saltText, 'base64'), expected.length, SCRYPT);
  return timingSafeEqual(actual, expected);
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}
