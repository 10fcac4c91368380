// The built application at "/": its files as they are, and index.html for any other page address
// a browser asks for, so the application's own routes survive a reload.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { notFound } from './errors';

const apiPrefixes = ['/mobile/', '/dayinfo/', '/predict/', '/location/', '/health'];
// Files that name the current build must be asked for again; the rest may be kept an hour.
const alwaysFresh = new Set(['index.html', 'sw.js', 'service-worker.js', 'manifest.webmanifest', 'registerSW.js']);

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return apiPrefixes.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
}

/** True when the application was found and is served. */
export async function registerSpa(app: FastifyInstance, appDist: string | null): Promise<boolean> {
  const index = appDist ? join(appDist, 'index.html') : null;
  if (!appDist || !index || !existsSync(index)) {
    app.setNotFoundHandler((_req, reply) => notFound(reply));
    return false;
  }
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', alwaysFresh.has(basename(path)) ? 'no-cache' : 'public, max-age=3600');
    },
  });
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') && (req.headers.accept ?? '').includes('text/html');
    if (wantsPage && !isApiPath(req.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return notFound(reply);
  });
  return true;
}
