// The built application at "/": its files as they are, and index.html for any other page address
// a browser asks for, so the application's own routes survive a reload. The build carries brotli
// and gzip copies of its text files (x.js.br, x.js.gz), which are sent to a browser that takes them.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { notFound } from './errors.ts';

const apiPrefixes = ['/mobile/', '/dayinfo/', '/predict/', '/location/', '/health'];
// Files that name the current build must be asked for again on every use; the service worker's
// imported script too, since the browser's check for a new worker reads it through the cache.
const alwaysFresh = new Set(['index.html', 'sw.js', 'sw_push.js', 'manifest.webmanifest']);
// The bundler's output (scripts, styles, fonts) has the content's hash in every file name: a
// changed file is a new address, so a browser may keep these for good.
const hashedDir = 'static';
const compressedCopy = /\.(br|gz)$/;

/** The cache-control of a file of the build, by its path inside it. */
export function cacheControlFor(pathInBuild: string): string {
  const path = pathInBuild.replace(compressedCopy, '');
  if (alwaysFresh.has(basename(path))) return 'no-cache';
  if (path.startsWith(`${hashedDir}/`)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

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
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlFor(relative(appDist, path).split(sep).join('/')));
    },
  });
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') && (req.headers.accept ?? '').includes('text/html');
    if (wantsPage && !isApiPath(req.url)) {
      return reply.sendFile('index.html');
    }
    return notFound(reply);
  });
  return true;
}
