// The pair most test files run on: one server and one browser, started side by side before the
// file's tests and stopped after them.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { startServer, type RunningServer, type StartOptions } from './server';

export interface ServerAndBrowser {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * Registers the file's hooks for the pair and hands it back; read it inside hooks and tests. The
 * options are read when the hook runs, so what an earlier hook started (a push service) can be named
 * in the server's settings. Whichever of the two started is stopped, even when the other failed.
 */
export function serverAndBrowser(options: StartOptions | (() => StartOptions) = {}): ServerAndBrowser {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    await Promise.all([
      startServer(typeof options === 'function' ? options() : options).then((s) => (server = s)),
      launchBrowser().then((b) => (browser = b)),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the server and the browser run only inside the tests');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
  };
}
