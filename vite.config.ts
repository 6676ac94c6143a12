import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { defineConfig, type Plugin } from 'vitest/config';
import { offlineShell } from './pwa_config.ts';
import { eagerCompile } from './scripts/build/compile_hints.ts';
import { appearanceStart } from './scripts/build/appearance_start.ts';
import { chunkOfPages } from './scripts/build/chunk_of_pages.ts';
import { iconFontSubset } from './scripts/build/icon_font_subset.ts';
import { moduleSet } from './scripts/build/module_set.ts';
import { precompress } from './scripts/build/precompress.ts';

/** The toolkit's icon font is embedded; its fallback on an outside host is dropped so the app asks no other origin. */
function embeddedIconFontOnly(): Plugin {
  return {
    name: 'embedded-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return null;
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

const pkg: unknown = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
const version = typeof pkg === 'object' && pkg !== null && 'version' in pkg && typeof pkg.version === 'string' ? pkg.version : '0.0.0';

// The modules of a start, each named once, by path (the build fails on a path that does not exist),
// and read by the plugins that group and mark their chunks.
const files = (...paths: string[]) => moduleSet(fileURLToPath(new URL('.', import.meta.url)), paths);

// The toolkit's core and common controls, which every page but the login page draws with, in one
// chunk; the config provider's styles stay with the first page.
const toolkitFolders = files(
  'node_modules/@vant/use',
  ...['utils', 'composables', 'locale', 'badge', 'icon', 'config-provider', 'popup', 'overlay', 'loading', 'button', 'cell'].map((name) => `node_modules/vant/es/${name}`),
);
const firstPageStyles = files('node_modules/vant/es/config-provider/style');
const toolkitCore = (id: string) => toolkitFolders(id) && !firstPageStyles(id);

// The home screen with its first tab, in one chunk: the code of a stored session's start. Not the
// pages that can open before it (the login page's documents, the first-login password page),
// which would otherwise fetch the home screen's code with theirs.
const home = chunkOfPages(
  files('src/ui/page/tabmanager/tabmanager.vue', 'src/ui/page/search/search_page.vue'),
  files('src/ui/page/baseui.vue', 'src/ui/page/privacy.vue', 'src/ui/page/user_privacy.vue', 'src/ui/page/browser.vue', 'src/ui/page/person/reset_password.vue', 'src/platform/vant_toast.ts', 'src/ui/widget/confirm_dialog.ts'),
);

// Compiled in full off the main thread: the first page's two files, the toolkit's core, and the
// home screen with its first tab (a start with a stored session calls some 600 of their
// functions, whose one-by-one compiling is about 100 ms of the main thread at 4x CPU), and the
// pages opened from the boards and pick center tabs. Not the other tabs' own chunks, whose views
// are drawn after the first tab has painted.
const firstPage = files('src/main.ts', 'node_modules/@vue/runtime-core');
// With the state both pick pages build on, in a chunk of its own.
const pagesFromTabs = files('src/ui/page/chart/board.vue', 'src/ui/page/chart/pick_show_more.vue', 'src/ui/page/pick/pick_records.vue', 'src/ui/page/pick/permission.vue', 'src/ui/page/pick/paged_search_state.ts');
const compiledInFull = (id: string) => firstPage(id) || toolkitCore(id) || home.test(id) || pagesFromTabs(id);

export default defineConfig({
  base: './',
  // No page uses the options API: leaving it out of the runtime lightens the first download.
  plugins: [appearanceStart(), embeddedIconFontOnly(), vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false }), iconFontSubset(), home.plugin, eagerCompile(compiledInFull), offlineShell(), precompress()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  // The parse worker shares the app's modules (the JSON parser); as a module it can split them.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // The polyfill only helps browsers without module preloading (Safari before 17); they still
    // load every chunk, only a little later, and the others are spared its code.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Any group changes how the rest is split: the first two groups keep the first page's
          // code in two files, the framework's and the rest, compiled at once on two threads: as
          // one file, its 40 ms of compiling at 1x CPU held up the start.
          groups: [
            { name: 'vue', test: /\/node_modules\/(@vue|vue)\//, tags: ['$initial'], priority: 4 },
            { name: 'index', tags: ['$initial'], priority: 3 },
            // The toolkit's core and common controls, which nearly every page after the login page
            // draws with, in one file: in a dozen small ones, each page's load would insert a preload
            // link for each, and inserting them is a long part of a stored session's start.
            { name: 'toolkit', test: toolkitCore, priority: 2 },
            { name: 'home', test: home.test, includeDependenciesRecursively: false, priority: 1 },
          ],
        },
      },
    },
  },
  server: { proxy: { '/m/': 'http://127.0.0.1:8080', '/docs/': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    // The back end's tests run on SQLite always, and again on PostgreSQL when a server is named.
    projects: [
      { extends: true, test: { name: 'unit', include: ['tests/unit/**/*.test.ts'] } },
      ...(process.env.ORV_TEST_DATABASE_URL === undefined || process.env.ORV_TEST_DATABASE_URL === ''
        ? []
        : [{ extends: true as const, test: { name: 'postgres', include: ['tests/unit/server/**/*.test.ts'], env: { ORV_TEST_ON: 'postgres' } } }]),
    ],
  },
});
