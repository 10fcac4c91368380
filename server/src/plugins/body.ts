// Every body is read as JSON whatever its content type: the application sends JSON labelled
// text/plain on its authorised requests. An empty body is no body.
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors.ts';

/** Bodies of this API are a few hundred bytes; anything near this is not one of ours. */
export const bodyLimit = 64 * 1024;

export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest(notJson);
  }
  const key = poisonedKey(value);
  if (key) throw badRequest(`Тело запроса содержит недопустимое поле "${key}"`);
  return value;
}

const notJson = 'Тело запроса не является корректным JSON';

/**
 * Whether a parsed body holds a key that a later merge or copy would take for the object's
 * prototype: "__proto__" anywhere, or a "constructor" holding a "prototype" (Fastify's own rule).
 * Looked for in what was parsed, so no way of writing the key in JSON text ("\u005f_proto__")
 * slips past; our bodies are a few hundred bytes, so the walk costs next to nothing.
 */
function poisonedKey(value: unknown): '__proto__' | 'constructor' | null {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (v === null || typeof v !== 'object') continue;
    if (Array.isArray(v)) {
      pending.push(...(v as unknown[]));
      continue;
    }
    for (const key of Object.keys(v)) {
      if (key === '__proto__') return key;
      const inner = (v as Record<string, unknown>)[key];
      if (key === 'constructor' && inner !== null && typeof inner === 'object' && Object.hasOwn(inner, 'prototype'))
        return key;
      pending.push(inner);
    }
  }
  return null;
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
