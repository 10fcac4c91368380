// Push messaging inside the Android shell, on the push-notifications plugin. The shell's native
// messaging service brings up the messaging core itself, also when a message wakes the app in the
// background, so `initialize` has nothing left to do here.
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { BackgroundMessageHandler, Messaging, PresentationOptions, PushSupport } from '../messaging';

/** How long a registration may take before the device counts as having no token. */
const TOKEN_TIMEOUT_MS = 15000;

export class AndroidMessaging implements Messaging {
  private cachedToken: string | null = null;

  async initialize(): Promise<void> {}

  async onBackgroundMessage(handler: BackgroundMessageHandler): Promise<void> {
    // A tap on a notification that arrived while the app was away reaches the page as an action.
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      void handler({ ...action.notification });
    });
  }

  async setForegroundPresentationOptions(_options: PresentationOptions): Promise<void> {
    // Android shows foreground notifications through the channel; the options are fixed in the
    // shell's configuration (alert, badge and sound), nothing is set at run time.
  }

  async requestPermission(): Promise<boolean> {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  }

  async subscribe(): Promise<string | null> {
    return this.token();
  }

  async pushSupport(): Promise<PushSupport> {
    const status = await PushNotifications.checkPermissions();
    return status.receive === 'denied' ? 'denied' : 'available';
  }

  async token(): Promise<string | null> {
    if (this.cachedToken) return this.cachedToken;
    const handles: PluginListenerHandle[] = [];
    try {
      const token = await new Promise<string | null>((resolve, reject) => {
        const timer = setTimeout(() => resolve(null), TOKEN_TIMEOUT_MS);
        void (async () => {
          handles.push(
            await PushNotifications.addListener('registration', (t) => {
              clearTimeout(timer);
              resolve(t.value);
            }),
            await PushNotifications.addListener('registrationError', (e) => {
              clearTimeout(timer);
              reject(new Error(e.error));
            }),
          );
          await PushNotifications.register();
        })().catch(reject);
      });
      this.cachedToken = token;
      return token;
    } finally {
      await Promise.all(handles.map((h) => h.remove()));
    }
  }
}
