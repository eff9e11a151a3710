/*
 * Reads a SQLite file directly and compares its rows at two moments. Each function that takes a
 * file opens its own connection and closes it in a finally block, even after a throw. Snapshots
 * live in memory, so diff needs no open database.
 */
import SQLite from 'better-sqlite3';

type Row = Record<string, unknown>;
export type Snapshot = Map<string, Map<number, Row>>;

/** Every row of every table, by table and rowid. */
export function snapshot(file: string): Snapshot {
  // Without fileMustExist, a wrong path could create an empty database instead of throwing.
  const db = new SQLite(file, { fileMustExist: true });
  try {
    const tables = db
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name",
      )
      .all() as { name: string }[];
    const snap: Snapshot = new Map();
    for (const { name } of tables) {
      const rows = db.prepare(`select rowid as __rowid, * from "${name}"`).all() as Row[];
      snap.set(name, new Map(rows.map((r) => [Number(r['__rowid']), r])));
    }
    return snap;
  } finally {
    db.close();
  }
}

/** "ok", or what SQLite's integrity check found. */
export function integrityCheck(file: string): string {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

/**
 * The connection closes once use returns, so its reads must finish synchronously.
 */
export function withDb<T>(file: string, use: (db: SQLite.Database) => T): T {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    return use(db);
  } finally {
    db.close();
  }
}

export interface RowChange {
  table: string;
  rowid: number;
  before: Row | undefined;
  after: Row | undefined;
}

/** Rows added, removed or changed between two snapshots. */
export function diff(before: Snapshot, after: Snapshot): RowChange[] {
  const changes: RowChange[] = [];
  for (const [table, rowsAfter] of after) {
    const rowsBefore = before.get(table) ?? new Map<number, Row>();
    for (const [rowid, row] of rowsAfter) {
      const old = rowsBefore.get(rowid);
      // Each snapshot holds its own row objects, so content is compared, not identity.
      if (!old || JSON.stringify(old) !== JSON.stringify(row))
        changes.push({ table, rowid, before: old, after: row });
    }
    // The first pass misses deletions: with rowids 1, 2 before and 2, 3 after, it reports 3 and
    // this one 1.
    for (const [rowid, row] of rowsBefore)
      if (!rowsAfter.has(rowid)) changes.push({ table, rowid, before: row, after: undefined });
  }
  return changes;
}
