// The file port cases on the browser's private file system, in real Chromium: a small page built
// from e2e/fixtures/opfs runs each case on a fresh worker-backed port.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filePortCaseNames } from '../../app/src/store/file_port_cases';
import { launchBrowser, phoneContext } from '../support/browser';

const fixture = fileURLToPath(new URL('../fixtures/opfs', import.meta.url));
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

let outDir: string;
let server: Server;
let browser: Browser;
let page: Page;

function serve(root: string): Promise<Server> {
  const http = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => http.listen(0, '127.0.0.1', () => resolve(http)));
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'lv-opfs-'));
  await build({
    root: fixture,
    configFile: false,
    logLevel: 'error',
    base: './',
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false },
    worker: { format: 'es' },
  });
  server = await serve(outDir);
  browser = await launchBrowser();
  // http://127.0.0.1 is a secure context, which the private file system requires.
  const { port } = server.address() as AddressInfo;
  page = await (await phoneContext(browser)).newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => window.portReady === true);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('private file system port', () => {
  it('offers the same cases as the Node suite', async () => {
    expect(await page.evaluate(() => window.portCaseNames)).toEqual(filePortCaseNames);
  });

  it.each(filePortCaseNames)('%s', async (name) => {
    const failure = await page.evaluate((caseName) => window.runPortCase(caseName), name);
    expect(failure).toBeNull();
  });

  it('keeps a lock exclusive between two workers, as between two tabs', async () => {
    expect(await page.evaluate(() => window.lockAcrossWorkers())).toBeNull();
  });

  it('carries a real box: writes, compaction, a refused second open and a reopen', async () => {
    const run = await page.evaluate(() => window.boxOverOpfs());
    expect(run).toMatchObject({ keys: [0, 'same'], same: 61, added: 'x', lockLeft: false, logged: [] });
    if (typeof run === 'string') return;
    expect(run.secondOpen).toMatch(/another tab/);
    // After the 62nd put the compaction leaves one frame for "same" (4 + 1 + 1 + 4 + 1 + 8 + 4 bytes),
    // then the add appends key 0 with "x" (4 + 1 + 4 + 1 + 4 + 1 + 4).
    expect(run.fileSize).toBe(23 + 19);
  });
});

declare global {
  interface Window {
    portCaseNames: string[];
    runPortCase(name: string): Promise<string | null>;
    lockAcrossWorkers(): Promise<string | null>;
    boxOverOpfs(): Promise<
      { secondOpen: string; keys: (number | string)[]; same: unknown; added: unknown; fileSize: number } | string
    >;
    portReady: boolean;
  }
}
