// What the server is told about this device: a persistent device id, the IANA time zone, the
// locale in the operating system's form (language and country joined by "_", e.g. ru_RU) and the
// application's version name.
import { config } from '../settings/config';
import { ianaTimeZone, localeName } from './locale_zone';
import { ServiceSlot } from './native';
import { randomUuidV4 } from './uuid';

export interface DeviceInfo {
  /** The platform's per-device identifier (on Android the Android ID). */
  deviceId(): Promise<string>;
  /** An IANA zone name such as "Europe/Moscow". */
  timeZone(): Promise<string>;
  /** Language and country as "ru_RU". */
  locale(): Promise<string>;
  /** The application's version name; fails when it cannot be read. */
  versionName(): Promise<string>;
}

export const DEVICE_ID_STORAGE_KEY = 'lunvari.deviceId';

/** What the app says of its version when `versionName` fails. */
export const VERSION_UNKNOWN = 'не удалось определить';

let sessionDeviceId: string | null = null;

export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly storage: () => Storage | null = () => globalThis.localStorage ?? null) {}

  async deviceId(): Promise<string> {
    // A browser has no device identifier of its own: one is made on the first start and kept. Where
    // storage is refused (private modes), the id lasts as long as the page.
    let storage: Storage | null;
    try {
      storage = this.storage();
      const kept = storage?.getItem(DEVICE_ID_STORAGE_KEY);
      if (kept) return kept;
    } catch {
      storage = null;
    }
    const id = sessionDeviceId ?? randomUuidV4();
    sessionDeviceId = id;
    try {
      storage?.setItem(DEVICE_ID_STORAGE_KEY, id);
    } catch {
      // storage full or refused: the session id above still answers
    }
    return id;
  }

  async timeZone(): Promise<string> {
    return ianaTimeZone();
  }

  async locale(): Promise<string> {
    const tag = globalThis.navigator?.language || Intl.DateTimeFormat().resolvedOptions().locale;
    return localeName(tag);
  }

  async versionName(): Promise<string> {
    return config.versionName;
  }
}

const slot = new ServiceSlot<DeviceInfo>(
  () => new WebDeviceInfo(),
  async () => new (await import('./android/device_info')).AndroidDeviceInfo(),
);

export const deviceInfo: DeviceInfo = {
  deviceId: async () => (await slot.get()).deviceId(),
  timeZone: async () => (await slot.get()).timeZone(),
  locale: async () => (await slot.get()).locale(),
  versionName: async () => (await slot.get()).versionName(),
};

export function replaceDeviceInfo(double: DeviceInfo | null): void {
  slot.use(double);
}
