// Draws the app's launcher icons in public/icons from the same shapes as public/icon.svg: the
// dispensing machine on the accent blue. Run it again (node --import tsx scripts/make_icons.ts) to
// change them; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { encodePng, type Rgb } from '../server/png';

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  r: number;
  fill: Rgb;
}

const BLUE: Rgb = [0x46, 0x7c, 0xfd];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const DARK: Rgb = [0x00, 0x33, 0xa0];

// On the 512 canvas of icon.svg: the machine, its display, six slots and the tray.
const slots = [220, 284].flatMap((y) => [168, 232, 296].map((x): Box => ({ x, y, w: 48, h: 48, r: 6, fill: BLUE })));
const MACHINE: readonly Box[] = [
  { x: 136, y: 96, w: 240, h: 320, r: 24, fill: WHITE },
  { x: 168, y: 136, w: 176, h: 56, r: 8, fill: BLUE },
  ...slots,
  { x: 200, y: 356, w: 112, h: 24, r: 12, fill: DARK },
];

function inside(b: Box, x: number, y: number): boolean {
  if (x < b.x || y < b.y || x > b.x + b.w || y > b.y + b.h) return false;
  const cx = Math.min(Math.max(x, b.x + b.r), b.x + b.w - b.r);
  const cy = Math.min(Math.max(y, b.y + b.r), b.y + b.h - b.r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= b.r ** 2;
}

/** A square icon of `size` pixels; `scale` shrinks the drawing about the centre (maskable safe zone). */
function icon(size: number, scale: number): Buffer {
  return encodePng(size, size, (px, py) => {
    const x = ((px + 0.5) / size - 0.5) / scale * 512 + 256;
    const y = ((py + 0.5) / size - 0.5) / scale * 512 + 256;
    let colour = BLUE;
    for (const b of MACHINE) if (inside(b, x, y)) colour = b.fill;
    return colour;
  });
}

// The maskable icon keeps the machine inside the central circle of 80 % that every mask shows.
const ICONS: Record<string, Buffer> = {
  'icon-192.png': icon(192, 1),
  'icon-512.png': icon(512, 1),
  'maskable-512.png': icon(512, 0.72),
  'apple-touch-icon.png': icon(180, 0.9),
  // The page's own icon: a small bitmap decodes in a few milliseconds, where the drawing as SVG is
  // a document of its own, built on the main thread while the app starts.
  'favicon-48.png': icon(48, 1),
};

for (const [name, png] of Object.entries(ICONS)) {
  writeFileSync(new URL(`../public/icons/${name}`, import.meta.url), png);
  console.log(`${name}: ${png.length} bytes`);
}
