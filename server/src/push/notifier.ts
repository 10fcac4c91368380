// Sending the daily messages. A pass walks the devices with notifications on; for each one that is
// due, it takes the day's message in the database (so that of several replicas one sends it),
// builds the message for the account's chart and sends it. A device whose subscription is gone is
// switched off; a failed send gives its claim back, so the next pass tries again.
import { chartFacts, chartForAlmanac, type ChartFacts } from '../almanac/chart.ts';
import { dateKey } from '../almanac/zone.ts';
import type { Config } from '../config.ts';
import type { PushDevice, Repositories } from '../db/index.ts';
import { dailyMessage } from './content.ts';
import { deviceZone, dueDay, localDate } from './schedule.ts';
import type { PushSender } from './sender.ts';
import { parsePushToken, PushTokenError } from './subscription.ts';

export interface NotifyTally {
  sent: number;
  /** Devices this server cannot send to: an FCM token without FCM credentials, a host no longer allowed. */
  skipped: number;
  /** Devices whose subscription or token the push service no longer knows. */
  switchedOff: number;
  /** Sends that failed and will be tried again. */
  failed: number;
}

export interface NotifierLog {
  warn(fields: object, message: string): void;
}

export interface NotifierDeps {
  repos: Pick<Repositories, 'push' | 'charts'>;
  sender: PushSender;
  config: Pick<Config, 'defaultTimezone' | 'push'>;
  log?: NotifierLog;
}

/** Devices read per query, and sends under way at once. */
const PAGE = 500;
const PARALLEL_SENDS = 8;

export interface Notifier {
  /**
   * One pass at `now`. "due": the devices whose morning it is and whose day's message nobody took
   * yet. "now": every device, today's message on its clocks, at once and even if it had one today.
   */
  run(now: Date, mode: 'due' | 'now'): Promise<NotifyTally>;
}

export function createNotifier({ repos, sender, config, log }: NotifierDeps): Notifier {
  const { morning, allowedHosts } = config.push;

  return {
    async run(now, mode) {
      const tally: NotifyTally = { sent: 0, skipped: 0, switchedOff: 0, failed: 0 };
      // A chart is read once per account and pass, however many devices the account has.
      const charts = new Map<number, Promise<ChartFacts | null>>();
      const chartOf = (accountId: number) => {
        let c = charts.get(accountId);
        if (!c) {
          c = repos.charts.selectedOf(accountId).then((row) => (row ? chartFacts(chartForAlmanac(row)) : null));
          charts.set(accountId, c);
        }
        return c;
      };

      const notify = async (device: PushDevice) => {
        const zone = deviceZone(device.timezone, config.defaultTimezone);
        const date = localDate(now, zone);
        const day = mode === 'now' ? dateKey(date) : dueDay(now, zone, morning);
        if (day === null || (mode === 'due' && device.notifiedDay !== null && device.notifiedDay >= day)) return;
        let target;
        try {
          target = parsePushToken(device.deviceToken, allowedHosts);
        } catch (err) {
          if (!(err instanceof PushTokenError)) throw err;
          tally.skipped++;
          return;
        }
        if (!sender.supports(target.kind)) {
          tally.skipped++;
          return;
        }
        if (!(await repos.push.claim(device.id, device.deviceToken, day, mode === 'now'))) return;
        const result = await sender.send(target, dailyMessage(date, await chartOf(device.accountId)));
        if (result.outcome === 'sent') tally.sent++;
        else if (result.outcome === 'gone') {
          if (await repos.push.switchOff(device.id, device.deviceToken)) tally.switchedOff++;
        } else if (result.outcome === 'unsupported') tally.skipped++;
        else {
          tally.failed++;
          log?.warn({ device: device.id, kind: target.kind, reason: result.reason }, 'daily message not sent');
          await repos.push.release(device.id, day, device.notifiedDay);
        }
      };

      let afterId = 0;
      for (;;) {
        const page = await repos.push.enabled(afterId, PAGE);
        if (page.length === 0) break;
        afterId = page[page.length - 1].id;
        let next = 0;
        const worker = async () => {
          while (next < page.length) await notify(page[next++]);
        };
        await Promise.all(Array.from({ length: PARALLEL_SENDS }, worker));
      }
      return tally;
    },
  };
}

export interface Schedule {
  stop(): Promise<void>;
}

/** Runs a "due" pass every `intervalMs` (a minute), never two at once; a failed pass is logged. */
export function startSchedule(notifier: Notifier, onError: (err: unknown) => void, intervalMs = 60_000): Schedule {
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running) return;
    running = notifier
      .run(new Date(), 'due')
      .then(
        () => {},
        (err: unknown) => onError(err),
      )
      .finally(() => (running = null));
  };
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
