import { recordType } from './record_schema';

const QR_CODE_BEAN = {
  type: 'int',
  data: 'text',
} as const;

// Only what JSON must escape; every other character goes into the code unchanged.
const ESCAPES: Readonly<Record<string, string>> = { '"': '\\"', '\\': '\\\\', '\b': '\\b', '\f': '\\f', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function jsonString(text: string): string {
  const escaped = text.replace(/["\\\u0000-\u001f]/g, (c) => ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `"${escaped}"`;
}

/** The pick QR code as the back end issues it. */
export class QrCodeBean extends recordType('QrCodeBean', QR_CODE_BEAN) {
  /** The text the machines' scanners read: compact JSON, "type" then "data". */
  toJsonText(): string {
    return `{"type":${this.type},"data":${jsonString(this.data)}}`;
  }
}
