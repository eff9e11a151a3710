import type SQLite from 'better-sqlite3';
import type { OperationNode } from 'kysely';
import { type CounterLog, LiveCounters } from './counters';

/** A statement as Kysely's SQLite driver uses it. */
export interface SqliteStatement {
  readonly reader: boolean;
  /** False for a statement that may write (one that returns rows too). */
  readonly readonly: boolean;
  all(parameters: readonly unknown[]): unknown[];
  run(parameters: readonly unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint };
  iterate(parameters: readonly unknown[]): IterableIterator<unknown>;
}

/** The SQLite connection as Kysely's driver uses it, plus what the kept answers need to know. */
export interface SqliteConnection {
  readonly inTransaction: boolean;
  /** The statement for the SQL text, about to run; `moves` false leaves the watches (a counter update). */
  prepare(sql: string, moves?: boolean): SqliteStatement;
  /** Moves the watches as a run of the SQL text would (a counter update that returned too little). */
  moveFor(sql: string): void;
  /** Closes the connection once the checkpoint thread's own connection is closed, so the WAL goes with it. */
  close(): Promise<void>;
  /** Columns of a table that move all the time, followed apart from the watches (see LiveCounters). */
  liveCounters(table: string, columns: readonly string[]): CounterLog;
  /** The live counters a Kysely query only updates, if it is such an update. */
  counterUpdate(node: OperationNode): LiveCounters | null;
  /** A number that moves whenever rows of one of the tables may have changed (see watchTables). */
  watch(tables: readonly string[]): () => number;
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
      row = new Function(
        'r',
        `return { ${names.map((name, i) => `${JSON.stringify(name)}: r[${i}]`).join(', ')} };`,
      ) as typeof row;
      width = names.length;
    }
    return row;
  };
  statement.raw(true);
  return {
    reader: true,
    readonly: statement.readonly,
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

/** What a write may change: rows of these tables, or anything at all. */
type Touched = readonly string[] | 'everything';

/** The table a plain insert, update or delete writes to, and how (null for any other statement). */
const WRITE =
  /^\s*(insert|replace|update|delete)(?:\s+or\s+(\w+))?\s+(?:into\s+|from\s+)?(?:"((?:[^"]|"")+)"|(\w+))\s*(\.)?/i;
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;
const ROLLBACK = /^\s*rollback\b/i;
/** Begin immediate counts as a write to SQLite (it takes the write lock), yet changes no row. */
const TRANSACTION_CONTROL = /^\s*(begin|commit|end|savepoint|release)\b/i;

type RowChange = 'delete' | 'update';

/**
 * The tables whose rows a write of `table` may change through foreign keys (cascades, set null,
 * set default), found in the schema itself: a deleted user takes its sessions, favorites and
 * coupons with it without any statement naming them.
 */
function cascadesOf(sqlite: SQLite.Database) {
  let children: Map<string, { table: string; on_update: string; on_delete: string }[]> | null = null;
  let triggered: Set<string> | null = null;
  const acting = (action: string) => /^(cascade|set null|set default)$/i.test(action);
  const load = () => {
    children = new Map();
    const tables = sqlite
      .prepare("select name from sqlite_master where type = 'table'")
      .pluck()
      .all() as string[];
    for (const child of tables) {
      const keys = sqlite.prepare(`pragma foreign_key_list("${child.replaceAll('"', '""')}")`).all() as {
        table: string;
        on_update: string;
        on_delete: string;
      }[];
      for (const key of keys) {
        const list = children.get(key.table) ?? [];
        list.push({ table: child, on_update: key.on_update, on_delete: key.on_delete });
        children.set(key.table, list);
      }
    }
    triggered = new Set(
      sqlite.prepare("select tbl_name from sqlite_master where type = 'trigger'").pluck().all() as string[],
    );
  };
  return {
    /** Forgets the schema read (after a schema change). */
    reset: () => {
      children = null;
      triggered = null;
    },
    touched(table: string, changes: readonly RowChange[]): Touched {
      if (!children) load();
      if (triggered!.has(table)) return 'everything';
      const seen = new Set([table]);
      const visit = (parent: string, change: RowChange) => {
        // A trigger may write anywhere.
        if (triggered!.has(parent)) return false;
        for (const key of children!.get(parent) ?? []) {
          const action = change === 'delete' ? key.on_delete : key.on_update;
          if (!acting(action) || seen.has(key.table)) continue;
          seen.add(key.table);
          // A cascaded delete deletes the child's rows; set null or default updates them.
          if (!visit(key.table, /^cascade$/i.test(action) && change === 'delete' ? 'delete' : 'update'))
            return false;
        }
        return true;
      };
      for (const change of changes) if (!visit(table, change)) return 'everything';
      return [...seen];
    },
  };
}

