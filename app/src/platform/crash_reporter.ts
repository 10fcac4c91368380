// The crash reporter: non-fatal error reports (an exception text and the reason) and breadcrumb
// log lines. Reports are kept in the application's log (src/log.ts), where the developer tools and
// the tests read them; inside the Android shell they also go to Crashlytics.
import { LocalCrashReporter } from './local_crash_reporter';
import { ServiceSlot } from './native';

export interface CrashReporter {
  /** Hands a report over; resolves once it has been taken. */
  recordError(exception: string, reason: string, options?: { fatal?: boolean }): Promise<void>;
  log(line: string): Promise<void>;
}

const slot = new ServiceSlot<CrashReporter>(
  () => new LocalCrashReporter(),
  async () => new (await import('./android/crash_reporter')).AndroidCrashReporter(),
);

export const crashReporter: CrashReporter = {
  recordError: async (exception, reason, options) => (await slot.get()).recordError(exception, reason, options),
  log: async (line) => (await slot.get()).log(line),
};

export function replaceCrashReporter(double: CrashReporter | null): void {
  slot.use(double);
}

/** The text of a caught error ("TypeError: offline"), for a report's reason and the developer log. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
