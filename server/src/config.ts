// Settings from the environment. Every value has a default that runs the system on one machine.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import type { LogFormat } from './logger.ts';
import { readPushSettings, type PushSettings } from './push/settings.ts';

export interface RateLimit {
  /** What may be counted in one window: requests of a client address, failures at an account, … */
  max: number;
  windowMs: number;
}

export interface Config {
  port: number;
  /**
   * Address to listen on. Only this machine by default: the embedded server runs with development
   * settings (mail into a folder, no TLS); HOST=0.0.0.0 opens it to the network.
   */
  host: string;
  dataDir: string;
  /**
   * A postgres:// URL: the data lives in that PostgreSQL database, which any number of replicas
   * may share. Null: one SQLite file in `dataDir`.
   */
  databaseUrl: string | null;
  /** PostgreSQL connections one process keeps at most. */
  databasePoolSize: number;
  /** Built application served at "/", when present. */
  appDist: string | null;
  corsOrigins: string[];
  /**
   * The origins the served application calls when they are not the page's own: its API hosts as
   * the build was given them (VITE_MAIN_ORIGIN, VITE_CALENDAR_ORIGIN, read from the same
   * environment `npm start` builds in). The page's security policy lets it connect there.
   */
  apiOrigins: string[];
  smtpUrl: string | null;
  /** Sender of the server's mail. */
  mailFrom: string;
  defaultTimezone: string;
  defaultPlace: { latitude: number; longitude: number };
  googleClientId: string | null;
  googleJwksUrl: string;
  /**
   * Whether the client address comes from X-Forwarded-For: true (any proxy), or the proxies'
   * addresses and subnets ("127.0.0.1,10.0.0.0/8"). Off by default, so that a client cannot
   * choose the address it is rate-limited by.
   */
  trustProxy: boolean | string;
  /** Processes serving the port; more than one spreads the requests over that many cores. */
  workers: number;
  /**
   * Worker threads of each process for the almanac's heavy computations (an uncached lunar day,
   * the tables built at start); 0 runs them on the request loop.
   */
  almanacThreads: number;
  /** Whether the day table and the new-moon table are built at start rather than as asked for. */
  almanacWarmup: boolean;
  /** Time a client has to send a request's headers, and the whole request; then a 408. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Fastify log level; "silent" turns the log off. */
  logLevel: string;
  /** The log's form when LOG_FORMAT names one; null: readable lines on a terminal, JSON elsewhere. */
  logFormat: LogFormat | null;
  /**
   * log2 of the scrypt cost N for new password hashes. OWASP's 17 in production; tests lower it
   * so a registration does not take a third of a second. Stored hashes carry their own cost.
   */
  passwordHashLogN: number;
  /**
   * Requests that may wait for a password hash beyond the two computing; one more is answered 503
   * at once. By default what the two work off in about 2 s at OWASP's cost (3.4 hashes a second).
   */
  passwordHashQueue: number;
  /** Sign-in and registration, per client address (an IPv6 address by its /64). */
  signInRateLimit: RateLimit;
  /** Recovery code requests and password changes, per client address (an IPv6 address by its /64). */
  recoveryRateLimit: RateLimit;
  /** Failed password sign-ins at one account from addresses that are not familiar to it. */
  accountSignInLimit: RateLimit;
  /** Failed password sign-ins at one account from each address familiar to it. */
  familiarSignInLimit: RateLimit;
  /** How long after a successful sign-in from an address it stays familiar to the account. */
  familiarAddressMs: number;
  /** Recovery code letters to one inbox (sub-addresses and other spellings of it included). */
  recoveryMailLimit: RateLimit;
  /** Daily notifications: keys, the FCM account, the push hosts allowed, the morning time. */
  push: PushSettings;
}

