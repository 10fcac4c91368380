/*
 * Stores an account's charts and keeps track of which one is selected. Rows are read through one
 * column list and mapped to ChartRow, where the 0 or 1 flag becomes a boolean. Creating a selected
 * chart and selecting an existing one both clear the account's marks before setting the new one,
 * inside a transaction, so no reader sees the state in between.
 */
import type Database from 'better-sqlite3';
import type { ChartRepository, ChartRow, NewChart } from '../repositories';

interface ChartRecord {
  id: number;
  uuid: string;
  account_id: number;
  gender: 'female' | 'male';
  birthday: string;
  birthday_time: string;
  city: string;
  latitude: number;
  longitude: number;
  birth_timezone: string;
  current_location: string;
  current_latitude: number | null;
  current_longitude: number | null;
  current_timezone: string | null;
  is_selected: number;
}

/**
 * Must name each field of ChartRecord, since the row type is not checked against the SQL.
 */
const columns =
  'id, uuid, account_id, gender, birthday, birthday_time, city, latitude, longitude, birth_timezone, current_location, current_latitude, current_longitude, current_timezone, is_selected';

const toChart = (r: ChartRecord): ChartRow => ({
  id: r.id,
  uuid: r.uuid,
  accountId: r.account_id,
  gender: r.gender,
  birthday: r.birthday,
  birthdayTime: r.birthday_time,
  city: r.city,
  latitude: r.latitude,
  longitude: r.longitude,
  birthTimezone: r.birth_timezone,
  currentLocation: r.current_location,
  currentLatitude: r.current_latitude,
  currentLongitude: r.current_longitude,
  currentTimezone: r.current_timezone,
  isSelected: r.is_selected === 1,
});

export function sqliteCharts(db: Database.Database): ChartRepository {
  const list = db.prepare<[number], ChartRecord>(`SELECT ${columns} FROM charts WHERE account_id = ? ORDER BY id`);
  // The account is part of the match, so a uuid belonging to someone else gives null just as an
  // unknown one does.
  const byUuid = db.prepare<[number, string], ChartRecord>(
    `SELECT ${columns} FROM charts WHERE account_id = ? AND uuid = ?`,
  );
  // Should two charts ever be marked, the newest wins.
  const selected = db.prepare<[number], ChartRecord>(
    `SELECT ${columns} FROM charts WHERE account_id = ? AND is_selected = 1 ORDER BY id DESC LIMIT 1`,
  );
  // Has no account filter; create uses it to read back the row it has just inserted.
  const byId = db.prepare<[number], ChartRecord>(`SELECT ${columns} FROM charts WHERE id = ?`);
  const insert = db.prepare(
    `INSERT INTO charts (uuid, account_id, gender, birthday, birthday_time, city, latitude, longitude, birth_timezone,
       current_location, current_latitude, current_longitude, current_timezone, is_selected, created_at)
     VALUES (@uuid, @accountId, @gender, @birthday, @birthdayTime, @city, @latitude, @longitude, @birthTimezone,
       @currentLocation, @currentLatitude, @currentLongitude, @currentTimezone, @isSelected, @now)`,
  );
  const unselectAll = db.prepare<[number]>('UPDATE charts SET is_selected = 0 WHERE account_id = ?');
  // Matches by id alone, so the caller must pass a chart of the same account whose marks were
  // cleared.
  const selectOne = db.prepare<[number]>('UPDATE charts SET is_selected = 1 WHERE id = ?');
  const setTime = db.prepare<[string, number]>('UPDATE charts SET birthday_time = ? WHERE id = ?');
  const setCurrent = db.prepare(
    'UPDATE charts SET current_location = @location, current_latitude = @latitude, current_longitude = @longitude, current_timezone = @timezone WHERE id = @id',
  );

  // Both updates commit or neither does. An id with no row still clears the marks, leaving the
  // account with nothing selected. Called inside an outer transaction, it runs as a savepoint of
  // that one.
  const select = db.transaction((accountId: number, id: number) => {
    unselectAll.run(accountId);
    selectOne.run(id);
  });

  return {
    listOf: (accountId) => list.all(accountId).map(toChart),
    findByUuid: (accountId, uuid) => {
      const r = byUuid.get(accountId, uuid);
      return r ? toChart(r) : null;
    },
    selectedOf: (accountId) => {
      const r = selected.get(accountId);
      return r ? toChart(r) : null;
    },
    create: db.transaction((chart: NewChart) => {
      // Has to come before the insert, or it would clear the new chart's own mark. A chart created
      // unselected leaves the current selection alone.
      if (chart.isSelected) unselectAll.run(chart.accountId);
      // better-sqlite3 refuses to bind booleans, so the flag is turned into 1 or 0; it follows the
      // spread in order to override the boolean.
      const id = Number(
        insert.run({ ...chart, isSelected: chart.isSelected ? 1 : 0, now: Date.now() }).lastInsertRowid,
      );
      // The row was inserted in this same transaction, so the lookup cannot come back empty.
      return toChart(byId.get(id)!);
    }),
    update: db.transaction((id: number, change) => {
      // An undefined time keeps the stored one, while the four current_* columns change together
      // or not at all.
      if (change.birthdayTime !== undefined) setTime.run(change.birthdayTime, id);
      if (change.current) setCurrent.run({ id, ...change.current });
    }),
    select: (accountId, id) => select(accountId, id),
  };
}
