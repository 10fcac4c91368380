/*
 * Fetches the two legal pages from the full test server and checks their status, headers and text.
 * Each row names a path, its heading and a phrase the text must keep, so rewording a page can
 * require a change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the terms of use and the privacy policy', () => {
  it.each([
    ['/agreement', 'Пользовательское соглашение', 'Удалить аккаунт'],
    ['/privacy-policy', 'Политика конфиденциальности', 'необратимой свёртки'],
  ])('%s is a Russian page that runs nothing', async (url, title, text) => {
    const r = await server.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
    expect(r.body).toContain('<html lang="ru">');
    expect(r.body).toContain(`<h1>${title}</h1>`);
    expect(r.body).toContain(text);
    // No script tag and no `src=` may appear anywhere in the HTML, which keeps the page within its
    // own content policy.
    expect(r.body).not.toMatch(/<script|src=/);
  });

  it('answers only its own paths', async () => {
    // A path below a page must not fall through to that page.
    const r = await server.app.inject({ method: 'GET', url: '/agreement/x' });
    expect(r.statusCode).toBe(404);
  });
});
