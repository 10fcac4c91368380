// The activity catalogue, the popular activities and the ratings of an activity.
import type { FastifyInstance } from 'fastify';
import * as answers from '../almanac/answers';
import { findActivity, THEMES } from '../almanac/catalogue';
import { dateOfDateTime, FIRST_YEAR, LAST_YEAR, requiredActivity, userChart, userPlace } from './almanac-input';
import type { AppContext } from '../context';
import { bodyObject, requiredInteger } from '../validation';

const POPULAR_LIMIT = 10;

const catalogue = THEMES.map((t) => ({
  themeId: t.id,
  themeName: t.name,
  tagsList: t.activities.map((a) => ({ tagId: a.id, tagName: a.name })),
}));

export default async function predictRoutes(app: FastifyInstance, opts: { ctx: AppContext }): Promise<void> {
  const { ctx } = opts;

  app.get('/predict/get_all_tags', async () => catalogue);

  app.post('/predict/mobile/chart/popular/tags', async (req) => {
    const account = await ctx.optionalAccount(req);
    return (await ctx.predictions.popular(account?.accountId ?? null, POPULAR_LIMIT))
      .flatMap((id) => {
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
    const account = await ctx.optionalAccount(req);
    const answer = answers.monthPredictionJson(year, month, activity, userChart(account));
    ctx.predictions.record(account?.accountId ?? null, activity.id);
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  app.post('/mobile/predict/tag', async (req) => {
    const o = bodyObject(req.body);
    const activity = requiredActivity(o, 'tag');
    const account = await ctx.optionalAccount(req);
    const date = dateOfDateTime(o.datetime, 'datetime', userPlace(account, ctx.config).timezone);
    return answers.tagPrediction(date, activity, userChart(account));
  });
}
