// Every body is read as JSON whatever its content type: the application sends JSON labelled
// text/plain on its authorised requests. An empty body is no body.
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors.ts';

/** Bodies of this API are a few hundred bytes; anything near this is not one of ours. */
export const bodyLimit = 64 * 1024;

export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // Own "__proto__" keys are harmless to us, but refusing them keeps any later merge safe. A
    // reviver would do it for every body at several times the cost of the parse.
    if (text.includes('__proto__'))
      JSON.parse(text, (key, v: unknown) => {
        if (key === '__proto__') throw new Error('prototype key');
        return v;
      });
    return value;
  } catch {
    throw badRequest('Тело запроса не является корректным JSON');
  }
}

export function installBodyParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
}
