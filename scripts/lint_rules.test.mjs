// The lint rules that guard the code's shape, run over small broken fixtures: each must still
// refuse what it is there to refuse. Run by `npm run lint`: node --test scripts/lint_rules.test.mjs
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';
import { root } from './common.mjs';

const fixtures = join(root, 'scripts', 'lint_fixtures');
// The fixtures are left out of the repository's own lint run; here they are linted on purpose.
const eslint = new ESLint({ cwd: root, ignore: false });

/** The rule ids each fixture file breaks, by file name within the fixture's folder. */
async function broken(folder) {
  const results = await eslint.lintFiles([join(fixtures, folder, '*.ts')]);
  return Object.fromEntries(
    results.map((r) => [r.filePath.slice(join(fixtures, folder).length + 1), r.messages.map((m) => m.ruleId)]),
  );
}

describe('no circle of value imports', () => {
  it('refuses a circle of plain imports, in each file that closes it', async () => {
    assert.deepEqual(await broken('value_circle'), { 'a.ts': ['import-x/no-cycle'], 'b.ts': ['import-x/no-cycle'] });
  });

  it('refuses a circle closed through a lazy import()', async () => {
    assert.deepEqual(await broken('lazy_circle'), { 'a.ts': ['import-x/no-cycle'], 'b.ts': ['import-x/no-cycle'] });
  });

  it('lets a type-only import cross back', async () => {
    assert.deepEqual(await broken('type_circle'), { 'a.ts': [], 'b.ts': [] });
  });
});
