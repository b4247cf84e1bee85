// `npm run bench`: runs every benchmark under bench/ in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { root, run } from './setup.mjs';

const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.mjs'))
  .sort();
for (const file of files) {
  console.log(`\n# ${file}`);
  run(path.join(root, 'node_modules/.bin/tsx'), [path.join('bench', file)]);
}
