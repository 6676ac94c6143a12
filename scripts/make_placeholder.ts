// Draws public/images/product_holder.png, the neutral picture of a material without one. Run it
// again (node --import tsx scripts/make_placeholder.ts) to change the picture; the PNG is committed.
import { writeFileSync } from 'node:fs';
import { parcelPng } from '../server/png';

const png = parcelPng({ width: 260, height: 284, boxWidth: 0.48, boxHeight: 0.36, ground: [0xf2, 0xf3, 0xf5], ink: [0xc3, 0xc7, 0xcf] });
writeFileSync(new URL('../public/images/product_holder.png', import.meta.url), png);
console.log(`product_holder.png: ${png.length} bytes`);
