// The crash reporter of every platform: reports and log lines go to the application's log
// (src/log.ts), where the developer tools and the tests read them.
import { crashLog, crashReport } from '../log';
import type { CrashReporter } from './crash_reporter';

export class LocalCrashReporter implements CrashReporter {
  async recordError(exception: string, reason: string, options?: { fatal?: boolean }): Promise<void> {
    crashReport({ exception, reason, fatal: options?.fatal ?? false });
  }

  async log(line: string): Promise<void> {
    crashLog(line);
  }
}
