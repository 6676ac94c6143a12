import type { FastifyRequest } from 'fastify';

// Reading SQLite rows without casts: every column is checked for the kind it must have.

export type Row = Record<string, unknown>;

export function asRow(value: unknown): Row {
  return typeof value === 'object' && value !== null ? Object.fromEntries(Object.entries(value)) : {};
}

export function asRows(values: unknown[]): Row[] {
  return values.map(asRow);
}

export const str = (row: Row, key: string): string => {
  const value = row[key];
  return typeof value === 'string' ? value : '';
};

export const num = (row: Row, key: string): number => {
  const value = row[key];
  return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : 0;
};

export const flag = (row: Row, key: string): boolean => row[key] === 1;

/** The address of a material's picture, or the empty text for one without a picture. */
export function pictureUrl(request: FastifyRequest, row: Row, idKey = 'product_id'): string {
  return flag(row, 'has_picture') ? `${request.protocol}://${request.host}/m/basic/picture/${str(row, idKey)}.png` : '';
}

/** A LIKE pattern matching `text` anywhere, with the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
