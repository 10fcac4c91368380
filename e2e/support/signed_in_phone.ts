// A phone that signed in earlier: its app finds the user record and the chart list in its boxes at
// the first start, as a sign-in would have left them.
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { chartsBoxName, userBoxName } from '../../app/src/models/boxes';
import type { HiveChartModel } from '../../app/src/models/hive_chart_model';
import { type ApiUser, chartsFile, signedInUserFile } from './api';
import { phoneContext } from './browser';
import { boxFilePath, routeBlank, writePrivateFile } from './private_files';

/**
 * A phone-sized context on `origin` whose private files hold `user` signed in with its chart; `more`
 * adds context options (service workers blocked, say). No page of the app is open yet.
 */
export async function signedInPhone(
  browser: Browser,
  origin: string,
  user: ApiUser & { chart: HiveChartModel },
  more: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await phoneContext(browser, origin, more);
  await routeBlank(context);
  await writePrivateFile(context, boxFilePath(userBoxName), await signedInUserFile(user));
  await writePrivateFile(context, boxFilePath(chartsBoxName), await chartsFile([user.chart]));
  return context;
}
