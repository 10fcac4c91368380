// Starts the server: the API of both hosts and the built application on one port. With WORKERS
// above one, a primary process forks that many workers that share the port; the database is
// the only state they share.
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { keepDataFolderPrivate, tightenedMessage } from './data-folder.ts';
import { openDatabase } from './db/index.ts';
import { errorSummary } from './errors.ts';
import { READY } from './logger.ts';

const config = loadConfig();

/** The signals that ask a process to stop: a service manager's, a terminal's Ctrl-C and its closing. */
const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** What a stop may take beyond the longest request, for the last writes and the database's close. */
const stopMarginMs = 5_000;

if (config.workers > 1 && cluster.isPrimary) {
  await runPrimary(config);
} else {
  await runServer(config);
}

async function runServer(config: Config): Promise<void> {
  const app = await buildApp(config);
  try {
    const address = await app.listen({ port: config.port, host: config.host });
    if (cluster.isPrimary) {
      app.log.info(READY, `Лунвари: ${address} (data in ${config.dataDir})`);
      if (config.logLevel === 'silent') console.log(`Лунвари: ${address}`);
    }
  } catch (err) {
    app.log.error({ err: errorSummary(err) }, 'cannot listen');
    process.exit(1);
  }
  stopGracefully(app, config);
}

/**
 * On any request to stop, the server stops taking requests, answers those in flight and writes
 * out what it holds (the prediction history's last batch) before the process ends. A worker
 * whose primary went away (killed, crashed) does the same: Node would end it at once otherwise.
 */
function stopGracefully(app: FastifyInstance, config: Config): void {
  let stopping = false;
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`stopping (${why})`);
    // A request has requestTimeoutMs at most, so a stop that takes longer is stuck.
    setTimeout(() => {
      app.log.error('the stop took too long; ending now');
      process.exit(1);
    }, config.requestTimeoutMs + stopMarginMs).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err: errorSummary(err) }, 'the stop failed');
        process.exit(1);
      },
    );
  };
  for (const signal of stopSignals) process.on(signal, () => stop(signal));
  const worker = cluster.worker;
  worker?.on('disconnect', () => {
    if (stopping) return;
    // Read by Node's own handler right after this one: set, it leaves the ending to us.
    worker.exitedAfterDisconnect = true;
    stop('the primary process is gone');
  });
}

async function runPrimary(config: Config): Promise<void> {
  // The data folder is made private and the migrations run here, once, before any worker opens it.
  const tightened = keepDataFolderPrivate(config.dataDir);
  if (tightened.length > 0) console.warn(tightenedMessage(config.dataDir, tightened));
  await (await openDatabase(config)).close();
  let stopping = false;
  let announced = false;
  const everListened = new WeakSet<object>();
  for (let i = 0; i < config.workers; i++) cluster.fork();
  cluster.on('listening', (worker, address) => {
    everListened.add(worker);
    if (announced) return;
    announced = true;
    const host = address.address ?? config.host;
    const shown = host.includes(':') ? `[${host}]` : host;
    console.log(`Лунвари: http://${shown}:${address.port} (${config.workers} workers, data in ${config.dataDir})`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code})`);
    // A worker that never came up would only fail again.
    if (everListened.has(worker)) cluster.fork();
    else if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
  });
  for (const signal of stopSignals) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      // The workers end themselves in time; one that does not is stuck.
      setTimeout(
        () => {
          for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
          process.exit(1);
        },
        config.requestTimeoutMs + 2 * stopMarginMs,
      ).unref();
    });
  }
}
