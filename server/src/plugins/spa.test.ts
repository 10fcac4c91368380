/*
 * Serves a small invented build from a temporary folder through registerSpa and checks what a
 * browser would receive. The files and their compressed copies are written first, because
 * registerSpa looks for index.html when called and without it installs only a 404 handler.
 * Requests are injected into a bare Fastify instance that has no API routes, so any address
 * without a file falls to the not-found handler, which chooses between the page and a 404. The
 * tests only read, and share one instance.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerSpa } from './spa.ts';

// A small build laid out as the app's: hashed output under static/, pictures under assets/, the
// page and the service worker at the top, text files with their compressed copies beside them.
const page = '<!doctype html><title>Лунвари</title>'.repeat(40);
/**
 * The repetition makes the brotli, gzip and plain forms differ in length, so the length alone
 * tells which one was sent.
 */
const script = 'console.log("первый экран");\n'.repeat(100);
const files: Record<string, string> = {
  'index.html': page,
  'sw.js': 'self.addEventListener("fetch", () => {});\n'.repeat(40),
  'sw_push.js': 'self.addEventListener("push", () => {});\n',
  'static/index-B3f9aQ1z.js': script,
  'static/lato-400-latin-cyrillic-8U9dJTS-.woff2': 'wOF2 font bytes',
  'assets/images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};
/**
 * The other files have no copies, so a request for them that accepts brotli must fall back to the
 * original.
 */
const compressed = ['index.html', 'sw.js', 'static/index-B3f9aQ1z.js'];

describe('the built application', () => {
  let dist: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lunvari-spa-'));
    for (const [name, text] of Object.entries(files)) {
      // Joining ".." to the name gives its parent folder: static/ for a script, the build folder
      // itself for index.html. The recursive option also accepts a folder that already exists.
      mkdirSync(join(dist, name, '..'), { recursive: true });
      writeFileSync(join(dist, name), text);
    }
    for (const name of compressed) {
      // Compressed with the same default settings as in the assertions below, which compare
      // lengths and would fail if the two differed.
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(files[name]));
      writeFileSync(join(dist, `${name}.gz`), gzipSync(files[name]));
    }
    app = Fastify();
    await registerSpa(app, dist);
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  it('sends the compressed copy the browser takes, with the type of the original', async () => {
    // Brotli wins in the first case although gzip is listed before it, so the server's preference
    // decides and not the order in the header.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await get('/static/index-B3f9aQ1z.js', { 'accept-encoding': accept });
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      expect(res.headers['content-type'], accept).toMatch(/^(text|application)\/javascript/);
      // Without Vary a shared cache could hand the brotli copy to a client that takes only gzip.
      expect(res.headers.vary, accept).toMatch(/accept-encoding/i);
      // Injected answers are not decompressed, so these are the bytes as they would be sent.
      const raw = res.rawPayload;
      expect(raw.length, accept).toBe(
        encoding === 'br'
          ? brotliCompressSync(script).length
          : encoding === 'gzip'
            ? gzipSync(script).length
            : Buffer.byteLength(script),
      );
    }
  });

  it('lets hashed files be kept for good, and has the page and the service worker asked again', async () => {
    const br = { 'accept-encoding': 'br' };
    const html = { ...br, accept: 'text/html' };
    // The rule must be the same whether a copy or the original is sent: "index.html.br" loses its
    // ending first and is still no-cache. No file is called day_info, and the underscore keeps it
    // clear of the /dayinfo/ API prefix, so it gets the page under the page's own cache rule.
    for (const [url, headers, cache] of [
      ['/static/index-B3f9aQ1z.js', br, 'public, max-age=31536000, immutable'],
      ['/static/lato-400-latin-cyrillic-8U9dJTS-.woff2', br, 'public, max-age=31536000, immutable'],
      ['/', html, 'no-cache'],
      ['/index.html', br, 'no-cache'],
      ['/day_info', html, 'no-cache'],
      ['/sw.js', br, 'no-cache'],
      ['/sw_push.js', br, 'no-cache'],
      ['/assets/images/logo.svg', br, 'public, max-age=3600'],
    ] as const) {
      const res = await get(url, headers);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe(cache);
    }
  });

  it('sends the page, compressed, for the application’s own addresses', async () => {
    // The query string belongs to no file and must not affect the choice; the HTML accept header
    // is what turns a missing file into the page.
    const res = await get('/tag_predict?tagId=3', { accept: 'text/html', 'accept-encoding': 'br' });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.rawPayload.length).toBe(brotliCompressSync(page).length);
    // an API address never gets the page
    expect((await get('/mobile/unknown', { accept: 'text/html' })).statusCode).toBe(404);
  });
});
