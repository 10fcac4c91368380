// Protective headers on every answer, pages and API alike: what a page may load and run (a
// Content-Security-Policy), that no other site may frame it, and that no answer is sniffed for
// another type than it is labelled with (Helmet's set, with its defaults where they fit). Helmet
// is built once and run on every request; its Fastify wrapper builds it anew for each request,
// which costs a trivial route a quarter of its time (8 µs against 0.2).
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PageSources {
  /** The built application's index.html, whose inline scripts are allowed by their hashes; null without one. */
  indexHtml: string | null;
  /** Origins besides the page's own that the application calls (its API hosts, when they are elsewhere). */
  apiOrigins: readonly string[];
}

/** What the inline parts of a page need in its policy. */
export interface InlineHashes {
  /** Of each inline script, as 'sha256-…'. */
  scripts: string[];
  /** Of each inline event handler attribute (onload="…"), as 'sha256-…'. */
  handlers: string[];
}

// The page is our own build, so a plain reading of its tags is enough: scripts cannot nest, and
// the script text is taken as the browser hashes it.
const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const HAS_SRC = /(?:^|\s)src\s*=/i;
const HANDLER = /<[a-z][^>]*?\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&#39;': "'", '&lt;': '<', '&gt;': '>' };

const sha256 = (text: string) =>
  // The browser hashes the text after the parser has turned every CR LF and lone CR into LF.
  `'sha256-${createHash('sha256').update(text.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')}'`;

export function inlineHashes(html: string): InlineHashes {
  const scripts = new Set<string>();
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (!HAS_SRC.test(attributes)) scripts.add(sha256(body));
  }
  const handlers = new Set<string>();
  for (const m of html.matchAll(HANDLER)) {
    const value = m[1] ?? m[2];
    handlers.add(sha256(value.replace(/&(?:amp|quot|#39|lt|gt);/g, (e) => ENTITIES[e])));
  }
  return { scripts: [...scripts], handlers: [...handlers] };
}

/**
 * The policy: everything from the page's own origin, scripts only as files of the build or as the
 * page's own inline scripts (by hash), nothing framing the page, no plug-ins, no other base or
 * form target. Styles may be inline: the page's first view is drawn from pre-rendered markup
 * that carries style attributes, and a style cannot run anything.
 */
export function contentSecurityPolicy({ indexHtml, apiOrigins }: PageSources): Record<string, string[]> {
  const inline = indexHtml ? inlineHashes(indexHtml) : { scripts: [], handlers: [] };
  const handlers = inline.handlers.length > 0 ? ["'unsafe-hashes'", ...inline.handlers] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inline.scripts, ...handlers],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'"],
    fontSrc: ["'self'"],
    connectSrc: ["'self'", ...apiOrigins],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** The built page as the server will serve it, read once as the server starts. */
export function readIndexHtml(appDist: string | null): string | null {
  if (!appDist) return null;
  try {
    return readFileSync(join(appDist, 'index.html'), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

export function installProtectiveHeaders(app: FastifyInstance, sources: PageSources): void {
  const protect = helmet({
    // Our own list only: Helmet's defaults would add upgrade-insecure-requests, which breaks a
    // server reached over plain http on a local network.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(sources) },
    frameguard: { action: 'deny' },
  });
  app.addHook('onRequest', (req, reply, done) =>
    protect(req.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)),
  );
}
