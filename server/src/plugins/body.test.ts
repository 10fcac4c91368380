// Bodies are JSON whatever their label; a key that a later merge would take for a prototype is
// refused however the JSON text spells it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { parseJsonBody } from './body.ts';

describe('a body with a prototype key', () => {
  it.each([
    ['__proto__ written plainly', '{"__proto__":{"admin":true}}', '__proto__'],
    ['__proto__ with an escaped letter', '{"\\u005f_proto__":{"admin":true}}', '__proto__'],
    ['__proto__ escaped throughout', '{"\\u005f\\u005f\\u0070roto\\u005f\\u005f":1}', '__proto__'],
    ['__proto__ deep inside a list', '{"email":"a@b.ru","x":[1,{"y":{"__proto__":null}}]}', '__proto__'],
    ['constructor.prototype', '{"constructor":{"prototype":{"admin":true}}}', 'constructor'],
    ['constructor.prototype escaped', '{"\\u0063onstructor":{"prot\\u006ftype":{}}}', 'constructor'],
  ])('is refused: %s', (_, text, key) => {
    // The message names the key as parsed, however it was written, and for the pair it names the
    // outer "constructor". In the list case the value is null, so the key alone must be enough for
    // a refusal.
    expect(() => parseJsonBody(text)).toThrow(
      expect.objectContaining({ status: 400, message: `Тело запроса содержит недопустимое поле "${key}"` }),
    );
  });

  it('is a body like any other when the words are only values or a constructor holds no prototype', () => {
    // Neither constructor here holds an own "prototype" key: one is a string, the other an object
    // with just a name. Comparing with plain JSON.parse shows that an accepted body passes through
    // unchanged.
    const text = '{"note":"__proto__","constructor":"x","list":[{"constructor":{"name":"y"}}]}';
    expect(parseJsonBody(text)).toEqual(JSON.parse(text));
  });
});

describe('the refusal as the client sees it', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('is the usual 400 before any route runs', async () => {
    // The text/plain label reaches the catch-all parser, which reads the body as JSON all the
    // same. The escaped key therefore has to be caught there and pass through the error handler to
    // get this shape.
    const res = await server.app.inject({
      method: 'POST',
      url: '/mobile/signin',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      payload: '{"email":"a@b.ru","password":"secret1","provider":"password","\\u005f_proto__":{"admin":true}}',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'badRequest', message: 'Тело запроса содержит недопустимое поле "__proto__"' });
  });
});
