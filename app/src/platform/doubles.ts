// Recording test doubles of every platform service. `installPlatformDoubles` puts them all in place
// and writes each call, in order, to one shared list, so a test reads what start-up asked of the
// platform and in which order. Each double can be told to fail.
import type { Analytics, AnalyticsConfig } from './analytics';
import { replaceAnalytics } from './analytics';
import type { CrashReporter } from './crash_reporter';
import { replaceCrashReporter } from './crash_reporter';
import type { DeviceInfo } from './device_info';
import { replaceDeviceInfo } from './device_info';
import type { GoogleAccount, GoogleSignIn } from './google_sign_in';
import { replaceGoogleSignIn } from './google_sign_in';
import type { FileShare, SharedFile } from './file_share';
import { replaceFileShare } from './file_share';
import type { BackgroundMessageHandler, Messaging, PresentationOptions, PushSupport } from './messaging';
import { replaceMessaging } from './messaging';
import type { NotificationChannel, NotificationChannels } from './notification_channel';
import { replaceNotificationChannels } from './notification_channel';
import type { TrustedCertificates } from './trusted_certificate';
import { replaceTrustedCertificates } from './trusted_certificate';
import type { UrlLauncher } from './url_launcher';
import { replaceUrlLauncher } from './url_launcher';
import type { UuidService } from './uuid';
import { replaceUuid } from './uuid';

/**
 * One call as the recorder saw it; `args` holds what the double chose to pass on, which can be
 * less than the method received.
 */
export interface RecordedCall {
  service: string;
  method: string;
  args: unknown[];
}

/**
 * What `RecordingCrashReporter` keeps of a report; `fatal` is always filled in, false when the
 * caller gave no options.
 */
export interface NonFatalReport {
  exception: string;
  reason: string;
  fatal: boolean;
}

/**
 * The list shared by the doubles of one installation. Because they all write here, the order of
 * calls across different services can be checked, not just within one.
 */
export class PlatformRecorder {
  readonly calls: RecordedCall[] = [];
  /** Methods ("analytics.activate") that throw the given error instead of answering. */
  readonly failures = new Map<string, Error>();

  /**
   * The call is listed before the failure is looked up, so a call told to fail still shows in
   * `names()`. The doubles call this from async methods, so the throw reaches their callers as a
   * rejected promise.
   */
  record(service: string, method: string, args: unknown[]): void {
    this.calls.push({ service, method, args });
    const failure = this.failures.get(`${service}.${method}`);
    if (failure) throw failure;
  }

  /** "service.method" of every call so far, in order. */
  names(): string[] {
    return this.calls.map((c) => `${c.service}.${c.method}`);
  }

  /**
   * The name must match "service.method" exactly as the double records it, e.g. "messaging.token".
   * The failure stays set, so every later call of that method fails too; a second `failOn` for the
   * same name replaces the error.
   */
  failOn(name: string, error: Error): void {
    this.failures.set(name, error);
  }
}

/**
 * Answers come from the public fields, which a test may change at any time before the call;
 * permission, support and token are independent of one another.
 */
export class RecordingMessaging implements Messaging {
  /**
   * The last handler registered, or null before that; a test can call it to play a message
   * arriving in the background.
   */
  handler: BackgroundMessageHandler | null = null;
  tokenValue: string | null = 'test-push-token';
  permission = true;
  constructor(private readonly rec: PlatformRecorder) {}
  async initialize(): Promise<void> {
    this.rec.record('messaging', 'initialize', []);
  }
  async onBackgroundMessage(handler: BackgroundMessageHandler): Promise<void> {
    // Recording comes first in each double, so a method told to fail leaves the double's own state
    // as it was: here `handler` stays unset.
    this.rec.record('messaging', 'onBackgroundMessage', [handler]);
    this.handler = handler;
  }
  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.rec.record('messaging', 'setForegroundPresentationOptions', [options]);
  }
  async requestPermission(): Promise<boolean> {
    this.rec.record('messaging', 'requestPermission', []);
    return this.permission;
  }
  async token(): Promise<string | null> {
    this.rec.record('messaging', 'token', []);
    return this.tokenValue;
  }
  /**
   * Gives the same token as `token`, but is recorded under its own name, so a test can tell which
   * of the two was asked.
   */
  async subscribe(): Promise<string | null> {
    this.rec.record('messaging', 'subscribe', []);
    return this.tokenValue;
  }
  support: PushSupport = 'available';
  async pushSupport(): Promise<PushSupport> {
    this.rec.record('messaging', 'pushSupport', []);
    return this.support;
  }
}

