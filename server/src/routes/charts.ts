// Birth charts of the signed-in account: the list, creation, the changes the application offers
// (birth time, current location, which chart the predictions follow) and removal.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Auth } from '../accounts/auth.ts';
import type { ChartChange, ChartRow, Repositories } from '../db/index.ts';
import { dateKey, localFields } from '../almanac/zone.ts';
import { ApiError, badRequest } from '../errors.ts';
import {
  bodyObject,
  optionalNumber,
  optionalString,
  requiredDate,
  requiredNumber,
  requiredString,
  requiredTime,
  type Body,
} from '../validation.ts';

/** What the charts need of the place data: the zone of the settlement nearest a point. */
export interface ZoneFinder {
  /**
   * Null means no settlement was found. Creation then falls back to the default zone for the birth
   * place, while a current location is left without a zone.
   */
  nearest(latitude: number, longitude: number): { timezone: string } | null;
}

export interface ChartRoutesOptions {
  auth: Auth;
  repos: Repositories;
  places: ZoneFinder;
  defaultTimezone: string;
}

/**
 * The JSON shape of a chart in every reply that carries one. The three nullable current_ fields
 * are null when no current point is given, but current_location is then an empty string, not null.
 */
export interface ChartEntry {
  uuid: string;
  gender: 'female' | 'male';
  birthday: string;
  birthday_time: string;
  city: string;
  is_selected: boolean;
  current_location: string;
  latitude: number;
  longitude: number;
  timezone: string;
  current_latitude: number | null;
  current_longitude: number | null;
  current_timezone: string | null;
}

/**
 * Renames the row's fields for the client; the birth zone goes out as plain "timezone". The row's
 * internal id is left out, so clients address a chart by its uuid alone.
 */
export function chartEntry(c: ChartRow): ChartEntry {
  return {
    uuid: c.uuid,
    gender: c.gender,
    birthday: c.birthday,
    birthday_time: c.birthdayTime,
    city: c.city,
    is_selected: c.isSelected,
    current_location: c.currentLocation,
    latitude: c.latitude,
    longitude: c.longitude,
    timezone: c.birthTimezone,
    current_latitude: c.currentLatitude,
    current_longitude: c.currentLongitude,
    current_timezone: c.currentTimezone,
  };
}

const maxNameLength = 300;

/** The current location of a body: a name with both coordinates, or a name alone, or none. */
function currentLocation(body: Body, places: ZoneFinder): NonNullable<ChartChange['current']> {
  // An absent or null name becomes an empty string, so the stored name is never null.
  const location = (optionalString(body, 'current_location', maxNameLength) ?? '').trim();
  const latitude = optionalNumber(body, 'current_latitude', -90, 90);
  const longitude = optionalNumber(body, 'current_longitude', -180, 180);
  // True when exactly one coordinate is null: latitude 59.9 with a null longitude gives false !==
  // true and is refused. Past this check the two are both numbers or both null.
  if ((latitude === null) !== (longitude === null)) {
    throw badRequest('Текущее расположение: нужны обе координаты или ни одной');
  }
  // A point with no settlement found keeps its coordinates and gets a null zone; it is not
  // refused.
  const timezone =
    latitude !== null && longitude !== null ? (places.nearest(latitude, longitude)?.timezone ?? null) : null;
  return { location, latitude, longitude, timezone };
}

/** "YYYY-MM-DD" of the day the zone's clocks show now. */
function todayIn(zone: string): string {
  // The server's own date would not do: at 20:00 UTC it is already 03:00 of the next day in
  // Novosibirsk, and a birth on that day must be accepted.
  return dateKey(localFields(new Date(), zone));
}

