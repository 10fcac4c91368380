// Starts the server: the API of both hosts and the built application on one port.
import { buildApp } from './app';
import { loadConfig } from './config';

const config = loadConfig();
const app = await buildApp(config);
try {
  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info(`Лунвари: ${address} (data in ${config.dataDir})`);
  if (config.logLevel === 'silent') console.log(`Лунвари: ${address}`);
} catch (err) {
  app.log.error({ err: { type: (err as Error).name, code: (err as { code?: unknown }).code } }, 'cannot listen');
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
