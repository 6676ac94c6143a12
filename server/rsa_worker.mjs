// Decrypts login accounts off the server's event loop: RSA private-key work costs tens of
// milliseconds, and a burst of junk sign-ins would stall every other request.
// Plain JavaScript, so that it starts the same under tsx, Vitest and a bare Node.
import { parentPort, workerData } from 'node:worker_threads';
import forge from 'node-forge';

const privateKey = forge.pki.privateKeyFromPem(workerData.privatePem);

parentPort?.on('message', ({ id, base64 }) => {
  let text = null;
  try {
    // Node 20 refuses PKCS#1 v1.5 private decryption, so forge does it.
    text = forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(base64), 'RSAES-PKCS1-V1_5'));
  } catch {
    text = null;
  }
  parentPort?.postMessage({ id, text });
});
