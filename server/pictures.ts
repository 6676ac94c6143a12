import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import { asRow, str } from './rows';

// Product pictures, drawn from the product's category and name.

const COLOURS: Record<string, [string, string]> = {
  劳保防护: ['#FFE9C7', '#E08A00'],
  切削刀具: ['#DCE8FF', '#2F5FD0'],
  磨具磨料: ['#F1E3D3', '#8A5A2B'],
  五金工具: ['#E3F4E8', '#2E8B57'],
  化学品: ['#FCE1E4', '#C2185B'],
  电工耗材: ['#FFF6C8', '#B08900'],
  清洁用品: ['#DDF3F7', '#00838F'],
};

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function productSvg(name: string, type: string): string {
  const [ground, ink] = COLOURS[type] ?? ['#ECEFF4', '#5B6B82'];
  const short = [...name.replace(/\s.*$/, '')].slice(0, 4).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" rx="24" fill="${ground}"/>
<rect x="60" y="42" width="120" height="96" rx="14" fill="none" stroke="${ink}" stroke-width="8"/>
<path d="M60 70h120M96 42v28M144 42v28" stroke="${ink}" stroke-width="8" fill="none"/>
<text x="120" y="186" font-size="30" font-family="sans-serif" text-anchor="middle" fill="${ink}">${escapeXml(short)}</text>
<text x="120" y="218" font-size="16" font-family="sans-serif" text-anchor="middle" fill="${ink}" opacity="0.75">${escapeXml(type)}</text>
</svg>`;
}

export function pictureRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { file: string } }>('/m/basic/picture/:file', (request, reply) => {
    const id = /^(P\d{5,})\.svg$/.exec(request.params.file)?.[1];
    const row = id === undefined ? undefined : db.prepare('SELECT name, type_name FROM product WHERE id = ? AND has_picture = 1').get(id);
    if (row === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const r = asRow(row);
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(productSvg(str(r, 'name'), str(r, 'type_name')));
  });
}
