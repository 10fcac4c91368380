// Scratch schemas on a PostgreSQL server: each test database (or benchmark run) is a schema of
// its own, made for it and dropped after, so that many can share one server side by side.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Why the server of `url` cannot be used, or null when it answers. */
export async function whyUnreachable(url: string): Promise<string | null> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return null;
  } catch (err) {
    return `the PostgreSQL server of ${new URL(url).host} cannot be reached (${(err as Error).message})`;
  } finally {
    await client.end().catch(() => {});
  }
}

export interface ScratchSchema {
  /** The server's URL with this schema as the connection's search path. */
  url: string;
  drop(): Promise<void>;
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function scratchSchemaOn(serverUrl: string): Promise<ScratchSchema> {
  const schema = `scratch_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, `CREATE SCHEMA ${schema}`);
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.href, drop: () => onServer(serverUrl, `DROP SCHEMA ${schema} CASCADE`) };
}
