// The layering rules of eslint.config.js, run over a fixture laid out like the real tree: each
// forbidden import of it is refused by the rule named, and the allowed ones pass.
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';
import { layering } from '../eslint.config.js';

const root = path.join(import.meta.dirname, '..');
const fixture = 'lint/fixture/';
let found: Map<string, string[]>;

beforeAll(async () => {
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [tseslint.configs.base, ...layering(fixture)],
  });
  const results = await eslint.lintFiles([fixture]);
  found = new Map(
    results.map((result) => [
      path.relative(path.join(root, fixture), result.filePath),
      result.messages.map((message) => message.ruleId ?? message.message),
    ]),
  );
});

const restricted = 'import-x/no-restricted-paths';
const syntax = 'no-restricted-syntax';
const cycle = 'import-x/no-cycle';

const refused: { name: string; file: string; rule: string }[] = [
  {
    name: "kit reaching a screen's folder by './../'",
    file: 'app/src/kit/climbsToAScreensFolder.ts',
    rule: restricted,
  },
  { name: 'kit loading a screen by import()', file: 'app/src/kit/loadsAScreen.ts', rule: restricted },
  { name: 'kit re-exporting the page table', file: 'app/src/kit/reExportsThePageTable.ts', rule: restricted },
  { name: 'core importing kit', file: 'app/src/core/usesTheKit.ts', rule: restricted },
  { name: 'production code importing a fake', file: 'app/src/core/usesAFake.ts', rule: restricted },
  {
    name: 'production code re-exporting testing/',
    file: 'app/src/Helper/usesTestSupport.ts',
    rule: restricted,
  },
  { name: 'platform importing Helper', file: 'app/src/platform/climbsToHelper.ts', rule: restricted },
  { name: "a screen importing another's folder", file: 'app/src/Home.tsx', rule: restricted },
  { name: 'a runtime cycle (one side)', file: 'app/src/kit/cycleOne.ts', rule: cycle },
  { name: 'a runtime cycle (other side)', file: 'app/src/kit/cycleTwo.ts', rule: cycle },
  { name: 'a route importing the store', file: 'backoffice/src/routes/importsTheStore.ts', rule: restricted },
  {
    name: 'a route re-exporting store/',
    file: 'backoffice/src/routes/reExportsTheStore.ts',
    rule: restricted,
  },
  { name: 'a route loading pg', file: 'backoffice/src/routes/loadsPg.ts', rule: syntax },
  { name: 'a route importing node:sqlite', file: 'backoffice/src/routes/importsSqlite.ts', rule: syntax },
  { name: 'a route running SQL', file: 'backoffice/src/routes/runsSql.ts', rule: syntax },
];

describe('the layering rules', () => {
  it.each(refused)('refuse $name', ({ file, rule }) => {
    expect(found.get(file)).toEqual([rule]);
  });

  it('let everything else of the fixture pass', () => {
    const others = [...found].filter(([file]) => !refused.some((row) => row.file === file));
    // Among them: platform/ using config.ts, the log and the back action; kit using core/; a screen's
    // folder using kit; a test using a fake and testing/; a cycle of type-only imports; the page table
    // and a screen that import each other, the table by import(); a route using a repository.
    expect(others.length).toBeGreaterThan(15);
    expect(others.filter(([, messages]) => messages.length > 0)).toEqual([]);
  });
});
