import type { FastifyInstance } from 'fastify';
import type { Data } from './data/data';
import { parcelPng, type Rgb } from './png';

// Product pictures, drawn from the product's category and name.

const COLOURS: Record<string, [Rgb, Rgb]> = {
  劳保防护: [[0xff, 0xe9, 0xc7], [0xe0, 0x8a, 0x00]],
  切削刀具: [[0xdc, 0xe8, 0xff], [0x2f, 0x5f, 0xd0]],
  磨具磨料: [[0xf1, 0xe3, 0xd3], [0x8a, 0x5a, 0x2b]],
  五金工具: [[0xe3, 0xf4, 0xe8], [0x2e, 0x8b, 0x57]],
  化学品: [[0xfc, 0xe1, 0xe4], [0xc2, 0x18, 0x5b]],
  电工耗材: [[0xff, 0xf6, 0xc8], [0xb0, 0x89, 0x00]],
  清洁用品: [[0xdd, 0xf3, 0xf7], [0x00, 0x83, 0x8f]],
};

/** A product's picture: its category's colours, the parcel's shape varied by its name. */
function productPng(name: string, type: string): Buffer {
  const [ground, ink] = COLOURS[type] ?? [[0xec, 0xef, 0xf4], [0x5b, 0x6b, 0x82]];
  let hash = 0;
  for (const c of name) hash = (hash * 31 + (c.codePointAt(0) ?? 0)) >>> 0;
  return parcelPng({ width: 160, height: 160, boxWidth: 0.42 + (hash % 5) * 0.05, boxHeight: 0.32 + ((hash >>> 3) % 4) * 0.05, ground, ink });
}

export function pictureRoutes(app: FastifyInstance, data: Data): void {
  // Drawn once per product and kept: the catalogue is small and the pictures never change.
  const drawn = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/m/basic/picture/:file', async (request, reply) => {
    const id = /^(P\d{5,})\.png$/.exec(request.params.file)?.[1];
    const row = id === undefined ? undefined : await data.catalogue.picture(id);
    if (id === undefined || row === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    let png = drawn.get(id);
    if (png === undefined) {
      png = productPng(row.name, row.type_name);
      if (drawn.size < 10_000) drawn.set(id, png);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
