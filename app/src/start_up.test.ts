/*
 * Drives `main` from its first step to the end of the server step, with doubles for the platform
 * services, a test HTTP server and an in-memory file port. Steps, platform calls, the draw and
 * crash reports all land in one recorder, so the order of its names is the order in which things
 * happened. A test that needs stored data lets `earlierRun` write it through a second store on the
 * same port before `main` opens its boxes. `start` also waits for the server step, while
 * `firstDraw` stops at the draw, for tests that look at the state in between.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from './log';
import {
  chartsBoxName,
  hiveChartModelAdapter,
  registerRecordAdapters,
  tagsBoxName,
  tagsHistoryBoxName,
  userBoxName,
  userHiveKeyForUserBox,
} from './models/boxes';
import { HiveChartModel } from './models/hive_chart_model';
import { HiveUserModel } from './models/hive_user_model';
import { installPlatformDoubles, type PlatformDoubles } from './platform/doubles';
import { HIGH_IMPORTANCE_CHANNEL } from './platform/notification_channel';
import { LunvaroApi } from './services/api_providers/lunvaro_api';
import { TestApiServer } from './testing/test_api_server';
import { config } from './settings/config';
import { main, NO_PRIVATE_FILES_NOTE, type StartUpOptions } from './start_up';
import { BoxStore, type FilePort } from './store';
import { MemoryPort } from './store/memory_port';

const server = new TestApiServer();
let origin = '';
let platform: PlatformDoubles;
let port: MemoryPort;
let boxes: BoxStore;
/**
 * Stays null until `render` runs. The count is how many requests the server had received by then,
 * so 0 shows that the draw did not wait for the network.
 */
let rendered: { requestsBefore: number } | null;

beforeAll(async () => {
  origin = await server.start();
});
afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  // The log belongs to its module, not to a store, so without this a `logLines` check could pass
  // on text left by an earlier test.
  clearLog();
  platform = installPlatformDoubles();
  port = new MemoryPort();
  boxes = new BoxStore({ log: () => {} });
  rendered = null;
});
afterEach(async () => {
  platform.restore();
  await boxes.close();
});

/** Start-up with the server step awaited as well. */
async function start(overrides: Partial<StartUpOptions> = {}) {
  const result = await firstDraw(overrides);
  await result.serverStep;
  return result;
}

/** Start-up up to its first draw; the server step is still on its way. */
function firstDraw(overrides: Partial<StartUpOptions> = {}) {
  return main({
    store: boxes,
    // The same port object that `earlierRun` writes through, which is how `main` finds a record
    // stored there. A port that is not null also keeps `main` on the branch that may call
    // `keepStorage`.
    port: async () => port,
    createApi: () => new LunvaroApi({ baseUrl: origin, store: boxes }),
    onStep: (n) => platform.recorder.record('step', String(n), []),
    keepStorage: () => platform.recorder.record('storage', 'persist', []),
    render: () => {
      platform.recorder.record('app', 'render', []);
      rendered = { requestsBefore: server.requests.length };
    },
    ...overrides,
  });
}

/** Leaves a signed-in user record (and charts, when given) in the documents directory, as an earlier run would. */
async function earlierRun(charts: string[] = []): Promise<HiveUserModel> {
  // A store of its own with its own adapters, so that nothing reaches `main` except through the
  // files on the shared port.
  const earlier = new BoxStore({ log: () => {} });
  earlier.init('documents', port);
  registerRecordAdapters(earlier);
  const record = new HiveUserModel({ apiKey: 'stored-key', email: 'me@b.ru', profileId: 'p-1', gender: 'female' });
  await (await earlier.openBox(userBoxName)).put(userHiveKeyForUserBox, record);
  const chartsBox = await earlier.openBox<HiveChartModel>(chartsBoxName);
  for (const uuid of charts) await chartsBox.add(chartOf(uuid));
  // An open box is locked against other owners: without this close, `main` could not open the same
  // names on the same port.
  await earlier.close();
  return record;
}

