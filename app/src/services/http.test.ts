/*
 * Checks the request layer from header parsing up to the time limit. The charset, decoding and
 * text-form cases build their input in memory, while the `send` cases go to the origin of one test
 * server shared by the file. A `send` test that wants an answer scripts the route with
 * `server.reply` before it calls `post`.
 */
import { describe, expect, it } from 'vitest';
import { declaredCharset, HttpResponse, RequestTimeout, send, textForm } from './http';
import { testApiServerForFile } from '../testing/test_api_server';

const server = testApiServerForFile();

describe('declaredCharset', () => {
  it.each([
    [null, null],
    ['application/json', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="windows-1251"', 'windows-1251'],
    ['text/plain; format=flowed; Charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=', null],
  ])('%s gives %s', (contentType, expected) => {
    expect(declaredCharset(contentType)).toBe(expected);
  });
});

describe('HttpResponse', () => {
  // The quotation marks are part of the bytes, so the text is a complete JSON string that `json()`
  // can parse. Ё is the pair 0xD0 0x81, which is why U+0081 turns up when the same bytes are read
  // as Latin-1.
  const utf8 = new TextEncoder().encode('"Ёлка"');

  it('decodes by the declared charset, UTF-8 when none is declared', () => {
    expect(new HttpResponse(200, { 'content-type': 'application/json' }, utf8).json()).toBe('Ёлка');
    // Latin-1 declared: each UTF-8 byte becomes its own letter, as the server asked.
    expect(new HttpResponse(200, { 'content-type': 'text/plain; charset=iso-8859-1' }, utf8).body).toBe(
      '"Ð\u0081Ð»ÐºÐ°"',
    );
    // The header still says Latin-1 here; `utf8Json` never looks at it.
    expect(new HttpResponse(200, { 'content-type': 'text/plain; charset=iso-8859-1' }, utf8).utf8Json()).toBe('Ёлка');
  });

  it('raises on malformed bytes and on a charset nobody knows', () => {
    // 0xD0 opens a two-byte UTF-8 sequence, but 0x22 cannot continue one, so the fatal decoder
    // throws. The constructor accepts such bytes: decoding happens in the `body` getter, on each
    // read.
    const bad = new Uint8Array([0x22, 0xd0, 0x22]);
    expect(() => new HttpResponse(200, {}, bad).body).toThrow();
    expect(() => new HttpResponse(200, { 'content-type': 'application/json; charset=klingon' }, utf8).body).toThrow(
      'Unsupported charset: klingon',
    );
  });
});

describe('textForm', () => {
  it('writes maps, lists and nulls the way the developer log shows them', () => {
    expect(textForm({ status: true, list: [1, 'a', null], inner: { x: 1.5 } })).toBe(
      '{status: true, list: [1, a, null], inner: {x: 1.5}}',
    );
  });
});

describe('send', () => {
  const post = (timeoutMs?: number) =>
    send({ method: 'POST', url: new URL(`${server.origin}/mobile/predict`), headers: {}, body: '{}', timeoutMs });

  // `exchange` awaits the response and then its whole body inside the one race, so a stall at
  // either stage ends in the same error.
  it.each(['silent', 'mid-body'] as const)(
    'gives up a request whose answer never ends (%s) once its time limit has passed',
    async (hang) => {
      server.reply('POST /mobile/predict', { body: { predict: { prediction: [1, 2, 3, 4] } }, hang });
      const started = performance.now();
      const failure = await post(300).catch((error: unknown) => error);
      const waited = performance.now() - started;
      expect(failure).toBeInstanceOf(RequestTimeout);
      expect(String(failure)).toBe('TimeoutError: No answer within 300 ms');
      // The lower bound leaves 10 ms of slack, because a timer and `performance.now()` need not
      // agree to the millisecond.
      expect(waited).toBeGreaterThanOrEqual(290);
      expect(waited).toBeLessThan(2000);
    },
  );

  it('hands over an answer that comes within the limit, and a fetch that ignores the abort is given up all the same', async () => {
    server.reply('POST /mobile/predict', { body: { ok: true } });
    expect((await post(2000)).json()).toEqual({ ok: true });

    // This fetch never settles and ignores its signal, so only the `expired` side of the race can
    // end the wait.
    const deaf = () => new Promise<Response>(() => {});
    const url = new URL(`${server.origin}/mobile/predict`);
    await expect(send({ method: 'GET', url, headers: {}, fetch: deaf, timeoutMs: 50 })).rejects.toBeInstanceOf(
      RequestTimeout,
    );
  });
});
