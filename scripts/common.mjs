// Helpers shared by the start, test and bench commands. Only Node's own modules here: these run
// before anything is installed, and on whatever Node the machine has (node_runtime.mjs hands over
// to a newer one with them), so nothing newer than Node 18 understands.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const forwarded = ['SIGINT', 'SIGTERM', 'SIGHUP'];
let stopSignal = null;

/**
 * Starts a command and passes the signals that stop this script on to it, so a Ctrl-C or a TERM
 * to the command the user ran reaches the process doing the work. Resolves with its exit code.
 * `ownGroup` puts it in a process group of its own: a Ctrl-C in the terminal then reaches it once,
 * through this script, instead of twice (which would cut a graceful shutdown short).
 */
export function start(cmd, args, { ownGroup = false, onStderrLine, ...opts } = {}) {
  return new Promise((done) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', onStderrLine ? 'pipe' : 'inherit'],
      detached: ownGroup,
      ...opts,
    });
    const forward = (signal) => {
      stopSignal ??= signal;
      child.kill(signal);
    };
    for (const s of forwarded) process.on(s, forward);
    if (onStderrLine) createInterface({ input: child.stderr }).on('line', onStderrLine);
    const finish = (code) => {
      onStderrLine?.(null);
      for (const s of forwarded) process.off(s, forward);
      done(code);
    };
    child.on('error', (err) => {
      console.error(`✗ cannot start ${cmd}: ${err.message}`);
      finish(127);
    });
    child.on('close', (code, signal) => finish(code ?? 128 + (constants.signals[signal] ?? 0)));
  });
}

/** Runs a command to its end; a failure ends this script with the command's exit code. */
export async function run(cmd, args, opts = {}) {
  const code = await start(cmd, args, opts);
  if (stopSignal) process.exit(code || 128 + constants.signals[stopSignal]);
  if (code !== 0) {
    console.error(`\n✗ ${[cmd, ...args].join(' ')} failed (exit ${code})`);
    process.exit(code);
  }
}

/** Runs `npm ci` when the installed tree is missing or older than the lock file. */
export async function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  const fits = (list, value) => !list || list.includes(value);
  const total = Object.entries(JSON.parse(readFileSync(lock, 'utf8')).packages).filter(
    ([path, entry]) =>
      path.includes('node_modules/') &&
      !entry.link &&
      fits(entry.os, process.platform) &&
      fits(entry.cpu, process.arch),
  ).length;
  console.log(`Installing dependencies (npm ci, about ${total} packages; the first time takes a few minutes)…`);
  await run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=info'], { onStderrLine: installProgress(total) });
  console.log('Dependencies installed.');
}

/**
 * npm ci says nothing until it is done; at the info log level it names every download and every install script, which is
 * counted here into a progress line. Warnings and errors pass through as they are.
 */
function installProgress(total) {
  const tty = process.stdout.isTTY;
  let fetched = 0;
  let shownAt = 0;
  let lineOpen = false;
  const show = (text, keep = false) => {
    if (!tty) return console.log(text);
    process.stdout.write(`\r\x1b[K${text}${keep ? '\n' : ''}`);
    lineOpen = !keep;
  };
  return (line) => {
    if (line === null) {
      if (lineOpen) process.stdout.write('\n');
    } else if (/^npm http fetch GET \d+ \S+\.tgz/.test(line)) {
      fetched++;
      const now = Date.now();
      if (tty || now - shownAt > 5000) {
        shownAt = now;
        show(`  downloaded ${Math.min(fetched, total)} of ${total} packages`);
      }
    } else if (/^npm info run /.test(line)) {
      const [, , , pkg, script] = line.split(' ');
      if (!line.includes('{ code:')) show(`  building ${pkg} (its ${script} script)…`, true);
    } else if (!/^npm (http|info) /.test(line)) {
      if (lineOpen) process.stdout.write('\r\x1b[K');
      lineOpen = false;
      console.error(line);
    }
  };
}

/** Chromium for the end-to-end tests: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}