/**
 * The SQLite connection as Kysely uses it, with each distinct SQL text prepared once: the
 * queries are built with parameters, so their texts are few, and preparing anew on every
 * request cost more than running most of them. Statements are only run to completion (all or
 * run, never iterated), so one statement is never in use twice at a time.
 *
 * Every write moves the watches of the tables it may change: the table it names, the tables its
 * foreign keys cascade to, or every watch for anything else (a rollback, a schema change, a
 * statement of another form, a table with triggers). A commit by another connection to the
 * file moves every watch too.
 */
export function cachedConnection(sqlite: SQLite.Database, onClose: () => Promise<unknown>): SqliteConnection {
  const statements = new Map<string, SqliteStatement>();
  /** For SQL texts that write: what they may change. */
  const touching = new Map<string, Touched>();
  const cascades = cascadesOf(sqlite);
  const watchers = new Map<string, { generation: number }[]>();
  /** Moves for changes no table list can tell. */
  let everything = 0;
  // data_version moves when another connection commits; this connection's own writes are counted.
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  let lastVersion = -1;
  let versionReadAt = -Infinity;

  const touchedBy = (sql: string): Touched => {
    if (ROLLBACK.test(sql) || SCHEMA_CHANGE.test(sql)) return 'everything';
    const write = WRITE.exec(sql);
    if (!write || write[5]) return 'everything';
    const verb = write[1]!.toLowerCase();
    const table = write[3] === undefined ? write[4]! : write[3].replaceAll('""', '"');
    const replaces = verb === 'replace' || /^replace$/i.test(write[2] ?? '');
    const changes: RowChange[] =
      verb === 'delete' || replaces
        ? ['delete', 'update']
        : verb === 'update' || /\bon\s+conflict\b/i.test(sql)
          ? ['update']
          : [];
    return cascades.touched(table, changes);
  };
  const live: LiveCounters[] = [];
  const move = (touched: Touched) => {
    if (touched === 'everything') return void everything++;
    for (const table of touched) for (const watch of watchers.get(table) ?? []) watch.generation++;
  };

  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    watch(tables) {
      const watch = { generation: 0 };
      for (const table of tables) watchers.set(table, [...(watchers.get(table) ?? []), watch]);
      return () => {
        // Another process's commit is looked for at most once a millisecond; this one's writes count at once.
        const now = performance.now();
        if (now - versionReadAt >= 1) {
          versionReadAt = now;
          const version = dataVersion.get() as number;
          if (version !== lastVersion) {
            lastVersion = version;
            everything++;
          }
        }
        return watch.generation + everything;
      };
    },
    liveCounters(table, columns) {
      const counters = new LiveCounters(table, columns, () => sqlite.inTransaction);
      live.push(counters);
      return counters;
    },
    counterUpdate: (node) =>
      live.length === 0 ? null : (live.find((counters) => counters.matches(node)) ?? null),
    moveFor(sql) {
      const touched = touching.get(sql);
      if (touched) move(touched);
    },
    close: async () => {
      // The last connection to close removes the WAL: the checkpoint thread's must go first.
      await onClose();
      statements.clear();
      sqlite.close();
    },
    prepare(sql: string, moves = true) {
      let statement = statements.get(sql);
      if (!statement) {
        const prepared = sqlite.prepare(sql);
        statement = withRowBuilder(prepared);
        if (statements.size >= 2000) {
          statements.clear();
          touching.clear();
        }
        statements.set(sql, statement);
        // A write that returns rows reads too, so it is the statement's readonly flag that tells
        // (transaction statements count as read-only; a rollback still changes what is there).
        if ((!prepared.readonly && !TRANSACTION_CONTROL.test(sql)) || ROLLBACK.test(sql))
          touching.set(sql, touchedBy(sql));
      }
      // The statement runs right after this call, with no await in between.
      const touched = moves ? touching.get(sql) : undefined;
      if (touched) {
        move(touched);
        if (ROLLBACK.test(sql)) for (const counters of live) counters.dropPending();
        // A schema change may change the columns of statements already prepared, and the keys between tables.
        if (SCHEMA_CHANGE.test(sql)) {
          statements.clear();
          touching.clear();
          cascades.reset();
        }
      }
      return statement;
    },
  };
}
