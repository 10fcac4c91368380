// The Android shell: it loads the built app from dist.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.lunvari.app',
  appName: 'Лунвари',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;
