// The FCM side, for the Android shell: the HTTP v1 API with a service account. The account's key
// signs a short-lived assertion that its token address trades for an access token (kept until
// shortly before it runs out), and each message is one request naming the device's token.
import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import type { PushMessage } from './content.ts';
import { failure, isGoneStatus, type PushChannel, type SendResult } from './sender.ts';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export const FCM_API_ORIGIN = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The Android app's channel for these messages (made by the shell at start-up). */
export const ANDROID_CHANNEL = 'high_importance_channel';
const ASSERTION_LIFETIME_S = 3600;
/** An access token is renewed this long before the time it was given for. */
const RENEW_EARLY_MS = 60_000;

export function readServiceAccount(file: string): ServiceAccount {
  const json = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof json[key] !== 'string' || json[key] === '') {
      throw new Error(`${file} is not an FCM service-account file: "${key}" is missing`);
    }
  }
  return json as ServiceAccount;
}

export interface FcmOptions {
  /** Where the messages go; a stand-in's address in tests. */
  apiOrigin?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export function fcmChannel(account: ServiceAccount, options: FcmOptions = {}): PushChannel<string> {
  const doFetch = options.fetch ?? fetch;
  const timeout = () => AbortSignal.timeout(options.timeoutMs ?? 15_000);
  const sendUrl = `${options.apiOrigin ?? FCM_API_ORIGIN}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  let access: Promise<{ token: string; until: number }> | null = null;

  const newAccessToken = async () => {
    const key = await importPKCS8(account.private_key, 'RS256');
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + ASSERTION_LIFETIME_S)
      .sign(key);
    const res = await doFetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: timeout(),
    });
    if (!res.ok) throw new Error(`token address answered ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('token address gave no access token');
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : ASSERTION_LIFETIME_S;
    return { token: body.access_token, until: Date.now() + lifetime * 1000 - RENEW_EARLY_MS };
  };

  const accessToken = async (): Promise<string> => {
    const held = access && (await access.catch(() => null));
    if (held && held.until > Date.now()) return held.token;
    access = newAccessToken();
    return (await access).token;
  };

  const post = async (token: string, message: PushMessage) =>
    doFetch(sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          data: { route: message.route },
          android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL } },
        },
      }),
      signal: timeout(),
    });

  return {
    async send(token, message): Promise<SendResult> {
      try {
        let res = await post(token, message);
        if (res.status === 401) {
          // The access token was revoked or ran out early: one more try with a new one.
          await res.arrayBuffer();
          access = null;
          res = await post(token, message);
        }
        const text = await res.text();
        if (res.ok) return { outcome: 'sent' };
        if (isGoneStatus(res.status) || /"UNREGISTERED"/.test(text)) return { outcome: 'gone' };
        return failure(`FCM answered ${res.status}`);
      } catch (err) {
        return failure((err as NodeJS.ErrnoException).code ?? (err as Error).message);
      }
    },
  };
}
