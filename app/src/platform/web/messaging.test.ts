// The browser's side of the subscription over a stand-in push manager: Chromium's real one needs
// its vendor's push service, which this machine cannot reach (the e2e run drives the rest).
import { describe, expect, it } from 'vitest';
import { WebPushMessaging, type WebPushSources } from './messaging';

const serverKey = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
const otherKey = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';
/**
 * Turns the URL-safe alphabet back into the one atob reads. No padding is added, because atob
 * accepts text without it.
 */
const bytes = (k: string) => Uint8Array.from(atob(k.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

class FakeSubscription {
  unsubscribed = false;
  constructor(
    readonly endpoint: string,
    readonly key: Uint8Array,
  ) {}
  /**
   * subscribe() compares this key with the server's to decide whether the subscription can be
   * kept. The whole buffer may be handed out because each key array here fills its own buffer.
   */
  get options() {
    return { applicationServerKey: this.key.buffer, userVisibleOnly: true };
  }
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } };
  }
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
}

/**
 * Builds the messaging class over a made-up browser. By default there is a service worker, no
 * subscription and no notification API; each option changes one of these, and `refuse` makes
 * subscribing fail.
 */
function browser(
  options: { subscription?: FakeSubscription; refuse?: boolean; worker?: boolean; permission?: string } = {},
) {
  const calls: PushSubscriptionOptionsInit[] = [];
  let current = options.subscription ?? null;
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async (o: PushSubscriptionOptionsInit) => {
      // Recorded before the refusal, so failed attempts count too.
      calls.push(o);
      if (options.refuse) throw new DOMException('Registration failed - permission denied', 'NotAllowedError');
      // The endpoint ends in the number of the call, so the first new subscription is recognised
      // by '/send/1'.
      current = new FakeSubscription(
        `https://fcm.googleapis.com/fcm/send/${calls.length}`,
        o.applicationServerKey as Uint8Array,
      );
      return current;
    },
  };
  // With `active` set, the registration is used at once; the wait on `ready` and its timer, which
  // this container does not provide for, is never entered.
  const registration = { active: {}, pushManager };
  const container = { getRegistration: async () => (options.worker === false ? undefined : registration) };
  const sources: WebPushSources = {
    serviceWorker: () => container as unknown as ServiceWorkerContainer,
    vapidKey: async () => serverKey,
    // An undefined permission stands for a browser without the API, which differs from one whose
    // permission is 'default'.
    notification: () =>
      options.permission === undefined ? undefined : ({ permission: options.permission } as typeof Notification),
  };
  // `current` is a function because subscribing reassigns the variable; a plain value would stay
  // at the starting subscription.
  return { messaging: new WebPushMessaging(sources), calls, current: () => current };
}

describe('WebPushMessaging', () => {
  // The worker and its push manager are present in all three rows, so the answer depends on the
  // notification API alone.
  it.each([
    ['no notification API', {}, 'unsupported'],
    ['the permission refused', { permission: 'denied' }, 'denied'],
    ['the permission not asked yet', { permission: 'default' }, 'available'],
  ] as const)('tells why notifications cannot be had: %s', async (_label, options, support) => {
    expect(await browser(options).messaging.pushSupport()).toBe(support);
  });

  it('subscribes only when asked, with the server’s key, and gives the subscription’s JSON text as the token', async () => {
    const b = browser();
    // Reading the token must not subscribe: with nothing there yet it gives null, and the call
    // count below stays at one.
    expect(await b.messaging.token()).toBeNull();
    const token = await b.messaging.subscribe();
    expect(b.calls).toHaveLength(1);
    expect(b.calls[0].userVisibleOnly).toBe(true);
    expect(Array.from(b.calls[0].applicationServerKey as Uint8Array)).toEqual(Array.from(bytes(serverKey)));
    expect(JSON.parse(token!)).toEqual({
      endpoint: 'https://fcm.googleapis.com/fcm/send/1',
      expirationTime: null,
      keys: { p256dh: 'p', auth: 'a' },
    });
    // Afterwards the same subscription is the token, at start-up and at the next switch alike.
    expect(await b.messaging.token()).toBe(token);
    // The existing subscription carries the server's key, so it is returned again without a second
    // call to the push manager.
    expect(await b.messaging.subscribe()).toBe(token);
    expect(b.calls).toHaveLength(1);
  });

  it('replaces a subscription made with another key', async () => {
    // The keys differ, so the old subscription is dropped and a new one made; being the first
    // recorded call, it ends in '/send/1'.
    const old = new FakeSubscription('https://fcm.googleapis.com/fcm/send/old', bytes(otherKey));
    const b = browser({ subscription: old });
    const token = await b.messaging.subscribe();
    expect(old.unsubscribed).toBe(true);
    expect(JSON.parse(token!).endpoint).toBe('https://fcm.googleapis.com/fcm/send/1');
  });

  it('is a device without a token when permission is refused or there is no service worker', async () => {
    // The push manager's exception is caught inside subscribe() and becomes null, so the caller
    // needs no error handling of its own.
    expect(await browser({ refuse: true }).messaging.subscribe()).toBeNull();
    const none = browser({ worker: false });
    expect(await none.messaging.subscribe()).toBeNull();
    expect(await none.messaging.token()).toBeNull();
    // Without a registration both methods stop before they reach the push manager.
    expect(none.calls).toHaveLength(0);
  });
});
