// npm run bench: every benchmark in bench/ (its helpers sit in bench/lib), each judging its targets on
// ratios measured in the same run and printing the absolute figures beside them (bench/lib/judge.ts).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ensureInstalled, root, runOnNode24 } from './bootstrap.mjs';

ensureInstalled();
buildApp();
const only = process.argv.slice(2);
let failed = 0;
for (const file of readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.ts'))
  .sort()) {
  if (only.length > 0 && !only.some((name) => file.includes(name))) continue;
  console.log(`\n== ${file}`);
  if (runOnNode24(join('bench', file)) !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
