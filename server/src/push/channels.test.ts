// Both sides of the sender against local recording stand-ins: a Web Push service over HTTPS with a
// certificate of the run, and FCM's token and send addresses.
import { generateKeyPairSync } from 'node:crypto';
import { Agent } from 'node:https';
import { decodeProtectedHeader, importSPKI, jwtVerify } from 'jose';
import webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decryptPushBody,
  makeTestCertificate,
  makeTestSubscriber,
  startRecordingService,
  type RecordingService,
  type TestCertificate,
} from '../testing/push_service.ts';
import type { PushMessage } from './content.ts';
import { fcmChannel, type ServiceAccount } from './fcm.ts';
import { createPushSender } from './sender.ts';
import { webPushChannel } from './web_push.ts';

const message: PushMessage = {
  title: 'Удачные дела на 17 мая',
  body: 'Свадьба, Переезд\n+3 Отлично',
  route: '/day_info',
};

describe('Web Push', () => {
  let certificate: TestCertificate;
  let service: RecordingService;
  let agent: Agent;
  // One fresh pair for the run: the channels sign with it and the assertions check against the
  // same public key.
  const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:push@lunvari.test' };

  beforeAll(async () => {
    certificate = makeTestCertificate();
    service = await startRecordingService(certificate);
    // The service's certificate is made for the run, so the agent has to be given it as a trusted
    // authority or the TLS handshake would fail.
    agent = new Agent({ ca: certificate.cert });
  });
  afterAll(async () => {
    agent.destroy();
    await service.close();
    certificate.remove();
  });

  it('sends a message that decrypts with the subscription’s keys, signed with the server’s pair', async () => {
    const subscriber = makeTestSubscriber();
    const channel = webPushChannel(vapid, { agent });
    const result = await channel.send({ endpoint: `${service.origin}/push/one`, keys: subscriber.keys }, message);
    expect(result).toEqual({ outcome: 'sent' });

    // The send was awaited, so the newest recorded request is this one.
    const req = service.received.at(-1)!;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/push/one');
    expect(req.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(req.headers.ttl)).toBeGreaterThan(0);
    expect(req.headers.topic).toBe('daily');
    expect(JSON.parse(decryptPushBody(req.body, subscriber))).toEqual(message);

    // VAPID: a JWT for the endpoint's origin, signed by the key the app subscribed with.
    const m = /^vapid t=([^,]+), k=(.+)$/.exec(String(req.headers.authorization))!;
    expect(m[2]).toBe(vapid.publicKey);
    expect(decodeProtectedHeader(m[1]).alg).toBe('ES256');
    // The public key is an uncompressed P-256 point of 65 bytes: one prefix byte, then 32 bytes of
    // x and 32 of y. Bytes 1 to 32 and 33 to 64 therefore become the two JWK coordinates.
    const raw = Buffer.from(vapid.publicKey, 'base64url');
    const jwk = {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    };
    // Checks the signature and the expiry as well as the audience, which has to be the bare origin
    // without the /push/one path.
    const { payload } = await jwtVerify(m[1], jwk, { audience: service.origin });
    expect(payload.sub).toBe(vapid.subject);
  });

  it('tells a subscription that is gone from a failure worth another try', async () => {
    const subscriber = makeTestSubscriber();
    const channel = webPushChannel(vapid, { agent });
    const to = (path: string) => ({ endpoint: `${service.origin}${path}`, keys: subscriber.keys });
    // Answers are set per path, so one service plays three different subscriptions. Both 410 and
    // 404 mean the subscription has ended, while 503 says nothing about it and is reported as a
    // failure carrying the status.
    service.answer('/push/gone', { status: 410 });
    service.answer('/push/unknown', { status: 404 });
    service.answer('/push/down', { status: 503 });
    expect(await channel.send(to('/push/gone'), message)).toEqual({ outcome: 'gone' });
    expect(await channel.send(to('/push/unknown'), message)).toEqual({ outcome: 'gone' });
    expect(await channel.send(to('/push/down'), message)).toEqual({
      outcome: 'failed',
      reason: 'push service answered 503',
    });
    // A certificate nobody vouches for is refused, not sent to.
    const untrusting = webPushChannel(vapid);
    // Without the agent the run's certificate is not trusted. The error has to come back as a
    // failed outcome, because a rejected promise would break this await.
    expect((await untrusting.send(to('/push/one'), message)).outcome).toBe('failed');
  });
});

