// Usage analytics: activation with the build's key. No analytics backend is wired into this build,
// on the web or in the Android shell, so activation checks the configuration and keeps it, and
// nothing is sent anywhere.
import { ANALYTICS_KEY_FORM } from '../settings/config';
import { ServiceSlot } from './native';

export interface AnalyticsConfig {
  /** 36 characters in UUID form, 8-4-4-4-12 hexadecimal digits. */
  apiKey: string;
  /** The one switched-on option of the configuration: sessions are tracked. */
  sessionTracking: true;
}

export interface Analytics {
  activate(config: AnalyticsConfig): Promise<void>;
}

export class LocalAnalytics implements Analytics {
  activated: AnalyticsConfig | null = null;

  async activate(config: AnalyticsConfig): Promise<void> {
    // A malformed key is refused as the real service refuses it, so the failure is seen at start-up.
    if (!ANALYTICS_KEY_FORM.test(config.apiKey)) throw new Error('Invalid API key format');
    this.activated = { ...config };
  }
}

const slot = new ServiceSlot<Analytics>(
  () => new LocalAnalytics(),
  async () => new LocalAnalytics(),
);

export const analytics: Analytics = {
  activate: async (config) => (await slot.get()).activate(config),
};

export function replaceAnalytics(double: Analytics | null): void {
  slot.use(double);
}
