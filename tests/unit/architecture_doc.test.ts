import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

// The architecture document names files by path, whole or from a folder it has just named: each
// such path is a file of the repository, so that a rename cannot leave the map untrue unnoticed.
it('names only files that exist', () => {
  const doc = readFileSync(new URL('../../docs/architecture.md', import.meta.url), 'utf8');
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { encoding: 'utf8' }).split('\n');
  const named = [...doc.matchAll(/`([\w./-]+\.(?:ts|vue|mjs|js|cjs|css))`/g)].map((m) => m[1] ?? '');
  expect(named.length).toBeGreaterThan(50);
  const missing = named.filter((path) => !files.some((file) => file === path || file.endsWith(`/${path}`)));
  expect(missing).toEqual([]);
});
