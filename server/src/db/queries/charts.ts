/*
 * Stores the charts of an account and keeps track of which one is selected. Reads and writes that
 * return a chart share one column list and one mapper, whose birth and place part also serves the
 * lookup of API keys. Creating, updating and removing run through atomically, because moving the
 * selection takes several statements that must take effect together. Callers name the account
 * along with the chart, so a chart of another account is treated as not found.
 */
import { sql, type Selectable } from 'kysely';
import type { ChartBirthAndPlaces, ChartRepository, ChartRow } from '../repositories.ts';
import type { ChartsTable, Db } from '../schema.ts';
import { precompiled } from './precompiled.ts';
import { atomically } from './transaction.ts';

/** The columns of a chart's birth and places, read on every signed-in almanac request. */
export const birthAndPlaceColumns = [
  'birthday',
  'birthday_time',
  'latitude',
  'longitude',
  'birth_timezone',
  'current_latitude',
  'current_longitude',
  'current_timezone',
] as const;

const columns = [
  'id',
  'uuid',
  'account_id',
  'gender',
  'city',
  'current_location',
  'is_selected',
  ...birthAndPlaceColumns,
] as const;

/**
 * Ties each mapper's input to the columns actually selected, so reading a column that a list lacks
 * fails to compile.
 */
type ChartRecord<C extends keyof ChartsTable> = Pick<Selectable<ChartsTable>, C>;

export type BirthAndPlaceRecord = ChartRecord<(typeof birthAndPlaceColumns)[number]>;

export const toBirthAndPlaces = (r: BirthAndPlaceRecord): ChartBirthAndPlaces => ({
  birthday: r.birthday,
  birthdayTime: r.birthday_time,
  latitude: r.latitude,
  longitude: r.longitude,
  birthTimezone: r.birth_timezone,
  currentLatitude: r.current_latitude,
  currentLongitude: r.current_longitude,
  currentTimezone: r.current_timezone,
});

/**
 * The selection is stored as a number, 1 or 0, and becomes a boolean here.
 */
const toChart = (r: ChartRecord<(typeof columns)[number]>): ChartRow => ({
  id: r.id,
  uuid: r.uuid,
  accountId: r.account_id,
  gender: r.gender,
  city: r.city,
  currentLocation: r.current_location,
  isSelected: r.is_selected === 1,
  ...toBirthAndPlaces(r),
});

// With a bound LIMIT, each run of a statement costs SQLite about as much as preparing it anew
// (measured on the selected chart's read: 27 µs against 8 µs with the limit written out).
export const onlyOne = sql.lit(1);

// Should two charts ever be marked, the newest wins.
const selectedChart = precompiled((db: Db, accountId: number) =>
  db
    .selectFrom('charts')
    .select(columns)
    .where('account_id', '=', accountId)
    .where('is_selected', '=', 1)
    .orderBy('id', 'desc')
    .limit(onlyOne),
);

export function charts(db: Db): ChartRepository {
  // Returns an unexecuted query, to which callers add their own filter or order.
  const ofAccount = (accountId: number) => db.selectFrom('charts').select(columns).where('account_id', '=', accountId);
  // Takes the transaction's handle as an argument, so that the clearing is undone with the rest if
  // a later step fails.
  const unselectAll = (tx: Db, accountId: number) =>
    tx.updateTable('charts').set({ is_selected: 0 }).where('account_id', '=', accountId).execute();

  return {
    listOf: async (accountId) => (await ofAccount(accountId).orderBy('id').execute()).map(toChart),
    async findByUuid(accountId, uuid) {
      const r = await ofAccount(accountId).where('uuid', '=', uuid).executeTakeFirst();
      return r ? toChart(r) : null;
    },
    async selectedOf(accountId) {
      const [r] = await selectedChart(db, accountId);
      return r ? toChart(r) : null;
    },
    create: (chart) =>
      atomically(db, async (tx) => {
        // Clears the old selection before the insert, so the new row is not cleared with it. A
        // chart created unselected leaves the present selection alone, even if the account has
        // none.
        if (chart.isSelected) await unselectAll(tx, chart.accountId);
        const r = await tx
          .insertInto('charts')
          .values({
            uuid: chart.uuid,
            account_id: chart.accountId,
            gender: chart.gender,
            birthday: chart.birthday,
            birthday_time: chart.birthdayTime,
            city: chart.city,
            latitude: chart.latitude,
            longitude: chart.longitude,
            birth_timezone: chart.birthTimezone,
            current_location: chart.currentLocation,
            current_latitude: chart.currentLatitude,
            current_longitude: chart.currentLongitude,
            current_timezone: chart.currentTimezone,
            is_selected: chart.isSelected ? 1 : 0,
            created_at: Date.now(),
          })
          .returning(columns)
          .executeTakeFirstOrThrow();
        return toChart(r);
      }),
    // Applies only the parts of the change that are given and returns the chart as it then stands,
    // or null if the account has no such chart.
    update: (accountId, id, change) =>
      atomically(db, async (tx) => {
        // Gone meanwhile: nothing changes, and the other charts keep their selection.
        const found = await tx
          .selectFrom('charts')
          .select('id')
          .where('id', '=', id)
          .where('account_id', '=', accountId)
          .executeTakeFirst();
        if (!found) return null;
        // Kysely's builders are immutable: each set below starts from this same filtered update,
        // and columns of one do not carry over to the next.
        const chart = tx.updateTable('charts').where('id', '=', id).where('account_id', '=', accountId);
        // Only undefined means "leave as it is"; a null would be written to the column.
        if (change.birthdayTime !== undefined) await chart.set({ birthday_time: change.birthdayTime }).execute();
        // Name, coordinates and timezone are replaced together, so they keep describing one place.
        if (change.current) {
          const c = change.current;
          await chart
            .set({
              current_location: c.location,
              current_latitude: c.latitude,
              current_longitude: c.longitude,
              current_timezone: c.timezone,
            })
            .execute();
        }
        // Clearing comes first, since the other order would wipe the new mark too. A false value
        // does not unselect the chart; the selection moves only when another is chosen.
        if (change.select) {
          await unselectAll(tx, accountId);
          await chart.set({ is_selected: 1 }).execute();
        }
        // Read after the updates and in the same transaction, so the result includes them all.
        const r = await tx
          .selectFrom('charts')
          .select(columns)
          .where('id', '=', id)
          .where('account_id', '=', accountId)
          .executeTakeFirst();
        return r ? toChart(r) : null;
      }),
    remove: (accountId, id) =>
      atomically(db, async (tx) => {
        // RETURNING tells in one statement whether the chart existed and whether it was the
        // selected one.
        const gone = await tx
          .deleteFrom('charts')
          .where('id', '=', id)
          .where('account_id', '=', accountId)
          .returning('is_selected')
          .executeTakeFirst();
        if (!gone) return false;
        // Passes the selection on to the newest chart left. With charts 3, 5 and 8 and 5 selected,
        // removing 5 marks 8, while removing 3 leaves 5 selected. The deleted row is already out
        // of reach of this query.
        if (gone.is_selected === 1) {
          const newest = await tx
            .selectFrom('charts')
            .select('id')
            .where('account_id', '=', accountId)
            .orderBy('id', 'desc')
            .limit(onlyOne)
            .executeTakeFirst();
          // Removing the last chart leaves nothing to mark, and the account then has no selection.
          if (newest) await tx.updateTable('charts').set({ is_selected: 1 }).where('id', '=', newest.id).execute();
        }
        return true;
      }),
  };
}
