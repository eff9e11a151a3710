import type { Kysely } from 'kysely';

// What the gateway calls made for each user: the card tokens (so that a token is charged only by
// the user who made it) and the charges, whether the sandbox or the upstream made them. A charge
// is the server's own record of what the gateway said (amount in centavos, status); a payment
// record of the app is accepted only against one. No card data in either.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('gateway_card_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('gateway_charges')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_centavos', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gateway_charges_user_idx').on('gateway_charges').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('gateway_charges').execute();
  await db.schema.dropTable('gateway_card_tokens').execute();
}