export class RecordingNotificationChannels implements NotificationChannels {
  readonly channels: NotificationChannel[] = [];
  constructor(private readonly rec: PlatformRecorder) {}
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.rec.record('notificationChannels', 'createChannel', [channel]);
    // Reached only when the call was not told to fail, so `channels` lists the channels that were
    // made, while the recorder lists the attempts.
    this.channels.push(channel);
  }
}

export class RecordingCrashReporter implements CrashReporter {
  readonly reports: NonFatalReport[] = [];
  readonly lines: string[] = [];
  constructor(private readonly rec: PlatformRecorder) {}
  async recordError(exception: string, reason: string, options?: { fatal?: boolean }): Promise<void> {
    // The options are left out of the recorded arguments; whether a report was fatal is read from
    // `reports`.
    this.rec.record('crashReporter', 'recordError', [exception, reason]);
    this.reports.push({ exception, reason, fatal: options?.fatal ?? false });
  }
  async log(line: string): Promise<void> {
    this.rec.record('crashReporter', 'log', [line]);
    this.lines.push(line);
  }
}

/**
 * `activated` stays null until an activation succeeds, then holds the latest configuration. No key
 * is checked here.
 */
export class RecordingAnalytics implements Analytics {
  activated: AnalyticsConfig | null = null;
  constructor(private readonly rec: PlatformRecorder) {}
  async activate(config: AnalyticsConfig): Promise<void> {
    this.rec.record('analytics', 'activate', [config]);
    this.activated = config;
  }
}

export class RecordingGoogleSignIn implements GoogleSignIn {
  /**
   * With null, `signIn` answers as if the user had cancelled; set an account to play a completed
   * choice.
   */
  account: GoogleAccount | null = null;
  isAvailable = true;
  constructor(private readonly rec: PlatformRecorder) {}
  async available(): Promise<boolean> {
    this.rec.record('googleSignIn', 'available', []);
    return this.isAvailable;
  }
  /**
   * Does not look at `isAvailable`: to play a failing sign-in, use `failOn` with
   * "googleSignIn.signIn".
   */
  async signIn(options: { scopes: string[] }): Promise<GoogleAccount | null> {
    this.rec.record('googleSignIn', 'signIn', [options]);
    return this.account;
  }
}

/**
 * Fixed answers, so that values derived from the device do not vary with the machine running the
 * tests.
 */
export class RecordingDeviceInfo implements DeviceInfo {
  id = 'test-device-id';
  zone = 'Europe/Moscow';
  localeValue = 'ru_RU';
  version = '1.2.3';
  constructor(private readonly rec: PlatformRecorder) {}
  async deviceId(): Promise<string> {
    this.rec.record('deviceInfo', 'deviceId', []);
    return this.id;
  }
  async timeZone(): Promise<string> {
    this.rec.record('deviceInfo', 'timeZone', []);
    return this.zone;
  }
  async locale(): Promise<string> {
    this.rec.record('deviceInfo', 'locale', []);
    return this.localeValue;
  }
  async versionName(): Promise<string> {
    this.rec.record('deviceInfo', 'versionName', []);
    return this.version;
  }
}

export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /**
   * The answer for every address, whatever its kind; false plays an address that could not be
   * opened, which is still added to `launched`.
   */
  answer = true;
  constructor(private readonly rec: PlatformRecorder) {}
  async launch(url: string): Promise<boolean> {
    this.rec.record('urlLauncher', 'launch', [url]);
    this.launched.push(url);
    return this.answer;
  }
}

