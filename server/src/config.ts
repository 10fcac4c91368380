// Settings from the environment. Every value has a default that runs the system on one machine.
import { resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Built application served at "/", when present. */
  appDist: string | null;
  corsOrigins: string[];
  smtpUrl: string | null;
  defaultTimezone: string;
  defaultPlace: { latitude: number; longitude: number };
  googleClientId: string | null;
  googleJwksUrl: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const [lat, lon] = (env.DEFAULT_PLACE ?? '55.75222,37.61556').split(',').map(Number);
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: resolve(env.DATA_DIR ?? 'data'),
    appDist: env.APP_DIST ? resolve(env.APP_DIST) : resolve(import.meta.dirname, '..', '..', 'app', 'dist'),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    smtpUrl: env.SMTP_URL || null,
    defaultTimezone: env.DEFAULT_TIMEZONE ?? 'Europe/Moscow',
    defaultPlace: { latitude: lat, longitude: lon },
    googleClientId: env.GOOGLE_CLIENT_ID || null,
    googleJwksUrl: env.GOOGLE_JWKS_URL ?? 'https://www.googleapis.com/oauth2/v3/certs',
  };
}
