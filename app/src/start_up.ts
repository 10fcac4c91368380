// The program's entry: prepares every platform service the screens rely on, opens the four boxes,
// makes sure the user record exists (the kept answers' box opens beside them), starts the root screen, and then refreshes the device settings
// and the chart list for a signed-in user. Every step is awaited before the next begins; three are
// guarded: their failure is reported as a non-fatal error and start-up goes on.
//
// The server step (13) comes after the first draw, not before it: the first draw needs nothing but
// the boxes, and a network that accepts a request and never answers must not keep the app from
// showing. The screens observe the boxes, so the fresh chart list shows as it arrives.
import { consoleLog } from './log';
import {
  chartsBoxName,
  hiveChartModelAdapter,
  hiveTagsAdapter,
  hiveThemesAdapter,
  hiveUserModelAdapter,
  tagsBoxName,
  tagsHistoryBoxName,
  userBoxName,
  userHiveKeyForUserBox,
} from './models/boxes';
import { HiveUserModel } from './models/hive_user_model';
import { keptAnswerAdapter } from './models/kept_answer_model';
import { askToKeepStorage } from './lifecycle/storage_persistence';
import { analytics } from './platform/analytics';
import { crashReporter, errorText } from './platform/crash_reporter';
import { messaging, type RemoteMessage } from './platform/messaging';
import { isNativePlatform } from './platform/native';
import { HIGH_IMPORTANCE_CHANNEL, notificationChannels } from './platform/notification_channel';
import { TRUSTED_CERTIFICATE_ASSET, trustedCertificates } from './platform/trusted_certificate';
import { LunvaroApi } from './services/api_providers/lunvaro_api';
import { openKeptAnswers } from './services/kept_answers';
import { config } from './settings/config';
import type { BoxStore, FilePort } from './store';
import { createOpfsPort } from './store/opfs_port';

/** The documents directory: the root of the browser's private file system, no subdirectory. */
export const DOCUMENTS_DIR = 'documents';

export const NO_PRIVATE_FILES_NOTE =
  'Браузер не даёт приложению постоянного хранилища: данные сохранятся только до закрытия страницы.';

let currentStorageNote: string | null = null;

/** Set when the boxes live in memory only, so the UI can tell the user; null otherwise. */
export function storageNote(): string | null {
  return currentStorageNote;
}

export interface StartUpOptions {
  /** The store the boxes open in. */
  store: BoxStore;
  /** The documents directory's file port; the private file system, or memory where it is missing. */
  port?: () => Promise<FilePort | null>;
  /** Step 1: the UI binding (the page's root element is there). */
  bind?: () => Promise<void> | void;
  /** Step 15: starts the root screen; done once its first draw is on the page. */
  render: () => Promise<void> | void;
  /** The server client of step 13. */
  createApi?: () => LunvaroApi;
  /**
   * Asks the browser to keep the origin's storage (step 8, on the web, for boxes on disk); it is
   * not waited for.
   */
  keepStorage?: () => void;
  /** Told the number and name of every step as it begins (tests read the order). */
  onStep?: (step: number, name: string) => void;
}

export interface StartUpResult {
  /** Set when the boxes live in memory only; the UI may show it. */
  storageNote: string | null;
  /** The server step, begun right after the first draw; it never rejects (the step is guarded). */
  serverStep: Promise<void>;
}

/**
 * The handler for push messages that arrive while the app is not in the foreground. The messaging
 * service may run it without the rest of start-up, so it brings the messaging core up itself and
 * does nothing else: it reads nothing from the message and touches neither the store nor the server.
 */
export async function _firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {
  await messaging.initialize();
}

async function guarded(exception: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    // The report is handed over before start-up moves on.
    await crashReporter.recordError(exception, errorText(error), { fatal: false });
  }
}

export async function main(options: StartUpOptions): Promise<StartUpResult> {
  const boxes = options.store;
  const step = options.onStep ?? (() => {});
  let storageNote: string | null = null;

  step(1, 'binding');
  await options.bind?.();

  step(2, 'trusted certificate');
  await trustedCertificates.addAuthority(TRUSTED_CERTIFICATE_ASSET);

  step(3, 'messaging core');
  await messaging.initialize();

  step(4, 'background handler');
  await messaging.onBackgroundMessage(_firebaseMessagingBackgroundHandler);

  step(5, 'notification channel');
  await notificationChannels.createChannel(HIGH_IMPORTANCE_CHANNEL);

  step(6, 'presentation options');
  await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });

  step(7, 'analytics');
  await guarded('AppMetrica.activate', () =>
    analytics.activate({ apiKey: config.analyticsKey, sessionTracking: true }),
  );

  step(8, 'box store');
  let port = await (options.port ?? createOpfsPort)();
  if (!port) {
    storageNote = NO_PRIVATE_FILES_NOTE;
    currentStorageNote = storageNote;
    consoleLog('The private file system is not available: the boxes are kept in memory.');
    // Only a browser without the private file system needs it: its code is fetched then.
    port = (await import('./store/memory_port')).createMemoryPort();
  } else if (!isNativePlatform()) {
    // Without it the browser may clear the boxes when the device runs short of room.
    (options.keepStorage ?? (() => askToKeepStorage(consoleLog)))();
  }
  boxes.setLog(consoleLog);
  boxes.init(DOCUMENTS_DIR, port);

  step(9, 'userBox');
  boxes.registerAdapter(hiveUserModelAdapter);
  // The four boxes are opened at once, each waited for at its own step: their files are read side by
  // side. The chart box's failure stays its step's guarded report.
  boxes.registerAdapter(hiveThemesAdapter);
  boxes.registerAdapter(hiveTagsAdapter);
  const later = [boxes.openBox(tagsBoxName), boxes.openBox(tagsHistoryBoxName)];
  const charts = (async () => {
    boxes.registerAdapter(hiveChartModelAdapter);
    await boxes.openBox(chartsBoxName);
  })();
  for (const opening of [...later, charts]) opening.catch(() => undefined);
  // The kept answers open beside them; their open never fails start-up (a damaged file costs only
  // the answers it held), and the first draw waits for it, so the cards draw what was kept.
  boxes.registerAdapter(keptAnswerAdapter);
  const kept = openKeptAnswers(boxes, consoleLog);
  const userBox = await boxes.openBox<HiveUserModel>(userBoxName);

  step(10, 'user record');
  if (userBox.get(userHiveKeyForUserBox) === undefined) {
    await userBox.put(userHiveKeyForUserBox, new HiveUserModel());
  }

  step(11, 'tagsBox and tagsHistoryBox');
  for (const opening of later) await opening;

  step(12, 'chartsBox');
  await guarded('registerAdapter chartsBox', () => charts);
  await kept;

  // Every date the screens write names its locale (date-fns' `ru`, Intl's 'ru'), and the locale's
  // tables come with the code of the screens that format with them: nothing is set here, so the
  // first screen does not carry tables it never uses.
  step(14, 'date formatting');

  step(15, 'App');
  await options.render();

  step(13, 'server');
  const serverStep = guarded('ApiProvider', async () => {
    const api = options.createApi?.() ?? new LunvaroApi({ store: boxes });
    await api.updateSettings();
    await api.getCharts();
  });

  return { storageNote, serverStep };
}
