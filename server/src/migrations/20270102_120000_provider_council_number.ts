import type { Kysely } from 'kysely';

// The doctor's council registration as patients see it ("CRM-SP 123456", "CRP 06/123456").

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('providers').addColumn('crm', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('providers').dropColumn('crm').execute();
}
