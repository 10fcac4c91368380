/*
 * Checks the browser's device answers and the locale conversion. Each case builds `WebDeviceInfo`
 * around its own storage supplier, so kept, refused and absent storage are all tried without a
 * real browser store. The session id lives in the module under test, so it carries over between
 * instances and cases.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_ID_STORAGE_KEY, WebDeviceInfo } from './device_info';
import { localeName } from './locale_zone';

/**
 * Holds just the two calls `deviceId` makes, hence the casts to `Storage`; a missing key gives
 * null, as in the real interface.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe('WebDeviceInfo', () => {
  it('makes a device id once and keeps it across restarts', async () => {
    const storage = new MemoryStorage();
    const first = await new WebDeviceInfo(() => storage as unknown as Storage).deviceId();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(storage.items.get(DEVICE_ID_STORAGE_KEY)).toBe(first);
    expect(await new WebDeviceInfo(() => storage as unknown as Storage).deviceId()).toBe(first);
  });

  it('still answers, the same id for the page, where storage is refused', async () => {
    // The supplier itself throws, so `deviceId` falls back to the module's session id, which both
    // instances share.
    const refusing = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const a = await new WebDeviceInfo(refusing).deviceId();
    expect(await new WebDeviceInfo(refusing).deviceId()).toBe(a);
  });

  it('gives an IANA zone and the build version', async () => {
    const info = new WebDeviceInfo(() => null);
    // UTC is added because the runtime's list may leave it out, while `ianaTimeZone` can answer
    // it.
    expect(Intl.supportedValuesOf('timeZone').concat('UTC')).toContain(await info.timeZone());
    expect(await info.versionName()).toMatch(/^\d+\.\d+/);
  });
});

describe('localeName', () => {
  it.each([
    ['ru-RU', 'ru_RU'],
    ['ru', 'ru_RU'],
    ['en-US', 'en_US'],
    ['de', 'de_DE'],
    ['zh-Hant-TW', 'zh_TW'],
    ['not a tag!', 'not a tag!'],
  ])('%s gives %s', (tag, expected) => {
    expect(localeName(tag)).toBe(expected);
  });
});
