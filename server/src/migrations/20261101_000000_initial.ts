/*
 * Creates the first schema on either PostgreSQL or SQLite, and drops it again. The databases
 * differ here in two points, the generated id and the collation of the sort keys, and isPostgres
 * chooses the form for both. Tables are created after those they refer to and dropped in the
 * reverse order. Moments are text columns, so sorting by them follows time only while they are
 * written in one sortable format.
 */
import { type CreateTableBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

// The first schema. Written against Kysely alone so that it stays valid whatever the
// application code later becomes.

function isPostgres(db: Kysely<any>): boolean {
  // Asks the running instance for its adapter, so no setting has to be passed in. Whatever is not
  // PostgreSQL is treated as SQLite.
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Starts a table with its generated primary key and returns the builder, so that the caller can
 * chain the other columns; nothing runs until execute. SQLite accepts autoincrement only on a
 * column declared exactly as integer primary key, and PostgreSQL has no such keyword, hence the
 * two forms.
 */
function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * The order of the statements matters: PostgreSQL refuses a foreign key to a table that doesn't
 * exist yet.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  // A byte-wise collation for the sort keys, so that both databases order lists alike.
  const bytewise = pg ? sql`collate "C"` : sql`collate binary`;

  // The unique email is compared exactly, so two spellings that differ only in case count as two
  // accounts. The cpf is free text without a constraint here; a later migration adds a unique
  // column for its digits.
  await withId(db, db.schema.createTable('users'))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sobrenome', 'text', (c) => c.notNull())
    .addColumn('cpf', 'text')
    .addColumn('contato', 'text')
    .addColumn('sexo', 'integer')
    .addColumn('nascimento', 'text')
    .addColumn('cidade', 'text')
    .addColumn('estado', 'text')
    .addColumn('tipo', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('notificacao', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('foto', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The unique constraint on token_hash brings its own index, so finding a session by its hash
  // needs no other.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself. Without this index, deleting a user would
  // scan all sessions to find the ones to cascade to.
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

  // token_hash, sent_at and expires_at may be null, so a request can be stored before its token
  // exists or anything has been sent.
  await withId(db, db.schema.createTable('password_resets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .addColumn('expires_at', 'text')
    .execute();
  await db.schema.createIndex('password_resets_status_idx').on('password_resets').column('status').execute();

  // ordem defaults to 0 and is not unique, so a list ordered by it needs a second key to come out
  // the same each time.
  await withId(db, db.schema.createTable('categories'))
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('icone', 'text')
    .addColumn('ordem', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Deleting a category deletes its specialties, and with them their links in
  // provider_specialties.
  await withId(db, db.schema.createTable('specialties'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('ordem', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('specialties_category_idx').on('specialties').column('category_id').execute();

  // sort_name carries its collation in the column, so the index and any plain order by on it use
  // the same byte order. In that order "Z" comes before "a" and "É" after "z", so how a list reads
  // depends on how sort_name is written. The position may be null, and foto is an empty string
  // rather than null when none is given.
  await withId(db, db.schema.createTable('providers'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_name', 'text', (c) => c.notNull().modifyEnd(bytewise))
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('foto', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('endereco', 'text')
    .addColumn('bairro', 'text')
    .addColumn('numero', 'text')
    .addColumn('cidade', 'text', (c) => c.notNull())
    .addColumn('estado', 'text', (c) => c.notNull())
    .addColumn('contato', 'text')
    .addColumn('detalhes', 'text')
    .addColumn('formas_pagamentos', 'text')
    .addColumn('site', 'text')
    .addColumn('facebook', 'text')
    .addColumn('instagram', 'text')
    .addColumn('whatsapp', 'text')
    .addColumn('politica', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('America/Sao_Paulo'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The id as second column makes the order total: providers with equal names keep a fixed
  // sequence, and the index can supply it without a sort.
  await db.schema.createIndex('providers_sort_idx').on('providers').columns(['sort_name', 'id']).execute();
  await db.schema
    .createIndex('providers_position_idx')
    .on('providers')
    .columns(['latitude', 'longitude'])
    .execute();

  // The composite key refuses a second link between the same pair and serves lookups that start
  // from the provider.
  await db.schema
    .createTable('provider_specialties')
    .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
    .addColumn('specialty_id', 'integer', (c) => c.notNull().references('specialties.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('provider_specialties_pk', ['provider_id', 'specialty_id'])
    .execute();
  // The same pair in the other direction, for lookups that start from a specialty, which the
  // primary key can't serve well.
  await db.schema
    .createIndex('provider_specialties_specialty_idx')
    .on('provider_specialties')
    .columns(['specialty_id', 'provider_id'])
    .execute();

  // Weekday is not unique per provider, so a day may hold several spans, such as a morning and an
  // afternoon with a break between them.
  await withId(db, db.schema.createTable('opening_hours'))
    .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
    .addColumn('weekday', 'integer', (c) => c.notNull())
    .addColumn('opens_at', 'text', (c) => c.notNull())
    .addColumn('closes_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('opening_hours_provider_idx')
    .on('opening_hours')
    .column('provider_id')
    .execute();

  // Unlike the other tables that refer to a provider, this one lets provider_id be null: such a
  // banner belongs to no provider and outlives them all.
  await withId(db, db.schema.createTable('banners'))
    .addColumn('provider_id', 'integer', (c) => c.references('providers.id').onDelete('cascade'))
    .addColumn('foto', 'text', (c) => c.notNull())
    .addColumn('ordem', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('banners_provider_idx').on('banners').column('provider_id').execute();

  await withId(db, db.schema.createTable('offer_categories'))
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('ordem', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The category reference has no cascade, so an offer category still in use can't be deleted,
  // whereas deleting a provider takes its offers along. Prices are whole centavos, 1990 for 19.90,
  // which keeps them free of rounding.
  await withId(db, db.schema.createTable('offers'))
    .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
    .addColumn('offer_category_id', 'integer', (c) => c.notNull().references('offer_categories.id'))
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('sort_name', 'text', (c) => c.notNull().modifyEnd(bytewise))
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('valor_centavos', 'integer', (c) => c.notNull())
    .addColumn('desconto', 'double precision')
    .addColumn('validade_promocao', 'text')
    .addColumn('foto', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video', 'text')
    .addColumn('visualizacoes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cupom', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('detalhes', 'text')
    .addColumn('ordem', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Finds a provider's offers already in their display order.
  await db.schema.createIndex('offers_provider_idx').on('offers').columns(['provider_id', 'ordem']).execute();
  await db.schema.createIndex('offers_sort_idx').on('offers').columns(['sort_name', 'id']).execute();

  await withId(db, db.schema.createTable('offer_photos'))
    .addColumn('offer_id', 'integer', (c) => c.notNull().references('offers.id').onDelete('cascade'))
    .addColumn('foto', 'text', (c) => c.notNull())
    .addColumn('ordem', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('offer_photos_offer_idx').on('offer_photos').column('offer_id').execute();

  // Nothing limits a user to one review per offer.
  await withId(db, db.schema.createTable('reviews'))
    .addColumn('offer_id', 'integer', (c) => c.notNull().references('offers.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mensagem', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reviews_offer_idx').on('reviews').column('offer_id').execute();

  // The key allows one favorite per user and provider. Since user_id comes first, it also serves
  // the list of a user's favorites without a further index.
  await db.schema
    .createTable('favorite_providers')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('favorite_providers_pk', ['user_id', 'provider_id'])
    .execute();

  await db.schema
    .createTable('favorite_offers')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('offer_id', 'integer', (c) => c.notNull().references('offers.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('favorite_offers_pk', ['user_id', 'offer_id'])
    .execute();

  // codigo is unique across all users and offers, not just within one of them.
  await withId(db, db.schema.createTable('coupons'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('offer_id', 'integer', (c) => c.notNull().references('offers.id').onDelete('cascade'))
    .addColumn('codigo', 'text', (c) => c.notNull().unique())
    .addColumn('validade', 'text')
    .addColumn('validado', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique, so at this stage the database accepts the same offer twice for a user. The
  // migration that makes the pair unique drops this index by name, so the name must stay as it is.
  await db.schema.createIndex('coupons_user_idx').on('coupons').columns(['user_id', 'offer_id']).execute();

  // The unique pair is what lets a provider's id stand for a card in the API: deleteLoyaltyCard
  // relies on it to remove no more than one. Its index starts with user_id and so serves the card
  // list too.
  await withId(db, db.schema.createTable('loyalty_cards'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('provider_id', 'integer', (c) => c.notNull().references('providers.id').onDelete('cascade'))
    .addColumn('titulo_cartao', 'text', (c) => c.notNull())
    .addColumn('qtd_assinaturas', 'integer', (c) => c.notNull())
    .addColumn('qtd', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('regulamento', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('loyalty_cards_user_provider_uq', ['user_id', 'provider_id'])
    .execute();

  // Names may repeat, which is why walletAnswer orders by the id after the name.
  await withId(db, db.schema.createTable('wallet_networks'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // One row per user and network; walletAnswer keys its figures by network id and depends on this.
  await db.schema
    .createTable('wallet_balances')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('network_id', 'integer', (c) =>
      c.notNull().references('wallet_networks.id').onDelete('cascade'),
    )
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('available_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cashback_centavos', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('wallet_balances_pk', ['user_id', 'network_id'])
    .execute();

  await withId(db, db.schema.createTable('messages'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('texto', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('messages_user_idx').on('messages').column('user_id').execute();

  // The token itself is the key, so a device belongs to one user at a time, while a user may have
  // several devices.
  await db.schema
    .createTable('push_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The user reference has no cascade, unlike the other references to users: an account with
  // transactions can't be removed from the table, so payment records are not lost with it. The
  // unique transaction_id refuses a second row for the same payment, and amount is text, which
  // keeps it exactly as written.
  await withId(db, db.schema.createTable('transactions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('transaction_id', 'text', (c) => c.notNull().unique())
    .addColumn('transaction_uri', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('transactions_user_idx').on('transactions').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The exact reverse of the order in up, so that each table goes before the ones it refers to;
  // PostgreSQL won't drop a table that a foreign key still points at. The indexes disappear with
  // their tables.
  for (const table of [
    'transactions',
    'push_tokens',
    'messages',
    'wallet_balances',
    'wallet_networks',
    'loyalty_cards',
    'coupons',
    'favorite_offers',
    'favorite_providers',
    'reviews',
    'offer_photos',
    'offers',
    'offer_categories',
    'banners',
    'opening_hours',
    'provider_specialties',
    'providers',
    'specialties',
    'categories',
    'password_resets',
    'sessions',
    'users',
  ]) {
    // Awaited one by one to keep that order. ifExists lets the loop run again after a stop
    // halfway.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
