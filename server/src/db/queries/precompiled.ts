// The hottest queries of the repositories, built and compiled once.
import type { CompiledQuery, Compilable, DialectAdapter } from 'kysely';
import { isBusy, sqliteConnectionOf } from '../dialects.ts';
import type { Db } from '../schema.ts';

/** Stands in for an argument while a query is compiled. */
class Slot {
  readonly index: number;
  constructor(index: number) {
    this.index = index;
  }
}

/**
 * A query built and compiled once per database and then run with new arguments: for the reads
 * of every signed-in request and the rate-limit count, where building and compiling cost more
 * than SQLite's own work. `build` gets stand-ins for the arguments and may only use them as plain
 * values.
 *
 * On SQLite, outside any transaction, the query goes straight to its prepared statement: the
 * builder's way to a connection (a lock and a chain of promises) costs a request as much as the
 * read itself. While a transaction is open on the connection the query waits for it as every
 * other does, so that it neither sees writes that are not committed yet nor joins them.
 */
export function precompiled<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<R>>();
  return async (db: Db, ...args: A): Promise<R[]> => {
    // A transaction shares its database's adapter, and so the compiled text.
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      const slots = args.map((_, i) => new Slot(i)) as A;
      query = build(db, ...slots).compile();
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    const sqlite = sqliteConnectionOf(db);
    if (sqlite && !sqlite.inTransaction) {
      const statement = sqlite.prepare(query.sql);
      try {
        if (statement.reader) return statement.all(parameters) as R[];
      } catch (err) {
        // Refused for a lock (rare for a read): the way below waits for it off the request loop.
        if (!isBusy(err)) throw err;
      }
    }
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
