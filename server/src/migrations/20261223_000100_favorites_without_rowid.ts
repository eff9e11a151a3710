import { type Kysely, PostgresAdapter, sql } from 'kysely';

// On SQLite the favorites become tables without rowid: the rows live in the primary key's own
// B-tree, so a toggle writes one page instead of two (the table and its key index). Same
// columns, keys and constraints; PostgreSQL has no such choice and is left as it is.

const TABLES = [
  { name: 'favorite_providers', other: 'provider_id', references: 'providers' },
  { name: 'favorite_offers', other: 'offer_id', references: 'offers' },
] as const;

async function rebuild(db: Kysely<any>, withoutRowid: boolean): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  // The migrator runs SQLite migrations outside a transaction: this one makes its own, so that
  // a stop halfway leaves the tables as they were.
  await sql`begin immediate`.execute(db);
  try {
    await rebuildTables(db, withoutRowid);
    await sql`commit`.execute(db);
  } catch (error) {
    await sql`rollback`.execute(db);
    throw error;
  }
}

async function rebuildTables(db: Kysely<any>, withoutRowid: boolean): Promise<void> {
  for (const t of TABLES) {
    const fresh = `${t.name}_rebuilt`;
    await sql`create table ${sql.id(fresh)} (
        "user_id" integer not null references "users" ("id") on delete cascade,
        ${sql.id(t.other)} integer not null references ${sql.id(t.references)} ("id") on delete cascade,
        "created_at" text not null,
        constraint ${sql.id(`${t.name}_pk`)} primary key ("user_id", ${sql.id(t.other)}))${withoutRowid ? sql` without rowid` : sql``}`.execute(db);
    await sql`insert into ${sql.id(fresh)} ("user_id", ${sql.id(t.other)}, "created_at")
        select "user_id", ${sql.id(t.other)}, "created_at" from ${sql.id(t.name)}`.execute(db);
    await sql`drop table ${sql.id(t.name)}`.execute(db);
    await sql`alter table ${sql.id(fresh)} rename to ${sql.id(t.name)}`.execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await rebuild(db, true);
}

export async function down(db: Kysely<any>): Promise<void> {
  await rebuild(db, false);
}
