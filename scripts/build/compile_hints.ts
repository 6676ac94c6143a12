import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import type { ModuleTest } from './module_set';

// V8 compiles a file marked so in full while it streams in, off the main thread; otherwise each
// function is parsed and compiled on its first call, inside the task that first runs it. Only for
// chunks whose code nearly all runs when they load:
// the whole file is compiled before any of it runs.
const HINT = '//# allFunctionsCalledOnLoad\n';

/** Marks the chunks holding any module of `modules` for eager compiling. */
export function eagerCompile(modules: ModuleTest): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    // On the written files: the mark works only on a file's first line, and the build adds its own
    // head to a chunk after every plugin's turn.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.moduleIds.some(modules)) continue;
        const file = join(options.dir ?? '', chunk.fileName);
        writeFileSync(file, HINT + readFileSync(file, 'utf8'));
      }
    },
  };
}
