import { create } from 'qrcode';

/**
 * The QR code (ISO/IEC 18004) of a text: one byte-mode segment of its UTF-8 bytes, error
 * correction L, the smallest version that holds it. Answers the dark modules as one SVG path on a
 * grid of `size` modules.
 */
export function qrPath(text: string): { size: number; path: string } {
  const code = create([{ mode: 'byte', data: new TextEncoder().encode(text) }], { errorCorrectionLevel: 'L' });
  const { size } = code.modules;
  let path = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) if (code.modules.get(row, col) === 1) path += `M${col} ${row}h1v1h-1z`;
  }
  return { size, path };
}
