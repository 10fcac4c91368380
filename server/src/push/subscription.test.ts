/*
 * Runs sent device tokens through the parser and checks which are taken, which throw, and what
 * form comes out. One real P-256 key pair and a random 16-byte auth value are made at load and
 * shared by the cases, so a refusal over an address cannot be down to bad keys. The bad keys are
 * in turn sent with an allowed address. The last block covers the form a token is stored in.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkedPushToken, parsePushToken, PushTokenError } from './subscription.ts';

const ecdh = createECDH('prime256v1');
ecdh.generateKeys();
const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
/** The same x with the last bit of y turned: 0x04 and 64 bytes still, but no longer on P-256. */
const offCurve = (point: Buffer) => {
  // Buffer.from copies a Buffer, so the caller's key is left as it was.
  const bad = Buffer.from(point);
  // Byte 0 is 0x04, bytes 1–32 are x and 33–64 are y. An x on the curve has only two y values, so
  // one turned bit leaves it.
  bad[64] ^= 1;
  return bad.toString('base64url');
};
const subscription = (endpoint: string, k: object = keys) =>
  JSON.stringify({ endpoint, expirationTime: null, keys: k });

describe('parsePushToken', () => {
  it.each([
    'https://fcm.googleapis.com/fcm/send/abc:APA91b',
    'https://updates.push.services.mozilla.com/wpush/v2/gAAAA',
    'https://web.push.apple.com/QO0d',
    'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA',
    // Added by the setting, with and without a port.
    'https://127.0.0.1:8443/push/1',
    'https://push.example.org/x',
  ])('takes a subscription on %s', (endpoint) => {
    const target = parsePushToken(subscription(endpoint), ['127.0.0.1:8443', 'push.example.org']);
    expect(target).toEqual({ kind: 'web', subscription: { endpoint, keys } });
  });

  // The URL parser drops 443 as the default of https, so the port reads as empty and the host
  // matches.
  it('takes the https port written out, and keeps the address without it', () => {
    const target = parsePushToken(subscription('https://fcm.googleapis.com:443/fcm/send/x'), []);
    expect(target).toEqual({ kind: 'web', subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys } });
  });

  // The bare domain fails because "*.push.apple.com" is compared as the ending ".push.apple.com",
  // dot included. The empty address already fails as an unparsable URL.
  it.each([
    ['another host', 'https://attacker.example/collect'],
    ['a look-alike host', 'https://fcm.googleapis.com.attacker.example/x'],
    ['a bare suffix domain', 'https://push.apple.com/x'],
    ['plain http', 'http://fcm.googleapis.com/fcm/send/x'],
    ['credentials in the address', 'https://user:pw@fcm.googleapis.com/fcm/send/x'],
    ['an allowed host on another port', 'https://127.0.0.1:9999/push/1'],
    ["a browser's push service on another port", 'https://fcm.googleapis.com:8443/fcm/send/x'],
    ['a push service subdomain on another port', 'https://web.push.apple.com:444/QO0d'],
    ['a host of the setting, named without a port, on another port', 'https://push.example.org:8080/x'],
    ['no address', ''],
  ])('refuses %s', (_, endpoint) => {
    expect(() => parsePushToken(subscription(endpoint), ['127.0.0.1:8443', 'push.example.org'])).toThrow(
      PushTokenError,
    );
  });

  // The 33-byte keys, compressed point included, fail on length. The last three points have 65
  // bytes and a leading 0x04, so only the curve check can refuse them.
  it.each([
    ['no keys', {}],
    ['a short public key', { ...keys, p256dh: randomBytes(33).toString('base64url') }],
    ['a compressed point', { ...keys, p256dh: ecdh.getPublicKey(undefined, 'compressed').toString('base64url') }],
    ['a point off the curve', { ...keys, p256dh: offCurve(ecdh.getPublicKey()) }],
    ['the zero point', { ...keys, p256dh: Buffer.concat([Buffer.of(4), Buffer.alloc(64)]).toString('base64url') }],
    [
      'a coordinate past the field',
      { ...keys, p256dh: Buffer.concat([Buffer.of(4), Buffer.alloc(64, 0xff)]).toString('base64url') },
    ],
    ['an auth secret of another length', { ...keys, auth: randomBytes(8).toString('base64url') }],
    ['keys that are not Base64', { p256dh: '!!!', auth: keys.auth }],
  ])('refuses a subscription with %s', (_, k) => {
    expect(() => parsePushToken(subscription('https://fcm.googleapis.com/fcm/send/x', k), [])).toThrow(PushTokenError);
  });

  it('tells an FCM token from a subscription by its form, and refuses anything else', () => {
    const fcm = 'cF3x9_Q:APA91bH-2k_ZxY';
    expect(parsePushToken(fcm, [])).toEqual({ kind: 'fcm', token: fcm });
    // The brace sends the first text to the JSON parser; the others hold characters outside the
    // token alphabet, such as brackets, spaces, slashes and dots.
    for (const text of ['{not json', '[1]', 'has spaces', 'https://fcm.googleapis.com/x']) {
      expect(() => parsePushToken(text, [])).toThrow(PushTokenError);
    }
  });
});

describe('checkedPushToken', () => {
  it('keeps "no token" and "switched off", and stores a subscription without its extra fields', () => {
    expect(checkedPushToken(null, [])).toBeNull();
    expect(checkedPushToken('', [])).toBe('');
    const sent = JSON.stringify({
      endpoint: 'https://fcm.googleapis.com/fcm/send/x',
      expirationTime: null,
      keys,
      x: 1,
    });
    // Compared as parsed JSON, so the order of the fields does not matter, but a leftover
    // expirationTime or x would fail.
    expect(JSON.parse(checkedPushToken(sent, [])!)).toEqual({
      endpoint: 'https://fcm.googleapis.com/fcm/send/x',
      keys,
    });
  });
});
