// The application's three logs: the developer log (debugging only, never shown or sent), the console
// log (store and navigation notes) and the crash reporter's log lines. Each keeps what it was given
// so tests can read it. Nothing that holds the API key or a recovery code is ever written here.

export type LogChannel = 'dev' | 'console' | 'crash';

export interface LogLine {
  channel: LogChannel;
  text: string;
}

const lines: LogLine[] = [];
// Test runs read the lines through `logLines` instead of the console.
const quiet = import.meta.env?.MODE === 'test';
const MAX_LINES = 500;

function keep(channel: LogChannel, text: string): void {
  lines.push({ channel, text });
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
}

/** Developer log: server outcomes and other debugging notes. */
export function devLog(text: string): void {
  keep('dev', text);
  if (import.meta.env?.DEV && !quiet) console.debug(text);
}

/** Console log: store and navigation notes such as "Recovering corrupted box." or "Invalid choice". */
export function consoleLog(text: string): void {
  keep('console', text);
  if (!quiet) console.log(text);
}

/** A line for the crash reporter's breadcrumb log. */
export function crashLog(text: string): void {
  keep('crash', text);
}

/** A non-fatal (or fatal) error report: the exception text and the reason. */
export interface CrashReport {
  exception: string;
  reason: string;
  fatal: boolean;
}

const reports: CrashReport[] = [];

/** Keeps an error report for the crash reporter and notes it on the console. */
export function crashReport(report: CrashReport): void {
  reports.push(report);
  if (reports.length > MAX_LINES) reports.splice(0, reports.length - MAX_LINES);
  keep('crash', `${report.fatal ? 'fatal' : 'non-fatal'}: ${report.exception}: ${report.reason}`);
  if (!quiet) console.error(`${report.exception}: ${report.reason}`);
}

/** The error reports so far, oldest first. */
export function crashReports(): CrashReport[] {
  return reports.slice();
}

/** What was written so far, oldest first; a channel narrows it. */
export function logLines(channel?: LogChannel): string[] {
  return lines.filter((l) => !channel || l.channel === channel).map((l) => l.text);
}

/** Forgets every line (tests). */
export function clearLog(): void {
  lines.length = 0;
  reports.length = 0;
}
