// The activity catalogue, the popular activities and the ratings of an activity.
import type { FastifyInstance } from 'fastify';
import type { Auth } from '../accounts/auth.ts';
import * as answers from '../almanac/answers.ts';
import { findActivity, THEMES } from '../almanac/catalogue.ts';
import { dateOfDateTime, FIRST_YEAR, LAST_YEAR, requiredActivity, userChart, userPlace } from './almanac-input.ts';
import type { Config } from '../config.ts';
import type { PredictionLog } from '../prediction-log.ts';
import { bodyObject, requiredInteger } from '../validation.ts';

/**
 * Used twice below: as the number asked of the log and as the cap on the answer.
 */
const POPULAR_LIMIT = 10;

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
    // A null account asks for the activities most predicted by everyone; an account id asks for
    // that account's own, newest first.
    return (await predictions.popular(caller?.accountId ?? null, POPULAR_LIMIT))
      .flatMap((id) => {
        // An id that is no longer in the catalogue yields an empty array, which flatMap drops, so
        // the list can come out shorter than the limit.
        const a = findActivity(id);
        return a ? [{ tagId: a.id, tagName: a.name }] : [];
      })
      .slice(0, POPULAR_LIMIT);
  });

  app.post('/mobile/predict', async (req, reply) => {
    const o = bodyObject(req.body);
    const activity = requiredActivity(o, 'tag');
    const year = requiredInteger(o, 'year', FIRST_YEAR, LAST_YEAR);
    const month = requiredInteger(o, 'month', 1, 12);
    const caller = await auth.caller(req);
    const answer = answers.monthPredictionJson(year, month, activity, userChart(caller));
    // Recorded after the answer is computed, so a refused or failed prediction leaves no entry.
    // The single-day path below records nothing.
    predictions.record(caller?.accountId ?? null, activity.id);
    // The type is set explicitly because Fastify labels a bare string as text/plain; with a type
    // set it sends the string unchanged.
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  app.post('/mobile/predict/tag', async (req) => {
    const o = bodyObject(req.body);
    const activity = requiredActivity(o, 'tag');
    const caller = await auth.caller(req);
    // The caller must be known first: a UTC time falls on a date in the zone of the caller's
    // place, so 22:30Z on 4 March counts as 5 March in Moscow.
    const date = dateOfDateTime(o.datetime, 'datetime', userPlace(caller, config).timezone);
    return answers.tagPrediction(date, activity, userChart(caller));
  });
}
