// Device information inside the Android shell.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfo } from '../device_info';
import { ianaTimeZone, localeName } from '../locale_zone';

export class AndroidDeviceInfo implements DeviceInfo {
  async deviceId(): Promise<string> {
    // On Android the plugin answers with the Android ID.
    return (await Device.getId()).identifier;
  }

  async timeZone(): Promise<string> {
    return ianaTimeZone();
  }

  async locale(): Promise<string> {
    return localeName((await Device.getLanguageTag()).value);
  }

  async versionName(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
