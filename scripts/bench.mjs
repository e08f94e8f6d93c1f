// npm run bench: every benchmark in bench/, each printing its figures beside its targets.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ensureInstalled, root, runOnNode24 } from './bootstrap.mjs';

ensureInstalled();
buildApp();
const only = process.argv.slice(2);
let failed = 0;
for (const file of readdirSync(join(root, 'bench')).filter((name) => name.endsWith('.ts')).sort()) {
  if (only.length > 0 && !only.some((name) => file.includes(name))) continue;
  console.log(`\n== ${file}`);
  if (runOnNode24(join('bench', file)) !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