const minute = 60_000;
const hour = 60 * minute;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const [lat, lon] = (env.DEFAULT_PLACE ?? '55.75222,37.61556').split(',').map(Number);
  // One knob for deployments (and end-to-end runs) that sign in more often than a person would.
  const authPerMinute = positiveInt(env.AUTH_RATE_LIMIT);
  const databaseUrl = env.DATABASE_URL || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// URL (leave it unset for the embedded SQLite database)');
  }
  const workers = positiveInt(env.WORKERS) ?? 1;
  const threads = Number(env.ALMANAC_THREADS);
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST || 'localhost',
    dataDir: resolve(env.DATA_DIR ?? 'data'),
    databaseUrl,
    databasePoolSize: positiveInt(env.DATABASE_POOL_SIZE) ?? 10,
    appDist: env.APP_DIST ? resolve(env.APP_DIST) : resolve(import.meta.dirname, '..', '..', 'app', 'dist'),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    apiOrigins: [env.VITE_MAIN_ORIGIN, env.VITE_CALENDAR_ORIGIN].flatMap((text) => {
      const origin = text?.trim();
      if (!origin) return [];
      if (!URL.canParse(origin))
        throw new Error(`VITE_MAIN_ORIGIN and VITE_CALENDAR_ORIGIN must be URLs, not "${origin}"`);
      return [new URL(origin).origin];
    }),
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'Лунвари <no-reply@lunvari.local>',
    defaultTimezone: env.DEFAULT_TIMEZONE ?? 'Europe/Moscow',
    defaultPlace: { latitude: lat, longitude: lon },
    googleClientId: env.GOOGLE_CLIENT_ID || null,
    googleJwksUrl: env.GOOGLE_JWKS_URL ?? 'https://www.googleapis.com/oauth2/v3/certs',
    trustProxy:
      env.TRUST_PROXY === 'true' ? true : !env.TRUST_PROXY || env.TRUST_PROXY === 'false' ? false : env.TRUST_PROXY,
    workers,
    almanacThreads:
      env.ALMANAC_THREADS && Number.isInteger(threads) && threads >= 0
        ? threads
        : // A thread costs about 50 MB; two keep a process's uncached lunar days well ahead of a crowd.
          Math.max(1, Math.min(2, Math.floor(availableParallelism() / workers) - 1)),
    almanacWarmup: true,
    // The application's bodies are a few hundred bytes; a slow phone still sends them in a second.
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 20_000,
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: readLogFormat(env.LOG_FORMAT),
    passwordHashLogN: 17,
    passwordHashQueue: nonNegativeInt(env.PASSWORD_HASH_QUEUE) ?? 7,
    signInRateLimit: { max: authPerMinute ?? 10, windowMs: minute },
    recoveryRateLimit: { max: authPerMinute ?? 5, windowMs: minute },
    // At most 100 wrong passwords an hour from addresses the account has not signed in from
    // lately, however many they are. The owner's own addresses keep their tries meanwhile, each
    // a few an hour, so strangers cannot lock the owner out.
    accountSignInLimit: { max: 100, windowMs: hour },
    familiarSignInLimit: { max: 10, windowMs: hour },
    familiarAddressMs: 30 * 24 * hour,
    // A few letters an hour, so that nobody can flood a stranger's mailbox with codes.
    recoveryMailLimit: { max: 3, windowMs: hour },
    push: readPushSettings(env),
  };
}

function readLogFormat(text: string | undefined): LogFormat | null {
  const format = text?.trim().toLowerCase();
  if (!format) return null;
  if (format === 'json' || format === 'pretty') return format;
  throw new Error(`LOG_FORMAT must be json or pretty (leave it unset to choose by the output), not "${text}"`);
}

function nonNegativeInt(text: string | undefined): number | null {
  const n = Number(text);
  return text && Number.isInteger(n) && n >= 0 ? n : null;
}

function positiveInt(text: string | undefined): number | null {
  const n = Number(text);
  return text && Number.isInteger(n) && n > 0 ? n : null;
}
