// Native modules, checked before the server or its tests start: a module built for another Node
// (a version manager switched Node, a build picked up the wrong headers) would otherwise end the
// server at its first import with a stack. Each is loaded once in a child process; one that does
// not load as a binary is rebuilt against the running Node.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { root } from './common.mjs';

/** Each native module: where it is resolved from and what loading it takes (its binary loads lazily). */
export const NATIVE_MODULES = [
  { name: 'better-sqlite3', cwd: 'server', probe: "new (require('better-sqlite3'))(':memory:').close()" },
];

/** A load that failed in the dynamic linker or on the binary's Node version: a rebuild mends it. */
const BUILT_FOR_ANOTHER_NODE = /ERR_DLOPEN_FAILED|NODE_MODULE_VERSION|invalid ELF header|wrong ELF class/;
const MODULE_VERSIONS = /NODE_MODULE_VERSION (\d+)\. This version of Node\.js requires\s+NODE_MODULE_VERSION (\d+)/;

/** Loads the module in a child process of `node`; null when it loads, else what the child wrote. */
export function loadError(module, node = process.execPath) {
  const r = spawnSync(node, ['-e', module.probe], {
    cwd: resolve(root, module.cwd),
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (r.status === 0) return null;
  // The message without its stack: where in the loader it failed says nothing to the user.
  const text = r.stderr || r.error?.message || `exit ${r.status ?? r.signal}`;
  return text
    .split('\n')
    .filter((line) => !/^\s+at /.test(line))
    .join('\n')
    .trim();
}

/**
 * `npm rebuild <name>` against the running Node, its output on the terminal: this Node first on
 * PATH, and its own headers (beside it, as an install from nodejs.org or the registry's runtime
 * package has them), else none named, so that node-gyp fetches those of this version. A nodedir
 * left over from another Node would build the same wrong binary again.
 */
function npmRebuild(name) {
  const prefix = resolve(dirname(process.execPath), '..');
  const env = { ...process.env, PATH: `${dirname(process.execPath)}${delimiter}${process.env.PATH ?? ''}` };
  if (existsSync(join(prefix, 'include', 'node', 'node_version.h'))) env.npm_config_nodedir = prefix;
  else delete env.npm_config_nodedir;
  return spawnSync('npm', ['rebuild', name], { cwd: root, stdio: 'inherit', env }).status ?? 1;
}

/**
 * Loads one module and, when its binary is for another Node, rebuilds it and loads it again.
 * Returns what happened: 'ok', 'rebuilt', or a failure with the error to show: 'not-loading'
 * (not a binary's fault: no rebuild), 'rebuild-failed', 'still-not-loading'.
 */
export function checkNativeModule(module, { node = process.execPath, rebuild = npmRebuild } = {}) {
  const error = loadError(module, node);
  if (error === null) return { status: 'ok' };
  if (!BUILT_FOR_ANOTHER_NODE.test(error)) return { status: 'not-loading', error };
  const versions = MODULE_VERSIONS.exec(error);
  const why = versions
    ? `built for NODE_MODULE_VERSION ${versions[1]}, this Node needs ${versions[2]}`
    : 'its binary does not load';
  console.log(`${module.name} was built for another Node (${why}): rebuilding it for Node ${process.version}…`);
  if (rebuild(module.name) !== 0) return { status: 'rebuild-failed' };
  const after = loadError(module, node);
  return after === null ? { status: 'rebuilt' } : { status: 'still-not-loading', error: after };
}

/** Every native module loads under this Node, or the command ends here with what to do. */
export function ensureNativeModules() {
  for (const module of NATIVE_MODULES) {
    const result = checkNativeModule(module);
    if (result.status === 'ok' || result.status === 'rebuilt') continue;
    if (result.error) console.error(result.error);
    console.error(
      result.status === 'not-loading'
        ? `✗ ${module.name} does not load (above): run \`npm ci\`, then the command again.`
        : `✗ ${module.name} could not be rebuilt for Node ${process.version} (${result.error ? 'above' : "npm's error above"}): ` +
            'it compiles with a C++ compiler, make and Python 3 (Debian/Ubuntu: `sudo apt-get install -y build-essential python3`); ' +
            'install them, or run the command on the Node it was built for.',
    );
    process.exit(1);
  }
}
