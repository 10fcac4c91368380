// The daily passes over a real database of each dialect, with a recording sender: who is due, what
// each gets, what a gone subscription and a failed send do, and replicas sending each message once.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chartFacts, chartForAlmanac } from '../almanac/chart.ts';
import type { Config } from '../config.ts';
import { openDatabase, type Database } from '../db/index.ts';
import { testDialects } from '../testing/databases.ts';
import { testConfig } from '../testing/harness.ts';
import { makeTestSubscriber } from '../testing/push_service.ts';
import { dailyMessage, type PushMessage } from './content.ts';
import { createNotifier } from './notifier.ts';
import type { PushSender, SendResult } from './sender.ts';
import type { PushTarget } from './subscription.ts';

/** Sends nothing: keeps what it was asked to send and answers as told per address or token. */
class RecordingSender implements PushSender {
  private readonly fcm: boolean;
  /**
   * Holds attempts, not successes: a send answered gone or failed is listed too. Entries appear
   * after the short wait, so overlapping sends may finish in any order.
   */
  readonly sent: { to: string; message: PushMessage }[] = [];
  /**
   * Keyed by endpoint or token; an address without an entry gets sent. Tests change it between
   * passes to make a service fail and recover.
   */
  readonly answers = new Map<string, SendResult>();
  /**
   * Passing false imitates a server without an FCM account.
   */
  constructor(fcm = true) {
    this.fcm = fcm;
  }
  supports(kind: PushTarget['kind']) {
    return kind === 'web' || this.fcm;
  }
  async send(target: PushTarget, message: PushMessage): Promise<SendResult> {
    const to = target.kind === 'web' ? target.subscription.endpoint : target.token;
    // Let other sends of the pass run meanwhile, as a real request would.
    await new Promise((r) => setTimeout(r, 1));
    this.sent.push({ to, message });
    return this.answers.get(to) ?? { outcome: 'sent' };
  }
}

/**
 * One set of keys does for all web devices, since nothing is encrypted here and the endpoint alone
 * tells them apart.
 */
const subscriber = makeTestSubscriber();
/**
 * A browser's subscription is stored as JSON in the same device token field that holds a plain
 * string for an FCM device.
 */
const webToken = (name: string) => JSON.stringify({ endpoint: `https://push.test/${name}`, keys: subscriber.keys });
const endpoint = (name: string) => `https://push.test/${name}`;
// 05:30 UTC on 17 May 2024: 08:30 in Moscow, 14:30 in Tokyo, 01:30 in New York.
const morning = new Date('2024-05-17T05:30:00Z');
const nextMorning = new Date('2024-05-18T05:30:00Z');

