// A real HTTP server on 127.0.0.1 for the client's tests: it records every request as it arrived
// (method, path, headers, body text) and answers from a table of canned replies by method and path.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface CannedReply {
  status?: number;
  /** A value is sent as JSON; a string or bytes are sent as they are. */
  body?: unknown;
  contentType?: string | null;
  /** Drop the connection instead of answering. */
  drop?: boolean;
  /**
   * Never finish the answer: 'silent' reads the request and says nothing, 'mid-body' sends the
   * status, the headers and half of the body, then nothing more. The connection stays open.
   */
  hang?: 'silent' | 'mid-body';
  /** Answer (or drop) only after this many milliseconds, so a test sees the wait before the answer. */
  delayMs?: number;
}

export class TestApiServer {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, CannedReply[]>();
  private server: Server | null = null;
  origin = '';

  /** Queues a reply for "METHOD /path"; the last one queued keeps answering. */
  reply(route: string, reply: CannedReply): this {
    const queue = this.replies.get(route) ?? [];
    queue.push(reply);
    this.replies.set(route, queue);
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.replies.clear();
  }

  /** "METHOD /path" of every request so far. */
  routes(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const path = req.url ?? '/';
        const method = req.method ?? 'GET';
        // A page's cross-origin preflight (component tests run in a browser-like window): allowed, and
        // not recorded, since the client under test did not send it itself.
        if (method === 'OPTIONS') {
          res.writeHead(204, {
            'access-control-allow-origin': '*',
            'access-control-allow-methods': 'GET, POST, PUT, DELETE',
            'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? '*'),
          });
          res.end();
          return;
        }
        this.requests.push({ method, path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
        const queue = this.replies.get(`${method} ${path}`);
        const reply: CannedReply = (queue && (queue.length > 1 ? queue.shift() : queue[0])) ?? {
          status: 404,
          body: {},
        };
        if (reply.delayMs) setTimeout(() => this.answer(req, res, reply), reply.delayMs);
        else this.answer(req, res, reply);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.origin;
  }

  private answer(req: IncomingMessage, res: ServerResponse, reply: CannedReply): void {
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (reply.hang === 'silent') return;
    let bytes: Buffer;
    let contentType = reply.contentType;
    if (typeof reply.body === 'string') bytes = Buffer.from(reply.body, 'utf8');
    else if (reply.body instanceof Uint8Array) bytes = Buffer.from(reply.body);
    else {
      bytes = Buffer.from(JSON.stringify(reply.body ?? null), 'utf8');
      if (contentType === undefined) contentType = 'application/json; charset=utf-8';
    }
    const headers: Record<string, string> = {
      'content-length': String(bytes.length),
      'access-control-allow-origin': '*',
    };
    if (contentType) headers['content-type'] = contentType;
    res.writeHead(reply.status ?? 200, headers);
    if (reply.hang === 'mid-body') res.write(bytes.subarray(0, bytes.length >> 1));
    else res.end(bytes);
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * A TestApiServer for one test file: started before its tests, stopped after them, its requests and
 * replies emptied before each test. Read `origin` inside the tests (it is set once started).
 */
export function testApiServerForFile(): TestApiServer {
  const server = new TestApiServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => server.reset());
  return server;
}
