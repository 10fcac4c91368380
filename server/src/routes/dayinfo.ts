// The day screen's paths: what the almanac says about one calendar day.
import type { FastifyInstance } from 'fastify';
import type { Auth } from '../accounts/auth.ts';
import * as answers from '../almanac/answers.ts';
import { dayFields, optionalActivity, requiredActivity, userChart, userPlace } from './almanac-input.ts';
import type { MoonDays } from '../almanac/moon-days.ts';
import type { Config } from '../config.ts';
import { bodyObject } from '../validation.ts';

export interface DayinfoRoutesOptions {
  auth: Pick<Auth, 'caller'>;
  config: Config;
  moonDays: MoonDays;
}

export default async function dayinfoRoutes(app: FastifyInstance, opts: DayinfoRoutesOptions): Promise<void> {
  const { auth, config, moonDays } = opts;

  app.post('/dayinfo/descr', async (req) => answers.dayDescription(dayFields(req.body)));
  app.post('/dayinfo/28su', async (req) => answers.mansion(dayFields(req.body)));
  app.post('/dayinfo/day-hieroglyph', async (req) => answers.hieroglyphs(dayFields(req.body)));

  app.post('/dayinfo/moon', async (req) => {
    const date = dayFields(req.body);
    return answers.moon(await moonDays.at(date, userPlace(await auth.caller(req), config)));
  });

  app.post('/mobile/dayinfo/stars', async (req) => {
    const date = dayFields(req.body);
    return answers.stars(date, userChart(await auth.caller(req)));
  });

  app.post('/mobile/dayinfo/hours', async (req) => {
    const date = dayFields(req.body);
    const activity = optionalActivity(bodyObject(req.body), 'tagId');
    return answers.hours(date, activity, userChart(await auth.caller(req)));
  });

  // Why the day is rated as it is for an activity: the steps the rating is the end of.
  app.post('/mobile/dayinfo/why', async (req) => {
    const date = dayFields(req.body);
    const activity = requiredActivity(bodyObject(req.body), 'tagId');
    return answers.whyRated(date, activity, userChart(await auth.caller(req)));
  });

  app.post('/mobile/dayinfo/tags', async (req) => {
    const date = dayFields(req.body);
    return answers.tagsInDay(date, userChart(await auth.caller(req)));
  });
}
