// Starts the server: the API of both hosts and the built application on one port. With WORKERS
// above one, a primary process forks that many workers that share the port; the database is
// the only state they share.
import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { openDatabase } from './db/index.ts';
import { errorSummary } from './errors.ts';

const config = loadConfig();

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
      app.log.info(`Лунвари: ${address} (data in ${config.dataDir})`);
      if (config.logLevel === 'silent') console.log(`Лунвари: ${address}`);
    }
  } catch (err) {
    app.log.error({ err: errorSummary(err) }, 'cannot listen');
    process.exit(1);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

async function runPrimary(config: Config): Promise<void> {
  // Migrations run here, once, before any worker opens the database.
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
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  }
}
