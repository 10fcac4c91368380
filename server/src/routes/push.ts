// The daily messages' paths: the public half of the server's VAPID pair, which a browser's
// subscription is bound to, and the device's push token (an FCM token or that subscription).
import type { FastifyInstance } from 'fastify';
import type { Auth } from '../accounts/auth.ts';
import type { AccountService } from '../accounts/service.ts';
import { badRequest } from '../errors.ts';
import { checkedPushToken, PushTokenError } from '../push/subscription.ts';
import { bodyObject, optionalString, type Body } from '../validation.ts';

export interface PushRoutesOptions {
  vapidPublicKey: string;
  accounts: Pick<AccountService, 'setPushToken'>;
  auth: Pick<Auth, 'requireCaller'>;
  /** Hosts that subscriptions may name besides the known push services. */
  pushAllowedHosts: readonly string[];
}

/**
 * The "device_token" sent (here, or with the device settings), as it is to be stored; a subscription
 * must name a push service's address.
 */
export function sentPushToken(body: Body, allowedHosts: readonly string[]): string | null {
  try {
    return checkedPushToken(optionalString(body, 'device_token', 4096), allowedHosts);
  } catch (err) {
    throw err instanceof PushTokenError ? badRequest(err.message) : err;
  }
}

export default async function pushRoutes(app: FastifyInstance, opts: PushRoutesOptions): Promise<void> {
  const { accounts, auth } = opts;

  app.get('/mobile/push/vapid', async () => ({ public_key: opts.vapidPublicKey }));

  app.post('/mobile/push/token', async (req) => {
    const caller = await auth.requireCaller(req);
    const body = bodyObject(req.body);
    if (!('device_token' in body)) throw badRequest('Не указано поле "device_token"');
    return accounts.setPushToken(caller, sentPushToken(body, opts.pushAllowedHosts));
  });
}
