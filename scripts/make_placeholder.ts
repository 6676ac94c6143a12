// Draws the app's own pictures in public/images: the neutral picture of a material without one,
// and the three board tiles' pictures. Run it again (node --import tsx scripts/make_placeholder.ts)
// to change them; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { parcelPng, type Parcel } from '../server/png';

const pictures: Record<string, Parcel> = {
  'product_holder.png': { width: 260, height: 284, boxWidth: 0.48, boxHeight: 0.36, ground: [0xf2, 0xf3, 0xf5], ink: [0xc3, 0xc7, 0xcf] },
  'module_lib_auth_1.png': { width: 120, height: 120, boxWidth: 0.6, boxHeight: 0.46, ground: [0xff, 0xff, 0xff], ink: [0x46, 0x7c, 0xfd] },
  'module_lib_auth_2.png': { width: 120, height: 120, boxWidth: 0.7, boxHeight: 0.56, ground: [0xff, 0xff, 0xff], ink: [0x2e, 0x8b, 0x57] },
  'module_lib_auth_3.png': { width: 120, height: 120, boxWidth: 0.5, boxHeight: 0.62, ground: [0xff, 0xff, 0xff], ink: [0xe0, 0x8a, 0x00] },
};

for (const [name, picture] of Object.entries(pictures)) {
  const png = parcelPng(picture);
  writeFileSync(new URL(`../public/images/${name}`, import.meta.url), png);
  console.log(`${name}: ${png.length} bytes`);
}
