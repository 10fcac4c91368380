// The data layer on every dialect: the same repositories, migrations and transactions, over a
// fresh database of each (PostgreSQL only where TEST_DATABASE_URL names a server).
import { sql } from 'kysely';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spendRecoveryCode, storeRecoveryCode } from '../accounts/recovery.ts';
import { beginSignInAttempt, familiarAddressHash, liftSignInLock } from '../accounts/sign-in-limit.ts';
import type { Config } from '../config.ts';
import { testConfig } from '../testing/harness.ts';
import { testDialects } from '../testing/databases.ts';
import { inAnotherProcess } from '../testing/repository-calls.ts';
import { postgresDatabase, sqliteDatabase } from './dialects.ts';
import { openDatabase, type Database, type NewChart } from './index.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations.ts';
import type { Db } from './schema.ts';

// The whole suite is registered once per dialect. A dialect that can't run still appears in the
// report, with the reason in its title.
for (const dialect of testDialects) {
  const title = dialect.skipped ? `${dialect.name} (skipped: ${dialect.skipped})` : dialect.name;
  describe.skipIf(dialect.skipped !== null)(title, () => {
    const cleanups: (() => Promise<void>)[] = [];
    afterAll(async () => {
      // Reverse order matters: a connection is registered after the database it uses, so it is
      // closed before that database is dropped.
      for (const c of cleanups.reverse()) await c();
    });

    /** Settings of a new, empty database of this dialect. */
    async function freshConfig(): Promise<Config> {
      const { settings, drop } = await dialect.fresh();
      const config = testConfig(settings);
      cleanups.push(async () => {
        await drop();
        // `force` keeps the cleanup from failing when the directory is already gone.
        rmSync(config.dataDir, { recursive: true, force: true });
      });
      return config;
    }

    /** The query builder alone, with no migration run. */
    function builder(config: Config): Db {
      // The presence of a URL alone decides the dialect here, so settings from `dialect.fresh()`
      // have to carry one for PostgreSQL and none for SQLite.
      const db = config.databaseUrl
        ? postgresDatabase({ url: config.databaseUrl, poolSize: 4 })
        : sqliteDatabase(config.dataDir);
      cleanups.push(() => db.destroy());
      return db;
    }

    // Shared by the tests below, apart from those on migrations, and not emptied between them.
    // Tests therefore use their own accounts, key hashes and rate-limit keys, and compare totals
    // with what was there before.
    let db: Database;
    let config: Config;
    beforeAll(async () => {
      config = await freshConfig();
      db = await openDatabase(config);
      cleanups.push(() => db.close());
    });

    // Makes each address new within this dialect's database. `create` returns null for a taken
    // address, so the `!` below relies on this counter.
    let emails = 0;
    const newAccount = async (passwordHash: string | null = null) => {
      const email = `user${++emails}@example.ru`;
      return (await db.accounts.create(email, passwordHash, `profile-${email}`))!;
    };
    // Selected by default, born 1990-01-02 at 03:04. Later assertions count on these values: a
    // test that must tell two charts apart through a key gives one of them another birthday.
    const chart = (accountId: number, uuid: string, isSelected = true): NewChart => ({
      uuid,
      accountId,
      gender: 'female',
      birthday: '1990-01-02',
      birthdayTime: '03:04',
      city: 'Казань, Россия',
      latitude: 55.79612,
      longitude: 49.10641,
      birthTimezone: 'Europe/Moscow',
      currentLocation: '',
      currentLatitude: null,
      currentLongitude: null,
      currentTimezone: null,
      isSelected,
    });

    describe('migrations', () => {
      it('bring an empty database up in the order of their versions, each once', async () => {
        // The shared database already has its tables, so a migration test needs an empty one of
        // its own. The local `config` shadows the outer one.
        const config = await freshConfig();
        // Moves the third migration to the front and the second to the end, keeping each exactly
        // once: five of them would come as 3, 1, 4, 5, 2. Running them in list order would fail
        // the next assertion.
        const shuffled = [migrations[2], migrations[0], ...migrations.slice(3), migrations[1]];
        const versions = migrations.map((m) => m.version);
        expect(await migrate(builder(config), dialect.name, shuffled)).toEqual(versions);
        // A second connection with the regular list finds nothing left to do.
        expect(await migrate(builder(config), dialect.name)).toEqual([]);
      });

      it('leave nothing of one that fails, so that it runs again once mended', async () => {
        const config = await freshConfig();
        const db = builder(config);
        const half = (mended: boolean) => [
          {
            version: 1,
            name: 'half',
            up: async (trx: Db) => {
              await sql`CREATE TABLE a (x integer)`.execute(trx);
              // Creating the same table twice fails only after the first CREATE has succeeded, so
              // there is something to roll back.
              if (!mended) await sql`CREATE TABLE a (y integer)`.execute(trx);
            },
          },
        ];
        await expect(migrate(db, dialect.name, half(false))).rejects.toThrow();
        // This query fails only if table `a` was rolled back. Had it stayed, the mended run below
        // would fail too, on its own CREATE TABLE.
        await expect(sql`SELECT x FROM a`.execute(db)).rejects.toThrow();
        expect(await migrate(db, dialect.name, half(true))).toEqual([1]);
      });

      // Two processes on one SQLite file are covered by the server's own start (the primary
      // migrates before it forks); in one process a second SQLite connection would only wait.
      it.skipIf(dialect.name === 'sqlite')('run each once when several replicas start together', async () => {
        const config = await freshConfig();
        // Each run has its own connection pool. It doesn't matter which run applies a version: the
        // three results joined must hold each version once, so a migration applied twice would
        // show as a duplicate.
        const runs = await Promise.all([1, 2, 3].map(() => migrate(builder(config), dialect.name)));
        expect(runs.flat().sort((a, b) => a - b)).toEqual(migrations.map((m) => m.version));
      });
    });

    describe('accounts, keys and devices', () => {
      it('make an account once per address, and find it again', async () => {
        const made = await db.accounts.create('olga@example.ru', 'hash-1', 'profile-olga');
        expect(made).toEqual({
          id: expect.any(Number),
          email: 'olga@example.ru',
          passwordHash: 'hash-1',
          profileId: 'profile-olga',
        });
        // A taken address gives null rather than an error, even with a different profile id. The
        // lookup below also shows that the first account's profile was not overwritten.
        expect(await db.accounts.create('olga@example.ru', null, 'profile-other')).toBeNull();
        await db.accounts.setPasswordHash(made!.id, 'hash-2');
        expect(await db.accounts.findByEmail('olga@example.ru')).toEqual({ ...made, passwordHash: 'hash-2' });
        expect(await db.accounts.findByEmail('nobody@example.ru')).toBeNull();
      });

      it('keep key hashes as bytes, bind a device, and keep one row per device id', async () => {
        const account = await newAccount();
        // Thirty-two bytes alternating 00 and ff. Neither survives handling as text: PostgreSQL
        // text can't hold a zero byte, and ff is never valid in UTF-8.
        const hash = Buffer.from('00ff'.repeat(16), 'hex');
        await db.apiKeys.add(hash, account.id);
        // Looked up with a copy of the buffer, so the match has to be on content, not on the same
        // object.
        expect(await db.apiKeys.find(Buffer.from(hash))).toEqual({
          accountId: account.id,
          deviceRowId: null,
          chart: null,
        });

        const settings = {
          deviceId: 'phone',
          locale: 'ru_RU',
          timezone: 'Asia/Omsk',
          platform: 'android',
          versionApp: '1.0',
        };
        const id = await db.devices.create(account.id, settings, 'token-1');
        await db.apiKeys.bindDevice(hash, id);
        expect(await db.apiKeys.find(hash)).toEqual({ accountId: account.id, deviceRowId: id, chart: null });
        // The pair of account and device id is already taken, and unlike a taken e-mail this
        // rejects instead of returning null. A caller has to look for the device first and update
        // it.
        await expect(db.devices.create(account.id, settings, null)).rejects.toThrow();

        // `update` replaces settings and token together; `setToken` then touches the token alone,
        // which is why version 1.1 is still expected below.
        await db.devices.update(id, { ...settings, versionApp: '1.1' }, 'token-2');
        await db.devices.setToken(id, '');
        expect(await db.devices.findByDeviceId(account.id, 'phone')).toEqual({
          id,
          accountId: account.id,
          ...settings,
          versionApp: '1.1',
          deviceToken: '',
        });
        await db.apiKeys.removeAllOf(account.id);
        expect(await db.apiKeys.find(hash)).toBeNull();
      });

      it('remove an account with everything it had', async () => {
        const account = await newAccount();
        // A fill byte that no other test uses gives a distinct key hash in the shared database.
        const hash = Buffer.alloc(32, 7);
        await db.apiKeys.add(hash, account.id);
        await db.charts.create(chart(account.id, 'chart-of-leaver'));
        await storeRecoveryCode(db, account.id, '123456');
        await db.signInFailures.add(account.id, Date.now(), null);
        await db.familiarAddresses.signedIn(account.id, Buffer.alloc(32, 1), Date.now());
        // Tag 3 stays below the 100 that the predictions test filters by, so this record can't
        // disturb its popular list.
        await db.predictions.record([{ accountId: account.id, tagId: 3, seq: 1 }]);

        await db.accounts.remove(account.id);
        expect(await db.accounts.findByEmail(account.email)).toBeNull();
        expect(await db.apiKeys.find(hash)).toBeNull();
        expect(await db.charts.listOf(account.id)).toEqual([]);
        expect(await db.recoveryCodes.listOf(account.id)).toEqual([]);
        // Counting since 0 takes in failures of any age, so zero means the row is gone and not
        // merely outside a window.
        expect(await db.signInFailures.count(account.id, null, 0)).toBe(0);
        expect(await db.familiarAddresses.isFamiliar(account.id, Buffer.alloc(32, 1), 0)).toBe(false);
        expect(await db.predictions.recentOf(account.id, 10)).toEqual([]);
      });
    });

    describe('charts', () => {
      it('keep coordinates exactly, and one selected chart per account', async () => {
        const account = await newAccount();
        const hash = Buffer.alloc(32, 9);
        await db.apiKeys.add(hash, account.id);
        // An account's only chart is not selected automatically on creation; the flag passed in
        // decides, and the key's holder then has no chart.
        await db.charts.create(chart(account.id, 'chart-unselected', false));
        expect((await db.apiKeys.find(hash))?.chart).toBeNull();
        const first = await db.charts.create(chart(account.id, 'chart-a'));
        expect(first).toEqual({ id: expect.any(Number), ...chart(account.id, 'chart-a') });
        const second = await db.charts.create(chart(account.id, 'chart-b'));
        // The list runs from oldest to newest, and creating chart-b as selected has taken the
        // selection from chart-a.
        expect((await db.charts.listOf(account.id)).map((c) => [c.uuid, c.isSelected])).toEqual([
          ['chart-unselected', false],
          ['chart-a', false],
          ['chart-b', true],
        ]);

        // Time, current place and selection change in one call. Since chart-b held the selection,
        // it must lose it in the same step, which is checked further down.
        const changed = await db.charts.update(account.id, first.id, {
          birthdayTime: '23:59',
          current: { location: 'Омск, Россия', latitude: 54.99244, longitude: 73.36859, timezone: 'Asia/Omsk' },
          select: true,
        });
        expect(changed).toMatchObject({
          uuid: 'chart-a',
          birthdayTime: '23:59',
          currentLocation: 'Омск, Россия',
          currentLatitude: 54.99244,
          currentLongitude: 73.36859,
          currentTimezone: 'Asia/Omsk',
          isSelected: true,
        });
        expect((await db.charts.selectedOf(account.id))?.uuid).toBe('chart-a');
        // A key's holder comes with the birth and places of the selected chart, as they now are.
        expect((await db.apiKeys.find(hash))?.chart).toEqual({
          birthday: '1990-01-02',
          birthdayTime: '23:59',
          latitude: 55.79612,
          longitude: 49.10641,
          birthTimezone: 'Europe/Moscow',
          currentLatitude: 54.99244,
          currentLongitude: 73.36859,
          currentTimezone: 'Asia/Omsk',
        });
        expect((await db.charts.findByUuid(account.id, 'chart-b'))?.isSelected).toBe(false);

        // Another account's chart is out of reach, and is left as it was.
        const stranger = await newAccount();
        // The id is real but belongs to another account, so the update has to match on both.
        // chart-b is unselected at 03:04 here, so a change that slipped through would show in
        // either field checked next.
        expect(await db.charts.update(stranger.id, second.id, { birthdayTime: '00:00', select: true })).toBeNull();
        expect(await db.charts.findByUuid(account.id, 'chart-b')).toMatchObject({
          birthdayTime: '03:04',
          isSelected: false,
        });
        expect(await db.charts.findByUuid(stranger.id, 'chart-b')).toBeNull();
      });
      it('remove one chart of its owner, the newest left taking over the selection', async () => {
        const account = await newAccount();
        const stranger = await newAccount();
        const hash = Buffer.alloc(32, 12);
        await db.apiKeys.add(hash, account.id);
        // A birthday of its own lets the read through the key show which chart took over.
        const older = await db.charts.create({ ...chart(account.id, 'chart-older'), birthday: '1970-05-06' });
        const middle = await db.charts.create(chart(account.id, 'chart-middle'));
        const newest = await db.charts.create(chart(account.id, 'chart-newest'));
        // Puts the selection on a chart that is not the newest. Removing the newest must then
        // leave it alone, while removing the middle one must pass it to chart-older.
        await db.charts.update(account.id, middle.id, { select: true });

        expect(await db.charts.remove(stranger.id, middle.id)).toBe(false);
        expect(await db.charts.remove(account.id, newest.id)).toBe(true);
        expect((await db.charts.selectedOf(account.id))?.uuid).toBe('chart-middle');
        expect(await db.charts.remove(account.id, middle.id)).toBe(true);
        // A repeated removal reports false, and must not disturb the selection that has just
        // moved.
        expect(await db.charts.remove(account.id, middle.id)).toBe(false);
        expect((await db.charts.listOf(account.id)).map((c) => [c.uuid, c.isSelected])).toEqual([
          ['chart-older', true],
        ]);
        expect((await db.apiKeys.find(hash))?.chart?.birthday).toBe('1970-05-06');
        // Selecting a chart that is gone leaves the selection where it was.
        expect(await db.charts.update(account.id, middle.id, { select: true })).toBeNull();
        expect((await db.charts.selectedOf(account.id))?.uuid).toBe('chart-older');
        // With the last chart gone there is none to take over the selection: the key still finds
        // its account, but its chart is null.
        expect(await db.charts.remove(account.id, older.id)).toBe(true);
        expect(await db.charts.listOf(account.id)).toEqual([]);
        expect((await db.apiKeys.find(hash))?.chart).toBeNull();
      });
      it("never show a key's holder a chart change that is not committed", async () => {
        const account = await newAccount();
        const hash = Buffer.alloc(32, 11);
        await db.apiKeys.add(hash, account.id);
        await db.charts.create(chart(account.id, 'chart-kept'));
        const other = await db.charts.create({ ...chart(account.id, 'chart-dropped', false), birthday: '2000-01-01' });
        // Holds the promise so that it can be awaited after the transaction. On SQLite the outer
        // repositories wait for the transaction to end, so awaiting this read inside it would
        // never finish.
        let outside: ReturnType<typeof db.apiKeys.find> | undefined;
        await expect(
          db.transaction(async (tx) => {
            await tx.charts.update(account.id, other.id, { select: true });
            // Read from outside while the change is open, and give that read time to run.
            outside = db.apiKeys.find(hash);
            await new Promise((resolve) => setTimeout(resolve, 20));
            throw new Error('changed my mind');
          }),
        ).rejects.toThrow('changed my mind');
        // Both charts belong to the same account, so the birthday tells them apart: 2000-01-01
        // here would mean the read saw the selection that was rolled back.
        expect((await outside)?.chart?.birthday).toBe('1990-01-02');
      });
      it("show a key's holder as another process left it: signed out there, or with another chart", async () => {
        const stays = await newAccount();
        const leaves = await newAccount();
        const staysKey = Buffer.alloc(32, 21);
        const leavesKey = Buffer.alloc(32, 22);
        await db.apiKeys.add(staysKey, stays.id);
        await db.apiKeys.add(leavesKey, leaves.id);
        await db.charts.create(chart(stays.id, 'chart-before'));
        const next = await db.charts.create({ ...chart(stays.id, 'chart-after', false), birthday: '2000-01-01' });
        // Read twice here first, so that whatever this process keeps of a key's holder, it has.
        for (let i = 0; i < 2; i++) {
          expect((await db.apiKeys.find(staysKey))?.chart?.birthday).toBe('1990-01-02');
          expect(await db.apiKeys.find(leavesKey)).not.toBeNull();
        }
        // Calls are passed as data: repository, method, arguments. With the same `config` they
        // reach this database, but no write passes through this process's own repositories, so
        // nothing local could tell it that a remembered holder is out of date.
        await inAnotherProcess(config, [
          ['charts', 'update', [stays.id, next.id, { select: true }]],
          ['apiKeys', 'removeAllOf', [leaves.id]],
        ]);
        expect((await db.apiKeys.find(staysKey))?.chart?.birthday).toBe('2000-01-01');
        expect(await db.apiKeys.find(leavesKey)).toBeNull();
        // And again, once what was read after the first change is what this process has.
        await inAnotherProcess(config, [['charts', 'update', [stays.id, next.id, { birthdayTime: '05:06' }]]]);
        // The selection stays the same this time and only a field of the selected chart changes,
        // so noticing a change of selection is not enough.
        expect((await db.apiKeys.find(staysKey))?.chart?.birthdayTime).toBe('05:06');
      });
    });

    describe('predictions', () => {
      it('sum a batch into the recent and the popular lists, the latest record deciding the order', async () => {
        const a = await newAccount();
        const gone = await newAccount();
        // Leaves an id that no longer has an account, for the last record of the batch below.
        await db.accounts.remove(gone.id);
        // Other tests may have recorded predictions already, so the numbers start above the
        // highest one stored.
        const base = (await db.predictions.lastSeq()) + 1;
        await db.predictions.record([
          { accountId: a.id, tagId: 101, seq: base },
          { accountId: a.id, tagId: 102, seq: base + 1 },
          { accountId: null, tagId: 102, seq: base + 2 },
          { accountId: a.id, tagId: 101, seq: base + 3 },
          // Removed before the batch was written: dropped, and the rest still lands.
          { accountId: gone.id, tagId: 103, seq: base + 4 },
        ]);
        // The latest record of a tag sets its place: for this account 101 was last seen at base +
        // 3 and 102 at base + 1. The anonymous record at base + 2 belongs to nobody's recent list.
        expect(await db.predictions.recentOf(a.id, 10)).toEqual([101, 102]);
        // The highest number comes from the removed account's record. It still counts here and
        // towards tag 103 in the popular list below; only an account's own history has no place
        // for it.
        expect(await db.predictions.lastSeq()).toBe(base + 4);
        // A late batch from another replica with an older sequence number does not move things back.
        await db.predictions.record([{ accountId: a.id, tagId: 102, seq: base - 100 }]);
        expect(await db.predictions.recentOf(a.id, 10)).toEqual([101, 102]);
        expect(await db.predictions.lastSeq()).toBe(base + 4);

        const popular = await db.predictions.mostPredicted(10);
        // 102 three times, 101 twice, 103 once.
        expect(popular.filter((t) => t > 100)).toEqual([102, 101, 103]);
      });
    });

    describe('rate limits', () => {
      it('count hits at once without losing one, and start a new window once the old one is over', async () => {
        const now = Date.now();
        const hits = await Promise.all(Array.from({ length: 20 }, () => db.rateLimits.hit('burst', 60_000, now)));
        // Calls may finish in any order, so the counts are sorted first. They must be exactly 1 to
        // 20: two calls that read the same old count would return the same number twice.
        expect(hits.map((h) => h.hits).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
        expect(hits.every((h) => h.windowStart === now)).toBe(true);
        // Exactly 60,000 ms after its start the window is already over, so this hit opens a new
        // one.
        expect(await db.rateLimits.hit('burst', 60_000, now + 60_000)).toEqual({ hits: 1, windowStart: now + 60_000 });
        // The row now starts at now + 60,000, just below the bound, so it is deleted. The next hit
        // would still fall inside that window and return 2 if the row had survived.
        await db.rateLimits.prune(now + 60_001);
        expect(await db.rateLimits.hit('burst', 60_000, now + 60_002)).toEqual({ hits: 1, windowStart: now + 60_002 });
      });
    });

    describe('transactions', () => {
      it('land all of their writes or none, a transaction inside one joining it', async () => {
        await expect(
          db.transaction(async (tx) => {
            await tx.accounts.create('rolled-back@example.ru', null, 'profile-rolled-back');
            // Reads inside see the transaction's own writes.
            expect(await tx.accounts.findByEmail('rolled-back@example.ru')).not.toBeNull();
            // The inner transaction finishes without error, yet its account must vanish as well:
            // having joined the outer one, it commits nothing by itself.
            await tx.transaction(async (inner) => {
              await inner.accounts.create('inner@example.ru', null, 'profile-inner');
            });
            throw new Error('changed my mind');
          }),
        ).rejects.toThrow('changed my mind');
        expect(await db.accounts.findByEmail('rolled-back@example.ru')).toBeNull();
        expect(await db.accounts.findByEmail('inner@example.ru')).toBeNull();
        // On success the transaction passes on what `work` returned.
        expect(
          await db.transaction(
            async (tx) => (await tx.accounts.create('kept@example.ru', null, 'profile-kept'))?.email,
          ),
        ).toBe('kept@example.ru');
      });

      it('let no more sign-in attempts through at once than the account may fail', async () => {
        const account = await newAccount();
        const limits = {
          account: { max: 5, windowMs: 60_000 },
          familiar: { max: 2, windowMs: 60_000 },
          familiarForMs: 0,
        };
        const attempt = (address: string, now?: number) => beginSignInAttempt(db, account.id, address, limits, now);
        // Twenty different addresses, so what stops the attempts is the account's limit and not
        // one per address.
        const attempts = await Promise.all(Array.from({ length: 20 }, (_, i) => attempt(`10.1.0.${i}`)));
        expect(attempts.filter(Boolean)).toHaveLength(5);
        // An attempt counts as a failure from the moment it is let through, before its password is
        // judged. That is what stops simultaneous attempts from passing the limit together.
        expect(await db.signInFailures.count(account.id, null, 0)).toBe(5);
        // A right password is forgiven; the failures leave the window as it slides.
        await attempts.find(Boolean)!.succeeded();
        expect(await attempt('10.1.1.1')).not.toBeNull();
        expect(await attempt('10.1.1.2')).toBeNull();
        // One millisecond past the 60,000 ms window the earlier failures no longer count.
        expect(await attempt('10.1.1.3', Date.now() + 60_001)).not.toBeNull();
      });

      it("keep checking the owner's familiar addresses, each under its own limit, while strangers lock the account", async () => {
        const account = await newAccount();
        const day = 24 * 60 * 60_000;
        const limits = {
          account: { max: 3, windowMs: 60_000 },
          familiar: { max: 2, windowMs: 60_000 },
          familiarForMs: 30 * day,
        };
        const t0 = Date.now();
        const attempt = (address: string, now = t0) => beginSignInAttempt(db, account.id, address, limits, now);
        // The owner signs in from home (an IPv4 address) and from a phone (an IPv6 /64).
        await (await attempt('192.0.2.7', t0 - 29 * day))!.succeeded();
        await (await attempt('2001:db8:5:6::1', t0 - day))!.succeeded();
        // Three strangers use up the account's limit of 3, and the fourth is refused.
        for (let i = 0; i < 3; i++) expect(await attempt(`198.51.100.${i}`)).not.toBeNull();
        expect(await attempt('198.51.100.9')).toBeNull();

        // Home and any address of the phone's /64 still get their password checked, two failures each.
        expect(await attempt('::ffff:192.0.2.7')).not.toBeNull();
        expect(await attempt('2001:db8:5:6:abcd::2')).not.toBeNull();
        expect(await attempt('2001:db8:5:6::3')).not.toBeNull();
        expect(await attempt('2001:db8:5:6::4')).toBeNull();
        // The neighbouring /64 is not familiar, so it falls under the account's limit, which the
        // strangers have used up.
        expect(await attempt('2001:db8:5:7::1')).toBeNull();
        // A failure from a familiar address does not count against the account's limit, nor the other way.
        expect(await db.signInFailures.count(account.id, null, 0)).toBe(3);
        expect(await db.signInFailures.count(account.id, familiarAddressHash(account.id, '192.0.2.7'), 0)).toBe(1);

        // Thirty days after its last sign-in an address is a stranger again; the hashes are the account's own.
        const later = t0 + day + 1;
        for (let i = 0; i < 3; i++) expect(await attempt(`198.51.100.${i}`, later)).not.toBeNull();
        expect(await attempt('192.0.2.7', later)).toBeNull();
        expect(await attempt('2001:db8:5:6::1', later)).not.toBeNull();
        expect(familiarAddressHash(account.id, '192.0.2.7')).not.toEqual(
          familiarAddressHash(account.id + 1, '192.0.2.7'),
        );

        // The lock lifted (a recovery by code), a stranger's right password gets through again.
        await liftSignInLock(db, account.id);
        // Back at t0, where the strangers' three failures would still refuse this address had the
        // lock not been lifted.
        const stranger = await attempt('198.51.100.9');
        await stranger!.succeeded();
        // The attempt's own failure was taken back on success and the earlier ones went with the
        // lock, so nothing is left.
        expect(await db.signInFailures.count(account.id, null, 0)).toBe(0);
        expect(
          await db.familiarAddresses.isFamiliar(account.id, familiarAddressHash(account.id, '198.51.100.9'), t0),
        ).toBe(true);
      });

      it('charge every guess at a recovery code made at once its try', async () => {
        const account = await newAccount();
        await storeRecoveryCode(db, account.id, '111111');
        const outcomes = await Promise.all(
          Array.from({ length: 8 }, () => spendRecoveryCode(db, account.id, '222222')),
        );
        // Sorted because the order of finishing is open. Four guesses are wrong, the fifth uses up
        // the last try, and the remaining three find no code. If two guesses read the same number
        // of tries left, there would be more than four wrong ones.
        expect(outcomes.sort()).toEqual(['exhausted', 'none', 'none', 'none', 'wrong', 'wrong', 'wrong', 'wrong']);
      });
    });
  });
}
