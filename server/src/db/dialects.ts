// The two ways the query builder reaches a database: one SQLite file under the data directory
// (the embedded default), or a PostgreSQL server named by a URL, shared by any number of replicas.
import BetterSqlite from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { Db } from './schema.ts';

export const databaseFileName = 'lunvari.sqlite';

/** How long a statement waits for another connection's write lock before it fails. */
const lockWaitMs = 5_000;
/** The longest single pause between two tries for the lock; a transaction of ours holds it about a millisecond. */
const longestPauseMs = 8;

/** Whether SQLite refused because another connection holds the lock (SQLITE_BUSY and its extended codes). */
export const isBusy = (err: unknown): boolean =>
  typeof (err as { code?: unknown })?.code === 'string' && (err as { code: string }).code.startsWith('SQLITE_BUSY');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The connection with SQLite's busy handler replaced by our own wait. SQLite's handler sleeps
 * inside the call, which here is the request loop: with several workers on one file, every write
 * one of them waited for stalled all the requests of its process. So the connection has no busy
 * timeout, and a statement refused for the lock is tried again on a timer, with pauses of a
 * millisecond or more (scattered, so that waiting processes do not retry in step), for as long as
 * SQLite's own handler would have waited. Only a statement that may be tried again is: one outside
 * a transaction (BEGIN among them) or a COMMIT; a statement refused inside a transaction ends it,
 * as SQLite advises.
 */
function waitingForTheLock(connection: DatabaseConnection, sqlite: SqliteConnection): DatabaseConnection {
  return {
    async executeQuery(query) {
      const deadline = performance.now() + lockWaitMs;
      for (let attempt = 0; ; attempt++) {
        const again = !sqlite.inTransaction || /^\s*commit\b/i.test(query.sql);
        try {
          return await connection.executeQuery(query);
        } catch (err) {
          if (!again || !isBusy(err) || performance.now() >= deadline) throw err;
        }
        await pause(Math.min(longestPauseMs, 2 ** attempt) * (0.5 + Math.random()));
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

// Every transaction takes the write lock as it begins, so that two processes on one file never
// both read and then both try to write (which SQLite refuses at once instead of waiting).
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #sqlite: SqliteConnection;
  #connection: DatabaseConnection | null = null;
  constructor(sqlite: SqliteConnection) {
    super({ database: sqlite });
    this.#sqlite = sqlite;
  }
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    return (this.#connection ??= waitingForTheLock(connection, this.#sqlite));
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #sqlite: SqliteConnection;
  constructor(sqlite: SqliteConnection) {
    super({ database: sqlite });
    this.#sqlite = sqlite;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#sqlite);
  }
}

// The builder prepares each query it runs; the server runs the same few dozen texts over and over.
const statementCacheSize = 500;

/** Our connection to the SQLite file, as the query builder and the hottest reads use it. */
export interface SqliteConnection extends SqliteDatabase {
  /**
   * A number that moves on whenever what this connection reads may have changed since the last
   * call: another connection (another worker, another process) committed, or this one ran a
   * statement that writes. What was read outside a transaction after a call returned `g` is still
   * what the database holds for as long as a later call, outside a transaction, returns `g` too.
   */
  generation(): number;
}

function connectionTo(db: BetterSqlite.Database): SqliteConnection {
  const statements = new Map<string, SqliteStatement>();
  // Changes whenever another connection commits; a connection's own commits leave it as it is,
  // so those are counted here: every statement that may write moves the generation before it runs.
  const dataVersion = db.prepare('pragma data_version').pluck();
  let seenVersion: unknown = null;
  let generation = 0;
  const counted = (statement: BetterSqlite.Statement): SqliteStatement => ({
    reader: statement.reader,
    all: (parameters) => (generation++, statement.all(parameters)),
    run: (parameters) => (generation++, statement.run(parameters)),
    iterate: (parameters) => (generation++, statement.iterate(parameters)),
  });
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= statementCacheSize) statements.clear();
        const prepared = db.prepare(text);
        statement = prepared.readonly ? (prepared as unknown as SqliteStatement) : counted(prepared);
        statements.set(text, statement);
      }
      return statement;
    },
    generation() {
      let version: unknown;
      try {
        version = dataVersion.get();
      } catch (err) {
        // Unknown for a moment: a generation of its own, so that nothing read before is trusted.
        if (isBusy(err)) return ++generation;
        throw err;
      }
      if (version !== seenVersion) {
        seenVersion = version;
        generation++;
      }
      return generation;
    },
  };
}

// The connection under each SQLite database, for the hottest reads (see queries/precompiled.ts).
const sqliteConnections = new WeakMap<Db, SqliteConnection>();

/** The better-sqlite3 connection under `db`, when it is one of ours over SQLite (not a transaction). */
export const sqliteConnectionOf = (db: Db): SqliteConnection | undefined => sqliteConnections.get(db);

export function sqliteDatabase(dataDir: string): Db {
  // The data folder and the database are the owner's alone, as the outbox is. SQLite gives its
  // -wal and -shm files the mode of the database file, so creating that one first is enough.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, databaseFileName);
  closeSync(openSync(file, 'a', 0o600));
  const db = new BetterSqlite(file);
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  // NORMAL is durable across application crashes in WAL mode; only a power cut may lose the
  // last transactions, never corrupt the file.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Our own wait for the lock from here on (see waitingForTheLock); the settings above may wait
  // inside the call, once, while the process starts.
  db.pragma('busy_timeout = 0');
  const connection = connectionTo(db);
  const kysely: Db = new Kysely({ dialect: new ImmediateSqliteDialect(connection) });
  sqliteConnections.set(kysely, connection);
  return kysely;
}

export interface PostgresOptions {
  url: string;
  /** Connections this process keeps at most. */
  poolSize: number;
  /** A connection that failed while idle (the server restarted, the network dropped). */
  onIdleError?: (err: Error) => void;
}

export function postgresDatabase({ url, poolSize, onIdleError }: PostgresOptions): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // Counts and times are 64-bit in PostgreSQL; every one of ours fits a JavaScript number.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // Without a listener an idle connection's failure would end the process; the pool replaces it.
  pool.on('error', (err) => onIdleError?.(err));
  return new Kysely({ dialect: new PostgresDialect({ pool }) });
}
