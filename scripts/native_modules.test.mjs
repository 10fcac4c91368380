// A native module that does not load under the running Node is rebuilt for it before the server
// starts; the rebuild here is a recorded call.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { checkNativeModule, NATIVE_MODULES } from './native_modules.mjs';

const tmp = mkdtempSync(join(tmpdir(), 'lunvari-native-'));
after(() => rmSync(tmp, { recursive: true, force: true }));

// A binary the dynamic linker refuses, as it refuses one built for another platform or cut short.
const broken = join(tmp, 'broken.node');
writeFileSync(broken, 'not a shared object');

describe('a native module that does not load', () => {
  const cases = [
    {
      name: 'a binary that does not load is rebuilt, and loads after the rebuild',
      rebuildStatus: 0,
      mends: true,
      status: 'rebuilt',
    },
    { name: 'a rebuild that fails ends the check', rebuildStatus: 1, mends: false, status: 'rebuild-failed' },
    {
      name: 'a rebuild that leaves it broken says so with the load error',
      rebuildStatus: 0,
      mends: false,
      status: 'still-not-loading',
    },
  ];
  for (const { name, rebuildStatus, mends, status } of cases) {
    it(name, () => {
      const mended = join(tmp, `mended-${status}`);
      // The module's binary loads once the rebuild has left its mark.
      const module = {
        name: 'some-native-module',
        cwd: '.',
        probe: `if (!require('fs').existsSync(${JSON.stringify(mended)})) require(${JSON.stringify(broken)})`,
      };
      const rebuilt = [];
      const result = checkNativeModule(module, {
        rebuild: (moduleName) => {
          rebuilt.push(moduleName);
          if (mends) writeFileSync(mended, '');
          return rebuildStatus;
        },
      });
      assert.equal(result.status, status);
      assert.deepEqual(rebuilt, ['some-native-module']);
      if (status === 'still-not-loading') assert.match(result.error, /ERR_DLOPEN_FAILED/);
    });
  }

  it('a module that is not there at all is not rebuilt: the check reports its error', () => {
    const rebuilt = [];
    const result = checkNativeModule(
      { name: 'missing-module', cwd: '.', probe: "require('lunvari-no-such-module')" },
      { rebuild: (n) => (rebuilt.push(n), 0) },
    );
    assert.equal(result.status, 'not-loading');
    assert.match(result.error, /Cannot find module 'lunvari-no-such-module'/);
    assert.doesNotMatch(result.error, /^\s+at /m);
    assert.deepEqual(rebuilt, []);
  });

  it('the project modules load under this Node as installed', () => {
    for (const module of NATIVE_MODULES) assert.deepEqual(checkNativeModule(module), { status: 'ok' });
  });

  // Another Node on the machine (a system Node older than the one running) loads the project's
  // better-sqlite3 as a user's switched Node would: the binary's NODE_MODULE_VERSION is not its own.
  const otherNode = ['/usr/bin/node', '/usr/local/bin/node'].find(
    (p) =>
      existsSync(p) &&
      spawnSync(p, ['-p', 'process.versions.modules']).stdout?.toString().trim() !== process.versions.modules,
  );
  it(
    'better-sqlite3 built for this Node, loaded by another, is rebuilt',
    { skip: !otherNode && 'no Node of another ABI here' },
    () => {
      const rebuilt = [];
      const lines = [];
      const log = console.log;
      console.log = (text) => lines.push(text);
      try {
        const result = checkNativeModule(NATIVE_MODULES[0], { node: otherNode, rebuild: (n) => (rebuilt.push(n), 0) });
        assert.equal(result.status, 'still-not-loading');
      } finally {
        console.log = log;
      }
      assert.deepEqual(rebuilt, ['better-sqlite3']);
      assert.match(
        lines.join('\n'),
        /^better-sqlite3 was built for another Node \(built for NODE_MODULE_VERSION \d+, this Node needs \d+\)/,
      );
    },
  );
});
