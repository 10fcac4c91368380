// Crash reports inside the Android shell: Crashlytics, beside the application's own log.
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashReporter } from '../crash_reporter';
import { LocalCrashReporter } from '../local_crash_reporter';

export class AndroidCrashReporter implements CrashReporter {
  private readonly local = new LocalCrashReporter();

  async recordError(exception: string, reason: string, options?: { fatal?: boolean }): Promise<void> {
    await this.local.recordError(exception, reason, options);
    // Crashlytics groups non-fatal reports by their message: the reason leads it.
    await FirebaseCrashlytics.recordException({ message: `${reason}: ${exception}` });
  }

  async log(line: string): Promise<void> {
    await this.local.log(line);
    await FirebaseCrashlytics.log({ message: line });
  }
}
