import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { isJsonObject } from '../../src/util/json';
import { parseJson } from '../../src/util/json_lossless';
import type { ServerKeys } from '../secrets';

// The pick QR code: "ORV1." + base64url JSON of who and until when + "." + HMAC of the two.

const PREFIX = 'ORV1.';
export const QR_LIFETIME_S = 120;

export interface QrHolder {
  employeeId: string;
  nodeId: string;
}

export function issueQrData(keys: ServerKeys, holder: QrHolder, now: Date): string {
  const claims = { e: holder.employeeId, n: holder.nodeId, x: Math.floor(now.getTime() / 1000) + QR_LIFETIME_S, r: randomBytes(6).toString('base64url') };
  const body = `${PREFIX}${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${keys.sign(body)}`;
}

export interface ReadQrCode extends QrHolder {
  /** Stands for this one code, whichever way its text was written. */
  codeId: string;
  expiresMs: number;
}

/**
 * The holder of a scanned code, or null when the text is no code this server signed. A scanner
 * hands over the JSON text the phone shows; its "data" member alone is taken too.
 */
export function readQrData(keys: ServerKeys, scanned: string): ReadQrCode | null {
  let data = scanned.trim();
  if (data.startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = parseJson(data);
    } catch {
      return null;
    }
    const inner = isJsonObject(parsed) ? parsed.data : undefined;
    if (typeof inner !== 'string') return null;
    data = inner;
  }
  const dot = data.lastIndexOf('.');
  if (!data.startsWith(PREFIX) || dot <= PREFIX.length) return null;
  const body = data.slice(0, dot);
  const given = Buffer.from(data.slice(dot + 1), 'utf8');
  const expected = Buffer.from(keys.sign(body), 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(body.slice(PREFIX.length), 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const field = (key: string): unknown => (typeof claims === 'object' && claims !== null ? Reflect.get(claims, key) : undefined);
  const employeeId = field('e');
  const nodeId = field('n');
  const expires = field('x');
  if (typeof employeeId !== 'string' || typeof nodeId !== 'string' || typeof expires !== 'number' || !Number.isInteger(expires)) return null;
  return { employeeId, nodeId, expiresMs: expires * 1000, codeId: createHash('sha256').update(body).digest('hex') };
}
