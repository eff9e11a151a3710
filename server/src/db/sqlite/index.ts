import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely } from 'kysely';
import type { Database } from '../schema';
import { startCheckpoints } from './checkpoints';
import { type SqliteConnection, cachedConnection } from './connection';
import type { CounterLog } from './counters';
import { type GroupCommitDriver, type Steps, groupCommitDialect } from './group-commit';

/**
 * The SQLite speed layer: one connection owned by this process, its statement cache and row
 * builder, the writes of each turn committed together, WAL checkpoints on a thread of their
 * own, and the watches that tell the kept answers
 * (db/cache.ts) when their tables change. Nothing outside db/ reaches in here.
 */

type Db = Kysely<Database>;

const connections = new WeakMap<Db, SqliteConnection>();
const drivers = new WeakMap<Db, GroupCommitDriver>();

export function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const checkpoints = file === ':memory:' ? null : startCheckpoints(sqlite, file);
  const connection = cachedConnection(sqlite, async () => checkpoints?.terminate());
  const { dialect, driver } = groupCommitDialect(connection);
  const db = new Kysely<Database>({ dialect });
  connections.set(db, connection);
  drivers.set(db, driver);
  return db;
}

/**
 * A number that moves whenever rows of the tables may have changed, or null when the database
 * is not a SQLite file this process owns (PostgreSQL: other processes write there unseen).
 */
export function watchTables(db: Db, tables: readonly string[]): (() => number) | null {
  return connections.get(db)?.watch(tables) ?? null;
}

/**
 * The table's counters as committed updates of them alone left them (see LiveCounters), or null
 * when the database is not a SQLite file this process owns.
 */
export function liveCounters(db: Db, table: string, columns: readonly string[]): CounterLog | null {
  return connections.get(db)?.liveCounters(table, columns) ?? null;
}

/** Runs a reading statement at once and gives its rows (see readNow). */
export type ReadNow = <R>(sqlText: string, parameters: readonly unknown[]) => R[];

/**
 * Over SQLite, a read run at once on the connection's own thread, through its statement cache:
 * for a search made of many small reads, going through Kysely's queue for each cost more than
 * the read. Null over PostgreSQL, and while a transaction is open on the connection (its
 * statements await in between, so a read now would see its writes before they are committed).
 */
export function readNow(db: Db): ReadNow | null {
  const connection = connections.get(db);
  if (!connection || connection.inTransaction) return null;
  return <R>(sqlText: string, parameters: readonly unknown[]): R[] => {
    const statement = connection.prepare(sqlText);
    if (!statement.reader) throw new Error('readNow runs reading statements only');
    return statement.all(parameters) as R[];
  };
}

/**
 * Over SQLite, runs the steps at the end of the turn with the other writes, one statement after
 * another with no await in between, in a savepoint of their own (see GroupCommitDriver); null
 * when the database is not a SQLite file this process owns.
 */
export function runTogether(db: Db): (<T>(steps: Steps<T>) => Promise<T>) | null {
  const driver = drivers.get(db);
  return driver ? (steps) => driver.together(steps) : null;
}