export default async function chartRoutes(app: FastifyInstance, opts: ChartRoutesOptions): Promise<void> {
  const { auth, repos, places } = opts;

  app.get('/mobile/charts', async (req) => {
    const caller = await auth.requireCaller(req);
    return (await repos.charts.listOf(caller.accountId)).map(chartEntry);
  });

  app.post('/mobile/charts', async (req, reply) => {
    const caller = await auth.requireCaller(req);
    const body = bodyObject(req.body);
    // Each reader throws on a bad value, so create is reached only with a complete and valid set
    // and a refused body stores nothing.
    const birthday = requiredDate(body, 'birthday');
    const birthdayTime = requiredTime(body, 'birthday_time');
    const latitude = requiredNumber(body, 'latitude', -90, 90);
    const longitude = requiredNumber(body, 'longitude', -180, 180);
    const gender = requiredString(body, 'gender', 10);
    if (gender !== 'female' && gender !== 'male') throw badRequest('Поле "gender" должно быть "female" или "male"');
    // The emptiness check comes after trimming, so a city of two spaces is refused as missing.
    const city = requiredString(body, 'city', maxNameLength).trim();
    if (!city) throw badRequest('Не указано место рождения "city"');
    const current = currentLocation(body, places);
    // The body's own "timezone" is ignored: the client sends a fixed one whatever the place.
    const birthTimezone = places.nearest(latitude, longitude)?.timezone ?? opts.defaultTimezone;
    // Dates of one form compare as text.
    if (birthday > todayIn(birthTimezone)) throw badRequest('Дата рождения не может быть позже сегодняшнего дня');
    const chart = await repos.charts.create({
      uuid: randomUUID(),
      accountId: caller.accountId,
      gender,
      birthday,
      birthdayTime,
      city,
      latitude,
      longitude,
      birthTimezone,
      currentLocation: current.location,
      currentLatitude: current.latitude,
      currentLongitude: current.longitude,
      currentTimezone: current.timezone,
      // The chart just entered is the one the user means to see.
      isSelected: true,
    });
    return reply.code(201).send(chartEntry(chart));
  });

  app.put<{ Params: { uuid: string } }>('/mobile/charts/:uuid', async (req) => {
    const caller = await auth.requireCaller(req);
    // The lookup is limited to the caller's account, so another account's uuid ends in the same
    // 404 as an unknown one.
    const chart = await repos.charts.findByUuid(caller.accountId, req.params.uuid);
    if (!chart) throw new ApiError('notFound', 'Карта не найдена');
    const body = bodyObject(req.body);
    const change: ChartChange = {};
    // Presence of the key decides, not its value: a null birth time goes to requiredTime and is
    // not taken as "unchanged".
    if ('birthday_time' in body) change.birthdayTime = requiredTime(body, 'birthday_time');
    // Any one of the three keys replaces the whole location. A body with only a name therefore
    // drops the stored coordinates and zone, and three nulls clear everything.
    if ('current_location' in body || 'current_latitude' in body || 'current_longitude' in body) {
      change.current = currentLocation(body, places);
    }
    if (body.is_selected !== undefined && typeof body.is_selected !== 'boolean')
      throw badRequest('Поле "is_selected" должно быть логическим');
    // Only true is a change. A lone false falls through to the 400 below: a chart loses the
    // selection when another one is selected, not by request.
    if (body.is_selected === true) change.select = true;
    // change.current is an object even when it clears the location, so clearing counts as a change
    // here.
    if (change.birthdayTime === undefined && !change.current && !change.select) throw badRequest('Нечего изменить');
    const changed = await repos.charts.update(caller.accountId, chart.id, change);
    // Removed with its account meanwhile.
    if (!changed) throw new ApiError('notFound', 'Карта не найдена');
    return chartEntry(changed);
  });

  app.delete<{ Params: { uuid: string } }>('/mobile/charts/:uuid', async (req, reply) => {
    const caller = await auth.requireCaller(req);
    const chart = await repos.charts.findByUuid(caller.accountId, req.params.uuid);
    // remove can also report that nothing was deleted, for a chart gone since the lookup, and that
    // gets the same 404.
    if (!chart || !(await repos.charts.remove(caller.accountId, chart.id))) {
      throw new ApiError('notFound', 'Карта не найдена');
    }
    return reply.code(204).send();
  });
}
