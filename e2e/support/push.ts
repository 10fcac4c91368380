// Web Push for the app's pages without the browser vendor's push service, which this machine cannot
// reach (Chromium's own subscribe answers "Registration failed" here): a local recording push
// service, and a stand-in for the page's PushManager that hands out subscriptions on it, with keys
// whose private half the test holds. Everything else, the app's subscription code, the server, the
// sender, the encryption and the service worker, is the real one.
import type { BrowserContext, Page } from 'playwright-core';
import {
  makeTestCertificate,
  makeTestSubscriber,
  startRecordingService,
  type RecordingService,
  type TestCertificate,
  type TestSubscriber,
} from '../../server/src/testing/push_service';

export interface LocalPush {
  certificate: TestCertificate;
  service: RecordingService;
  /** The keys of the stand-in's subscriptions, private halves included. */
  subscriber: TestSubscriber;
  /** The path of the subscriptions' endpoint on the recording service. */
  path: string;
  /** What the server needs to take those subscriptions, and to send nothing unless told to. */
  serverEnv: Record<string, string>;
  close(): Promise<void>;
}

export async function startLocalPush(path = '/push/e2e-subscription'): Promise<LocalPush> {
  const certificate = makeTestCertificate();
  const service = await startRecordingService(certificate);
  return {
    certificate,
    service,
    subscriber: makeTestSubscriber(),
    path,
    serverEnv: { PUSH_ALLOWED_HOSTS: service.host, PUSH_SCHEDULE: 'off' },
    close: async () => {
      await service.close();
      certificate.remove();
    },
  };
}

interface StandIn {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * In the page: a PushManager whose subscriptions name the recording service, with the test's keys.
 * Like the browser's own, its subscription outlives the page (it is kept in the origin's storage).
 */
function standInPushManager({ endpoint, keys }: StandIn) {
  const KEPT = 'e2e-push-subscription';
  const calls: { userVisibleOnly: boolean | undefined; applicationServerKey: string }[] = [];
  (window as unknown as { pushSubscribeCalls: typeof calls }).pushSubscribeCalls = calls;
  const base64url = (bytes: Uint8Array) =>
    btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  const bytesOf = (text: string) =>
    Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
  const subscription = (applicationServerKey: string) =>
    ({
      endpoint,
      expirationTime: null,
      options: { applicationServerKey: bytesOf(applicationServerKey).buffer, userVisibleOnly: true },
      toJSON: () => ({ endpoint, expirationTime: null, keys }),
      unsubscribe: async () => (localStorage.removeItem(KEPT), true),
    }) as unknown as PushSubscription;
  PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
    const key = options?.applicationServerKey as Uint8Array;
    const applicationServerKey = base64url(new Uint8Array(key.buffer, key.byteOffset, key.byteLength));
    calls.push({ userVisibleOnly: options?.userVisibleOnly, applicationServerKey });
    localStorage.setItem(KEPT, applicationServerKey);
    return subscription(applicationServerKey);
  };
  PushManager.prototype.getSubscription = async () => {
    const kept = localStorage.getItem(KEPT);
    return kept === null ? null : subscription(kept);
  };
}

/**
 * Lets the app's pages in `context` subscribe: the notification permission for `origin`, and the
 * stand-in PushManager in every page opened from now on.
 */
export async function allowPush(context: BrowserContext, origin: string, push: LocalPush): Promise<void> {
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript(standInPushManager, {
    endpoint: `${push.service.origin}${push.path}`,
    keys: push.subscriber.keys,
  });
}

/** The subscriptions `page` asked of the stand-in, in order. */
export function pushSubscribeCalls(page: Page): Promise<{ userVisibleOnly: boolean; applicationServerKey: string }[]> {
  return page.evaluate(
    () =>
      (window as unknown as { pushSubscribeCalls: { userVisibleOnly: boolean; applicationServerKey: string }[] })
        .pushSubscribeCalls,
  );
}

/** The server's notification state for the account of `apiKey`, as the app asks for it. */
export async function serverNotificationState(origin: string, apiKey: string): Promise<unknown> {
  return (await fetch(`${origin}/mobile/notification/state`, { headers: { authorization: `Token ${apiKey}` } })).json();
}
