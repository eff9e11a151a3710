import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { type CompiledQuery, Kysely, PostgresDialect, type QueryResult, SqliteDialect } from 'kysely';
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
  const checkpoints = file === ':memory:' ? null : startCheckpoints(sqlite, file);
  const connection = withStatementCache(sqlite, () => void checkpoints?.terminate());
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  stamps.set(db, connection.stamp);
  counterLogs.set(db, connection.counters);
  groups.set(db, writeGroups(sqlite, connection));
  readers.set(db, {
    get inTransaction() {
      return connection.inTransaction;
    },
    read: <R>(sqlText: string, parameters: readonly unknown[]): R[] => {
      const statement = connection.prepare(sqlText);
      if (!statement.reader) throw new Error('readNow runs reading statements only');
      return statement.all(parameters) as R[];
    },
  });
  return db;
}

/** Runs a reading statement at once and gives its rows (see readNow). */
export type ReadNow = <R>(sqlText: string, parameters: readonly unknown[]) => R[];

const readers = new WeakMap<Db, { readonly inTransaction: boolean; read: ReadNow }>();

/**
 * Over SQLite, a read run at once on the connection's own thread, through its statement cache:
 * for a search made of many small reads, going through Kysely's queue for each cost more than
 * the read. Null over PostgreSQL, and while a transaction is open on the connection (its
 * statements await in between, so a read now would see its writes before they are committed).
 */
export function readNow(db: Db): ReadNow | null {
  const reader = readers.get(db);
  return reader && !reader.inTransaction ? reader.read : null;
}

/** Runs a compiled query at once, on the connection's own thread (see writeGroup). */
export type RunNow = <R>(query: CompiledQuery<R>) => QueryResult<R>;
/** Runs the work with the writes of the other requests of the same turn, in one commit. */
export type WriteGroup = <T>(work: (run: RunNow) => T) => Promise<T>;

const groups = new WeakMap<Db, WriteGroup>();

/**
 * Over SQLite, the writes of all requests that reach their write in the same turn of the event
 * loop, committed together: a commit (the WAL frames written, the locks taken and let go) costs
 * far more than the statements of a small write, and a busy server has many writes waiting at
 * once. Each request's work runs in a savepoint of its own, so a work that throws undoes only
 * its own changes and fails only its own request; every request is answered only once the
 * commit holding its writes is done, so an answer never tells of a write that is not stored.
 * The work must be synchronous (it runs with nothing else on the connection) and must not be
 * used inside a transaction. Null over PostgreSQL, or for a transaction: write as usual then.
 */
export function writeGroup(db: Db): WriteGroup | null {
  return groups.get(db) ?? null;
}

interface Waiting {
  work: (run: RunNow) => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

function writeGroups(sqlite: SQLite.Database, connection: ReturnType<typeof withStatementCache>): WriteGroup {
  let waiting: Waiting[] = [];
  let scheduled = false;
  const run: RunNow = <R>(query: CompiledQuery<R>): QueryResult<R> => {
    // As Kysely's SQLite driver does, through the same statement cache (which moves the stamps).
    const statement = connection.prepare(query.sql);
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  };
  const exec = (text: string) => connection.prepare(text).run([]);
  const flush = () => {
    // A transaction of Kysely's is open (it awaits between its statements): wait for its end,
    // or these writes would become part of it.
    if (sqlite.inTransaction) return void setImmediate(flush);
    scheduled = false;
    const group = waiting;
    waiting = [];
    const results: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      exec('begin immediate');
      const alone = group.length === 1;
      for (const { work } of group) {
        if (!alone) exec('savepoint write_group');
        try {
          results.push({ ok: true, value: work(run) });
          if (!alone) exec('release write_group');
        } catch (error) {
          if (!sqlite.inTransaction) throw error;
          exec(alone ? 'rollback' : 'rollback to write_group');
          if (!alone) exec('release write_group');
          results.push({ ok: false, error });
        }
      }
      if (sqlite.inTransaction) exec('commit');
    } catch (error) {
      if (sqlite.inTransaction) exec('rollback');
      for (const item of group) item.reject(error);
      return;
    }
    group.forEach((item, i) => {
      const result = results[i]!;
      if (result.ok) item.resolve(result.value);
      else item.reject(result.error);
    });
  };
  return <T>(work: (run: RunNow) => T) =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    });
}

