import { deflateSync } from 'node:zlib';

// A small PNG writer and the flat pictures drawn with it: product pictures, and the app's own
// placeholder. Raster pictures, because browsers draw SVG pictures on their main thread.

export type Rgb = readonly [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An opaque RGB PNG of `width` x `height`, each pixel from `colour(x, y)`. */
export function encodePng(width: number, height: number, colour: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      const i = y * stride + 1 + x * 3;
      raw[i] = r;
      raw[i + 1] = g;
      raw[i + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 6 })), chunk('IEND', Buffer.alloc(0))]);
}

export interface Parcel {
  width: number;
  height: number;
  /** Size of the parcel outline, as shares of the picture. */
  boxWidth: number;
  boxHeight: number;
  ground: Rgb;
  ink: Rgb;
}

/** A parcel outline with its lid and tape on a flat ground. */
export function parcelPng(p: Parcel): Buffer {
  const t = Math.max(2, Math.round(p.width / 36));
  const w = Math.round(p.width * p.boxWidth);
  const h = Math.round(p.height * p.boxHeight);
  const x0 = Math.round((p.width - w) / 2);
  const y0 = Math.round((p.height - h) / 2);
  const x1 = x0 + w;
  const y1 = y0 + h;
  const lid = y0 + Math.round(h * 0.3);
  const cx = p.width / 2;
  const tape = Math.round(w * 0.09);
  return encodePng(p.width, p.height, (x, y) => {
    const inX = x >= x0 && x <= x1;
    const inY = y >= y0 && y <= y1;
    const edge = inX && inY && (x - x0 < t || x1 - x < t || y - y0 < t || y1 - y < t);
    const lidLine = inX && Math.abs(y - lid) < t / 2;
    const tapeLine = inY && y < lid && Math.abs(Math.abs(x - cx) - tape) < t / 2;
    return edge || lidLine || tapeLine ? p.ink : p.ground;
  });
}
