// A bare page built from a folder of e2e/fixtures with Vite and served on a port of its own, for
// tests that drive the app's own modules in a real browser without the rest of the app.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

export interface FixturePage {
  /** http://127.0.0.1 is a secure context, which the private file system requires. */
  origin: string;
  close(): Promise<void>;
}

/** Builds e2e/fixtures/`name` and serves it. */
export async function serveFixture(name: string): Promise<FixturePage> {
  const root = fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), `lv-${name}-`));
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    base: './',
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false },
    worker: { format: 'es' },
  });
  const http = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(outDir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  const { port } = http.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await new Promise((resolve) => http.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
