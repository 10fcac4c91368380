// The day screen's paths: what the almanac says about one calendar day, and the same answers for a
// run of days at once, so the application can keep the coming weeks on the phone.
import { setImmediate as nextTurnOfTheLoop } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Auth } from '../accounts/auth.ts';
import * as answers from '../almanac/answers.ts';
import type { Activity } from '../almanac/catalogue.ts';
import type { ChartFacts } from '../almanac/chart.ts';
import type { Place } from '../almanac/moon.ts';
import type { MoonDays } from '../almanac/moon-days.ts';
import { dateKey, type LocalDate } from '../almanac/zone.ts';
import type { Config } from '../config.ts';
import { Lru } from '../lib/lru.ts';
import { bodyObject } from '../validation.ts';
import {
  dayFields,
  dayRun,
  JSON_TYPE,
  optionalActivity,
  requiredActivity,
  userChart,
  userPlace,
} from './almanac-input.ts';

export interface DayinfoRoutesOptions {
  /**
   * Narrowed to `caller`, so a test can pass an object with that one method in place of the whole
   * of Auth.
   */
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

/** The one day path that reads more than the date from its body: its optional activity, "tagId". */
const HOURS: DayPath = '/mobile/dayinfo/hours';
const MOON = '/dayinfo/moon';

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

/**
 * The answers that follow from the date, the chart's pillars and the activity alone, with what
 * each of them reads: its JSON text is kept under exactly that, since the same text is asked for
 * again and again (every user's coming month starts today; a chart's pillars are shared by many).
 */
const KEPT: Record<
  Exclude<DayPath, typeof MOON>,
  { reads: 'date' | 'chart' | 'chart and activity'; answer: KeptAnswer }
> = {
  '/dayinfo/descr': { reads: 'date', answer: (date) => answers.dayDescription(date) },
  '/dayinfo/28su': { reads: 'date', answer: (date) => answers.mansion(date) },
  '/dayinfo/day-hieroglyph': { reads: 'date', answer: (date) => answers.hieroglyphs(date) },
  '/mobile/dayinfo/stars': { reads: 'chart', answer: (date, chart) => answers.stars(date, chart) },
  '/mobile/dayinfo/hours': {
    reads: 'chart and activity',
    answer: (date, chart, activity) => answers.hours(date, activity, chart),
  },
  '/mobile/dayinfo/tags': { reads: 'chart', answer: (date, chart) => answers.tagsInDay(date, chart) },
};
type KeptAnswer = (date: LocalDate, chart: ChartFacts | null, activity: Activity | null) => unknown;

/** Answer texts kept, least recently used out: at most about 15 MB (an hours text is 7 kB, the others 0.3–2 kB). */
const TEXTS = 2048;

export default async function dayinfoRoutes(app: FastifyInstance, opts: DayinfoRoutesOptions): Promise<void> {
  const { auth, config, moonDays } = opts;
  const texts = new Lru<string, Buffer>(TEXTS);

  const whom = (req: FastifyRequest): Whom => {
    let chart: Promise<ChartFacts | null> | undefined;
    let place: Promise<Place> | undefined;
    return {
      chart: () => (chart ??= auth.caller(req).then(userChart)),
      place: () => (place ??= auth.caller(req).then((caller) => userPlace(caller, config))),
    };
  };

  /** A day path's answer as the JSON text it is sent as: the single routes and the many-days route both ask here. */
  const answerText = async (path: DayPath, date: LocalDate, activity: Activity | null, w: Whom): Promise<Buffer> => {
    // The lunar day is kept by the moon's own module, for the place rounded as it rounds it.
    if (path === MOON) return Buffer.from(JSON.stringify(answers.moon(await moonDays.at(date, await w.place()))));
    const { reads, answer } = KEPT[path];
    const chart = reads === 'date' ? null : await w.chart();
    const tag = reads === 'chart and activity' ? activity : null;
    // Every one of the pillars the answers read, whatever they come to be.
    const pillars = chart ? Object.values(chart).join('.') : '-';
    const key = `${path} ${dateKey(date)} ${pillars} ${tag?.id ?? '-'}`;
    return texts.getOrCompute(key, () => Buffer.from(JSON.stringify(answer(date, chart, tag))));
  };

  for (const path of DAY_PATHS) {
    app.post(path, async (req, reply) => {
      const date = dayFields(req.body);
      const activity = path === HOURS ? optionalActivity(bodyObject(req.body), 'tagId') : null;
      return reply.type(JSON_TYPE).send(await answerText(path, date, activity, whom(req)));
    });
  }

  // Why the day is rated as it is for an activity: the steps the rating is the end of.
  app.post('/mobile/dayinfo/why', async (req) => {
    const date = dayFields(req.body);
    const activity = requiredActivity(bodyObject(req.body), 'tagId');
    return answers.whyRated(date, activity, await whom(req).chart());
  });

  app.post('/mobile/dayinfo/days', async (req, reply) => {
    const first = dayFields(req.body);
    const o = bodyObject(req.body);
    const dates = dayRun(o, first, 'count', MOST_DAYS);
    const activity = optionalActivity(o, 'tagId');
    const w = whom(req);
    // The answer is written around the kept texts, which are copied as they are.
    const parts: Buffer[] = [DAYS_HEAD];
    // Day after day, as a client asking for each would: an uncached lunar day's moonrise search
    // then goes to the almanac's threads one at a time, and each one finds its predecessors'
    // moonrises kept. Between two days the request loop takes what else has come in, so a batch
    // holds it no longer than a single day's request does (31 uncached days in one go held
    // "/health" up to 100 ms behind a few dozen batches).
    for (const [i, date] of dates.entries()) {
      if (i > 0) await nextTurnOfTheLoop();
      const bodies = await Promise.all(DAY_PATHS.map((path) => answerText(path, date, activity, w)));
      parts.push(
        Buffer.from(`${i > 0 ? ',' : ''}{"year":${date.year},"month":${date.month},"day":${date.day},"answers":{`),
      );
      bodies.forEach((body, p) => parts.push(PATH_KEYS[p], body));
      parts.push(DAY_END);
    }
    parts.push(DAYS_END);
    return reply.type(JSON_TYPE).send(Buffer.concat(parts));
  });
}

const DAYS_HEAD = Buffer.from('{"days":[');
const DAYS_END = Buffer.from(']}');
const DAY_END = Buffer.from('}}');
/** Each path as a key of a day's "answers", with the comma before every one but the first. */
const PATH_KEYS = DAY_PATHS.map((path, i) => Buffer.from(`${i > 0 ? ',' : ''}${JSON.stringify(path)}:`));
