// One sender for every kind of device: Web Push for browsers, FCM for the Android shell. Each
// side is a `PushChannel`; the sender picks the one for the target's kind, and a kind without a
// channel (FCM when the server has no credentials) is unsupported, not an error.
import type { PushMessage } from './content.ts';
import type { PushTarget, WebPushSubscription } from './subscription.ts';

export type SendResult =
  | { outcome: 'sent' }
  /** The push service no longer knows the subscription or token: the device is to be switched off. */
  | { outcome: 'gone' }
  /** Worth trying again on a later day (the service was down, refused us, timed out). */
  | { outcome: 'failed'; reason: string }
  | { outcome: 'unsupported' };

export interface PushChannel<T> {
  send(to: T, message: PushMessage): Promise<SendResult>;
}

export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<SendResult>;
  /** Whether the sender has a channel for this kind of device. */
  supports(kind: PushTarget['kind']): boolean;
}

export interface PushChannels {
  web: PushChannel<WebPushSubscription>;
  fcm: PushChannel<string> | null;
}

export function createPushSender(channels: PushChannels): PushSender {
  return {
    supports: (kind) => (kind === 'web' ? true : channels.fcm !== null),
    async send(target, message) {
      if (target.kind === 'web') return channels.web.send(target.subscription, message);
      if (!channels.fcm) return { outcome: 'unsupported' };
      return channels.fcm.send(target.token, message);
    },
  };
}

/** The push services' answers that mean the subscription or token is gone for good. */
export const isGoneStatus = (status: number) => status === 404 || status === 410;

export const failure = (reason: string): SendResult => ({ outcome: 'failed', reason });
