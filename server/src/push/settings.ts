// The notification settings, read with the rest of the server's (see src/config.ts).
import { resolve } from 'node:path';
import { parseClockTime, type ClockTime } from './schedule.ts';

export interface PushSettings {
  /** Both halves of the VAPID key pair, URL-safe Base64; without them a pair is kept in the data folder. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** Who the push services may contact about our messages (mailto: or https:); else the mail sender's address. */
  vapidSubject: string | null;
  /** The FCM service-account file (JSON); without one, Android devices get nothing. */
  fcmServiceAccountFile: string | null;
  /** Hosts added to the known push services that subscriptions may name. */
  allowedHosts: string[];
  /** The time of the user's morning at which the daily message goes out, on the device's clocks. */
  morning: ClockTime;
  /** Whether the server itself sends the daily messages; off for a server whose sends come from `npm run notify`. */
  schedule: boolean;
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export function readPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const morning = parseClockTime(env.PUSH_TIME ?? '08:00');
  if (!morning) throw new Error(`PUSH_TIME must be a time of day such as 08:00, not "${env.PUSH_TIME}"`);
  return {
    vapidPublicKey: env.VAPID_PUBLIC_KEY || null,
    vapidPrivateKey: env.VAPID_PRIVATE_KEY || null,
    vapidSubject: env.VAPID_SUBJECT || null,
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT ? resolve(env.FCM_SERVICE_ACCOUNT) : null,
    allowedHosts: list(env.PUSH_ALLOWED_HOSTS),
    morning,
    schedule: env.PUSH_SCHEDULE !== 'off',
  };
}