for (const dialect of testDialects) {
  const title = dialect.skipped ? `${dialect.name} (skipped: ${dialect.skipped})` : dialect.name;
  // A skipped dialect still declares its group, so the report shows its name and the reason.
  describe.skipIf(dialect.skipped !== null)(`daily notifications on ${title}`, () => {
    const cleanups: (() => Promise<void>)[] = [];
    afterAll(async () => {
      // Last registered, first run: the extra connections opened by the replica case close before
      // the database itself is dropped.
      for (const c of cleanups.reverse()) await c();
    });
    let config: Config;
    let db: Database;
    beforeAll(async () => {
      const { settings, drop } = await dialect.fresh();
      config = testConfig(settings);
      // The made-up endpoints live on push.test, so that host has to be allowed or their devices
      // would be skipped instead of sent to.
      config = { ...config, push: { ...config.push, allowedHosts: ['push.test'] } };
      db = await openDatabase(config);
      cleanups.push(async () => {
        await db.close();
        await drop();
        rmSync(config.dataDir, { recursive: true, force: true });
      });
    });

    let accounts = 0;
    const device = async (timezone: string | null, token: string, accountId?: number) => {
      // Each device gets a new account unless one is given. The counter keeps the emails and
      // device ids apart across the cases, which share a database.
      const id = accountId ?? (await db.accounts.create(`u${++accounts}@example.ru`, null, `p${accounts}`))!.id;
      const settings = {
        deviceId: `d${accounts}-${token.length}`,
        locale: 'ru_RU',
        timezone,
        platform: 'android',
        versionApp: '1',
      };
      return { accountId: id, deviceId: await db.devices.create(id, settings, token) };
    };
    // Each call makes a new notifier, so whatever stops a second message on the same day has to
    // come from the database and not from the memory of an earlier pass. The default db is read at
    // call time, after beforeAll has opened it.
    const notifier = (sender: PushSender, repos: Database = db) => createNotifier({ repos, sender, config });
    const forget = async () => {
      // Each case starts from no device with notifications on.
      for (const d of await db.push.enabled(0, 1000)) await db.devices.setToken(d.id, '');
    };

    it('sends each device its morning message once a day, on its own clocks, for its chart', async () => {
      await forget();
      const moscow = await device('Europe/Moscow', webToken('moscow'));
      await device('Asia/Tokyo', webToken('tokyo'));
      await device('America/New_York', webToken('new-york'));
      await device('Not/A_Zone', webToken('unknown-zone')); // the server's default zone, Moscow
      const withChart = await device('Europe/Moscow', 'fcm-token-with-chart');
      const chart = await db.charts.create({
        uuid: `chart-${withChart.accountId}`,
        accountId: withChart.accountId,
        gender: 'female',
        birthday: '1990-05-15',
        birthdayTime: '12:00',
        city: 'Москва, Россия',
        latitude: 55.7522,
        longitude: 37.6156,
        birthTimezone: 'Europe/Moscow',
        currentLocation: '',
        currentLatitude: null,
        currentLongitude: null,
        currentTimezone: null,
        isSelected: true,
      });

      const sender = new RecordingSender();
      // The three are both Moscow devices and the one with the unknown zone. Tokyo and New York
      // are outside their morning, and such devices do not count as skipped.
      expect(await notifier(sender).run(morning, 'due')).toEqual({ sent: 3, skipped: 0, switchedOff: 0, failed: 0 });
      const day = { year: 2024, month: 5, day: 17 };
      // Compared as maps keyed by address, because the order in which sends finish is not fixed.
      expect(new Map(sender.sent.map((s) => [s.to, s.message]))).toEqual(
        new Map([
          [endpoint('moscow'), dailyMessage(day, null)],
          [endpoint('unknown-zone'), dailyMessage(day, null)],
          ['fcm-token-with-chart', dailyMessage(day, chartFacts(chartForAlmanac(chart)))],
        ]),
      );

      // A minute later, or from a second pass, nothing more that day; the next morning again.
      expect((await notifier(sender).run(new Date(morning.getTime() + 60_000), 'due')).sent).toBe(0);
      expect((await notifier(sender).run(nextMorning, 'due')).sent).toBe(3);
      expect(sender.sent.filter((s) => s.to === endpoint('moscow'))).toHaveLength(2);
      // Any of the three may have finished last, but they share the date and so the title.
      expect(sender.sent.at(-1)!.message.title).toBe('Удачные дела на 18 мая');

      // Switched off: nothing, whatever the time.
      await db.devices.setToken(moscow.deviceId, '');
      const after = new RecordingSender();
      // A third day is used on purpose: on a day already served, Moscow's absence would prove
      // nothing about being switched off.
      await notifier(after).run(new Date('2024-05-19T05:30:00Z'), 'due');
      expect(after.sent.map((s) => s.to)).not.toContain(endpoint('moscow'));
    });

    it('switches off a device whose subscription is gone, and tries a failed send again on the next pass', async () => {
      await forget();
      const gone = await device('Europe/Moscow', webToken('gone'));
      await device('Europe/Moscow', webToken('down'));
      await device('Europe/Moscow', 'android-token');
      // Stored directly through the repository, as a subscription would be whose host has since
      // left the allowed list.
      await device(
        'Europe/Moscow',
        JSON.stringify({ endpoint: 'https://no-longer-allowed.test/x', keys: subscriber.keys }),
      );

      const sender = new RecordingSender(false);
      sender.answers.set(endpoint('gone'), { outcome: 'gone' });
      sender.answers.set(endpoint('down'), { outcome: 'failed', reason: 'push service answered 503' });
      // The FCM device and the one whose host is no longer allowed are skipped, not tried.
      expect(await notifier(sender).run(morning, 'due')).toEqual({ sent: 0, skipped: 2, switchedOff: 1, failed: 1 });
      expect((await db.devices.findById(gone.deviceId))!.deviceToken).toBe('');
      // Sorted because completion order varies. The failed address is listed too, since it was
      // tried.
      expect(sender.sent.map((s) => s.to).sort()).toEqual([endpoint('down'), endpoint('gone')]);

      sender.answers.delete(endpoint('down'));
      // Without its entry the address now answers sent. The count of 1 shows that a failed send
      // does not use up the device's message for the day, and that the gone device is not tried
      // again.
      expect((await notifier(sender).run(new Date(morning.getTime() + 60_000), 'due')).sent).toBe(1);
      expect(sender.sent.at(-1)!.to).toBe(endpoint('down'));
    });

    it('"now" sends every device today’s message at once, had it one today or not', async () => {
      await forget();
      await device('Asia/Tokyo', webToken('tokyo-now')); // 14:30 there: not its morning
      await device('Europe/Moscow', webToken('moscow-now'));
      const sender = new RecordingSender();
      await notifier(sender).run(morning, 'due');
      expect(sender.sent.map((s) => s.to)).toEqual([endpoint('moscow-now')]);

      // Both devices count: Tokyo although it is afternoon there, and Moscow although the pass
      // above already sent it today's message.
      expect(await notifier(sender).run(morning, 'now')).toEqual({ sent: 2, skipped: 0, switchedOff: 0, failed: 0 });
      // Having had it, the morning pass does not send it again.
      expect((await notifier(sender).run(new Date(morning.getTime() + 120_000), 'due')).sent).toBe(0);
    });

    it('several replicas at once send each message once', async () => {
      await forget();
      for (let i = 0; i < 40; i++) await device('Europe/Moscow', webToken(`replica-${i}`));
      // Each replica gets its own connection to the same database, so the passes can coordinate
      // only through what is stored there.
      const others = [await openDatabase(config), await openDatabase(config)];
      cleanups.push(async () => void (await Promise.all(others.map((o) => o.close()))));
      const senders = [new RecordingSender(), new RecordingSender(), new RecordingSender()];
      // Started together without waiting for one another, so the three passes compete for the same
      // 40 devices.
      const tallies = await Promise.all([
        notifier(senders[0]).run(morning, 'due'),
        notifier(senders[1], others[0]).run(morning, 'due'),
        notifier(senders[2], others[1]).run(morning, 'due'),
      ]);
      // How the 40 are split between the replicas is left open; only the sum is fixed.
      expect(tallies.reduce((n, t) => n + t.sent, 0)).toBe(40);
      const all = senders.flatMap((s) => s.sent.map((x) => x.to));
      // Forty different addresses mean no device was missed, and forty entries in total mean none
      // was sent to twice. The sum alone could hide one of each.
      expect(new Set(all).size).toBe(40);
      expect(all).toHaveLength(40);
    });
  });
}
