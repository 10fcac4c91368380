// Push messaging: the messaging core, its background handler, the foreground presentation options,
// the permission request and the registration token. In a browser it is Web Push through the app's
// service worker (web/messaging.ts); where that cannot run it answers as a device without a push
// service: no token, no permission, nothing to set up.
import { ServiceSlot } from './native';
import { WebPushMessaging } from './web/messaging';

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
  /**
   * The token for notifications being switched on: in a browser the subscription is made now
   * (it is not made before the user asks for notifications); on Android the same as `token`.
   */
  subscribe(): Promise<string | null>;
  /**
   * Why notifications could not be switched on, as far as the device can tell: "denied" when the
   * user refused the permission, "unsupported" when there is no push service, else "available".
   */
  pushSupport(): Promise<PushSupport>;
}

export type PushSupport = 'available' | 'denied' | 'unsupported';

const slot = new ServiceSlot<Messaging>(
  () => new WebPushMessaging(),
  async () => new (await import('./android/messaging')).AndroidMessaging(),
);

export const messaging: Messaging = {
  initialize: async () => (await slot.get()).initialize(),
  onBackgroundMessage: async (handler) => (await slot.get()).onBackgroundMessage(handler),
  setForegroundPresentationOptions: async (options) => (await slot.get()).setForegroundPresentationOptions(options),
  requestPermission: async () => (await slot.get()).requestPermission(),
  token: async () => (await slot.get()).token(),
  subscribe: async () => (await slot.get()).subscribe(),
  pushSupport: async () => (await slot.get()).pushSupport(),
};

export function replaceMessaging(double: Messaging | null): void {
  slot.use(double);
}
