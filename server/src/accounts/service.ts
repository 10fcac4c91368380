// Accounts and devices: what the account routes do, apart from reading the request.
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { DeviceSettings, Repositories } from '../db/index.ts';
import { ApiError, badRequest, errorSummary } from '../errors.ts';
import type { Mailer } from '../mail/index.ts';
import { recoveryCodeMail } from '../mail/messages.ts';
import type { Caller } from './auth.ts';
import { accountEmail, deliveryMailbox, normalizeEmail } from './email.ts';
import type { GoogleVerifier } from './google.ts';
import { newApiKey } from './keys.ts';
import { createHashQueue, HashQueueFull, hashPassword, verifyPassword, type HashTurn } from './passwords.ts';
import { codeLifetimeMinutes, newRecoveryCode, spendRecoveryCode, storeRecoveryCode } from './recovery.ts';
import { beginSignInAttempt, liftSignInLock, noteSignIn, type SignInLimits } from './sign-in-limit.ts';

export const minPasswordLength = 6;
export const maxPasswordLength = 200;

export interface Session {
  apiKey: string;
  profile_id: string;
  email: string;
}

export interface PasswordChange {
  status: boolean;
  text: string;
}

export const passwordTexts = {
  changed: 'Пароль изменен',
  wrongCode: 'Неверный код восстановления',
  expiredCode: 'Срок действия кода истёк, запросите новый код',
  exhaustedCode: 'Неверный код восстановления. Попытки закончились, запросите новый код',
  shortPassword: `Пароль должен быть не короче ${minPasswordLength} символов`,
  longPassword: 'Слишком длинный пароль',
} as const;

/** What is wrong with a new password, or null when it will do. */
function passwordProblem(password: string): string | null {
  if (password.length < minPasswordLength) return passwordTexts.shortPassword;
  if (password.length > maxPasswordLength) return passwordTexts.longPassword;
  return null;
}

export interface AccountServiceDeps {
  config: Config;
  repos: Repositories;
  mailer: Mailer;
  google: GoogleVerifier | null;
  log: FastifyBaseLogger;
}

