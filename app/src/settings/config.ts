// Build settings, read from the Vite environment (`VITE_…`) when the app is built. Nothing here is
// configured at run time. With no host origin given, both hosts are the origin that served the app,
// so the embedded server needs no settings at all.

export interface AppConfig {
  /** The main API host's origin, without a trailing slash. */
  readonly mainOrigin: string;
  /** The calendar host's origin (place search), without a trailing slash. */
  readonly calendarOrigin: string;
  /** The web site with the privacy policy and the user agreement, without a trailing slash. */
  readonly webSite: string;
  /** The maker's contacts, null when the build names none (nothing made up stands in for them). */
  readonly contactEmail: string | null;
  readonly contactPhone: string | null;
  /** The support number the month screen's long error text ends in; null: the text ends before its support part. */
  readonly supportPhone: string | null;
  /** The analytics key: 36 characters in UUID form, 8-4-4-4-12 hexadecimal digits. */
  readonly analyticsKey: string;
  /** The application's version name as the build states it. */
  readonly versionName: string;
  /** The OAuth web client id Google sign-in in the Android shell asks with; without it, that sign-in is unavailable. */
  readonly googleWebClientId: string | null;
  /** How long a request to either host may take, connection and answer together, in milliseconds. */
  readonly requestTimeoutMs: number;
}

import { version as packageVersion } from '../../package.json';

export type Env = Record<string, string | boolean | undefined>;

/** The form the analytics service requires of its key. */
export const ANALYTICS_KEY_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The analytics key of builds that name none: a placeholder of the required form. */
export const DEFAULT_ANALYTICS_KEY = '00000000-0000-4000-8000-000000000000';
/** A request that has not been answered in full after this long is given up as the network failing. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
/** Without a named version the build states the app package's own. */
export const DEFAULT_VERSION_NAME: string = packageVersion;

/** A setting's text, trimmed; undefined when it is not set or only blank. */
export function settingText(env: Env, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

function servingOrigin(): string {
  if (typeof window !== 'undefined' && window.location && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

/** Reads the settings from a Vite environment; `origin` is where the app was served from. */
export function readConfig(env: Env, origin: string = servingOrigin()): AppConfig {
  const mainOrigin = withoutTrailingSlash(settingText(env, 'VITE_MAIN_ORIGIN') ?? origin);
  const calendarOrigin = withoutTrailingSlash(settingText(env, 'VITE_CALENDAR_ORIGIN') ?? mainOrigin);
  const analyticsKey = settingText(env, 'VITE_ANALYTICS_KEY') ?? DEFAULT_ANALYTICS_KEY;
  if (!ANALYTICS_KEY_FORM.test(analyticsKey)) {
    throw new Error('VITE_ANALYTICS_KEY must be a UUID-form key (8-4-4-4-12 hexadecimal digits)');
  }
  const timeoutText = settingText(env, 'VITE_REQUEST_TIMEOUT_MS');
  const requestTimeoutMs = timeoutText === undefined ? DEFAULT_REQUEST_TIMEOUT_MS : Number(timeoutText);
  if (!Number.isInteger(requestTimeoutMs) || requestTimeoutMs <= 0) {
    throw new Error('VITE_REQUEST_TIMEOUT_MS must be a whole number of milliseconds above 0');
  }
  return {
    mainOrigin,
    calendarOrigin,
    webSite: withoutTrailingSlash(settingText(env, 'VITE_WEB_SITE') ?? mainOrigin),
    contactEmail: settingText(env, 'VITE_CONTACT_EMAIL') ?? null,
    contactPhone: settingText(env, 'VITE_CONTACT_PHONE') ?? null,
    supportPhone: settingText(env, 'VITE_SUPPORT_PHONE') ?? null,
    analyticsKey,
    versionName: settingText(env, 'VITE_VERSION_NAME') ?? DEFAULT_VERSION_NAME,
    googleWebClientId: settingText(env, 'VITE_GOOGLE_WEB_CLIENT_ID') ?? null,
    requestTimeoutMs,
  };
}

export const config: AppConfig = readConfig((import.meta.env ?? {}) as Env);
