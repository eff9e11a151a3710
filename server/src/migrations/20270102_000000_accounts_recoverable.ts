import { type Kysely, sql } from 'kysely';

// Accounts that can be recovered and ended:
// - sessions remember their last use, the idle span they were given and the latest end any
//   use can push them to (older sessions keep the end they had);
// - failed sign-ins are counted in a table of their own, so that several processes share them;
// - reset tokens are single-use: the old outbox rows, which never carried a token, go;
// - a CPF belongs to one account: its digits get a unique index. Older databases may hold the
//   same CPF on several accounts: the oldest account keeps it, the others are left without
//   digits (their CPF text stays as typed, and a profile save must then give another one);
// - a deleted account keeps its row, emptied, for the payment records that name it.

const DEFAULT_IDLE_DAYS = 90;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
  await db.schema
    .alterTable('sessions')
    .addColumn('idle_days', 'integer', (c) => c.notNull().defaultTo(DEFAULT_IDLE_DAYS))
    .execute();
  await db.schema.alterTable('sessions').addColumn('ends_at', 'text').execute();
  await sql`update sessions set last_used_at = created_at, ends_at = expires_at`.execute(db);

  await db.schema
    .createTable('sign_in_failures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failure_at', 'text', (c) => c.notNull())
    .addColumn('blocked_until', 'text')
    .execute();
  await db.schema
    .createIndex('sign_in_failures_last_idx')
    .on('sign_in_failures')
    .column('last_failure_at')
    .execute();

  await db.deleteFrom('password_resets').where('token_hash', 'is', null).execute();
  await db.schema
    .createIndex('password_resets_token_uq')
    .unique()
    .on('password_resets')
    .column('token_hash')
    .execute();
  await db.schema.createIndex('password_resets_user_idx').on('password_resets').column('user_id').execute();

  await db.schema.alterTable('users').addColumn('cpf_digits', 'text').execute();
  await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
  const users = await db
    .selectFrom('users')
    .select(['id', 'cpf'])
    .where('cpf', 'is not', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const taken = new Set<string>();
  for (const user of users as { id: number; cpf: string }[]) {
    const digits = user.cpf.replace(/\D/g, '');
    if (digits.length !== 11 || taken.has(digits)) continue;
    taken.add(digits);
    await db.updateTable('users').set({ cpf_digits: digits }).where('id', '=', user.id).execute();
  }
  await db.schema.createIndex('users_cpf_digits_uq').unique().on('users').column('cpf_digits').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_cpf_digits_uq').execute();
  await db.schema.alterTable('users').dropColumn('deleted_at').execute();
  await db.schema.alterTable('users').dropColumn('cpf_digits').execute();
  await db.schema.dropIndex('password_resets_user_idx').execute();
  await db.schema.dropIndex('password_resets_token_uq').execute();
  await db.schema.dropTable('sign_in_failures').execute();
  await db.schema.alterTable('sessions').dropColumn('ends_at').execute();
  await db.schema.alterTable('sessions').dropColumn('idle_days').execute();
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
}