/** How often the WAL is copied back into the database file, off the request thread. */
const CHECKPOINT_EVERY_MS = 100;
/** The connection's own checkpoint, when the other thread falls behind: about 40 MB of WAL. */
const BACKSTOP_CHECKPOINT_PAGES = 10_000;

const CHECKPOINT_WORKER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = NORMAL');
// Passive: copies what it can without waiting for readers or writers, so it never holds them up.
setInterval(() => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} }, workerData.everyMs);
`;

/**
 * Copies the WAL back into the database file on a thread of its own. A checkpoint run by the
 * connection itself after a commit (SQLite's default, every 1000 pages) copies the pages and
 * syncs the file while every request waits: with steady writes that was a stall of tens of ms
 * every fraction of a second. The connection keeps its own checkpoint only as a backstop.
 */
function startCheckpoints(sqlite: SQLite.Database, file: string): Worker {
  sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
  const worker = new Worker(CHECKPOINT_WORKER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: path.resolve(file), everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  // A checkpoint thread that cannot start leaves the connection's own backstop checkpoints.
  worker.on('error', () => sqlite.open && sqlite.pragma('wal_autocheckpoint = 1000'));
  return worker;
}

/**
 * What the in-memory caches may depend on, each with the tables whose writes may change it (a
 * table's rows also change with a delete in a table they cascade from):
 * - reference: the directory, which the API only reads (providers, their hours, specialties,
 *   banners, categories);
 * - nearest: the same tables, for the nearest pages (one per position asked for, kept apart so
 *   that many positions do not push the rest of the directory out);
 * - offers: the directory and the offers (their view and like counters change with the API's
 *   own writes);
 * - sessions: the sign-in sessions (and the users they cascade from);
 * - favoriteProviders: the favorite providers (and the users and providers they cascade from);
 * - coupons: the coupons taken (and the users, offers and providers they cascade from).
 */
const STAMPS = {
  reference: /\b(providers|provider_specialties|opening_hours|banners|categories|specialties|offer_categories)\b/i,
  nearest: /\b(providers|provider_specialties|opening_hours|banners|categories|specialties|offer_categories)\b/i,
  offers: /\b(providers|provider_specialties|opening_hours|banners|categories|specialties|offer_categories|offers)\b/i,
  sessions: /\b(sessions|users)\b/i,
  favoriteProviders: /\b(favorite_providers|users|providers)\b/i,
  coupons: /\b(coupons|users|offers|providers)\b/i,
} as const;
export type StampName = keyof typeof STAMPS;

/**
 * An update that only moves an offer's view or like counter and returns the offer's counters:
 * it leaves the offers stamp alone, and the answers kept with the offer get the new counters
 * instead of being made again (see offerCounterLog). A view is counted on every offer page, so
 * dropping every kept offer answer on each left them made anew on almost every request.
 */
const COUNTER_UPDATE =
  /^update "offers" set "(visualizacoes|likes)" = "\1" [+-] \? where "id" = \?(?: and "likes" > \?)? returning "id", "visualizacoes", "likes"$/;

export interface OfferCounters {
  visualizacoes: number;
  likes: number;
}

/** The offers' counters as this connection's committed counter updates left them. */
export interface CounterLog {
  /** Moves with every committed counter update. */
  version(): number;
  /** The offer's counters when an update committed after `since` (a version) changed them. */
  changedSince(offerId: number, since: number): OfferCounters | undefined;
}

const counterLogs = new WeakMap<Db, CounterLog>();

/** Null when the database has no stamps (PostgreSQL): nothing is kept there. */
export function offerCounterLog(db: Db): CounterLog | null {
  return counterLogs.get(db) ?? null;
}
/**
 * An update of a user's own columns (its id left alone): the tables that cascade from users
 * change only when a user's row is deleted (or its id changed), so such an update leaves the
 * sessions, favorites and coupons kept as they are. A profile save is one of these, and
 * dropping every kept session on each made the next request of every user read its session
 * again. The rest of the statement (its where and returning) is still tested like any other.
 */
const USER_OWN_COLUMNS_UPDATE = /^update "users" set ((?:"\w+" = \?, )*"\w+" = \?) (?=where |returning |$)/;

/** The indexes of the stamps a write of this SQL text may move. */
function stampsTouchedBy(sql: string): number[] {
  const own = USER_OWN_COLUMNS_UPDATE.exec(sql);
  if (own && !/"id" =/.test(own[1]!)) {
    const rest = sql.slice(own[0].length);
    return STAMP_NAMES.flatMap((name, i) => (STAMPS[name].test(rest) ? [i] : []));
  }
  return STAMP_NAMES.flatMap((name, i) => (STAMPS[name].test(sql) ? [i] : []));
}

const STAMP_NAMES = Object.keys(STAMPS) as StampName[];
const STAMP_INDEX = Object.fromEntries(STAMP_NAMES.map((name, i) => [name, i])) as Record<StampName, number>;

const stamps = new WeakMap<Db, (name: StampName) => number>();

/**
 * A number that changes whenever the tables of the named set may have changed: a write through
 * this connection that names one of them (or any rollback or schema change), or a commit by
 * another connection to the same file. Null when there is no cheap way to tell (PostgreSQL):
 * nothing is then kept.
 */
export function dataStamp(db: Db, name: StampName): (() => number) | null {
  const stamp = stamps.get(db);
  return stamp ? () => stamp(name) : null;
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
function withStatementCache(sqlite: SQLite.Database, onClose: () => void) {
  const statements = new Map<string, SqliteStatement>();
  /** For SQL texts that, when run, may change tables some stamp watches: the stamps' indexes. */
  const touching = new Map<string, number[]>();
  const everyStamp = STAMP_NAMES.map((_, i) => i);
  // data_version moves when another connection commits; this connection's own writes are counted.
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  let lastVersion = -1;
  let versionReadAt = -Infinity;
  const generations = STAMP_NAMES.map(() => 0);
  const bump = (which: readonly number[]) => {
    for (const i of which) generations[i]!++;
  };
  // Counter updates inside a transaction count once it has committed; a rollback drops them
  // (and bumps every stamp, so nothing kept from before survives it anyway).
  let counterVersion = 0;
  const counters = new Map<number, OfferCounters & { version: number }>();
  let pendingCounters: (OfferCounters & { id: number })[] = [];
  const settleCounters = () => {
    if (pendingCounters.length === 0 || sqlite.inTransaction) return;
    for (const { id, visualizacoes, likes } of pendingCounters) counters.set(id, { visualizacoes, likes, version: ++counterVersion });
    pendingCounters = [];
  };
  const countingCounters = (statement: SqliteStatement): SqliteStatement => ({
    reader: true,
    run: (parameters) => statement.run(parameters),
    iterate: (parameters) => statement.iterate(parameters),
    all: (parameters) => {
      const rows = statement.all(parameters) as (OfferCounters & { id: number })[];
      pendingCounters.push(...rows);
      settleCounters();
      return rows;
    },
  });
  const counterLog: CounterLog = {
    version: () => {
      settleCounters();
      return counterVersion;
    },
    changedSince: (offerId, since) => {
      const entry = counters.get(offerId);
      return entry && entry.version > since ? entry : undefined;
    },
  };
  return {
    counters: counterLog,
    stamp: (name: StampName) => {
      settleCounters();
      // Another process's commit is looked for at most once a millisecond; this one's writes count at once.
      const now = performance.now();
      if (now - versionReadAt >= 1) {
        versionReadAt = now;
        const version = dataVersion.get() as number;
        if (version !== lastVersion) {
          lastVersion = version;
          bump(everyStamp);
        }
      }
      return generations[STAMP_INDEX[name]]!;
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },

    close: () => {
      onClose();
      statements.clear();
      sqlite.close();
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        const prepared = sqlite.prepare(sql);
        const countersOnly = COUNTER_UPDATE.test(sql);
        statement = withRowBuilder(prepared);
        if (countersOnly) statement = countingCounters(statement);
        if (statements.size >= 2000) {
          statements.clear();
          touching.clear();
        }
        statements.set(sql, statement);
        // A write that returns rows reads too, so it is the statement's readonly flag that tells
        // (transaction statements count as read-only; a rollback still changes what is there).
        if (!prepared.readonly || /^\s*rollback\b/i.test(sql)) {
          const which = /^\s*(rollback|create|alter|drop)\b/i.test(sql)
            ? everyStamp
            : countersOnly
              ? []
              : stampsTouchedBy(sql);
          if (which.length > 0) touching.set(sql, which);
        }
      }
      // The statement runs right after this call, with no await in between.
      const which = touching.get(sql);
      // A rollback touches every stamp, so it is always among the writes: reads skip the test.
      if (which && /^\s*rollback\b/i.test(sql)) pendingCounters = [];
      else settleCounters();
      if (which) {
        bump(which);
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
