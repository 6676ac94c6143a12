/*
 * Encrypts account names with the client's RSA code and decrypts them with the server's keys, so
 * both ends must agree on key format, padding and text encoding. One key set, loaded over an
 * in-memory database, serves the whole run.
 */
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { afterAll, describe, expect, it } from 'vitest';
import { openData } from '../../server/data/data';
import { loadServerKeys } from '../../server/secrets';
import { encryptWithPublicKey, maxMessageBytes, readPublicKey } from '../../src/util/rsa';

const data = await openData({ url: undefined, file: ':memory:' });
const keys = await loadServerKeys(data);
afterAll(async () => {
  // The keys were loaded through the data layer, so they are closed before it.
  await keys.close();
  await data.close();
});

describe('the account encrypted as its UTF-8 bytes', () => {
  // The last row fills the limit exactly: 237 letters plus two 4-byte characters make 245 bytes.
  it.each([
    ['plain', 'demo'],
    ['Chinese', '张伟'],
    ['an emoji outside the BMP', 'demo😀'],
    ['a rare character of a name', '𠮷野'],
    ['a mix at the byte limit', `${'a'.repeat(maxMessageBytes(256) - 8)}😀𠮷`],
  ])('%s decrypts on the server to the same text', async (_name, account) => {
    const sealed = await encryptWithPublicKey(keys.publicKeyBase64, account);
    // A 2048-bit key gives 256 bytes, which Base64 writes as 342 characters and two padding signs.
    expect(sealed).toMatch(/^[A-Za-z0-9+/]{342}==$/);
    expect(await keys.decrypt(sealed ?? '')).toBe(account);
  });

  it('is a fresh ciphertext every time (random padding)', async () => {
    const [a, b] = await Promise.all([encryptWithPublicKey(keys.publicKeyBase64, 'demo'), encryptWithPublicKey(keys.publicKeyBase64, 'demo')]);
    expect(a).not.toBe(b);
  });

  it('counts the limit in bytes: 245 bytes fit a 2048-bit key, 246 do not', async () => {
    expect(maxMessageBytes(256)).toBe(245);
    // 61 emoji are 122 UTF-16 units but 244 bytes.
    expect(await encryptWithPublicKey(keys.publicKeyBase64, `${'😀'.repeat(61)}a`)).not.toBeNull();
    // 244 + 2 = 246 bytes is one too many, and the answer is null, not an exception.
    expect(await encryptWithPublicKey(keys.publicKeyBase64, `${'😀'.repeat(61)}ab`)).toBeNull();
  });

  it('reads only RSA keys', () => {
    // A well-formed public key of another algorithm, so parsing the outer structure alone is not
    // enough.
    const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    for (const bad of ['', 'not base64!', 'AAAA', ec]) expect(readPublicKey(bad)).toBeNull();
    const rsa = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 3 }).publicKey;
    const spki = forge.util.encode64(forge.asn1.toDer(forge.pki.publicKeyToAsn1(rsa)).getBytes());
    // The unusual exponent 3 shows that e is read from the key; k is the modulus length in bytes,
    // 1024 / 8 = 128.
    expect(readPublicKey(spki)).toMatchObject({ e: 3n, k: 128 });
  });
});