function chartJson(uuid: string) {
  return {
    uuid,
    gender: 'male',
    birthday: '1985-01-02',
    birthday_time: '03:04',
    city: 'Тверь',
    is_selected: uuid === 'first',
    current_location: '',
  };
}

function chartOf(uuid: string): HiveChartModel {
  return HiveChartModel.fromJson(chartJson(uuid));
}

/**
 * Both ends are included: `steps(9, 12)` has length 12 - 9 + 1 = 4 and gives 'step.9' to
 * 'step.12'.
 */
const steps = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `step.${from + i}`);

describe('start-up', () => {
  it('on a first start runs every step in order, stores the empty user record and sends nothing', async () => {
    await start();
    expect(platform.recorder.names()).toEqual([
      'step.1',
      'step.2',
      'trustedCertificates.addAuthority',
      'step.3',
      'messaging.initialize',
      'step.4',
      'messaging.onBackgroundMessage',
      'step.5',
      'notificationChannels.createChannel',
      'step.6',
      'messaging.setForegroundPresentationOptions',
      'step.7',
      'analytics.activate',
      'step.8',
      'storage.persist',
      ...steps(9, 12),
      'step.14',
      'step.15',
      'app.render',
      'step.13',
    ]);
    // Finds the first recorded call of that name. The `!` means a call that was never made fails
    // the test here, on reading `args` of undefined.
    const args = (name: string) => platform.recorder.calls.find((c) => `${c.service}.${c.method}` === name)!.args;
    expect(args('trustedCertificates.addAuthority')).toEqual(['assets/lets-encrypt-r3.pem']);
    expect(args('notificationChannels.createChannel')).toEqual([HIGH_IMPORTANCE_CHANNEL]);
    expect(HIGH_IMPORTANCE_CHANNEL).toMatchObject({
      id: 'high_importance_channel',
      importance: 4,
      enableLights: false,
    });
    expect(args('messaging.setForegroundPresentationOptions')).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(args('analytics.activate')).toEqual([{ apiKey: config.analyticsKey, sessionTracking: true }]);

    for (const name of [userBoxName, tagsBoxName, tagsHistoryBoxName, chartsBoxName])
      expect(boxes.isBoxOpen(name)).toBe(true);
    const user = boxes.box<HiveUserModel>(userBoxName).get(userHiveKeyForUserBox);
    expect(user).toEqual(new HiveUserModel());
    // One frame of the empty user record in the documents directory itself.
    expect(await port.size('documents/userbox.lvb')).toBe(71);
    // Step 13 has finished by now, since `start` waits for it, yet an empty user record leads to
    // no request and no report.
    expect(server.requests).toEqual([]);
    expect(platform.crashReporter.reports).toEqual([]);
  });

  it('on a later start leaves the stored record as it is, draws the App, then sends the settings and the chart list', async () => {
    const stored = await earlierRun(['old']);
    server.reply('POST /mobile/settings', { body: {} });
    server.reply('GET /mobile/charts', { body: [chartJson('first'), chartJson('second')] });
    await start();
    expect(server.routes()).toEqual(['POST /mobile/settings', 'GET /mobile/charts']);
    // Index 1 is the chart request, the second one sent. Its header shows that the client took the
    // key from the record in the box, as nothing else in this test supplies one.
    expect(server.requests[1].headers.authorization).toBe('Token stored-key');
    expect(rendered).toEqual({ requestsBefore: 0 });
    expect(boxes.box(userBoxName).get(userHiveKeyForUserBox)).toMatchObject({
      apiKey: stored.apiKey,
      email: stored.email,
      profileId: stored.profileId,
      gender: stored.gender,
    });
    const charts = boxes.box<HiveChartModel>(chartsBoxName);
    // The server's list takes the place of the box's content. Had it been appended, 'old' would
    // still hold key 0 and the keys would be 0, 1 and 2.
    expect(charts.keys()).toEqual([0, 1]);
    expect(charts.values().map((c) => c.uuid)).toEqual(['first', 'second']);
    expect(logLines('dev')).toContain('Success save settings');
  });

  it('draws the App from the boxes while a server that never answers holds the settings request, until its time limit', async () => {
    await earlierRun(['from-last-run']);
    server.reply('POST /mobile/settings', { hang: 'silent' });
    const createApi = () => new LunvaroApi({ baseUrl: origin, store: boxes, timeoutMs: 200 });
    // `firstDraw` rather than `start`, which would wait out the 200 ms and miss the state between
    // the draw and the time limit.
    const { serverStep } = await firstDraw({ createApi });
    expect(rendered).toEqual({ requestsBefore: 0 });
    expect(
      boxes
        .box<HiveChartModel>(chartsBoxName)
        .values()
        .map((c) => c.uuid),
    ).toEqual(['from-last-run']);
    // The promise never rejects, because the step is guarded: waiting for it means waiting until
    // the timeout has been reported.
    await serverStep;
    expect(server.routes()).toEqual(['POST /mobile/settings']);
    expect(platform.crashReporter.reports).toMatchObject([
      { exception: 'ApiProvider', reason: 'TimeoutError: No answer within 200 ms', fatal: false },
    ]);
  });

  it('a server answer other than success is no failure', async () => {
    await earlierRun(['kept']);
    server.reply('POST /mobile/settings', { status: 500, body: {} });
    server.reply('GET /mobile/charts', { status: 503, body: {} });
    await start();
    // Neither status makes the client throw, so the guard has nothing to report, and the stored
    // chart list survives the empty answer.
    expect(platform.crashReporter.reports).toEqual([]);
    expect(
      boxes
        .box<HiveChartModel>(chartsBoxName)
        .values()
        .map((c) => c.uuid),
    ).toEqual(['kept']);
  });
});

