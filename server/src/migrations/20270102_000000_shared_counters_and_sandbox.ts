import type { Kysely } from 'kysely';

// What several server processes over one database must see alike: the request counts of the
// rate limits, and the sandbox gateway's card tokens and transactions. Instants are stored as
// milliseconds since the epoch where they are compared on every request.

export async function up(db: Kysely<any>): Promise<void> {
  // One row per counted key (a route and address, or a sign-in e-mail): its hits in the window
  // that began with its first hit, and when that window ends.
  await db.schema
    .createTable('rate_limit_windows')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('resets_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rate_limit_windows_resets_idx')
    .on('rate_limit_windows')
    .column('resets_at')
    .execute();

  // No card number or security code: a token keeps only whether its charge is approved.
  await db.schema
    .createTable('sandbox_card_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('approved', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sandbox_card_tokens_expires_idx')
    .on('sandbox_card_tokens')
    .column('expires_at')
    .execute();

  // A token is charged once: the unique token column decides between two charges at once.
  await db.schema
    .createTable('sandbox_transactions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('token_id', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('amount_centavos', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sandbox_transactions').execute();
  await db.schema.dropTable('sandbox_card_tokens').execute();
  await db.schema.dropTable('rate_limit_windows').execute();
}
