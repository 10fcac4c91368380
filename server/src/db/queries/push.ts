/*
 * Hands out devices for notification and records the day each was last notified. A sender pages
 * through enabled, claims a device for a day, and can release the claim. The updates carry their
 * conditions in the WHERE clause, so concurrent senders are settled by the database.
 */
import type { PushRepository } from '../repositories.ts';
import type { Db } from '../schema.ts';

export function push(db: Db): PushRepository {
  return {
    // Pass the last id received as afterId to get the next page.
    async enabled(afterId, limit) {
      const rows = await db
        .selectFrom('devices')
        .select(['id', 'account_id', 'timezone', 'device_token', 'notified_day'])
        .where('id', '>', afterId)
        .where('device_token', 'is not', null)
        .where('device_token', '<>', '')
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map((r) => ({
        id: r.id,
        accountId: r.account_id,
        timezone: r.timezone,
        deviceToken: r.device_token!,
        notifiedDay: r.notified_day,
      }));
    },
    // For a device last notified on Monday, the first claim for Tuesday succeeds and a second
    // fails, as Tuesday is not before itself. With again, only id and token must match.
    async claim(id, deviceToken, day, again = false) {
      let q = db
        .updateTable('devices')
        .set({ notified_day: day })
        .where('id', '=', id)
        .where('device_token', '=', deviceToken);
      // Days are "YYYY-MM-DD", so their text order is their calendar order.
      if (!again) q = q.where((eb) => eb.or([eb('notified_day', 'is', null), eb('notified_day', '<', day)]));
      const r = await q.executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    // Restores the earlier day only while the claimed one still stands, so a later claim survives.
    async release(id, day, previousDay) {
      await db
        .updateTable('devices')
        .set({ notified_day: previousDay })
        .where('id', '=', id)
        .where('notified_day', '=', day)
        .execute();
    },
    async switchOff(id, deviceToken) {
      const r = await db
        .updateTable('devices')
        .set({ device_token: '', updated_at: Date.now() })
        .where('id', '=', id)
        .where('device_token', '=', deviceToken)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
  };
}
