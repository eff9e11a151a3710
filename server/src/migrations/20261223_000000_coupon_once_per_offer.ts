import { type Kysely, sql } from 'kysely';

// A coupon is taken once per offer and user. Older databases may hold the same coupon more
// than once (two takes at the same moment): the oldest of each is kept, then the index that
// lets the database refuse a second one replaces the plain one on the same columns.

export async function up(db: Kysely<any>): Promise<void> {
  await sql`delete from coupons where exists (
      select 1 from coupons as older
      where older.user_id = coupons.user_id and older.offer_id = coupons.offer_id
        and (older.created_at < coupons.created_at or (older.created_at = coupons.created_at and older.id < coupons.id)))`.execute(
    db,
  );
  await db.schema.dropIndex('coupons_user_idx').execute();
  await db.schema
    .createIndex('coupons_user_offer_uq')
    .unique()
    .on('coupons')
    .columns(['user_id', 'offer_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('coupons_user_offer_uq').execute();
  await db.schema.createIndex('coupons_user_idx').on('coupons').columns(['user_id', 'offer_id']).execute();
}
