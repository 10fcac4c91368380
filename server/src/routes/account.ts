// Account and device paths: sign-in, registration, password recovery, device settings, the
// notification switch, account removal.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Auth } from '../accounts/auth.ts';
import { clientAddressKey } from '../accounts/client-address.ts';
import { maxEmailLength } from '../accounts/email.ts';
import { maxPasswordLength, type AccountService } from '../accounts/service.ts';
import type { RateLimit } from '../config.ts';
import { badRequest } from '../errors.ts';
import { sentPushToken } from './push.ts';
import { bodyObject, optionalString, requiredSecret, requiredString } from '../validation.ts';

/**
 * The sign-in limit covers both sign-in and registration, and the recovery limit both steps of
 * password recovery. The settings, notification and removal paths are registered without a limit
 * of their own here.
 */
export interface AccountRoutesOptions {
  accounts: AccountService;
  auth: Auth;
  signInRateLimit: RateLimit;
  recoveryRateLimit: RateLimit;
  /** Hosts that subscriptions may name besides the known push services. */
  pushAllowedHosts: readonly string[];
}

// Per client address, an IPv6 one by its /64: otherwise one line's 2^64 addresses would each have the limit.
const limited = (limit: RateLimit) => ({
  rateLimit: {
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (req: FastifyRequest) => clientAddressKey(req.ip),
  },
});

/**
 * An absent provider counts as "password", so a body with just an address and a password still
 * works. Any other unknown name is a 400 rather than a silent fallback, which leaves the callers
 * two cases to tell apart.
 */
function provider(body: Record<string, unknown>): 'password' | 'google' {
  const p = optionalString(body, 'provider', 20) ?? 'password';
  if (p !== 'password' && p !== 'google') throw badRequest('Неизвестный способ входа "provider"');
  return p;
}

export default async function accountRoutes(app: FastifyInstance, opts: AccountRoutesOptions): Promise<void> {
  const { accounts, auth } = opts;

  // The provider is read before the credentials: a Google body need not carry a password, and
  // demanding one first would refuse it.
  app.post('/mobile/signin', { config: limited(opts.signInRateLimit) }, async (req) => {
    const body = bodyObject(req.body);
    if (provider(body) === 'google') {
      // Both fields are optional at this level, so signInWithGoogle has to deal with an absent
      // token or address.
      return accounts.signInWithGoogle(
        optionalString(body, 'id_token', 10_000),
        optionalString(body, 'email', maxEmailLength),
        req.ip,
      );
    }
    const email = requiredString(body, 'email', maxEmailLength);
    const password = requiredSecret(body, 'password', maxPasswordLength);
    return accounts.signInWithPassword(email, password, req.ip);
  });

  app.post('/mobile/signup', { config: limited(opts.signInRateLimit) }, async (req) => {
    const body = bodyObject(req.body);
    if (provider(body) === 'google') throw badRequest('Аккаунт Google не регистрируют: достаточно войти через Google');
    return accounts.signUp(
      requiredString(body, 'email', maxEmailLength),
      requiredSecret(body, 'password', maxPasswordLength),
      req.ip,
    );
  });

  app.post('/mobile/code/restore', { config: limited(opts.recoveryRateLimit) }, async (req) => {
    const body = bodyObject(req.body);
    // The call's result is not used: whenever it resolves, the reply is the same, and only a throw
    // changes it.
    await accounts.requestRecoveryCode(requiredString(body, 'email', maxEmailLength));
    return { status: true };
  });

  app.post('/mobile/password/restore', { config: limited(opts.recoveryRateLimit) }, async (req) => {
    const body = bodyObject(req.body);
    const email = requiredString(body, 'email', maxEmailLength);
    // An absent code is passed on as an empty string instead of being refused here, so the verdict
    // on it is left to restorePassword.
    const code = optionalString(body, 'code', 20) ?? '';
    const password = requiredSecret(body, 'password', maxPasswordLength);
    return accounts.restorePassword(email, code, password);
  });

  app.post('/mobile/settings', async (req) => {
    // The caller is settled before the body is read, so a request without a valid key is refused
    // as such whatever its body holds.
    const caller = await auth.requireCaller(req);
    const body = bodyObject(req.body);
    const settings = {
      deviceId: optionalString(body, 'device_id', 200),
      locale: optionalString(body, 'locale', 50),
      timezone: optionalString(body, 'timezone', 100),
      platform: optionalString(body, 'platform', 50),
      versionApp: optionalString(body, 'version_app', 100),
    };
    // sentPushToken runs while the arguments are being evaluated, so if it throws,
    // saveDeviceSettings is not called and no setting is stored.
    await accounts.saveDeviceSettings(caller, settings, sentPushToken(body, opts.pushAllowedHosts));
    return { status: true };
  });

  app.get('/mobile/notification/state', async (req) => accounts.notificationState(await auth.requireCaller(req)));

  app.post('/mobile/remove', async (req) => {
    // Awaited before the reply, so a failed removal surfaces as an error and not as a true status.
    await accounts.removeAccount(await auth.requireCaller(req));
    return { status: true };
  });
}
