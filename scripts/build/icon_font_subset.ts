// Cuts the toolkit's embedded icon font down to the icons the build uses. The icons are found in
// the built code (the templates compile to string literals, the toolkit's own icons are literals
// too) and in the app's sources, where every icon named must exist; the cut font is then read back
// and a used icon without its glyph fails the build.
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { createHash } from 'node:crypto';
import { basename } from 'node:path';
import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';

/** One rule `.van-icon-NAME:before{content:"X"}` of the toolkit's stylesheet. */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"((?:\\[0-9a-fA-F]{1,6}\s?|[^"\\])+)"\s*;?\s*\}/g;
const FONT_DATA = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/;

/** Icon name to code point, from the toolkit's stylesheet (escaped or literal content). */
export function iconTable(css: string): Map<string, number> {
  const table = new Map<string, number>();
  for (const [, name, content] of css.matchAll(ICON_RULE)) {
    if (name === undefined || content === undefined) continue;
    const escaped = /^\\([0-9a-fA-F]{1,6})\s?$/.exec(content);
    const point = escaped?.[1] !== undefined ? Number.parseInt(escaped[1], 16) : content.codePointAt(0);
    if (point !== undefined) table.set(name, point);
  }
  return table;
}

/**
 * The icon names a built chunk uses: every quoted literal that names an icon, and every icon
 * under a prefix the code completes at run time (`arrow-${direction}`).
 */
export function iconsInCode(code: string, table: ReadonlyMap<string, number>): Set<string> {
  const used = new Set<string>();
  for (const [, literal] of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (literal !== undefined && table.has(literal)) used.add(literal);
  for (const [, prefix] of code.matchAll(/[`"']([a-z0-9]+-)(?:\$\{|["'`]\s*\+)/g)) {
    if (prefix === undefined) continue;
    for (const name of table.keys()) if (name.startsWith(prefix) && /^[a-z0-9]+$/.test(name.slice(prefix.length))) used.add(name);
  }
  return used;
}

/** Icon names written in a source file: icon attributes of templates and `icon:` fields of code. */
export function iconsInSource(source: string): Set<string> {
  const names = new Set<string>();
  const attribute = /<van-icon\b[^>]*?\s(:?)name="([^"]*)"|\s(:?)(?:icon|left-icon|right-icon)="([^"]*)"/g;
  for (const [, iconBound, iconName, otherBound, other] of source.matchAll(attribute)) {
    const bound = (iconBound ?? otherBound) === ':';
    const value = iconName ?? other ?? '';
    // A bound value: the quoted literals in it (a name held in a variable is found in the code); a
    // plain value: the value itself.
    const found = bound ? [...value.matchAll(/'([^']*)'/g)].map((m) => m[1] ?? '') : [value];
    for (const name of found) if (name !== '') names.add(name);
  }
  for (const [, name] of source.matchAll(/\bicon:\s*'([^']+)'/g)) if (name !== undefined) names.add(name);
  return names;
}

/** Keeps the rules of the used icons and drops the others. */
export function pruneIconRules(css: string, used: ReadonlySet<string>): string {
  return css.replace(ICON_RULE, (rule, name: string) => (used.has(name) ? rule : ''));
}

/** The code points the font holds. */
function codePointsOf(sfnt: Uint8Array): Set<number> {
  return new Set(new Face(new Blob(sfnt), 0).collectUnicodes());
}

/** The font cut to the given code points, as WOFF2; throws when one of them has no glyph. */
export async function cutFont(woff2: Uint8Array, points: ReadonlyMap<string, number>): Promise<Uint8Array> {
  const text = String.fromCodePoint(...points.values());
  const sfnt = await subsetFont(Buffer.from(woff2), text, { targetFormat: 'sfnt' });
  const kept = codePointsOf(sfnt);
  const missing = [...points].filter(([, point]) => !kept.has(point)).map(([name]) => name);
  if (missing.length > 0) throw new Error(`icon font subset: no glyph for the used icon(s) ${missing.join(', ')}`);
  return subsetFont(sfnt, text, { targetFormat: 'woff2' });
}

/**
 * Gives a rewritten asset the hash of its new content, and every file that names it the new name:
 * hashed files are cached as immutable, so a new cut must never keep an old name.
 */
function renameAsset(bundle: OutputBundle, fileName: string, source: string, emit: (fileName: string, source: string) => void): void {
  const file = bundle[fileName];
  if (file?.type !== 'asset') return;
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
  const renamed = fileName.replace(/-[A-Za-z0-9_-]{8}(\.[a-z]+)$/, `-${hash}$1`);
  const [oldBase, newBase] = [basename(fileName), basename(renamed)];
  delete bundle[fileName];
  emit(renamed, source);
  for (const other of Object.values(bundle)) {
    if (other.type === 'chunk') other.code = other.code.replaceAll(oldBase, newBase);
    else if (typeof other.source === 'string') other.source = other.source.replaceAll(oldBase, newBase);
  }
}

/** The Vite plugin: the stylesheet that holds the icon font gets the cut font and the used rules. */
export function iconFontSubset(): Plugin {
  const named = new Map<string, Set<string>>();
  return {
    name: 'icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.(vue|ts)$/.test(id)) return null;
      const names = iconsInSource(code);
      if (names.size > 0) named.set(id, names);
      else named.delete(id);
      return null;
    },
    // After the stylesheets have been emitted.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
      const js = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file.code] : []));
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        const font = FONT_DATA.exec(css);
        const table = iconTable(css);
        if (font?.[1] === undefined || table.size === 0) continue;
        const used = new Set(js.flatMap((code) => [...iconsInCode(code, table)]));
        for (const [id, names] of named) {
          for (const name of names) {
            if (!table.has(name)) this.error(`icon "${name}" used in ${id} is not an icon of the icon font`);
            used.add(name);
          }
        }
        const points = new Map([...used].map((name) => [name, table.get(name) ?? 0]));
        const cut = await cutFont(Buffer.from(font[1], 'base64'), points);
        const source = pruneIconRules(css, used).replace(font[1], Buffer.from(cut).toString('base64'));
        renameAsset(bundle, file.fileName, source, (name, text) => this.emitFile({ type: 'asset', fileName: name, source: text }));
        this.info(`icon font: ${used.size} of ${table.size} icons kept, ${cut.length} bytes`);
      }
      },
    },
  };
}
