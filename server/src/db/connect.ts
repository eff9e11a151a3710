import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface DbTarget {
  /** A postgres:// address; when absent, the SQLite file below is used. */
  databaseUrl?: string | null;
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests give each file its own). */
  pgSchema?: string;
}

export function isPostgres(target: DbTarget): boolean {
  return Boolean(target.databaseUrl);
}

export function openDatabase(target: DbTarget): Db {
  if (target.databaseUrl) {
    // count(*) and other bigints come back as texts; ids and counts here fit in a double.
    pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
    pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));
    const schema = target.pgSchema;
    if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('invalid PostgreSQL schema name');
    // The search path is a start-up parameter of each connection, so no query can run before it.
    const pool = new pg.Pool({
      connectionString: target.databaseUrl,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const file = target.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const connection = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  stamps.set(db, connection.referenceStamp);
  return db;
}

/**
 * Tables the API only reads (the directory: providers, their hours, specialties, banners,
 * categories). Answers built from them alone may be kept in memory while the stamp below stays
 * the same.
 */
const REFERENCE_TABLES = /\b(providers|provider_specialties|opening_hours|banners|categories|specialties|offer_categories)\b/i;

const stamps = new WeakMap<Db, () => number>();

/**
 * A number that changes whenever the reference tables may have changed: a write through this
 * connection that names one of them (or any rollback), or a commit by another connection to the
 * same file. Null when there is no cheap way to tell (PostgreSQL): nothing is then kept.
 */
export function referenceStamp(db: Db): (() => number) | null {
  return stamps.get(db) ?? null;
}

/** A statement as Kysely's SQLite driver uses it. */
interface SqliteStatement {
  readonly reader: boolean;
  all(parameters: readonly unknown[]): unknown[];
  run(parameters: readonly unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint };
  iterate(parameters: readonly unknown[]): IterableIterator<unknown>;
}

/**
 * A reading statement that fetches rows as arrays and makes each row object in one step, with
 * the same keys in the same order as the driver would give (a repeated name keeps its last
 * value in both). The driver sets the properties one at a time, which costs about as much as
 * the query itself for a page of rows.
 */
function withRowBuilder(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement as unknown as SqliteStatement;
  if (statement.columns().some((c) => c.name === '__proto__')) return statement as unknown as SqliteStatement;
  let width = -1;
  let row: (r: unknown[]) => unknown = () => ({});
  // SQLite prepares a statement again after a schema change, so its columns are read anew then.
  const builderFor = (r: unknown[]) => {
    if (r.length !== width) {
      const names = statement.columns().map((c) => c.name);
      row = new Function('r', `return { ${names.map((name, i) => `${JSON.stringify(name)}: r[${i}]`).join(', ')} };`) as typeof row;
      width = names.length;
    }
    return row;
  };
  statement.raw(true);
  return {
    reader: true,
    all: (parameters) => {
      const rows = statement.all(parameters) as unknown[][];
      return rows.length === 0 ? rows : rows.map(builderFor(rows[0]!));
    },
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const r of statement.iterate(parameters) as IterableIterator<unknown[]>) yield builderFor(r)(r);
    },
  };
}

/**
 * The SQLite connection as Kysely uses it, with each distinct SQL text prepared once: the
 * queries are built with parameters, so their texts are few, and preparing anew on every
 * request cost more than running most of them. Statements are only run to completion (all or
 * run, never iterated), so one statement is never in use twice at a time.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const statements = new Map<string, SqliteStatement>();
  /** SQL texts that, when run, may change the reference tables (or undo such a change). */
  const touching = new Set<string>();
  // data_version moves when another connection commits; this connection's own writes are counted.
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  let lastVersion = -1;
  let versionReadAt = -Infinity;
  let generation = 0;
  return {
    referenceStamp: () => {
      // Another process's commit is looked for at most once a millisecond; this one's writes count at once.
      const now = performance.now();
      if (now - versionReadAt >= 1) {
        versionReadAt = now;
        const version = dataVersion.get() as number;
        if (version !== lastVersion) {
          lastVersion = version;
          generation++;
        }
      }
      return generation;
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = withRowBuilder(sqlite.prepare(sql));
        if (statements.size >= 2000) {
          statements.clear();
          touching.clear();
        }
        statements.set(sql, statement);
        if (!statement.reader && (REFERENCE_TABLES.test(sql) || /^\s*(rollback|create|alter|drop)\b/i.test(sql))) touching.add(sql);
      }
      // The statement runs right after this call, with no await in between.
      if (touching.has(sql)) {
        generation++;
        // A schema change may change the columns of statements already prepared: prepare them anew.
        if (/^\s*(create|alter|drop)\b/i.test(sql)) {
          statements.clear();
          touching.clear();
        }
      }
      return statement;
    },
  };
}
