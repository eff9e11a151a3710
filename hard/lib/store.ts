import SQLite from 'better-sqlite3';
import pg from 'pg';

/** Read access to the server's database, SQLite file or PostgreSQL schema, for checks after the fact. */
export interface Store {
  kind: 'sqlite' | 'postgres';
  /** Opens the database (a crashed SQLite file is recovered here, as the server would). */
  open(): Promise<void>;
  /** "ok", or what the engine's own check found. */
  integrity(): Promise<string>;
  all<T>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

export function sqliteStore(file: string): Store {
  let db: SQLite.Database | null = null;
  return {
    kind: 'sqlite',
    async open() {
      db = new SQLite(file, { fileMustExist: true });
    },
    async integrity() {
      return (db!.pragma('integrity_check') as { integrity_check: string }[])
        .map((r) => r.integrity_check)
        .join('; ');
    },
    async all<T>(sql: string, params: unknown[] = []) {
      return db!.prepare(sql).all(...params) as T[];
    },
    async close() {
      db?.close();
      db = null;
    },
  };
}

export function postgresStore(url: string, schema: string): Store {
  let client: pg.Client | null = null;
  return {
    kind: 'postgres',
    async open() {
      client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`SET search_path TO ${schema}`);
    },
    async integrity() {
      // No page-level check to run from a client: ask that every table can be read whole.
      const tables = await client!.query('select tablename from pg_tables where schemaname = $1', [schema]);
      for (const { tablename } of tables.rows as { tablename: string }[])
        await client!.query(`select count(*) from "${tablename}"`);
      return 'ok';
    },
    async all<T>(sql: string, params: unknown[] = []) {
      let i = 0;
      const res = await client!.query(
        sql.replace(/\?/g, () => `$${++i}`),
        params,
      );
      return res.rows.map((row: Record<string, unknown>) =>
        Object.fromEntries(
          Object.entries(row).map(([k, v]) => [
            k,
            typeof v === 'string' && /^(count|n|likes)$/.test(k) ? Number(v) : v,
          ]),
        ),
      ) as T[];
    },
    async close() {
      await client?.end();
      client = null;
    },
  };
}
