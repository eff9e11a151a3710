import { type CreateTableBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

// Doctors' schedules (weekly windows in the doctor's time zone, a slot length, a price, days
// off), the appointments made in them and the reminders of confirmed ones. Instants compared on
// every request (a hold's end, a reminder's time) are milliseconds since the epoch.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('schedules')
    .addColumn('provider_id', 'integer', (c) => c.primaryKey().references('providers.id').onDelete('cascade'))
    .addColumn('slot_minutes', 'integer', (c) => c.notNull())
    .addColumn('price_centavos', 'integer', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('schedule_windows'))
    .addColumn('provider_id', 'integer', (c) =>
      c.notNull().references('schedules.provider_id').onDelete('cascade'),
    )
    .addColumn('weekday', 'integer', (c) => c.notNull()) // 0 = Sunday … 6 = Saturday
    .addColumn('starts', 'text', (c) => c.notNull()) // HH:MM
    .addColumn('ends', 'text', (c) => c.notNull()) // HH:MM
    .execute();
  await db.schema
    .createIndex('schedule_windows_provider_idx')
    .on('schedule_windows')
    .column('provider_id')
    .execute();

  await db.schema
    .createTable('schedule_days_off')
    .addColumn('provider_id', 'integer', (c) =>
      c.notNull().references('schedules.provider_id').onDelete('cascade'),
    )
    .addColumn('day', 'text', (c) => c.notNull()) // yyyy-MM-dd
    .addPrimaryKeyConstraint('schedule_days_off_pk', ['provider_id', 'day'])
    .execute();

  await withId(db, db.schema.createTable('appointments'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('provider_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull()) // yyyy-MM-dd, the doctor's local date
    .addColumn('time', 'text', (c) => c.notNull()) // HH:MM, the doctor's local time
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    // reservado (a hold), confirmado, cancelado, liberado (a hold given up or replaced)
    .addColumn('status', 'text', (c) => c.notNull())
    // 1 while the appointment holds its slot; null once it no longer does.
    .addColumn('live', 'integer')
    .addColumn('hold_ends_at', 'bigint', (c) => c.notNull())
    .addColumn('price_centavos', 'integer', (c) => c.notNull())
    .addColumn('payment', 'text') // cartao | local
    .addColumn('transaction_id', 'text')
    .addColumn('refund_pending', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A slot belongs to one live appointment: two holds of it at once cannot both be written.
  await db.schema
    .createIndex('appointments_live_slot_idx')
    .on('appointments')
    .columns(['provider_id', 'starts_at'])
    .unique()
    .where(sql<boolean>`live = 1`)
    .execute();
  await db.schema
    .createIndex('appointments_user_idx')
    .on('appointments')
    .columns(['user_id', 'starts_at'])
    .execute();

  await withId(db, db.schema.createTable('appointment_reminders'))
    .addColumn('appointment_id', 'integer', (c) =>
      c.notNull().references('appointments.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('hours_before', 'integer', (c) => c.notNull())
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint')
    .addUniqueConstraint('appointment_reminders_once', ['appointment_id', 'hours_before'])
    .execute();
  await db.schema
    .createIndex('appointment_reminders_due_idx')
    .on('appointment_reminders')
    .columns(['sent_at', 'due_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('appointment_reminders').execute();
  await db.schema.dropTable('appointments').execute();
  await db.schema.dropTable('schedule_days_off').execute();
  await db.schema.dropTable('schedule_windows').execute();
  await db.schema.dropTable('schedules').execute();
}
