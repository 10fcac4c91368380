// The Android shell: it loads the built app from dist.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.lunvari.app',
  appName: 'Лунвари',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Push messages that arrive while the app is open still show, with their badge and sound.
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
    // Only Google sign-in is used: the other providers' SDKs stay out of the APK.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
