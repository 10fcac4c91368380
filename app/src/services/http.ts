// The request conventions every operation shares: the four header sets, compact JSON bodies, the
// raw response handed to screens, the two ways an answer's body is decoded, and the time limit of
// every request.
import { config } from '../settings/config';

export type HeaderSet = Record<string, string>;

/** The four header sets; an operation uses exactly one. */
export const headerSets = {
  /**
   * Only the key. With no content type of its own, fetch labels the text body
   * "text/plain;charset=UTF-8", although it is JSON; the server reads it as JSON all the same.
   */
  authorised: (authorization: string): HeaderSet => ({ authorization }),
  anonymousJson: (): HeaderSet => ({ 'Content-Type': 'application/json; charset=UTF-8' }),
  catalogue: (): HeaderSet => ({ 'Content-Type': 'application/json' }),
  none: (): HeaderSet => ({}),
} as const;

/** Compact JSON text: no spaces, keys in the order the object was built. */
export function jsonBody(value: unknown): string {
  return JSON.stringify(value);
}

/** The charset parameter of a content type, lower-cased, or null when none is declared. */
export function declaredCharset(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

function decode(bytes: Uint8Array, charset: string): string {
  let decoder: TextDecoder;
  try {
    // fatal: malformed input raises instead of turning into replacement characters.
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new Error(`Unsupported charset: ${charset}`);
  }
  return decoder.decode(bytes);
}

/** An answer as received: the status code, the headers and the body bytes. */
export class HttpResponse {
  constructor(
    readonly status: number,
    readonly headers: Readonly<Record<string, string>>,
    readonly bodyBytes: Uint8Array,
  ) {}

  get contentType(): string | null {
    return this.headers['content-type'] ?? null;
  }

  /**
   * The body by the charset the answer declares, UTF-8 when it declares none: every Russian text
   * the server sends is UTF-8, so reading an undeclared body as Latin-1 would only garble it.
   */
  get body(): string {
    return decode(this.bodyBytes, declaredCharset(this.contentType) ?? 'utf-8');
  }

  /** The body bytes as UTF-8, whatever the answer declares. */
  get utf8Body(): string {
    return decode(this.bodyBytes, 'utf-8');
  }

  /** The body text (by its declared charset) parsed as JSON. */
  json(): unknown {
    return JSON.parse(this.body);
  }

  /** The body bytes as UTF-8, parsed as JSON. */
  utf8Json(): unknown {
    return JSON.parse(this.utf8Body);
  }
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface SendOptions {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: URL;
  headers: HeaderSet;
  body?: string;
  fetch?: FetchFunction;
  /** The request's time limit; the build setting when not given. */
  timeoutMs?: number;
}

/**
 * A request that was not answered in full within its time limit. It reaches the caller as any
 * transport failure does, so a server that accepts the connection and never answers (a captive
 * portal, a dead proxy, a tunnel) takes the screen's no-connection path instead of a wait for good.
 */
export class RequestTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

async function exchange(doFetch: FetchFunction, options: SendOptions, signal: AbortSignal): Promise<HttpResponse> {
  const response = await doFetch(options.url.toString(), {
    method: options.method,
    headers: options.headers,
    body: options.body,
    // The app keeps no cookies with the server: the key travels in the header alone.
    credentials: 'omit',
    cache: 'no-store',
    signal,
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return new HttpResponse(response.status, headers, bytes);
}

/**
 * One request on its own, connection and the whole body within the time limit; a transport failure
 * (no network, refused connection, TLS, a dropped connection while the body is read, the time limit)
 * is not caught here and reaches the caller.
 */
export async function send(options: SendOptions): Promise<HttpResponse> {
  const doFetch: FetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const limitMs = options.timeoutMs ?? config.requestTimeoutMs;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit ends the wait even for a fetch that does not heed the abort; the abort lets the
  // connection go.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new RequestTimeout(limitMs);
      reject(error);
      controller.abort(error);
    }, limitMs);
  });
  try {
    return await Promise.race([exchange(doFetch, options, controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The server's own words in a refusal's body ({"error": code, "message": text}), or null. */
export function refusalMessage(response: HttpResponse): string | null {
  try {
    const answer: unknown = response.json();
    const message = typeof answer === 'object' && answer !== null ? (answer as { message?: unknown }).message : null;
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}

/** A value's text form in the developer log: maps as {key: value, ...}, lists as [a, b]. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${textForm(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

/** A JSON object, or an error: an answer that should be an object but is something else. */
export function requireObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what}: a JSON object was expected`);
  }
  return value as Record<string, unknown>;
}

export function requireArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: a JSON array was expected`);
  return value;
}

/** A field that must be text or null; anything else makes the answer fail. */
export function textOrNull(o: Record<string, unknown>, key: string, what: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" must be a string or null`);
  return v;
}
