/*
 * Drives the server from the outside and checks what a client gets back: status, headers, the JSON
 * error shape, and for the data folder the file modes on disk. Most tests go through Fastify's
 * `inject`, which needs no port; the last block listens on a real one, because it tests what
 * Node's own HTTP parser and timeouts do. No block shares a server with another, so limits and
 * timeouts set for one do not reach the rest. The error handler block uses a bare Fastify instance
 * with just the two plugins it needs.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { ErrorCodes, type ErrorCode } from './errors.ts';
import { installBodyParser } from './plugins/body.ts';
import { installErrorHandler } from './plugins/errors.ts';
import { register, startTestServer, waitForMail, type TestServer } from './testing/harness.ts';

describe('the server as a whole', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    // The folder has to be filled before the server starts: the page is read during startup to
    // work out the hashes of its inline scripts, and the static routes are set up from the same
    // folder.
    dist = mkdtempSync(join(tmpdir(), 'lunvari-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Лунвари</title>');
    writeFileSync(join(dist, 'assets', 'app-1234.js'), 'console.log(1)');
    server = await startTestServer({ appDist: dist, corsOrigins: ['https://app.example.ru'] });
  });
  afterAll(async () => {
    // The server goes first, so that nothing is still serving from the folder when it is deleted.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('answers the trivial route, and a JSON 404 for an unknown API path', async () => {
    const health = await server.app.inject({ method: 'GET', url: '/health' });
    expect(health.json()).toEqual({ status: 'ok' });
    const missing = await server.app.inject({ method: 'POST', url: '/mobile/nothing', payload: '{}' });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(missing.json().error).toBe('notFound');
  });

  it('refuses an oversized body with 413', async () => {
    // The fields have the shape of an ordinary sign-in, so the size of the 100,000-character
    // password is what gets the request refused.
    const res = await server.app.inject({
      method: 'POST',
      url: '/mobile/signin',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a@b.ru', password: 'x'.repeat(100_000), provider: 'password' }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toBe('tooLarge');
  });

  it('serves the built application, and its page for the application’s own addresses', async () => {
    // A browser's navigation names text/html in Accept. That is what separates a request for a
    // page of the application from a call for data at the same address.
    const page = { accept: 'text/html,application/xhtml+xml' };
    const root = await server.app.inject({ method: 'GET', url: '/', headers: page });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('<title>Лунвари</title>');

    const asset = await server.app.inject({ method: 'GET', url: '/assets/app-1234.js' });
    expect(asset.body).toBe('console.log(1)');

    const deep = await server.app.inject({ method: 'GET', url: '/day_info', headers: page });
    expect(deep.statusCode).toBe(200);
    expect(deep.headers['content-type']).toMatch(/^text\/html/);

    // Each case misses one condition for getting the page: the first asks for HTML but lies under
    // the API's prefix, the second is an application address asked for as JSON, the third is an
    // asset that does not exist. Answering the last with the page would hand a browser HTML where
    // it expects a script.
    for (const [url, headers] of [
      ['/mobile/unknown', page],
      ['/day_info', { accept: 'application/json' }],
      ['/assets/missing.js', {}],
    ] as const) {
      const res = await server.app.inject({ method: 'GET', url, headers });
      // The address is passed as the assertion's message, so a failure in the loop says which case
      // broke.
      expect(res.statusCode, url).toBe(404);
      expect(res.json().error).toBe('notFound');
    }
  });

  it('lets only the configured origins call from a page', async () => {
    // The request a browser sends by itself before a cross-origin POST that carries an
    // Authorization header.
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/mobile/signin',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      });
    const allowed = await preflight('https://app.example.ru');
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.ru');
    const other = await preflight('https://evil.example.com');
    // A refusal shows as the missing header, not as a status: the browser blocks the call when the
    // answer does not name its origin.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('rate limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limits are small enough to pass in a few requests, and the one-minute window is far
    // longer than the test, so no count expires halfway. They differ (3 and 2) so that a mix-up of
    // the two settings would show.
    server = await startTestServer({
      signInRateLimit: { max: 3, windowMs: 60_000 },
      recoveryRateLimit: { max: 2, windowMs: 60_000 },
    });
  });
  afterAll(() => server.close());

  it('answers 429 past the limit of sign-in and code requests, and leaves other paths alone', async () => {
    const signIn = () =>
      server.app.inject({ method: 'POST', url: '/mobile/signin', payload: { email: 'x@y.ru', password: 'secret1' } });
    const codes = () =>
      server.app.inject({ method: 'POST', url: '/mobile/code/restore', payload: { email: 'x@y.ru' } });
    const statuses = [];
    // The requests are awaited one after another, so the order of the statuses is the order of
    // counting: three reach the route and fail there with 400, the fourth is stopped by the limit.
    // Failed attempts therefore count too.
    for (let i = 0; i < 4; i++) statuses.push((await signIn()).statusCode);
    expect(statuses).toEqual([400, 400, 400, 429]);
    const refused = await signIn();
    expect(refused.json().error).toBe('tooManyRequests');
    expect(refused.headers['retry-after']).toBeDefined();

    // The array's elements are awaited left to right, so the third request is the one past the
    // limit of 2. It also shows that the sign-in count, already used up, is kept apart from this
    // one.
    expect([(await codes()).statusCode, (await codes()).statusCode, (await codes()).statusCode]).toEqual([
      200, 200, 429,
    ]);
    // Five requests exceed both limits, so a limit applied to the whole server would show here.
    for (let i = 0; i < 5; i++)
      expect((await server.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });

  it('counts across the worker processes that share one database', async () => {
    // The same recovery limit of 2 applies here, and the test above has already used it up on the
    // code route. The two answers of 200 expected below hold only if the two routes are counted
    // separately.
    const restore = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url: '/mobile/password/restore',
        payload: { email: 'shared@y.ru', password: 'secret1', code: '1' },
      });
    // A second application on the same configuration, and so on the same database, stands in for
    // another worker process.
    const second = await buildApp(server.config);
    try {
      // Each process counting alone would let all four through.
      const statuses = [(await restore(server.app)).statusCode, (await restore(second)).statusCode];
      // The calls alternate between the two applications. The shared count reaches 2 after one
      // request to each, so the third and fourth are refused although each application has seen
      // just one before.
      statuses.push((await restore(server.app)).statusCode, (await restore(second)).statusCode);
      expect(statuses).toEqual([200, 200, 429, 429]);
    } finally {
      // Closed here because `afterAll` knows only the first application.
      await second.close();
    }
  });
});

describe('the data folder', () => {
  it('is created with the database and the outbox for the owner only', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'lunvari-modes-'));
    // A path that does not exist yet. `mkdtempSync` makes its folder private by itself, so using
    // that folder directly would say nothing about the modes the server sets.
    const dataDir = join(parent, 'data');
    const server = await startTestServer({ dataDir });
    try {
      // Registration writes to the database and the recovery request produces a letter, so that
      // there are files of both kinds to look at.
      await register(server.app, 'modes@example.ru');
      await server.app.inject({ method: 'POST', url: '/mobile/code/restore', payload: { email: 'modes@example.ru' } });
      await waitForMail(server.config, 1);
      // Listed while the server is still running: SQLite normally deletes the write-ahead log and
      // the shared memory file when the last connection closes. The folder itself is put first, as
      // the recursive listing leaves it out.
      const files = [
        dataDir,
        ...readdirSync(dataDir, { recursive: true, encoding: 'utf8' }).map((f) => join(dataDir, f)),
      ];
      // The database, its write-ahead log and shared memory, the outbox and its letter at least.
      expect(files.length).toBeGreaterThanOrEqual(6);
      // The mask drops the file type bits and leaves the permissions. A file of mode 600 or a
      // folder of 700 passes; 644 or 755, which let others read, fails.
      for (const f of files) expect((statSync(f).mode & 0o777).toString(8), f).toMatch(/^[67]00$/);
    } finally {
      await server.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

// Google's key endpoint is replaced by a small local HTTP server that publishes one public key.
// Tokens signed with its private half pass verification, and nothing leaves the machine.
describe('Google sign-in', () => {
  const clientId = 'lunvari-test.apps.example';
  let jwks: Server;
  let server: TestServer;
  let signingKey: CryptoKey;
  let strangerKey: CryptoKey;

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    signingKey = pair.privateKey;
    // The public half of this pair is never published, so a signature made with it cannot be
    // verified.
    strangerKey = (await generateKeyPair('RS256')).privateKey;
    // The `kid` has to equal the one in the header of the tokens made below, as that is how a
    // verifier picks the key from the set.
    const jwk: JWK = { ...(await exportJWK(pair.publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
    jwks = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens. The
    // application needs it in its key URL, so it has to start after this.
    await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
    const { port } = jwks.address() as AddressInfo;
    server = await startTestServer({ googleClientId: clientId, googleJwksUrl: `http://127.0.0.1:${port}/certs` });
  });
  afterAll(async () => {
    await server.close();
    await new Promise((resolve) => jwks.close(resolve));
  });

  // Makes a token that is valid unless the caller changes something. `claims` is spread after
  // `email_verified`, so a case can turn it to false. The header names the published key even when
  // another key signs, so such a token gets as far as the signature check and fails there.
  const token = (
    claims: Record<string, unknown>,
    opts: { key?: CryptoKey; audience?: string; expires?: string } = {},
  ) =>
    new SignJWT({ email_verified: true, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuer('https://accounts.google.com')
      .setAudience(opts.audience ?? clientId)
      .setIssuedAt()
      .setExpirationTime(opts.expires ?? '5m')
      .sign(opts.key ?? signingKey);

  // The password is a new random one on every call, so finding the same account again cannot be
  // due to a matching password. `body` comes last and can replace any field.
  const googleSignIn = (body: Record<string, unknown>) =>
    server.app.inject({
      method: 'POST',
      url: '/mobile/signin',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      payload: JSON.stringify({ password: crypto.randomUUID(), provider: 'google', ...body }),
    });

  it('signs in with a verified token, making the account once and finding it again', async () => {
    // The token spells the address with capitals and the body without, so the comparison has to
    // ignore case.
    const idToken = await token({ email: 'Galina@Gmail.com' });
    const first = await googleSignIn({ email: 'galina@gmail.com', id_token: idToken });
    expect(first.statusCode).toBe(200);
    expect(first.json().apiKey).toMatch(/^[0-9a-f]{64}$/);
    const again = await googleSignIn({
      email: 'galina@gmail.com',
      id_token: await token({ email: 'galina@gmail.com' }),
    });
    expect(again.json().profile_id).toBe(first.json().profile_id);

    // An account registered with a password is the same person's once Google vouches for the address.
    const { profileId } = await register(server.app, 'both@gmail.com');
    // The account's own password is not sent here; the verified token alone has to lead to the
    // existing profile.
    const linked = await googleSignIn({ email: 'both@gmail.com', id_token: await token({ email: 'both@gmail.com' }) });
    expect(linked.json().profile_id).toBe(profileId);
  });

  // The bodies are functions because the table is built while tests are being collected, before
  // `beforeAll` has made the keys; a token signed there would have no key. Cases without an
  // `email` in the body leave the token as the one thing that can be wrong.
  it.each([
    ['no token', async () => ({ email: 'x@gmail.com' })],
    ['a token of the wrong type', async () => ({ email: 'x@gmail.com', id_token: 17 })],
    ['a token that is not a JWT', async () => ({ email: 'x@gmail.com', id_token: 'abc.def.ghi' })],
    [
      'a token signed by another key',
      async () => ({ id_token: await token({ email: 'x@gmail.com' }, { key: strangerKey }) }),
    ],
    [
      'a token for another application',
      async () => ({ id_token: await token({ email: 'x@gmail.com' }, { audience: 'other' }) }),
    ],
    ['an expired token', async () => ({ id_token: await token({ email: 'x@gmail.com' }, { expires: '-1m' }) })],
    ['an unverified address', async () => ({ id_token: await token({ email: 'x@gmail.com', email_verified: false }) })],
    [
      'a body address that is not the token’s',
      async () => ({ email: 'y@gmail.com', id_token: await token({ email: 'x@gmail.com' }) }),
    ],
  ])('refuses %s with 400', async (_what, body) => {
    const res = await googleSignIn(await body());
    expect(res.statusCode).toBe(400);
    expect(res.json().apiKey).toBeUndefined();
  });

  it('is refused when the server has no client id', async () => {
    const plain = await startTestServer();
    try {
      // Sent by hand because `googleSignIn` is bound to the block's own server. The token is one
      // which that server would accept, so the refusal comes from the missing client id.
      const res = await plain.app.inject({
        method: 'POST',
        url: '/mobile/signin',
        payload: {
          email: 'x@gmail.com',
          password: 'p',
          provider: 'google',
          id_token: await token({ email: 'x@gmail.com' }),
        },
      });
      expect(res.statusCode).toBe(400);
    } finally {
      await plain.close();
    }
  });
});

describe('the error handler', () => {
  it('answers 500 for a fault of ours with no stack or secret, and logs no message or stack either', async () => {
    const lines: string[] = [];
    // Collects the log in memory. `done` has to be called for each chunk, or the stream would hold
    // back the ones after it.
    const sink = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = Fastify({ logger: { level: 'info', stream: sink } });
    installBodyParser(app);
    installErrorHandler(app);
    app.post('/boom', async () => {
      throw new Error('password=hunter2 went wrong');
    });
    // A string payload gets no content type from `inject`, so the installed body parser has to
    // take such a body for the request to reach the handler that throws.
    const res = await app.inject({ method: 'POST', url: '/boom', payload: '{}' });
    await app.close();
    expect(res.statusCode).toBe(500);
    // An exact comparison, so an extra field such as a stack would fail it as well.
    expect(res.json()).toEqual({ error: 'internal', message: 'Внутренняя ошибка сервера' });
    const log = lines.join('');
    // Shows that the failure was logged at all; without it the two checks below would pass on an
    // empty log.
    expect(log).toContain('request failed');
    expect(log).not.toContain('hunter2');
    // Matches a stack frame such as "at handler (/srv/app.ts:12:5)".
    expect(log).not.toMatch(/\bat .*\.(ts|js):\d+/);
  });
});

describe('requests refused before any route', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // With a header limit of 300 ms, `buildApp` has Node look for late requests every 75 ms, a
    // quarter of it, so both limits take effect soon after they pass.
    server = await startTestServer({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterAll(() => server.close());

  /** Sends the chunks one by one, `gapMs` apart; what came back once the server closed the connection. */
  const exchange = (chunks: string[], gapMs = 0) =>
    new Promise<{ status: number; body: string; ms: number }>((resolve, reject) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (d: string) => (text += d));
      socket.on('error', reject);
      // The promise settles when the connection closes, so a request that leaves it open would
      // hang the test. That is why the well-formed requests below carry "Connection: close".
      socket.on('close', () => {
        // The first blank line ends the headers; the remaining pieces are joined again in case the
        // body contains one too. With no answer at all the status becomes NaN, which equals no
        // expected value.
        const [head, ...rest] = text.split('\r\n\r\n');
        resolve({
          status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
          body: rest.join('\r\n\r\n'),
          ms: Date.now() - started,
        });
      });
      let i = 0;
      const next = () => {
        // The server may cut the connection while chunks are still waiting. Writing to a destroyed
        // socket would raise an error and reject the promise instead of returning the answer.
        if (i >= chunks.length || socket.destroyed) return;
        socket.write(chunks[i++]);
        setTimeout(next, gapMs);
      };
      next();
    });

  // Two kinds of refusal have to look alike. The first two requests are sound HTTP that the router
  // turns down: a broken percent sequence, and a parameter of 300 characters against Fastify's
  // default of 100. The others fail in Node's parser, the last with a 30,000-character header
  // against its default of 16 KB.
  it.each([
    [
      'a path that is not valid URL encoding',
      ['GET /mobile/charts/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
      400,
      'badRequest',
    ],
    [
      'a path parameter past its length',
      [`PUT /mobile/charts/${'a'.repeat(300)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`],
      400,
      'badRequest',
    ],
    ['a line that is not HTTP', ['HELLO %E0%A4%A\r\n\r\n'], 400, 'badRequest'],
    [
      'a control character in a header name',
      ['GET /health HTTP/1.1\r\nHost: x\r\nX-A\u0001: b\r\n\r\n'],
      400,
      'badRequest',
    ],
    [
      'a content length that is not a number',
      ['POST /mobile/predict HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n'],
      400,
      'badRequest',
    ],
    [
      'headers past the size limit',
      [`GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'%E0'.repeat(10_000)}\r\n\r\n`],
      431,
      'headersTooLarge',
    ],
  ])('answers %s in the one error shape, quoting nothing', async (_what, chunks, status, error) => {
    const r = await exchange([...chunks]);
    expect(r.status).toBe(status);
    expect(JSON.parse(r.body)).toEqual({ error, message: ErrorCodes[error as ErrorCode].message });
    // Fragments of the requests above, none of which may come back in the answer.
    expect(r.body).not.toMatch(/%E0|aaaa|HELLO|abc/);
  });

  it('cuts off headers or a body sent a byte at a time with a 408, and keeps serving others', async () => {
    // Not awaited, so that the three slow connections are open together. These 41 lines take 2 s
    // to send and never reach the blank line that ends the headers, so the 300 ms limit is the one
    // they meet.
    const slowHeaders = exchange(
      ['GET /health HTTP/1.1\r\n', ...Array.from({ length: 40 }, (_, i) => `X-${i}: 1\r\n`)],
      50,
    );
    // The headers arrive whole in the first chunk, so only the 600 ms limit for the complete
    // request can stop this one: 31 characters at 100 ms each need about 3 s. They are ASCII, so
    // the string's length is also its length in bytes.
    const body = JSON.stringify({ tag: 1, year: 2024, month: 1 });
    const slowBody = exchange(
      [`POST /mobile/predict HTTP/1.1\r\nHost: x\r\nContent-Length: ${body.length}\r\n\r\n`, ...body.split('')],
      100,
    );
    // A connection that sends nothing has to be given up as well.
    const silent = exchange([]);
    // Asked while the three connections are still held, which shows that they do not block others.
    expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
    for (const r of await Promise.all([slowHeaders, slowBody, silent])) {
      expect(r.status).toBe(408);
      expect(JSON.parse(r.body)).toEqual({ error: 'timeout', message: ErrorCodes.timeout.message });
      // The limit, plus Node's look every quarter of the header limit, plus a loaded machine.
      expect(r.ms).toBeLessThan(1500);
    }
  });
});
