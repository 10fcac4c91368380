// The activity catalogue, the popular activities and the ratings of an activity.
import type { FastifyInstance } from 'fastify';
import type { Auth } from '../accounts/auth.ts';
import * as answers from '../almanac/answers.ts';
import { findActivity, THEMES, type Activity } from '../almanac/catalogue.ts';
import {
  dateOfDateTime,
  FIRST_YEAR,
  JSON_TYPE,
  LAST_YEAR,
  requiredActivity,
  userChart,
  userPlace,
} from './almanac-input.ts';
import type { Config } from '../config.ts';
import type { PredictionLog } from '../prediction-log.ts';
import { ApiError, badRequest } from '../errors.ts';
import { bodyObject, requiredInteger, type Body } from '../validation.ts';

const POPULAR_LIMIT = 10;
/** Most months one many-months request may ask for. */
export const MOST_MONTHS = 12;

/** A month prediction's request, read as the single route reads it: the activity, the year and the month. */
interface MonthAsked {
  activity: Activity;
  year: number;
  month: number;
}

function monthFields(o: Body): MonthAsked {
  const activity = requiredActivity(o, 'tag');
  const year = requiredInteger(o, 'year', FIRST_YEAR, LAST_YEAR);
  const month = requiredInteger(o, 'month', 1, 12);
  return { activity, year, month };
}

// The many-months answer is written around the months' own JSON texts, which are copied as they are.
const MONTHS_HEAD = Buffer.from('{"months":[');
const MONTHS_END = Buffer.from(']}');
const ENTRY_END = Buffer.from('}');
const COMMA = Buffer.from(',');

/**
 * Built once when the module loads, because the catalogue is the same for all callers. The
 * activities are copied field by field, so other properties of a theme or activity don't reach the
 * client.
 */
const catalogue = THEMES.map((t) => ({
  themeId: t.id,
  themeName: t.name,
  tagsList: t.activities.map((a) => ({ tagId: a.id, tagName: a.name })),
}));

export interface PredictRoutesOptions {
  auth: Pick<Auth, 'caller'>;
  config: Config;
  predictions: PredictionLog;
}

export default async function predictRoutes(app: FastifyInstance, opts: PredictRoutesOptions): Promise<void> {
  const { auth, config, predictions } = opts;

  app.get('/predict/get_all_tags', async () => catalogue);

  app.post('/predict/mobile/chart/popular/tags', async (req) => {
    const caller = await auth.caller(req);
    return (await predictions.popular(caller?.accountId ?? null, POPULAR_LIMIT))
      .flatMap((id) => {
        const a = findActivity(id);
        return a ? [{ tagId: a.id, tagName: a.name }] : [];
      })
      .slice(0, POPULAR_LIMIT);
  });

  app.post('/mobile/predict', async (req, reply) => {
    const asked = monthFields(bodyObject(req.body));
    const caller = await auth.caller(req);
    const answer = answers.monthPredictionJson(asked.year, asked.month, asked.activity, userChart(caller));
    predictions.record(caller?.accountId ?? null, asked.activity.id);
    return reply.type(JSON_TYPE).send(answer);
  });

  // Months fetched ahead for the phone to keep: the same answers, but not the user's asking, so
  // nothing is recorded in the popular list.
  app.post('/mobile/predict/months', async (req, reply) => {
    const list = bodyObject(req.body).months;
    if (!Array.isArray(list)) throw badRequest('Поле "months" должно быть списком');
    if (list.length < 1 || list.length > MOST_MONTHS) throw badRequest('Поле "months" вне допустимых пределов');
    const asked = list.map((entry, i) => {
      try {
        return monthFields(bodyObject(entry));
      } catch (err) {
        // Which entry is wrong, then what is wrong with it, as the single route says it.
        if (err instanceof ApiError) throw badRequest(`Поле "months[${i}]": ${err.message}`);
        throw err;
      }
    });
    const chart = userChart(await auth.caller(req));
    const parts: Buffer[] = [MONTHS_HEAD];
    asked.forEach((m, i) => {
      if (i > 0) parts.push(COMMA);
      parts.push(Buffer.from(`{"tag":${m.activity.id},"year":${m.year},"month":${m.month},"answer":`));
      parts.push(answers.monthPredictionJson(m.year, m.month, m.activity, chart), ENTRY_END);
    });
    parts.push(MONTHS_END);
    return reply.type(JSON_TYPE).send(Buffer.concat(parts));
  });

  app.post('/mobile/predict/tag', async (req) => {
    const o = bodyObject(req.body);
    const activity = requiredActivity(o, 'tag');
    const caller = await auth.caller(req);
    const date = dateOfDateTime(o.datetime, 'datetime', userPlace(caller, config).timezone);
    return answers.tagPrediction(date, activity, userChart(caller));
  });
}