describe('guarded steps', () => {
  // Each case breaks one thing before start-up begins and names the single report expected from
  // it. `exception` is the label given to `guarded`, which tells the guarded steps apart, and
  // `reason` matches the text of the error itself.
  const cases: {
    name: string;
    arrange: () => Promise<void>;
    exception: string;
    reason: RegExp;
    /** The step that must still begin after the report; null when the report comes last. */
    next: string | null;
    check?: () => void;
  }[] = [
    {
      name: 'analytics activation throws',
      arrange: async () => platform.recorder.failOn('analytics.activate', new Error('activation refused')),
      exception: 'AppMetrica.activate',
      reason: /^Error: activation refused$/,
      next: 'step.8',
      check: () => expect(boxes.isBoxOpen(userBoxName) && boxes.isBoxOpen(chartsBoxName)).toBe(true),
    },
    {
      name: 'the chart box cannot be set up',
      // A second adapter for type id 4 is refused, as an id clash in a later build would be.
      arrange: async () => boxes.registerAdapter({ ...hiveChartModelAdapter }),
      exception: 'registerAdapter chartsBox',
      reason: /already a TypeAdapter for typeId 4/,
      next: 'step.13',
      // Registration is refused before `openBox` is reached, so the box never opens. That happens
      // while step 9 starts all the openings, but the rejection stays in its promise until the
      // guard of step 12 awaits and reports it.
      check: () => expect(boxes.isBoxOpen(chartsBoxName)).toBe(false),
    },
    {
      name: 'the chart file holds a record it cannot read',
      arrange: async () => {
        // A chart record whose required fields are missing makes the box refuse to open.
        const earlier = new BoxStore({ log: () => {} });
        earlier.init('documents', port);
        // Keeps the real type id and replaces only `write`, so the unchanged adapter that `main`
        // registers is the one to read these bytes.
        earlier.registerAdapter({
          ...hiveChartModelAdapter,
          // A record of one field: the count 1, the field number 0, then its value. The reader
          // finds field 0 and then misses field 1, the gender.
          write: (writer) => {
            writer.writeByte(1);
            writer.writeByte(0);
            writer.writeValue('only-an-id');
          },
        });
        await (await earlier.openBox(chartsBoxName)).add(chartOf('broken'));
        await earlier.close();
      },
      exception: 'registerAdapter chartsBox',
      reason: /HiveChartModel: field 1 \(gender\) is required/,
      next: 'step.13',
    },
    {
      name: 'the server is unreachable for a signed-in user',
      // Needs a stored user, because a signed-out start sends nothing and so could not fail on the
      // network.
      arrange: async () => {
        await earlierRun(['from-last-run']);
      },
      exception: 'ApiProvider',
      reason: /^TypeError: fetch failed$/,
      // The server step runs after the App's first draw, and nothing follows it.
      next: null,
      check: () =>
        expect(
          boxes
            .box<HiveChartModel>(chartsBoxName)
            .values()
            .map((c) => c.uuid),
        ).toEqual(['from-last-run']),
    },
  ];

  it.each(cases)(
    '$name: reported as non-fatal, and start-up goes on',
    async ({ name, arrange, exception, reason, next, check }) => {
      await arrange();
      // The case is recognised by its name, so the word has to stay in it. It alone needs a client
      // that does not point at the test server.
      const unreachable = name.includes('unreachable');
      await start(
        unreachable ? { createApi: () => new LunvaroApi({ baseUrl: 'http://127.0.0.1:9', store: boxes }) } : {},
      );
      const reports = platform.crashReporter.reports;
      // One report exactly: the first three cases have no signed-in user, so their server step
      // sends nothing and adds no report of its own.
      expect(reports).toHaveLength(1);
      expect(reports[0]).toMatchObject({ exception, fatal: false });
      expect(reports[0].reason).toMatch(reason);
      const names = platform.recorder.names();
      expect(names).toContain('app.render');
      if (next) expect(names.indexOf('crashReporter.recordError')).toBeLessThan(names.indexOf(next));
      else expect(names.at(-1)).toBe('crashReporter.recordError');
      check?.();
    },
  );

  it('skips the chart refresh when the settings update failed', async () => {
    await earlierRun();
    server.reply('POST /mobile/settings', { drop: true });
    server.reply('GET /mobile/charts', { body: [] });
    await start();
    // The chart answer was prepared, so its absence here comes from the order inside the guarded
    // step: `updateSettings` throws and `getCharts` is never called.
    expect(server.routes()).toEqual(['POST /mobile/settings']);
    expect(platform.crashReporter.reports.map((r) => r.exception)).toEqual(['ApiProvider']);
  });

  it('a failure in an unguarded step stops start-up before the App', async () => {
    // A file where the documents directory should be: the store cannot open its first box.
    await port.writeAt('documents', 0, new Uint8Array([1]));
    // Opening the user box in step 9 has no guard, so its error rejects `main` itself. The other
    // openings fail as well, but `main` has attached a handler to each, which keeps them from
    // surfacing as unhandled rejections.
    await expect(firstDraw()).rejects.toThrow();
    expect(rendered).toBeNull();
  });
});

describe('around start-up', () => {
  it('keeps the boxes in memory and says so where the private file system is missing', async () => {
    // Null stands for a browser without the private file system. `main` then makes a memory port
    // itself, and the `port` of this test stays unused.
    const result = await start({ port: async (): Promise<FilePort | null> => null });
    expect(result.storageNote).toBe(NO_PRIVATE_FILES_NOTE);
    expect(logLines('console').some((l) => l.includes('kept in memory'))).toBe(true);
    // Nothing on disk to keep.
    expect(platform.recorder.names()).not.toContain('storage.persist');
    expect(boxes.box(userBoxName).get(userHiveKeyForUserBox)).toBeInstanceOf(HiveUserModel);
  });

  it('the background handler only brings up the messaging core', async () => {
    await start();
    const handler = platform.messaging.handler!;
    // Empties the recorder's list in place, so that the calls of start-up are gone and only those
    // of the handler are compared.
    platform.recorder.calls.length = 0;
    await handler({ data: { title: 'x' } });
    expect(platform.recorder.names()).toEqual(['messaging.initialize']);
  });
});
