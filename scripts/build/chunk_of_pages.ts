import type { Plugin } from 'vite';
import type { ModuleTest } from './module_set';

/** A build plugin that finds a chunk's modules, and the test that puts them in that chunk. */
export interface ChunkGroup {
  plugin: Plugin;
  test: ModuleTest;
}

/**
 * The app's own modules that the pages matched by `roots` use and nothing loaded before them does
 * (the first page's graph and the pages matched by `before`), gathered into one chunk. Left to
 * itself the bundler makes a small chunk, with a stylesheet of its own, of every module that two
 * pages share: a stored session's start then fetched and linked some twenty files.
 */
export function chunkOfPages(roots: ModuleTest, before: ModuleTest): ChunkGroup {
  const members = new Set<string>();
  const plugin: Plugin = {
    name: 'chunk-of-pages',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const reached = (starts: string[]): Set<string> => {
        const seen = new Set<string>();
        const stack = [...starts];
        for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const earlier = reached(ids.filter((id) => before(id) || this.getModuleInfo(id)?.isEntry === true));
      members.clear();
      for (const id of reached(ids.filter(roots))) if (!earlier.has(id) && !id.includes('/node_modules/')) members.add(id);
    },
  };
  return { plugin, test: (id) => members.has(id) };
}
