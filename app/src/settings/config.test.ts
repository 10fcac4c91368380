/*
 * Pins how readConfig turns build settings into an AppConfig: fallbacks, trimming of slashes, and
 * refusals. Each case passes its own settings and origin, so neither the page nor the build
 * environment affects the results, though importing the module also runs readConfig once on the
 * real environment.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ANALYTICS_KEY, DEFAULT_REQUEST_TIMEOUT_MS, readConfig } from './config';

describe('readConfig', () => {
  it('serves both hosts from the origin of the page when none is given', () => {
    const c = readConfig({}, 'http://localhost:8080');
    expect(c.mainOrigin).toBe('http://localhost:8080');
    // The calendar host falls back to the main origin, not straight to the page's, so setting
    // VITE_MAIN_ORIGIN alone moves both.
    expect(c.calendarOrigin).toBe('http://localhost:8080');
    expect(c.analyticsKey).toBe(DEFAULT_ANALYTICS_KEY);
    // No contact is made up for a build that names none.
    expect([c.contactEmail, c.contactPhone, c.supportPhone]).toEqual([null, null, null]);
    expect(c.requestTimeoutMs).toBe(DEFAULT_REQUEST_TIMEOUT_MS);
  });

  it('takes every setting from the build, without trailing slashes on addresses', () => {
    const c = readConfig(
      {
        VITE_MAIN_ORIGIN: 'https://api.lunvari.example/',
        VITE_CALENDAR_ORIGIN: 'https://calendar.lunvari.example',
        VITE_WEB_SITE: 'https://lunvari.example//',
        VITE_CONTACT_EMAIL: 'hello@lunvari.example',
        VITE_CONTACT_PHONE: '+7 900 000-00-01',
        VITE_SUPPORT_PHONE: '+7 900 000-00-02',
        VITE_ANALYTICS_KEY: '0f8fad5b-d9cb-469f-a165-70867728950e',
        VITE_VERSION_NAME: '2.4.1',
        VITE_GOOGLE_WEB_CLIENT_ID: '1234-abc.apps.googleusercontent.com',
        VITE_REQUEST_TIMEOUT_MS: '8000',
      },
      'http://localhost:8080',
    );
    // The whole object is compared, so a new field with a value must be added here too. The web
    // site loses both its slashes, and the text '8000' becomes a number.
    expect(c).toEqual({
      mainOrigin: 'https://api.lunvari.example',
      calendarOrigin: 'https://calendar.lunvari.example',
      webSite: 'https://lunvari.example',
      contactEmail: 'hello@lunvari.example',
      contactPhone: '+7 900 000-00-01',
      supportPhone: '+7 900 000-00-02',
      analyticsKey: '0f8fad5b-d9cb-469f-a165-70867728950e',
      versionName: '2.4.1',
      googleWebClientId: '1234-abc.apps.googleusercontent.com',
      requestTimeoutMs: 8000,
    });
  });

  it('refuses an analytics key that is not of the UUID form', () => {
    expect(() => readConfig({ VITE_ANALYTICS_KEY: 'not-a-key' }, 'http://x')).toThrow(/VITE_ANALYTICS_KEY/);
  });

  // '0' and '-5' are whole but not above 0; '1.5' is not whole, and 'soon' becomes NaN, which
  // Number.isInteger rejects.
  it.each(['0', '-5', '1.5', 'soon'])('refuses a request time limit of %s', (value) => {
    expect(() => readConfig({ VITE_REQUEST_TIMEOUT_MS: value }, 'http://x')).toThrow(/VITE_REQUEST_TIMEOUT_MS/);
  });
});
