// Push messaging in the browser: standard Web Push through the app's service worker. The token is
// the JSON text of the browser's subscription (`PushSubscription.toJSON()`), which the server tells
// from an FCM token by its form. The browser is subscribed only when the user switches
// notifications on; the token read at start-up is the subscription there already is, if any.
// Messages arrive in the service worker (public/sw_push.js), never in the page.
import { config } from '../../settings/config';
import type { BackgroundMessageHandler, Messaging, PresentationOptions, PushSupport } from '../messaging';

/** How long a subscription may wait for the service worker to become active. */
const ACTIVE_WORKER_TIMEOUT_MS = 10_000;

export interface WebPushSources {
  /** The page's service worker container, when the browser has one. */
  serviceWorker(): ServiceWorkerContainer | undefined;
  /** The server's VAPID public key, URL-safe Base64. */
  vapidKey(): Promise<string>;
  /** The browser's notification permission API, when it has one. */
  notification(): typeof Notification | undefined;
}

/** The key the server signs its pushes with, from the main API host. */
export async function serverVapidKey(origin = config.mainOrigin): Promise<string> {
  // Within the requests' time limit, the body included: a server that never answers ends the wait.
  const response = await fetch(`${origin}/mobile/push/vapid`, {
    headers: { accept: 'application/json' },
    signal: AbortSignal.timeout(config.requestTimeoutMs),
  });
  if (!response.ok) throw new Error(`VAPID key: status ${response.status}`);
  const key = ((await response.json()) as { public_key?: unknown }).public_key;
  if (typeof key !== 'string') throw new Error('VAPID key: no key in the answer');
  return key;
}

const browserSources: WebPushSources = {
  serviceWorker: () => (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined),
  vapidKey: () => serverVapidKey(),
  notification: () => (typeof Notification !== 'undefined' ? Notification : undefined),
};

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((x, i) => x === b[i]);
}

const tokenOf = (subscription: PushSubscription) => JSON.stringify(subscription.toJSON());

export class WebPushMessaging implements Messaging {
  private handler: BackgroundMessageHandler | null = null;

  constructor(private readonly sources: WebPushSources = browserSources) {}

  async initialize(): Promise<void> {}

  async onBackgroundMessage(handler: BackgroundMessageHandler): Promise<void> {
    // Kept so the handler is known; in a browser the service worker shows the messages itself.
    this.handler = handler;
  }

  async setForegroundPresentationOptions(_options: PresentationOptions): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    const api = this.sources.notification();
    if (!api) return false;
    return (await api.requestPermission()) === 'granted';
  }

  async token(): Promise<string | null> {
    const registration = await this.registration();
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? tokenOf(subscription) : null;
  }

  async subscribe(): Promise<string | null> {
    const registration = await this.registration();
    if (!registration) return null;
    try {
      const key = keyBytes(await this.sources.vapidKey());
      const existing = await registration.pushManager.getSubscription();
      if (existing && sameBytes(existing.options.applicationServerKey, key)) return tokenOf(existing);
      // Made with another key (the server's pair was replaced): the push service would refuse our
      // messages to it, so it gives way to a new one.
      await existing?.unsubscribe();
      const fresh = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return tokenOf(fresh);
    } catch {
      // Permission refused, no push service, the key not to be had: a device without a token.
      return null;
    }
  }

  async pushSupport(): Promise<PushSupport> {
    const api = this.sources.notification();
    const container = this.sources.serviceWorker();
    if (!api || !container) return 'unsupported';
    if (api.permission === 'denied') return 'denied';
    const registration = await container.getRegistration().catch(() => undefined);
    return registration && !registration.pushManager ? 'unsupported' : 'available';
  }

  get backgroundHandler(): BackgroundMessageHandler | null {
    return this.handler;
  }

  /** The app's service worker registration with an active worker; null without one. */
  private async registration(): Promise<ServiceWorkerRegistration | null> {
    const container = this.sources.serviceWorker();
    if (!container) return null;
    const registration = await container.getRegistration();
    if (!registration) return null;
    if (registration.active) return registration;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ACTIVE_WORKER_TIMEOUT_MS)));
    try {
      return await Promise.race([container.ready, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}
