/**
 * The import cycles of the service's and the app's code, tests left out: each group of files that
 * reach one another, counting type imports and, apart, only what runs.
 *
 *   import-cycles.ts            every group with its files
 *   import-cycles.ts --summary  the counts only
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cycles, importGraph } from './lib/import-graph.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const summary = process.argv.includes('--summary');

for (const tree of ['service/src', 'app/src']) {
  const graph = importGraph([path.join(ROOT, tree)]);
  for (const runtimeOnly of [false, true]) {
    const groups = cycles(graph, { runtimeOnly });
    const files = groups.reduce((sum, group) => sum + group.length, 0);
    console.info(`${tree}, ${runtimeOnly ? 'run-time imports' : 'all imports'}: ${groups.length} cycles, ${files} files`);
    if (summary) continue;
    for (const group of groups) console.info(`  ${group.map((file) => path.relative(ROOT, file)).join('\n  ')}\n`);
  }
}
