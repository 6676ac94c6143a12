// Draws public/images/product_holder.png, the neutral picture of a material without one: a pale
// ground with an outlined parcel. Run it again to change the picture; the PNG is committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const W = 260;
const H = 284;
const ground = [0xf2, 0xf3, 0xf5];
const ink = [0xc3, 0xc7, 0xcf];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

// Distance from a point to the outline of the parcel: a box with a lid line and a tape strip.
const cx = W / 2;
const cy = H / 2;
const box = { x0: cx - 62, x1: cx + 62, y0: cy - 50, y1: cy + 52 };
function onInk(x, y) {
  const t = 7;
  const inX = x >= box.x0 && x <= box.x1;
  const inY = y >= box.y0 && y <= box.y1;
  const edge = (inX && inY && (x - box.x0 < t || box.x1 - x < t || y - box.y0 < t || box.y1 - y < t));
  const lid = inX && Math.abs(y - (box.y0 + 30)) < t / 2;
  const tape = inY && y < box.y0 + 30 && Math.abs(x - cx) < 12 && (Math.abs(x - cx) > 12 - t);
  return edge || lid || tape;
}

const raw = Buffer.alloc((W * 4 + 1) * H);
for (let y = 0; y < H; y++) {
  raw[y * (W * 4 + 1)] = 0;
  for (let x = 0; x < W; x++) {
    const [r, g, b] = onInk(x, y) ? ink : ground;
    const i = y * (W * 4 + 1) + 1 + x * 4;
    raw[i] = r;
    raw[i + 1] = g;
    raw[i + 2] = b;
    raw[i + 3] = 255;
  }
}
const header = Buffer.alloc(13);
header.writeUInt32BE(W, 0);
header.writeUInt32BE(H, 4);
header.writeUInt8(8, 8);
header.writeUInt8(6, 9);
const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
writeFileSync(new URL('../public/images/product_holder.png', import.meta.url), png);
console.log(`product_holder.png: ${png.length} bytes`);
