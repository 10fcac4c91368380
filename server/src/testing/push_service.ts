// A local recording push service for tests: an HTTPS server with a certificate made for the run,
// which keeps every request it is sent and answers each path as told (201 unless told otherwise).
// Also what a browser does with a message it receives: the aes128gcm decryption with the
// subscription's private key and auth secret, written here apart from the sending library.
import { spawnSync } from 'node:child_process';
import { createECDH, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestCertificate {
  /** PEM of the certificate, which is also its own authority (for NODE_EXTRA_CA_CERTS). */
  cert: string;
  certFile: string;
  key: string;
  remove(): void;
}

/** A certificate for 127.0.0.1 and localhost, valid for two days. */
export function makeTestCertificate(): TestCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'lunvari-tls-'));
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const r = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`openssl could not make a test certificate: ${r.stderr || r.error}`);
  return {
    cert: readFileSync(certFile, 'utf8'),
    certFile,
    key: readFileSync(keyFile, 'utf8'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status: number;
  body?: string;
  contentType?: string;
}

export interface RecordingService {
  origin: string;
  /** "127.0.0.1:port", as PUSH_ALLOWED_HOSTS takes it. */
  host: string;
  received: RecordedRequest[];
  /** How the service answers requests to `path` from now on. */
  answer(path: string, answer: Answer): void;
  close(): Promise<void>;
}

/** Over HTTPS with `certificate`, else plain HTTP. */
export async function startRecordingService(certificate?: TestCertificate): Promise<RecordingService> {
  const received: RecordedRequest[] = [];
  const answers = new Map<string, Answer>();
  const handler = (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '/';
      received.push({ method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks) });
      const a = answers.get(path) ?? { status: 201 };
      res.writeHead(a.status, { 'content-type': a.contentType ?? 'text/plain' });
      res.end(a.body ?? '');
    });
  };
  const server: Server = certificate
    ? createHttpsServer({ cert: certificate.cert, key: certificate.key }, handler)
    : createHttpServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const host = `127.0.0.1:${port}`;
  return {
    origin: `${certificate ? 'https' : 'http'}://${host}`,
    host,
    received,
    answer: (path, answer) => void answers.set(path, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** What a browser keeps of a subscription: the key pair and the auth secret. */
export interface TestSubscriber {
  keys: { p256dh: string; auth: string };
  privateKey: Buffer;
}

export function makeTestSubscriber(): TestSubscriber {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    privateKey: ecdh.getPrivateKey(),
  };
}

const hkdf = (ikm: Buffer, salt: Buffer, info: Buffer, length: number) =>
  Buffer.from(hkdfSync('sha256', ikm, salt, info, length));

/**
 * Decrypts one aes128gcm push message body for the subscriber whose keys it was encrypted to. The
 * body starts with its header: salt (16), record size (4), key id length (1), the sender's public
 * key; then one record, whose plaintext ends with the delimiter 2 and any zero padding.
 */
export function decryptPushBody(
  body: Buffer,
  subscriber: { privateKey: Buffer; keys: { p256dh: string; auth: string } },
): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(subscriber.privateKey);
  const shared = ecdh.computeSecret(senderKey);
  const receiverKey = Buffer.from(subscriber.keys.p256dh, 'base64url');
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  const ikm = hkdf(shared, Buffer.from(subscriber.keys.auth, 'base64url'), keyInfo, 32);
  const cek = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('not the last record of a push message');
  return plain.subarray(0, end).toString('utf8');
}
