// What a device's "device_token" holds, told apart by its form: an FCM registration token (the
// Android shell), or the JSON text of a browser's Web Push subscription. A subscription names the
// address the server will later post to, so it is only taken when that address is a push service's:
// otherwise any client could make the server send requests wherever it liked.
import { ECDH } from 'node:crypto';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type PushTarget = { kind: 'web'; subscription: WebPushSubscription } | { kind: 'fcm'; token: string };

/**
 * The push services of the browsers in use: Chrome and the browsers built on it, Firefox, Safari and
 * Edge. A leading "*." stands for any subdomain.
 */
export const KNOWN_PUSH_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

/** Registration tokens are URL-safe Base64 pieces joined by colons. */
const FCM_TOKEN_FORM = /^[A-Za-z0-9_:-]+$/;
const BASE64URL_FORM = /^[A-Za-z0-9_-]+={0,2}$/;
const MAX_ENDPOINT_LENGTH = 2048;
/** An uncompressed P-256 point: 0x04, then x and y of 32 bytes each. */
const P256_POINT_LENGTH = 65;
const AUTH_SECRET_LENGTH = 16;

export class PushTokenError extends Error {}

/**
 * Whether `url` is on an allowed host: one of the known push services, or one of `extraHosts`
 * (from the PUSH_ALLOWED_HOSTS setting), each a host name, a "*."-prefixed domain, or a host with
 * its port ("127.0.0.1:8443"). A host named without a port is taken on the https port alone: the
 * push services listen on nothing else, and another port of theirs is not theirs to hand out.
 */
export function isAllowedPushHost(url: URL, extraHosts: readonly string[]): boolean {
  const hostname = url.hostname.toLowerCase();
  const host = url.host.toLowerCase();
  // The URL parser drops the scheme's own port, so an https address on 443 has none.
  const onHttpsPort = url.protocol === 'https:' && url.port === '';
  return [...KNOWN_PUSH_HOSTS, ...extraHosts].some((entry) => {
    const e = entry.toLowerCase();
    if (e.startsWith('*.')) return onHttpsPort && hostname.endsWith(e.slice(1));
    return e === host || (onHttpsPort && e === hostname);
  });
}

/** Whether `point` is a point of the P-256 curve: the browser's key the messages are encrypted to. */
function isP256Point(point: Buffer): boolean {
  try {
    ECDH.convertKey(point, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

function base64urlBytes(value: unknown, length: number, name: string): string {
  if (typeof value !== 'string' || !BASE64URL_FORM.test(value)) {
    throw new PushTokenError(`В подписке на уведомления нет ключа "${name}"`);
  }
  const bytes = Buffer.from(value, 'base64url');
  if (bytes.length !== length || (name === 'p256dh' && (bytes[0] !== 0x04 || !isP256Point(bytes)))) {
    throw new PushTokenError(`Неверный ключ "${name}" в подписке на уведомления`);
  }
  return bytes.toString('base64url');
}

function parseSubscription(text: string, extraHosts: readonly string[]): WebPushSubscription {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new PushTokenError('Подписка на уведомления должна быть JSON-объектом');
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new PushTokenError('Подписка на уведомления должна быть JSON-объектом');
  }
  const { endpoint, keys } = json as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH || !URL.canParse(endpoint)) {
    throw new PushTokenError('В подписке на уведомления нет адреса "endpoint"');
  }
  const url = new URL(endpoint);
  if (url.protocol !== 'https:' || url.username || url.password) {
    throw new PushTokenError('Адрес подписки на уведомления должен быть https-адресом службы уведомлений');
  }
  if (!isAllowedPushHost(url, extraHosts)) {
    throw new PushTokenError('Адрес подписки не принадлежит известной службе уведомлений');
  }
  if (keys === null || typeof keys !== 'object') throw new PushTokenError('В подписке на уведомления нет ключей');
  const k = keys as { p256dh?: unknown; auth?: unknown };
  return {
    endpoint: url.href,
    keys: {
      p256dh: base64urlBytes(k.p256dh, P256_POINT_LENGTH, 'p256dh'),
      auth: base64urlBytes(k.auth, AUTH_SECRET_LENGTH, 'auth'),
    },
  };
}

/** Reads a stored or sent token; a `PushTokenError` says in Russian what is wrong with it. */
export function parsePushToken(text: string, extraHosts: readonly string[]): PushTarget {
  if (text.trimStart().startsWith('{')) return { kind: 'web', subscription: parseSubscription(text, extraHosts) };
  if (FCM_TOKEN_FORM.test(text)) return { kind: 'fcm', token: text };
  throw new PushTokenError('Неизвестный вид токена уведомлений "device_token"');
}

/** The form a token is kept in: a subscription reduced to its address and keys. */
export function storedPushToken(target: PushTarget): string {
  return target.kind === 'fcm' ? target.token : JSON.stringify(target.subscription);
}

/**
 * A sent "device_token" as it is to be stored: null and "" (no token, switched off) as they are,
 * anything else checked and normalised.
 */
export function checkedPushToken(token: string | null, extraHosts: readonly string[]): string | null {
  if (token === null || token === '') return token;
  return storedPushToken(parsePushToken(token, extraHosts));
}
