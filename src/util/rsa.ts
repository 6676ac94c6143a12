// Encryption of the login account under the server's RSA public key (RSAES-PKCS1-v1_5). The
// library loads on first use, so that the first page stays small.

/** The server's bare Base64 key as a PEM block: boundary, line feed, key, line feed, boundary. */
export function publicKeyPem(base64: string): string {
  return `-----BEGIN PUBLIC KEY-----\n${base64}\n-----END PUBLIC KEY-----`;
}

/** Standard Base64 of the encrypted UTF-8 bytes of `text`, or null when the key cannot be read. */
export async function encryptWithPublicKey(publicKeyBase64: string, text: string): Promise<string | null> {
  const { JSEncrypt } = await import('jsencrypt');
  const rsa = new JSEncrypt();
  rsa.setPublicKey(publicKeyPem(publicKeyBase64));
  const sealed = rsa.encrypt(text);
  return typeof sealed === 'string' && sealed !== '' ? sealed : null;
}
