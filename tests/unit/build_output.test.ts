/*
 * Runs the build helpers and the static file server against real output instead of mocks: it reads
 * the icon stylesheet shipped in node_modules, builds small apps with Vite, and builds the project
 * itself once. The fixtures and build results go into one scratch folder, which is removed after
 * the last test. The pure helpers are checked first on short strings, then the same code runs as a
 * plugin inside a build, and the written files are read back from disk. The serving tests follow
 * the same path: write files, compress them, register the folder with Fastify, then compare
 * headers and bytes of injected requests.
 */
import vue from '@vitejs/plugin-vue';
import Fastify from 'fastify';
import { Blob, Face } from 'harfbuzzjs';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import subsetFont from 'subset-font';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { cutFont, iconFontSubset, iconTable, iconsInCode, iconsInSource, pruneIconRules } from '../../scripts/build/icon_font_subset';
import { eagerCompile } from '../../scripts/build/compile_hints';
import { moduleSet } from '../../scripts/build/module_set';
import { precompress, precompressDir } from '../../scripts/build/precompress';
import { clientFiles } from '../../server/client_files';

/**
 * Resolving '../..' against a file URL leaves a trailing slash, and the module ids written below
 * as `${root}src/main.ts` depend on it.
 */
const root = new URL('../..', import.meta.url).pathname;
const vantIconCss = readFileSync(join(root, 'node_modules/vant/es/icon/index.css'), 'utf8');
const vantFont = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(vantIconCss)?.[1] ?? '', 'base64');
/**
 * The folder sits inside node_modules so that fixture apps below it can import vue and vant:
 * package lookup climbs the parent folders and reaches the project's own copies.
 */
