// Protective headers on pages and API answers alike, and a policy that allows the page's own inline
// scripts by hash and nothing from elsewhere.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { inlineHashes } from './headers.ts';

/**
 * Works the hash out apart from the code under test and leaves line ends alone, so callers must
 * pass the text with LF already in place.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const startScript = "document.documentElement.dataset.start = 'ё';";
/**
 * Two scripts are inline and one has a source, which must add no hash. The handler's &quot; has to
 * be decoded before hashing, because the browser hashes the attribute's value and not its markup.
 */
const page = [
  '<!doctype html><html><head>',
  `<script>${startScript}</script>`,
  '<script type="module" crossorigin src="./static/index-1.js"></script>',
  // As a checkout with Windows line ends would have it: the browser hashes the text with LF.
  '<script type="importmap">{\r\n"imports":{}}</script>',
  `<link rel="stylesheet" href="./a.css" media="print" onload="this.media=&quot;all&quot;">`,
  '</head><body></body></html>',
].join('\n');

describe('the hashes of a page', () => {
  it('are those of its inline scripts and handlers as the browser reads them, not of scripts with a source', () => {
    expect(inlineHashes(page)).toEqual({
      scripts: [hashOf(startScript), hashOf('{\n"imports":{}}')],
      handlers: [hashOf('this.media="all"')],
    });
    // Empty lists matter to the policy: without a handler hash, 'unsafe-hashes' is left out of
    // script-src altogether.
    expect(inlineHashes('<!doctype html><title>x</title>')).toEqual({ scripts: [], handlers: [] });
  });
});

describe('the protective headers', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    // The page has to be on disk before the server starts, since its hashes are taken once at that
    // point and not per request.
    dist = mkdtempSync(join(tmpdir(), 'lunvari-dist-'));
    writeFileSync(join(dist, 'index.html'), page);
    server = await startTestServer({ appDist: dist, apiOrigins: ['https://api.lunvari.example'] });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Turns "default-src 'self'; object-src 'none'" into an object of source lists by directive. A
  // missing header gives no named directives, so the test fails on the comparison rather than by
  // throwing.
  const policyOf = (csp: string | undefined) =>
    Object.fromEntries(
      (csp ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...v]) => [name, v]),
    );

  // Pages, normal answers, refusals and unknown paths are produced by different handlers; the
  // headers come from an onRequest hook, which runs before any of them.
  it.each([
    ['the page', 'GET', '/', { accept: 'text/html' }],
    ['a page address of the app', 'GET', '/day_info', { accept: 'text/html' }],
    ['an API answer', 'GET', '/health', {}],
    ['an API refusal', 'POST', '/mobile/predict', { 'content-type': 'text/plain' }],
    ['an unknown API path', 'GET', '/mobile/nothing', {}],
  ])('are on %s', async (_, method, url, headers) => {
    const res = await server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers,
      payload: method === 'POST' ? '{}' : undefined,
    });
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy-report-only']).toBeUndefined();
    const policy = policyOf(res.headers['content-security-policy'] as string);
    // Directives not listed here may be present, but each list must match exactly and in order, so
    // one extra allowed source fails. The hash of the onload handler counts in a browser only
    // together with 'unsafe-hashes'.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': [
        "'self'",
        hashOf(startScript),
        hashOf('{\n"imports":{}}'),
        "'unsafe-hashes'",
        hashOf('this.media="all"'),
      ],
      'img-src': ["'self'"],
      'font-src': ["'self'"],
      'connect-src': ["'self'", 'https://api.lunvari.example'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // This directive takes no value and would parse to an empty list, so undefined proves that it
    // is absent.
    expect(policy['upgrade-insecure-requests']).toBeUndefined();
  });
});
