// Encryption of the login account under the server's RSA public key (RSAES-PKCS1-v1_5, RFC 8017
// 7.2.1), padded by our own code because Web Crypto has no PKCS#1 v1.5 encryption. The padding
// is over the text's exact UTF-8 bytes, with the length limit counted in bytes: padded UTF-16 unit
// by unit, an emoji's surrogate pair would be six bytes the server cannot read.

interface RsaPublicKey {
  readonly n: bigint;
  readonly e: bigint;
  /** Length of the modulus in bytes. */
  readonly k: number;
}

// AlgorithmIdentifier rsaEncryption (1.2.840.113549.1.1.1) as DER.
const RSA_ENCRYPTION_OID = [0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

class Der {
  constructor(
    private readonly _bytes: Uint8Array,
    public offset: number,
    private readonly _end: number,
  ) {}

  /** The next element, which must carry `tag`; returns a reader over its contents. */
  read(tag: number): Der {
    if (this.offset + 2 > this._end || this._bytes[this.offset] !== tag) throw new Error('unexpected DER');
    let length = this._bytes[this.offset + 1] ?? 0;
    let start = this.offset + 2;
    if (length >= 0x80) {
      const count = length & 0x7f;
      if (count < 1 || count > 3) throw new Error('unexpected DER length');
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + (this._bytes[start + i] ?? 0);
      start += count;
    }
    const end = start + length;
    if (end > this._end) throw new Error('truncated DER');
    this.offset = end;
    return new Der(this._bytes, start, end);
  }

  get rest(): Uint8Array {
    return this._bytes.subarray(this.offset, this._end);
  }
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex === '' ? 0n : BigInt(`0x${hex}`);
}

function base64ToBytes(text: string): Uint8Array {
  const raw = atob(text);
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

function bytesToBase64(bytes: Uint8Array): string {
  let raw = '';
  for (const byte of bytes) raw += String.fromCharCode(byte);
  return btoa(raw);
}

/** Reads an X.509 SubjectPublicKeyInfo holding an RSA key; null when it is anything else. */
export function readPublicKey(base64: string): RsaPublicKey | null {
  try {
    const bytes = base64ToBytes(base64.replace(/\s+/g, ''));
    const spki = new Der(bytes, 0, bytes.length).read(0x30);
    const algorithm = spki.read(0x30);
    if (!RSA_ENCRYPTION_OID.every((b, i) => algorithm.rest[i] === b)) return null;
    const bits = spki.read(0x03);
    if (bits.rest[0] !== 0) return null;
    bits.offset += 1;
    const key = bits.read(0x30);
    const n = bytesToBigInt(key.read(0x02).rest);
    const e = bytesToBigInt(key.read(0x02).rest);
    const k = Math.ceil(n.toString(16).length / 2);
    return n > 0n && e > 1n && k >= 64 ? { n, e, k } : null;
  } catch {
    return null;
  }
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if ((e & 1n) === 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

/** The most UTF-8 bytes one block can carry under a key of `k` bytes. */
export function maxMessageBytes(k: number): number {
  return k - 11;
}

/** EM = 0x00 0x02 PS 0x00 M, PS at least eight random non-zero bytes. */
function pad(message: Uint8Array, k: number): Uint8Array {
  const block = new Uint8Array(k);
  block[1] = 0x02;
  const psEnd = k - message.length - 1;
  const random = new Uint8Array(1);
  for (let i = 2; i < psEnd; i++) {
    do crypto.getRandomValues(random);
    while (random[0] === 0);
    block[i] = random[0] ?? 1;
  }
  block.set(message, psEnd + 1);
  return block;
}

/** Standard Base64 of the encrypted UTF-8 bytes of `text`, or null when the key cannot be read or the text is too long. */
export function encryptWithPublicKey(publicKeyBase64: string, text: string): Promise<string | null> {
  const key = readPublicKey(publicKeyBase64);
  const message = new TextEncoder().encode(text);
  if (key === null || message.length > maxMessageBytes(key.k)) return Promise.resolve(null);
  const sealed = modPow(bytesToBigInt(pad(message, key.k)), key.e, key.n);
  const out = new Uint8Array(key.k);
  const hex = sealed.toString(16).padStart(key.k * 2, '0');
  for (let i = 0; i < key.k; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return Promise.resolve(bytesToBase64(out));
}
