// Push messaging: the messaging core, its background handler, the foreground presentation options,
// the permission request and the registration token. A browser build has no push service of its
// own, so there it answers as a device without one: no token, no permission, nothing to set up.
import { ServiceSlot } from './native';

/** A received push message; the application reads nothing from it. */
export type RemoteMessage = Readonly<Record<string, unknown>>;

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface Messaging {
  /** Brings up the messaging core (the default application); repeated calls are harmless. */
  initialize(): Promise<void>;
  /** The handler for messages that arrive while the app is not in the foreground. */
  onBackgroundMessage(handler: BackgroundMessageHandler): Promise<void>;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Asks the user to allow notifications; true when they are allowed. */
  requestPermission(): Promise<boolean>;
  /** This installation's registration token, or null when the service gives none. */
  token(): Promise<string | null>;
}

export class WebMessaging implements Messaging {
  private handler: BackgroundMessageHandler | null = null;

  async initialize(): Promise<void> {}

  async onBackgroundMessage(handler: BackgroundMessageHandler): Promise<void> {
    // Kept so the handler is known, but a browser never delivers a background message to the page.
    this.handler = handler;
  }

  async setForegroundPresentationOptions(_options: PresentationOptions): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async token(): Promise<string | null> {
    return null;
  }

  get backgroundHandler(): BackgroundMessageHandler | null {
    return this.handler;
  }
}

const slot = new ServiceSlot<Messaging>(
  () => new WebMessaging(),
  async () => new (await import('./android/messaging')).AndroidMessaging(),
);

export const messaging: Messaging = {
  initialize: async () => (await slot.get()).initialize(),
  onBackgroundMessage: async (handler) => (await slot.get()).onBackgroundMessage(handler),
  setForegroundPresentationOptions: async (options) => (await slot.get()).setForegroundPresentationOptions(options),
  requestPermission: async () => (await slot.get()).requestPermission(),
  token: async () => (await slot.get()).token(),
};

export function replaceMessaging(double: Messaging | null): void {
  slot.use(double);
}