const scratch = mkdtempSync(join(root, 'node_modules', '.test-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('icon font subset', () => {
  const table = iconTable(vantIconCss);

  it('reads the icon table from escaped and from literal content', () => {
    expect(table.get('eye-o')).toBe(0xe6b3);
    // The first rule holds the raw character U+E709, the second the CSS escape \e6b3. Both
    // spellings must give the same kind of entry, a number keyed by the icon name without its
    // van-icon- prefix.
    const literal = `.van-icon-qr:before{content:"${String.fromCodePoint(0xe709)}"}.van-icon-x:before{content:"\\e6b3"}`;
    expect(iconTable(literal)).toEqual(new Map([['qr', 0xe709], ['x', 0xe6b3]]));
  });

  it('finds the icons of built code: literals and names completed at run time', () => {
    // Three cases in one string: a literal that is in the table, a literal that is not and is
    // dropped, and a template whose fixed start is matched against the table. `arrow-${d}`
    // therefore yields arrow-down, arrow-left and arrow-up, but not the plain arrow, which lacks
    // the hyphen.
    const code = 'h(Icon,{name:"qr"});const t="not-an-icon";const a=`arrow-${d}`;';
    expect([...iconsInCode(code, table)].sort()).toEqual(['arrow-down', 'arrow-left', 'arrow-up', 'qr']);
  });

  // The source scan gets no table, so it returns names as written, whether or not the font has
  // them. Bound expressions such as item.icon contribute nothing, while string literals inside a
  // bound choice do.
  it.each<[string, string, string[]]>([
    ['a plain icon', '<van-icon name="qr" color="#fff" />', ['qr']],
    ['a bound choice', `<van-icon :name="hidden ? 'closed-eye' : 'eye-o'" />`, ['closed-eye', 'eye-o']],
    ['field icons', '<van-field left-icon="lock" right-icon="warning-o" />', ['lock', 'warning-o']],
    ['an empty bound icon', `<van-field :left-icon="''" />`, []],
    ['a bound expression', '<van-icon :name="item.icon" />', []],
    ['a bound variable', '<van-icon :name="icon" />', []],
    ['a component passing a name on', '<IconButton icon="closed-eye" />', ['closed-eye']],
    ['a field of code', "{ label: '物料查询', icon: 'search' }", ['search']],
  ])('names in the sources: %s', (_case, source, names) => {
    expect([...iconsInSource(source)].sort()).toEqual(names);
  });

  it('keeps only the used rules', () => {
    // The last rule, .van-icon, carries no icon name and must survive the pruning; otherwise the
    // shared base style would go with the unused icons.
    const css = '.van-icon-qr:before{content:"\\e709"}.van-icon-lock:before{content:"\\e6dc"}.van-icon{x:y}';
    expect(pruneIconRules(css, new Set(['lock']))).toBe('.van-icon-lock:before{content:"\\e6dc"}.van-icon{x:y}');
  });

  it('cuts the font to the used glyphs, and refuses a used icon the font lacks', async () => {
    const used = new Map([...['qr', 'lock', 'arrow'].map((n): [string, number] => [n, table.get(n) ?? 0])]);
    const cut = await cutFont(vantFont, used);
    expect(cut.length).toBeLessThan(vantFont.length / 5);
    // The cut font is converted to plain sfnt so that HarfBuzz can read its character map. Asking
    // for the same code points cannot add one the cut has lost, so a missing glyph still shows in
    // the comparison. Both lists use the default sort, which orders numbers as text, and that is
    // enough for comparing them.
    const sfnt = await subsetFont(Buffer.from(cut), String.fromCodePoint(...used.values()), { targetFormat: 'sfnt' });
    expect([...new Face(new Blob(sfnt), 0).collectUnicodes()].sort()).toEqual([...used.values()].sort());
    // 0x41 is the letter A, which the icon font does not contain. The error has to carry the
    // icon's name, not just its code point, so that a failed build points at the name to correct.
    await expect(cutFont(vantFont, new Map([['qr', 0xe709], ['latin-a', 0x41]]))).rejects.toThrow('latin-a');
  });

  // Writes a minimal app around the given template, builds it with the icon plugin and returns the
  // resulting stylesheet, page and stylesheet name. A failing build rejects this promise, which
  // the unknown icon test relies on.
  async function buildFixture(template: string) {
    const dir = mkdtempSync(join(scratch, 'app-'));
    mkdirSync(join(dir, 'src'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="/src/main.ts"></script>');
    writeFileSync(join(dir, 'src/main.ts'), "import { createApp } from 'vue';\nimport 'vant/es/icon/style/index';\nimport { Icon } from 'vant';\nimport App from './app.vue';\ncreateApp(App).component('van-icon', Icon).mount('#app');\n");
    writeFileSync(join(dir, 'src/app.vue'), `<template>${template}</template>`);
    // configFile: false keeps the project's own config out, so the result depends on the plugins
    // listed here.
    await build({ root: dir, configFile: false, logLevel: 'silent', base: './', plugins: [vue(), iconFontSubset()], build: { outDir: join(dir, 'dist') } });
    const cssFile = readdirSync(join(dir, 'dist/assets')).find((f) => f.endsWith('.css')) ?? '';
    return { css: readFileSync(join(dir, 'dist/assets', cssFile), 'utf8'), html: readFileSync(join(dir, 'dist/index.html'), 'utf8'), cssFile };
  }

  it('a build keeps the used icons under a name of the new content', async () => {
    const { css, html, cssFile } = await buildFixture('<van-icon name="qr" />');
    expect(css).toContain('.van-icon-qr:before');
    expect(css).not.toContain('.van-icon-eye-o:before');
    expect(css.length).toBeLessThan(vantIconCss.length / 4);
    // The page must refer to the stylesheet by the name it has on disk; a rename after pruning
    // that missed the HTML would leave the page unstyled.
    expect(html).toContain(cssFile);
  }, 60_000);

  it('a build fails when a template names an icon the font does not have', async () => {
    await expect(buildFixture('<van-icon name="no-such-icon" />')).rejects.toThrow(/no-such-icon/);
  }, 60_000);
});

describe('precompressed build served as files', () => {
  const dist = join(scratch, 'dist');
  // 800 Chinese characters, three bytes each in UTF-8: repetitive enough to compress well, and
  // multi-byte, so a wrong decoding would show in the comparison.
  const script = `console.log(${JSON.stringify('领料'.repeat(400))});`;

  // Compression comes before clientFiles, so the copies are on disk when the folder is registered.
  // The app never listens on a port, since inject passes requests in directly; the caller closes
  // it.
  async function server() {
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>x</title>${'<p>page</p>'.repeat(200)}`);
    writeFileSync(join(dist, 'assets/index-AbCd1234.js'), script);
    // One byte cannot shrink under gzip or brotli, whose framing alone is longer, so no copies of
    // this file are expected.
    writeFileSync(join(dist, 'assets/tiny-AbCd1234.js'), '1');
    await precompressDir(dist);
    const app = Fastify();
    await clientFiles(app, dist);
    return app;
  }

  it('writes brotli and gzip copies, none where they would not be smaller', async () => {
    await server();
    expect(readdirSync(join(dist, 'assets')).sort()).toEqual(['index-AbCd1234.js', 'index-AbCd1234.js.br', 'index-AbCd1234.js.gz', 'tiny-AbCd1234.js']);
  });

  it.each<[string, string | undefined, (b: Buffer) => Buffer]>([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b) => b],
  ])('Accept-Encoding %s gets the matching file', async (accept, encoding, decode) => {
    const app = await server();
    const res = await app.inject({ url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Vary is required for the identity answer too: without it a shared cache could hand a stored
    // brotli body to a client that cannot decode it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // 31536000 seconds is 365 days. Such a lifetime suits a file whose name changes with its
    // content.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.rawPayload).toString('utf8')).toBe(script);
    await app.close();
  });

  it('the page itself comes compressed and is asked for afresh', async () => {
    const app = await server();
    // br stands last in the header yet is the expected answer, so the choice must not follow the
    // order in which the client lists its encodings.
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    // no-cache lets a browser keep the page but makes it revalidate before use. A stale page would
    // ask for asset names of an earlier build.
    expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([200, 'br', 'no-cache']);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toContain('<title>x</title>');
    await app.close();
  });
});

describe('the start modules named by path', () => {
  it('hold the files named, with their queries, and what lies in the folders named, nothing beside them', () => {
    // One file and one folder are named. The query after main.ts is ignored, and a match must end
    // at a name boundary: runtime-core-extra and main.tsx merely begin with a listed path and stay
    // out.
    const inSet = moduleSet(root, ['src/main.ts', 'node_modules/@vue/runtime-core']);
    expect(
      [`${root}src/main.ts`, `${root}src/main.ts?vue&type=script`, `${root}node_modules/@vue/runtime-core/dist/x.js`, `${root}node_modules/@vue/runtime-core-extra/x.js`, `${root}src/main.tsx`].map(inSet),
    ).toEqual([true, true, true, false, false]);
  });

  it('fail the build on a name that is not there, a renamed file for one', () => {
    expect(() => moduleSet(root, ['src/main.ts', 'src/ui/page/no_such_page.vue'])).toThrow('src/ui/page/no_such_page.vue');
  });

  it('of the build config all exist, and group the home screen and the toolkit core into their chunks', async () => {
    const dir = mkdtempSync(join(scratch, 'app-build-'));
    let chunks: Array<{ name: string; modules: string[]; hinted: boolean }> = [];
    // No configFile option here, so Vite loads the project's config from root, and a listed start
    // module that does not exist would fail this build. The output goes to the scratch folder,
    // leaving the real one alone.
    await build({
      root,
      logLevel: 'silent',
      build: { outDir: join(dir, 'dist') },
      plugins: [{ name: 'chunks', apply: 'build', enforce: 'post', writeBundle(options, bundle) {
        // Runs once the bundle is written. The mark is looked for in the file on disk, not in the
        // in-memory code, and assets that are not chunks are dropped.
        chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [{ name: c.fileName, modules: c.moduleIds, hinted: readFileSync(join(options.dir ?? '', c.fileName), 'utf8').startsWith('//# allFunctionsCalledOnLoad') }] : []));
      } }],
    });
    const chunkOf = (file: string) => chunks.find((c) => c.modules.includes(join(root, file)));
    expect(chunkOf('src/ui/page/search/total_stock_state.ts')?.name).toMatch(/^assets\/home-/);
    expect(chunkOf('src/ui/page/tabmanager/tab_manager_state.ts')?.name).toMatch(/^assets\/home-/);
    expect(chunkOf('node_modules/vant/es/button/Button.mjs')?.name).toMatch(/^assets\/toolkit-/);
    // Takes the part between assets/ and the first hyphen, so assets/home-X.js gives home. The
    // exact list means that a chunk gaining or losing the mark fails the test.
    expect(chunks.filter((c) => c.hinted).map((c) => /^assets\/([a-z_]+)-/.exec(c.name)?.[1]).sort()).toEqual(['board', 'home', 'index', 'paged_search_state', 'permission', 'pick_records', 'pick_show_more', 'toolkit', 'vue']);
  }, 120_000);
});

describe('eager compile mark', () => {
  it('heads the chunks of the matched modules, in their precompressed copies too, and no other', async () => {
    const dir = mkdtempSync(join(scratch, 'eager-'));
    mkdirSync(join(dir, 'src'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="/src/main.js"></script>');
    // Dynamic imports make heavy.js and other.js separate chunks, so the mark can be checked on
    // one and ruled out on the other.
    writeFileSync(join(dir, 'src/main.js'), "import('./other.js').then((m) => m.run());\nimport('./heavy.js').then((m) => m.run());\n");
    const body = (name: string) => `import('./main.js');export function run(){console.log(${JSON.stringify(name.repeat(200))})}\n`;
    writeFileSync(join(dir, 'src/heavy.js'), body('heavy'));
    writeFileSync(join(dir, 'src/other.js'), body('other'));
    await build({ root: dir, configFile: false, logLevel: 'silent', base: './', plugins: [eagerCompile(moduleSet(dir, ['src/heavy.js'])), precompress()], build: { outDir: join(dir, 'dist') } });
    const assets = join(dir, 'dist/assets');
    // Returns the first line of the plain file and of its unpacked .gz copy. If the copy were made
    // before the mark was added, the two would differ.
    const head = (prefix: string) => {
      const file = readdirSync(assets).find((f) => f.startsWith(prefix) && f.endsWith('.js')) ?? '';
      return [readFileSync(join(assets, file), 'utf8'), gunzipSync(readFileSync(join(assets, `${file}.gz`))).toString('utf8')].map((t) => t.split('\n')[0] ?? '');
    };
    expect(head('heavy-')).toEqual(['//# allFunctionsCalledOnLoad', '//# allFunctionsCalledOnLoad']);
    expect(head('other-').some((line) => line.includes('allFunctionsCalledOnLoad'))).toBe(false);
    expect(head('index-').some((line) => line.includes('allFunctionsCalledOnLoad'))).toBe(false);
  }, 60_000);
});
