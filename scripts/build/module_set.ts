import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Whether a module of the build (its id: an absolute path, perhaps with a query) is in a set. */
export type ModuleTest = (id: string) => boolean;

/**
 * The modules of the files and folders named, relative to `root`. Named by path rather than by
 * pattern, and checked: a file renamed or gone fails the build here instead of silently leaving
 * the set.
 */
export function moduleSet(root: string, paths: readonly string[]): ModuleTest {
  const absolute = paths.map((path) => {
    const full = join(root, path);
    if (!existsSync(full)) throw new Error(`the build names ${path}, which does not exist`);
    return full;
  });
  return (id) => {
    const file = id.split('?')[0] ?? id;
    return absolute.some((path) => file === path || file.startsWith(`${path}/`));
  };
}
