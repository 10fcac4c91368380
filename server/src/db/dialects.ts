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
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { Db } from './schema.ts';

export const databaseFileName = 'lunvari.sqlite';

// Every transaction takes the write lock as it begins, so that two processes on one file never
// both read and then both try to write (which SQLite refuses at once instead of waiting).
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  private readonly settings: SqliteDialectConfig;
  constructor(settings: SqliteDialectConfig) {
    super(settings);
    this.settings = settings;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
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
      const version = dataVersion.get();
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
  db.pragma('journal_mode = WAL');
  // NORMAL is durable across application crashes in WAL mode; only a power cut may lose the
  // last transactions, never corrupt the file.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const connection = connectionTo(db);
  const kysely: Db = new Kysely({ dialect: new ImmediateSqliteDialect({ database: connection }) });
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
