// The day screen's paths: what the almanac says about one calendar day, and the same answers for a
// run of days at once, so the application can keep the coming weeks on the phone.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Auth } from '../accounts/auth.ts';
import * as answers from '../almanac/answers.ts';
import type { Activity } from '../almanac/catalogue.ts';
import type { ChartFacts } from '../almanac/chart.ts';
import type { Place } from '../almanac/moon.ts';
import type { MoonDays } from '../almanac/moon-days.ts';
import type { LocalDate } from '../almanac/zone.ts';
import type { Config } from '../config.ts';
import { bodyObject } from '../validation.ts';
import { dayFields, dayRun, optionalActivity, userChart, userPlace } from './almanac-input.ts';

export interface DayinfoRoutesOptions {
  auth: Pick<Auth, 'caller'>;
  config: Config;
  moonDays: MoonDays;
}

/** The paths of one day, in the order the many-days answer lists them. */
export const DAY_PATHS = [
  '/dayinfo/descr',
  '/dayinfo/28su',
  '/dayinfo/day-hieroglyph',
  '/dayinfo/moon',
  '/mobile/dayinfo/stars',
  '/mobile/dayinfo/hours',
  '/mobile/dayinfo/tags',
] as const;
export type DayPath = (typeof DAY_PATHS)[number];

/** The one day path that reads more than the date: its optional activity, "tagId". */
const HOURS: DayPath = '/mobile/dayinfo/hours';

/** Most days one many-days request may ask for: two months, whatever their lengths. */
export const MOST_DAYS = 62;

/**
 * Whom the answers are for, looked up only when a path needs it and once per request: the paths
 * that read the date alone never touch the key.
 */
interface Whom {
  chart(): Promise<ChartFacts | null>;
  place(): Promise<Place>;
}

type DayAnswer = (date: LocalDate, activity: Activity | null, whom: Whom) => unknown;

export default async function dayinfoRoutes(app: FastifyInstance, opts: DayinfoRoutesOptions): Promise<void> {
  const { auth, config, moonDays } = opts;

  const whom = (req: FastifyRequest): Whom => {
    let chart: Promise<ChartFacts | null> | undefined;
    let place: Promise<Place> | undefined;
    return {
      chart: () => (chart ??= auth.caller(req).then(userChart)),
      place: () => (place ??= auth.caller(req).then((caller) => userPlace(caller, config))),
    };
  };

  // Each path's answer, computed here alone: the single routes and the many-days route both ask it.
  const answerOf: Record<DayPath, DayAnswer> = {
    '/dayinfo/descr': (date) => answers.dayDescription(date),
    '/dayinfo/28su': (date) => answers.mansion(date),
    '/dayinfo/day-hieroglyph': (date) => answers.hieroglyphs(date),
    '/dayinfo/moon': async (date, _activity, w) => answers.moon(await moonDays.at(date, await w.place())),
    '/mobile/dayinfo/stars': async (date, _activity, w) => answers.stars(date, await w.chart()),
    '/mobile/dayinfo/hours': async (date, activity, w) => answers.hours(date, activity, await w.chart()),
    '/mobile/dayinfo/tags': async (date, _activity, w) => answers.tagsInDay(date, await w.chart()),
  };

  for (const path of DAY_PATHS) {
    app.post(path, async (req) => {
      const date = dayFields(req.body);
      const activity = path === HOURS ? optionalActivity(bodyObject(req.body), 'tagId') : null;
      return answerOf[path](date, activity, whom(req));
    });
  }

  app.post('/mobile/dayinfo/days', async (req) => {
    const first = dayFields(req.body);
    const o = bodyObject(req.body);
    const dates = dayRun(o, first, 'count', MOST_DAYS);
    const activity = optionalActivity(o, 'tagId');
    const w = whom(req);
    const days = [];
    // Day after day, as a client asking for each would: an uncached lunar day's moonrise search
    // then goes to the almanac's threads one at a time, and each one finds its predecessors'
    // moonrises kept.
    for (const date of dates) {
      const entries = await Promise.all(
        DAY_PATHS.map(async (path) => [path, await answerOf[path](date, activity, w)] as const),
      );
      days.push({ year: date.year, month: date.month, day: date.day, answers: Object.fromEntries(entries) });
    }
    return { days };
  });
}
