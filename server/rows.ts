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

/**
 * The address of a material's picture, or the empty text for one without a picture. It names the
 * configured public origin, never the request's Host header (which any client can set), or else a
 * path on the origin that serves the API.
 */
export function pictureUrl(publicOrigin: string | undefined, row: Row): string {
  return flag(row, 'has_picture') ? `${publicOrigin ?? ''}/m/basic/picture/${str(row, 'product_id')}.png` : '';
}

/** A LIKE pattern matching `text` anywhere, with the wildcards in it taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
