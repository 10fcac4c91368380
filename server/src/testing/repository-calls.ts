// Repository calls made by a process of its own on a database a test has open, as another worker
// of the server or `npm run notify` would make them. Run as a script, it opens the database named
// by its first argument, makes the calls listed in its second, and closes it again.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { openDatabase, type DatabaseConfig, type Repositories } from '../db/index.ts';

type Repository = Exclude<keyof Repositories, 'transaction'>;
/** A repository, one of its methods and its arguments (as JSON carries them). */
export type RepositoryCall = [repository: Repository, method: string, args: unknown[]];

const self = fileURLToPath(import.meta.url);

export async function inAnotherProcess(config: DatabaseConfig, calls: RepositoryCall[]): Promise<void> {
  const settings: DatabaseConfig = {
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    databasePoolSize: 1,
  };
  await promisify(execFile)(process.execPath, [self, JSON.stringify(settings), JSON.stringify(calls)], {
    timeout: 60_000,
  });
}

if (process.argv[1] === self) {
  const [settings, calls] = process.argv.slice(2).map((a) => JSON.parse(a) as unknown) as [
    DatabaseConfig,
    RepositoryCall[],
  ];
  const repos = await openDatabase(settings);
  try {
    for (const [repository, method, args] of calls) {
      const target = repos[repository] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      await target[method](...args);
    }
  } finally {
    await repos.close();
  }
}