describe('FCM', () => {
  let standIn: RecordingService;
  // The private half goes into the service account as PEM, and the public half later proves that
  // the assertion was signed with it.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let account: ServiceAccount;

  beforeAll(async () => {
    standIn = await startRecordingService();
    account = {
      project_id: 'lunvari-test',
      client_email: 'sender@lunvari-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${standIn.origin}/token`,
    };
    // This answer serves each FCM case below, since a new channel starts without an access token
    // and has to ask for one.
    standIn.answer('/token', {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ access_token: 'access-1', expires_in: 3600, token_type: 'Bearer' }),
    });
  });
  afterAll(() => standIn.close());

  // Must match the URL the channel builds from project_id, otherwise the answers set for this path
  // would not be used.
  const sendPath = '/v1/projects/lunvari-test/messages:send';

  it('trades a signed assertion for an access token once, and sends each message to the device’s token', async () => {
    standIn.answer(sendPath, {
      status: 200,
      contentType: 'application/json',
      body: '{"name":"projects/x/messages/1"}',
    });
    // Both sends go through one channel because the access token is held inside it. With
    // expires_in 3600 and renewal 60 seconds early, the token serves for 3540 seconds, so the
    // second send finds it still good.
    const channel = fcmChannel(account, { apiOrigin: standIn.origin });
    expect(await channel.send('device-token-1', message)).toEqual({ outcome: 'sent' });
    expect(await channel.send('device-token-2', message)).toEqual({ outcome: 'sent' });

    const tokenRequests = standIn.received.filter((r) => r.path === '/token');
    expect(tokenRequests).toHaveLength(1);
    const form = new URLSearchParams(tokenRequests[0].body.toString());
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const key = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256');
    // Verifying with the public key ties the assertion to this account: issued by its email and
    // addressed to its own token address.
    const { payload } = await jwtVerify(form.get('assertion')!, key, {
      issuer: account.client_email,
      audience: account.token_uri,
    });
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');

    const sends = standIn.received.filter((r) => r.path === sendPath);
    expect(sends.map((r) => r.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-1']);
    // The token in the body names the device, while the access token travels only in the header.
    // The route sits under data, apart from the visible notification, for the app to read.
    expect(JSON.parse(sends[0].body.toString())).toEqual({
      message: {
        token: 'device-token-1',
        notification: { title: message.title, body: message.body },
        data: { route: '/day_info' },
        android: { priority: 'high', notification: { channel_id: 'high_importance_channel' } },
      },
    });
  });

  // The channel looks at the status and also searches the body for UNREGISTERED. A 400 with that
  // code thus means the device is gone, while a 503 without it stays a failure that names the
  // status.
  it.each([
    [
      { status: 404, body: '{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}' },
      { outcome: 'gone' },
    ],
    [
      { status: 400, body: '{"error":{"status":"INVALID_ARGUMENT","details":[{"errorCode":"UNREGISTERED"}]}}' },
      { outcome: 'gone' },
    ],
    [
      { status: 503, body: '{"error":{"status":"UNAVAILABLE"}}' },
      { outcome: 'failed', reason: 'FCM answered 503' },
    ],
  ])('answer %j is %j', async (answer, expected) => {
    // Replaces the successful answer an earlier case set for the same path.
    standIn.answer(sendPath, { ...answer, contentType: 'application/json' });
    expect(await fcmChannel(account, { apiOrigin: standIn.origin }).send('t', message)).toEqual(expected);
  });

  it('sends Web Push only when the server has no FCM account', async () => {
    // A null fcm is what createPush passes when no service account file is configured.
    const sender = createPushSender({ web: { send: async () => ({ outcome: 'sent' }) }, fcm: null });
    expect(sender.supports('fcm')).toBe(false);
    // A missing channel is an outcome of its own, not an exception or a failure, so a caller can
    // pass over the device.
    expect(await sender.send({ kind: 'fcm', token: 't' }, message)).toEqual({ outcome: 'unsupported' });
    // The web channel is a stub that answers without reading its arguments, so this checks only
    // that the sender routes by kind.
    expect(
      await sender.send(
        { kind: 'web', subscription: { endpoint: 'https://x', keys: { p256dh: '', auth: '' } } },
        message,
      ),
    ).toEqual({ outcome: 'sent' });
  });
});
