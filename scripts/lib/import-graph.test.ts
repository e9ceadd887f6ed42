/*
 * Checks the import graph and its cycle search in two ways: on a small tree written to a temporary
 * folder, where the expected groups are known, and on the real app and service sources, where a
 * new import cycle fails the test. The small tree is written once before its test and removed
 * afterwards. The checks on the real code only read and parse the files; they run none of them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cycles, importGraph } from './import-graph.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('import cycles of a small tree', () => {
  let dir: string;
  // Sorts again after shortening the paths, so a group compares equal whatever order the search
  // found its files in.
  const names = (groups: string[][]) => groups.map((group) => group.map((file) => path.relative(dir, file)).sort());

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'import-graph-'));
    const files: Record<string, string> = {
      // Only a type leads back: a cycle of the types, none at run time.
      'a.ts': "import { b } from './b.ts';\nexport const a = b;",
      'b.ts': "import type { A } from './a.ts';\nexport const b = 1;\nexport type B = A;",
      // Each binding a type is a type import too.
      'e.ts': "import { type F } from './f.ts';\nexport type E = F;",
      'f.ts': "import { type E } from './e.ts';\nexport type F = E;",
      // A re-export of a folder's index and a lazy import back make a run-time cycle.
      'c.ts': "export * from './dir';",
      'dir/index.ts': "export const load = () => import('../c.ts');",
      // A component's script counts, and so does its import of the component.
      'View.vue': '<script setup lang="ts">\nimport { d } from \'./d.ts\';\n</script>\n<template><p>{{ d }}</p></template>',
      'd.ts': "import View from './View.vue';\nexport const d = View;",
      // Tests are left out.
      'g.ts': "export { h } from './g.test.ts';",
      'g.test.ts': "import { g } from './g.ts';\nexport const h = g;",
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), text);
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('finds the cycles of all imports and, apart, of those that run', () => {
    const graph = importGraph([dir]);
    // The outer sort is needed because these groups all have two files, so ordering by size does
    // not settle their order; capitals sort first, hence View.vue before a.ts.
    expect(names(cycles(graph)).sort()).toEqual([
      ['View.vue', 'd.ts'],
      ['a.ts', 'b.ts'],
      ['c.ts', 'dir/index.ts'],
      ['e.ts', 'f.ts'],
    ]);
    // a.ts still imports b.ts at run time, but the edge back is type-only, so that pair drops out.
    expect(names(cycles(graph, { runtimeOnly: true })).sort()).toEqual([
      ['View.vue', 'd.ts'],
      ['c.ts', 'dir/index.ts'],
    ]);
  });
});

describe('import cycles of the code', () => {
  const relative = (groups: string[][]) => groups.map((group) => group.map((file) => path.relative(ROOT, file)));

  it('has none in the app', () => {
    expect(relative(cycles(importGraph([path.join(ROOT, 'app/src')])))).toEqual([]);
  });

  it('has none at run time in the service, and none through its kit even for a type', () => {
    const graph = importGraph([path.join(ROOT, 'service/src')]);
    expect(relative(cycles(graph, { runtimeOnly: true }))).toEqual([]);
    // The trailing separator keeps a sibling folder whose name merely starts with "kit" from
    // matching.
    const kit = `${path.join(ROOT, 'service/src/kit')}${path.sep}`;
    // Type-only cycles elsewhere in the service pass; one file under the kit is enough to fail its
    // whole group.
    expect(relative(cycles(graph).filter((group) => group.some((file) => file.startsWith(kit))))).toEqual([]);
  });
});
