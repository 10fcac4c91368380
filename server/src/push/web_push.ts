// The Web Push side: the message encrypted for the subscription's keys (aes128gcm) and signed with
// the server's VAPID pair, by the web-push library. The request goes straight to the endpoint
// (no redirect is followed), trusting the system's authorities and NODE_EXTRA_CA_CERTS.
import type { Agent } from 'node:https';
import webpush from 'web-push';
import type { PushMessage } from './content.ts';
import { failure, isGoneStatus, type PushChannel } from './sender.ts';
import type { WebPushSubscription } from './subscription.ts';
import type { VapidKeys } from './vapid.ts';

export interface WebPushOptions {
  /** A day's message is of no use the next day. */
  ttlSeconds?: number;
  timeoutMs?: number;
  /** Only for tests that trust a certificate of their own. */
  agent?: Agent;
}

/** The push service keeps at most one undelivered message of a topic: the latest day's. */
const TOPIC = 'daily';

export function webPushChannel(vapid: VapidKeys, options: WebPushOptions = {}): PushChannel<WebPushSubscription> {
  return {
    async send(subscription, message: PushMessage) {
      try {
        await webpush.sendNotification(subscription, JSON.stringify(message), {
          vapidDetails: vapid,
          contentEncoding: 'aes128gcm',
          TTL: options.ttlSeconds ?? 12 * 3600,
          urgency: 'normal',
          topic: TOPIC,
          timeout: options.timeoutMs ?? 15_000,
          ...(options.agent ? { agent: options.agent } : {}),
        });
        return { outcome: 'sent' };
      } catch (err) {
        if (err instanceof webpush.WebPushError) {
          return isGoneStatus(err.statusCode)
            ? { outcome: 'gone' }
            : failure(`push service answered ${err.statusCode}`);
        }
        // The error's code only: its message may carry the endpoint, which is as good as the subscription.
        return failure((err as NodeJS.ErrnoException).code ?? (err as Error).name ?? 'error');
      }
    },
  };
}