export function createAccountService({ config, repos, mailer, google, log }: AccountServiceDeps) {
  // One queue for every hash the service computes, in front of this process's two slots.
  const hashes = createHashQueue(config.passwordHashQueue);
  /** A place in the hash queue, or the 503 that a full queue answers at once. */
  const hashTurn = (): HashTurn => {
    try {
      return hashes.enter();
    } catch (err) {
      throw err instanceof HashQueueFull ? new ApiError('overloaded') : err;
    }
  };
  const signInLimits: SignInLimits = {
    account: config.accountSignInLimit,
    familiar: config.familiarSignInLimit,
    familiarForMs: config.familiarAddressMs,
  };

  const issueSession = async (accountId: number, profileId: string, email: string): Promise<Session> => {
    const { key, hash } = newApiKey();
    await repos.apiKeys.add(hash, accountId);
    return { apiKey: key, profile_id: profileId, email };
  };

  /** The device the caller's key is bound to, if any. */
  const boundDevice = async (tx: Repositories, caller: Caller) =>
    caller.deviceRowId !== null ? tx.devices.findById(caller.deviceRowId) : null;

  return {
    /** `clientAddress` (here and below): where the request comes from, for the limit on wrong passwords. */
    async signUp(emailText: string, password: string, clientAddress: string): Promise<Session> {
      const email = accountEmail(emailText);
      const problem = passwordProblem(password);
      if (problem) throw badRequest(problem);
      // Answer a taken address before paying for a hash; the insert below still settles a race.
      if (await repos.accounts.findByEmail(email)) throw new ApiError('emailTaken');
      const hash = await hashTurn().run(() => hashPassword(password, config.passwordHashLogN));
      const account = await repos.accounts.create(email, hash, randomUUID());
      if (!account) throw new ApiError('emailTaken');
      await noteSignIn(repos, account.id, clientAddress, signInLimits);
      return issueSession(account.id, account.profileId, account.email);
    },

    async signInWithPassword(emailText: string, password: string, clientAddress: string): Promise<Session> {
      const account = await repos.accounts.findByEmail(accountEmail(emailText));
      // The application tells these two apart by status: 400 for an unknown address, 404 for a wrong password.
      if (!account) throw new ApiError('unknownEmail');
      const { passwordHash } = account;
      // The place in line first: a sign-in refused for a full queue is not counted as a failure.
      const turn = hashTurn();
      try {
        const attempt = await beginSignInAttempt(repos, account.id, clientAddress, signInLimits);
        if (!attempt) throw new ApiError('tooManyRequests');
        if (!passwordHash || !(await turn.run(() => verifyPassword(password, passwordHash)))) {
          throw new ApiError('wrongPassword');
        }
        await attempt.succeeded();
      } finally {
        turn.leave();
      }
      return issueSession(account.id, account.profileId, account.email);
    },

    async signInWithGoogle(idToken: string | null, emailText: string | null, clientAddress: string): Promise<Session> {
      if (!google) throw badRequest('Вход через Google не настроен на сервере');
      if (!idToken) throw badRequest('Для входа через Google нужен "id_token"');
      const tokenEmail = await google.verifiedEmail(idToken);
      if (!tokenEmail) throw badRequest('Не удалось подтвердить вход через Google');
      const email = accountEmail(tokenEmail);
      if (emailText !== null && emailText.trim() !== '' && normalizeEmail(emailText) !== email) {
        throw badRequest('E-mail не совпадает с аккаунтом Google');
      }
      // A verified Google address owns the account of that address, with or without a password.
      const account =
        (await repos.accounts.findByEmail(email)) ??
        (await repos.accounts.create(email, null, randomUUID())) ??
        (await repos.accounts.findByEmail(email));
      if (!account) throw new ApiError('internal');
      await noteSignIn(repos, account.id, clientAddress, signInLimits);
      return issueSession(account.id, account.profileId, account.email);
    },

    /**
     * Mails a code when the address has an account; the answer is the same either way. Requests
     * past the limit of letters to the address are refused, counted alike with or without an
     * account; codes already mailed stay valid.
     */
    async requestRecoveryCode(emailText: string): Promise<void> {
      const email = accountEmail(emailText);
      const limit = config.recoveryMailLimit;
      // Counted by the inbox the letter lands in, whichever account's spelling of it is asked
      // for, and under a hash: the counters need not keep the addresses of strangers.
      const key = `recovery mail|${createHash('sha256').update(deliveryMailbox(email)).digest('base64url')}`;
      const { hits } = await repos.rateLimits.hit(key, limit.windowMs, Date.now());
      if (hits > limit.max) throw new ApiError('tooManyRequests');
      const account = await repos.accounts.findByEmail(email);
      if (!account) return;
      const code = newRecoveryCode();
      await storeRecoveryCode(repos, account.id, code);
      // Not awaited, so the answer takes as long for an address with an account as for one without.
      mailer.send(recoveryCodeMail(account.email, code, codeLifetimeMinutes)).catch((err: unknown) => {
        log.error({ err: errorSummary(err) }, 'recovery mail not sent');
      });
    },

    async restorePassword(emailText: string, code: string, password: string): Promise<PasswordChange> {
      const email = accountEmail(emailText);
      // Checked before the code, so a bad new password does not cost a try.
      const problem = passwordProblem(password);
      if (problem) return { status: false, text: problem };
      const account = await repos.accounts.findByEmail(email);
      if (!account) return { status: false, text: passwordTexts.wrongCode };
      // The new password's place in line before the code is spent: a full queue costs no code.
      const turn = hashTurn();
      try {
        const outcome = await spendRecoveryCode(repos, account.id, code);
        if (outcome === 'expired') return { status: false, text: passwordTexts.expiredCode };
        if (outcome === 'exhausted') return { status: false, text: passwordTexts.exhaustedCode };
        if (outcome !== 'ok') return { status: false, text: passwordTexts.wrongCode };
        const hash = await turn.run(() => hashPassword(password, config.passwordHashLogN));
        // Whoever knew the old password is signed out everywhere; the mailbox's owner is let in
        // again from any address, whatever strangers tried meanwhile.
        await repos.transaction(async (tx) => {
          await tx.accounts.setPasswordHash(account.id, hash);
          await tx.apiKeys.removeAllOf(account.id);
          await liftSignInLock(tx, account.id);
        });
        return { status: true, text: passwordTexts.changed };
      } finally {
        turn.leave();
      }
    },

    async removeAccount(caller: Caller): Promise<void> {
      await repos.accounts.remove(caller.accountId);
    },

    async saveDeviceSettings(caller: Caller, settings: DeviceSettings, sentToken: string | null): Promise<void> {
      await repos.transaction(async (tx) => {
        const bound = await boundDevice(tx, caller);
        let device =
          settings.deviceId !== null ? await tx.devices.findByDeviceId(caller.accountId, settings.deviceId) : null;
        if (!device && bound && (bound.deviceId === null || bound.deviceId === settings.deviceId)) device = bound;
        // Settings are sent at every start with the current token; they must not switch back on
        // notifications that the user switched off.
        const token = device?.deviceToken === '' ? '' : sentToken;
        let id: number;
        if (device) {
          await tx.devices.update(device.id, settings, token);
          id = device.id;
        } else {
          id = await tx.devices.create(caller.accountId, settings, token);
        }
        await tx.apiKeys.bindDevice(caller.keyHash, id);
      });
    },

    /** Stores the token of the caller's device ("" switches notifications off); the new state. */
    async setPushToken(caller: Caller, token: string | null): Promise<boolean> {
      await repos.transaction(async (tx) => {
        const bound = await boundDevice(tx, caller);
        if (bound) {
          await tx.devices.setToken(bound.id, token);
        } else {
          const id = await tx.devices.create(
            caller.accountId,
            { deviceId: null, locale: null, timezone: null, platform: null, versionApp: null },
            token,
          );
          await tx.apiKeys.bindDevice(caller.keyHash, id);
        }
      });
      return typeof token === 'string' && token !== '';
    },

    async notificationState(caller: Caller): Promise<boolean> {
      const device = await boundDevice(repos, caller);
      return typeof device?.deviceToken === 'string' && device.deviceToken !== '';
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;
