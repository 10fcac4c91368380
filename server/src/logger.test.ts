/*
 * Checks how the log's form is chosen and what requests leave in it. The choice is tested by
 * calling `logFormat` and `loadConfig` directly. The other tests go through `serveAndLog`, which
 * builds a Fastify app on `logOptions` with an in-memory sink, injects three requests, logs the
 * ready line and returns the text as lines. Each call has its own app and sink, so no output
 * carries over between tests.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { logFormat, logOptions, READY, type LogFormat } from './logger.ts';
import { installBodyParser } from './plugins/body.ts';
import { installErrorHandler } from './plugins/errors.ts';

describe('the log format', () => {
  // A null setting leaves the choice to `isTTY`, and a missing `isTTY` counts as no terminal; the
  // last two rows show the setting winning in both directions.
  it.each([
    [{ isTTY: true }, null, 'pretty'],
    [{ isTTY: false }, null, 'json'],
    [{}, null, 'json'],
    [{ isTTY: true }, 'json', 'json'],
    [{ isTTY: false }, 'pretty', 'pretty'],
  ] as const)('output %o with LOG_FORMAT %s: %s', (output, setting, format) => {
    expect(logFormat(output, setting)).toBe(format);
  });

  it('is read from LOG_FORMAT, and a value that is neither form is refused', () => {
    expect(loadConfig({}).logFormat).toBeNull();
    expect(loadConfig({ LOG_FORMAT: ' JSON ' }).logFormat).toBe('json');
    expect(loadConfig({ LOG_FORMAT: 'pretty' }).logFormat).toBe('pretty');
    expect(() => loadConfig({ LOG_FORMAT: 'text' })).toThrow(/LOG_FORMAT must be json or pretty/);
  });
});

/** A server logging into a sink the way the real one does, with a route that fails with a secret in its error. */
async function serveAndLog(format: LogFormat, isTTY = false): Promise<string[]> {
  const written: string[] = [];
  // `logOptions` reads `isTTY` from the destination only to decide on colour, so pretty output
  // with the default false stays free of escape codes and the anchored patterns can match it.
  const sink = Object.assign(
    new Writable({
      write(chunk, _enc, done) {
        written.push(String(chunk));
        done();
      },
    }),
    { isTTY },
  );
  const app = Fastify(logOptions('info', format, sink));
  installBodyParser(app);
  installErrorHandler(app);
  app.post('/boom', async () => {
    throw new Error('password=hunter2 went wrong');
  });
  app.get('/health', async () => ({ status: 'ok' }));
  await app.ready();
  await app.inject({ method: 'POST', url: '/boom', payload: '{"password":"hunter2"}' });
  await app.inject({ method: 'GET', url: '/health?code=123456' });
  await app.inject({ method: 'GET', url: '/nowhere?code=123456' });
  // Logged after the awaited requests, so it comes last; the tests find it with `lines.at(-1)`.
  app.log.info(READY, 'Лунвари: http://localhost:8080 (data in /srv/data)');
  await app.close();
  // Without `trimEnd` the final newline would add an empty last element, which `JSON.parse` would
  // reject.
  return written.join('').trimEnd().split('\n');
}

describe('the log', () => {
  it('on a terminal is lines a person reads: time, level, message; a request in one line', async () => {
    const lines = await serveAndLog('pretty');
    // An error's fields follow its line, indented.
    for (const line of lines) expect(line).toMatch(/^(\[\d\d:\d\d:\d\d\] (INFO|WARN|ERROR): \S| {4})/);
    expect(lines).toContainEqual(expect.stringMatching(/ INFO: POST \/boom 500 \d+ ms$/));
    expect(lines).toContainEqual(expect.stringMatching(/ INFO: GET \/health 200 \d+ ms$/));
    expect(lines).toContainEqual(expect.stringMatching(/ INFO: GET \/nowhere 404 \d+ ms$/));
    expect(lines).toContainEqual(expect.stringMatching(/ ERROR: request failed\s*$/));
    expect(lines.at(-1)).toMatch(/ INFO: ➜ Лунвари: http:\/\/localhost:8080 \(data in \/srv\/data\)$/);
    // Its record's fields are the line's: the request id and the marker are not written out.
    expect(lines.join('\n')).not.toMatch(/reqId|ready|pid|hostname/);
  });

  it('on a terminal that shows colours, the ready line is bold', async () => {
    const lines = await serveAndLog('pretty', true);
    expect(lines.at(-1)).toContain('\x1b[1m');
    expect(lines.at(-1)).toContain('➜ Лунвари: http://localhost:8080');
  });

  it('elsewhere is one JSON object a line, with the request records Fastify writes', async () => {
    const records = (await serveAndLog('json')).map((line) => JSON.parse(line) as Record<string, unknown>);
    // The whole list is compared, so an extra or reordered record fails: three for `/boom`, two
    // for `/health`, three for `/nowhere`, then the ready line.
    expect(records.map((r) => r.msg)).toEqual([
      'incoming request',
      'request failed',
      'request completed',
      'incoming request',
      'request completed',
      'incoming request',
      'Route GET:/nowhere not found',
      'request completed',
      'Лунвари: http://localhost:8080 (data in /srv/data)',
    ]);
    // Level 30 is pino's number for info.
    expect(records.at(-1)).toMatchObject({ level: 30, ready: true });
  });

  it.each(['json', 'pretty'] as const)('in %s carries no password, and no code from an address', async (format) => {
    const text = (await serveAndLog(format)).join('\n');
    // Shows that the requests were logged at all; on an empty log the two absence checks would
    // pass without proving anything.
    expect(text).toContain('/health');
    expect(text).not.toContain('hunter2');
    expect(text).not.toContain('123456');
  });
});