export class RecordingFileShare implements FileShare {
  readonly shared: SharedFile[] = [];
  answer = true;
  constructor(private readonly rec: PlatformRecorder) {}
  async share(file: SharedFile): Promise<boolean> {
    // Only the name and type go into the shared list; the whole file, text included, is in
    // `shared`.
    this.rec.record('fileShare', 'share', [file.name, file.mimeType]);
    this.shared.push(file);
    return this.answer;
  }
}

export class RecordingTrustedCertificates implements TrustedCertificates {
  constructor(private readonly rec: PlatformRecorder) {}
  async addAuthority(assetPath: string): Promise<void> {
    this.rec.record('trustedCertificates', 'addAuthority', [assetPath]);
  }
}

/**
 * Predictable ids in place of random ones. It has no recorder, so making an id leaves no trace in
 * the list of calls.
 */
export class SequenceUuid implements UuidService {
  private n = 0;
  v4(): string {
    this.n += 1;
    // The counter is written in hexadecimal, padded to the last group's 12 digits: the first id
    // ends in 000000000001, the tenth in 00000000000a. The fixed 4 and 8 keep the version 4 form.
    return `00000000-0000-4000-8000-${this.n.toString(16).padStart(12, '0')}`;
  }
}

export interface PlatformDoubles {
  recorder: PlatformRecorder;
  messaging: RecordingMessaging;
  notificationChannels: RecordingNotificationChannels;
  crashReporter: RecordingCrashReporter;
  analytics: RecordingAnalytics;
  googleSignIn: RecordingGoogleSignIn;
  deviceInfo: RecordingDeviceInfo;
  urlLauncher: RecordingUrlLauncher;
  fileShare: RecordingFileShare;
  trustedCertificates: RecordingTrustedCertificates;
  uuid: SequenceUuid;
  /** Puts the platform's own implementations back. */
  restore(): void;
}

/**
 * Every call makes a fresh recorder and fresh doubles, so nothing recorded earlier carries over.
 * Call `restore` when the test is done, or the doubles stay in place for whatever runs next in the
 * same module instance.
 */
export function installPlatformDoubles(): PlatformDoubles {
  const recorder = new PlatformRecorder();
  const doubles: PlatformDoubles = {
    recorder,
    messaging: new RecordingMessaging(recorder),
    notificationChannels: new RecordingNotificationChannels(recorder),
    crashReporter: new RecordingCrashReporter(recorder),
    analytics: new RecordingAnalytics(recorder),
    googleSignIn: new RecordingGoogleSignIn(recorder),
    deviceInfo: new RecordingDeviceInfo(recorder),
    urlLauncher: new RecordingUrlLauncher(recorder),
    fileShare: new RecordingFileShare(recorder),
    trustedCertificates: new RecordingTrustedCertificates(recorder),
    uuid: new SequenceUuid(),
    // Only takes the doubles out of their services; the recorder and what the doubles collected
    // can still be read afterwards.
    restore: () => {
      replaceMessaging(null);
      replaceNotificationChannels(null);
      replaceCrashReporter(null);
      replaceAnalytics(null);
      replaceGoogleSignIn(null);
      replaceDeviceInfo(null);
      replaceUrlLauncher(null);
      replaceFileShare(null);
      replaceTrustedCertificates(null);
      replaceUuid(null);
    },
  };
  // From here on the services answer with the doubles, also for code that imported them earlier,
  // since they look up their implementation at each call.
  replaceMessaging(doubles.messaging);
  replaceNotificationChannels(doubles.notificationChannels);
  replaceCrashReporter(doubles.crashReporter);
  replaceAnalytics(doubles.analytics);
  replaceGoogleSignIn(doubles.googleSignIn);
  replaceDeviceInfo(doubles.deviceInfo);
  replaceUrlLauncher(doubles.urlLauncher);
  replaceFileShare(doubles.fileShare);
  replaceTrustedCertificates(doubles.trustedCertificates);
  replaceUuid(doubles.uuid);
  return doubles;
}
