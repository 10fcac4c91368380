// The server as one Fastify plugin. Order matters: first the plugins from outside, then our own
// (body parser, error handler), then the routes, and the built application last so that it only
// answers what no route does.
import Fastify, { type FastifyInstance } from 'fastify';
import { createAuth } from './accounts/auth.ts';
import { createGoogleVerifier } from './accounts/google.ts';
import { createAccountService } from './accounts/service.ts';
import type { Config } from './config.ts';
import { keepDataFolderPrivate, tightenedMessage } from './data-folder.ts';
import { openDatabase } from './db/index.ts';
import { errorSummary } from './errors.ts';
import { createMailer } from './mail/index.ts';
import { createMoonDays } from './almanac/moon-days.ts';
import { warmAlmanac } from './almanac/warmup.ts';
import { almanacWork } from './almanac/task-runner.ts';
import { getPlaceIndex } from './places/index.ts';
import { logFormat, logOptions } from './logger.ts';
import { createPredictionLog } from './prediction-log.ts';
import { bodyLimit, installBodyParser } from './plugins/body.ts';
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './plugins/errors.ts';
import { registerExternalPlugins } from './plugins/external.ts';
import { installProtectiveHeaders, readIndexHtml } from './plugins/headers.ts';
import { registerSpa } from './plugins/spa.ts';
import { createPush } from './push/index.ts';
import { startSchedule } from './push/notifier.ts';
import accountRoutes from './routes/account.ts';
import chartRoutes from './routes/charts.ts';
import dayinfoRoutes from './routes/dayinfo.ts';
import locationRoutes from './routes/location.ts';
import pageRoutes from './routes/pages.ts';
import predictRoutes from './routes/predict.ts';
import pushRoutes from './routes/push.ts';

export async function lunvari(app: FastifyInstance, opts: { config: Config }): Promise<void> {
  const { config } = opts;
  // Before anything in the folder is opened; with several workers the primary has done it already.
  const tightened = keepDataFolderPrivate(config.dataDir);
  if (tightened.length > 0) app.log.warn(tightenedMessage(config.dataDir, tightened));
  const repos = await openDatabase(config, {
    onError: (err) => app.log.error({ err: errorSummary(err) }, 'database connection lost while idle'),
  });
  const mailer = createMailer(config);
  const work = almanacWork(config.almanacThreads);
  const moonDays = createMoonDays(work);
  // The almanac's tables are built by the worker threads (about 2 s in all); the threads load
  // their code while the place index is built here.
  const warmStart = performance.now();
  const warm = config.almanacWarmup
    ? warmAlmanac(work, moonDays).then(() =>
        app.log.info({ ms: Math.round(performance.now() - warmStart) }, 'almanac tables built'),
      )
    : Promise.resolve();
  // A few seconds and a few hundred megabytes, so built here once per process, before the first
  // request, for the place search and the charts' zone lookup alike.
  const places = getPlaceIndex();
  await warm;
  const auth = createAuth(repos);
  const predictionsLost = (err: unknown) => app.log.error({ err: errorSummary(err) }, 'predictions not recorded');
  const predictions = await createPredictionLog(repos, { onError: predictionsLost });
  const accounts = createAccountService({ config, repos, mailer, google: createGoogleVerifier(config), log: app.log });
  const push = createPush(config, repos, app.log);
  // Every process runs the schedule; the claim in the database lets one of them send each message.
  const schedule = config.push.schedule
    ? startSchedule(push.notifier, (err) =>
        app.log.error({ err: errorSummary(err) }, 'daily notifications pass failed'),
      )
    : null;
  app.addHook('onClose', async () => {
    await schedule?.stop();
    await mailer.idle();
    mailer.close();
    // After the server's own close, which waits for the answers in flight: their records are held too.
    await predictions.flush().catch(predictionsLost);
    await repos.close();
    await work.close();
  });

  await registerExternalPlugins(app, config, repos.rateLimits);
  // The page's inline scripts are allowed by their hashes, taken from the page this server serves.
  installProtectiveHeaders(app, { indexHtml: readIndexHtml(config.appDist), apiOrigins: config.apiOrigins });

  installBodyParser(app);
  installErrorHandler(app);

  app.get('/health', async () => ({ status: 'ok' }));
  await app.register(accountRoutes, {
    accounts,
    auth,
    signInRateLimit: config.signInRateLimit,
    recoveryRateLimit: config.recoveryRateLimit,
    pushAllowedHosts: config.push.allowedHosts,
  });
  await app.register(pushRoutes, {
    vapidPublicKey: push.vapid.publicKey,
    accounts,
    auth,
    pushAllowedHosts: config.push.allowedHosts,
  });
  await app.register(chartRoutes, { auth, repos, places, defaultTimezone: config.defaultTimezone });
  await app.register(dayinfoRoutes, { auth, config, moonDays });
  await app.register(predictRoutes, { auth, config, predictions });
  await app.register(locationRoutes, { places });
  await app.register(pageRoutes);

  await registerSpa(app, config.appDist);
}

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    ...logOptions(config.logLevel, logFormat(process.stdout, config.logFormat)),
    bodyLimit,
    // The almanac's tables and the place index are built while the plugin starts: a few seconds,
    // and on a machine busy with other work well past Fastify's default of ten.
    pluginTimeout: 120_000,
    trustProxy: config.trustProxy,
    // Request ids are our own, never taken from a client's header.
    requestIdHeader: false,
    // A client that sends its request a byte at a time is cut off, not waited for forever.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // How often Node looks for requests past those limits (its default is every 30 s).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
    },
    clientErrorHandler,
    frameworkErrors,
  });
  await app.register(lunvari, { config });
  await app.ready();
  return app;
}
