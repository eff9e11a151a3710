import { type CompiledQuery, sql } from 'kysely';
import { type Steps, atomically } from '../db/atomic';
import type { Db } from '../db/connect';
import { changedRows, prepared } from '../db/prepared';
import { PAGE_SIZE, specialtiesAskedFor } from '../directory/providers';
import { likeContains } from '../lib/text';
import { randomHex } from '../lib/tokens';
import {
  OFFER_WIRE_COLUMNS,
  type OfferWire,
  type OfferWireRow,
  toCouponWire,
  toOfferWire,
  toReviewWire,
} from './wire';

export type OfferGroups = { id: number; nome: string; produtos: OfferWire[] }[];

export type OfferFilter =
  { kind: 'all' } | { kind: 'specialty'; specialtyId: number } | { kind: 'search'; text: string };

/** One page of offers. */
export async function offerPage(db: Db, filter: OfferFilter, page: number): Promise<OfferWire[]> {
  let query = db.selectFrom('offers').select(OFFER_WIRE_COLUMNS.map((c) => `offers.${c}` as const));
  if (filter.kind === 'specialty') {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('provider_specialties as ps')
          .select('ps.provider_id')
          .whereRef('ps.provider_id', '=', 'offers.provider_id')
          .where('ps.specialty_id', '=', filter.specialtyId),
      ),
    );
  } else if (filter.kind === 'search') {
    // Also the offers of doctors of a specialty typed the way patients say it ("pediatra").
    const specialtyIds = await specialtiesAskedFor(db, filter.text);
    const byText = sql<boolean>`${sql.ref('offers.search_text')} like ${likeContains(filter.text)} escape '\\'`;
    query = query.where(
      specialtyIds.length === 0
        ? byText
        : sql<boolean>`(${byText} or exists (select 1 from provider_specialties ps where ps.provider_id = ${sql.ref('offers.provider_id')} and ps.specialty_id in (${sql.join(specialtyIds)})))`,
    );
  }
  const rows = await query
    .orderBy('offers.sort_name')
    .orderBy('offers.id')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  return rows.map((row) => toOfferWire(row));
}

export function findOffer(db: Db, id: number): Promise<OfferWireRow | undefined> {
  return db.selectFrom('offers').select(OFFER_WIRE_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function isFavoriteOffer(db: Db, userId: number, offerId: number): Promise<boolean> {
  if (userId === 0) return false;
  const row = await db
    .selectFrom('favorite_offers')
    .select('offer_id')
    .where('user_id', '=', userId)
    .where('offer_id', '=', offerId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The provider's offers grouped by offer category, categories and offers in display order. */
export async function offersByCategory(db: Db, providerId: number): Promise<OfferGroups> {
  const rows = await db
    .selectFrom('offers')
    .innerJoin('offer_categories as oc', 'oc.id', 'offers.offer_category_id')
    .select(OFFER_WIRE_COLUMNS.map((c) => `offers.${c}` as const))
    .select(['offers.offer_category_id', 'oc.nome as categoria_nome'])
    .where('offers.provider_id', '=', providerId)
    .orderBy('oc.ordem')
    .orderBy('oc.id')
    .orderBy('offers.ordem')
    .orderBy('offers.id')
    .execute();
  const groups: OfferGroups = [];
  for (const { categoria_nome, ...offer } of rows) {
    let group = groups[groups.length - 1];
    if (!group || group.id !== offer.offer_category_id) {
      group = { id: offer.offer_category_id, nome: categoria_nome, produtos: [] };
      groups.push(group);
    }
    group.produtos.push(toOfferWire(offer));
  }
  return groups;
}

export function offerPhotos(db: Db, offerId: number) {
  return db
    .selectFrom('offer_photos')
    .select(['id', 'foto'])
    .where('offer_id', '=', offerId)
    .orderBy('ordem')
    .orderBy('id')
    .execute();
}

export async function offerReviews(db: Db, offerId: number) {
  const rows = await db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .select([
      'reviews.id as id',
      sql<string>`${sql.ref('users.name')} || ' ' || ${sql.ref('users.sobrenome')}`.as('nome_usuario'),
      'users.foto as foto_usuario',
      'reviews.mensagem as mensagem',
      'reviews.created_at as created_at',
    ])
    .where('reviews.offer_id', '=', offerId)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(100)
    .execute();
  return rows.map(toReviewWire);
}

export async function addReview(db: Db, offerId: number, userId: number, mensagem: string, now: Date) {
  await db
    .insertInto('reviews')
    .values({ offer_id: offerId, user_id: userId, mensagem, created_at: now.toISOString() })
    .execute();
}

// Counter updates return the row's counters: over SQLite the offers kept in memory take them
// instead of being read again (see db/cache.ts).
const OFFER_COUNTER_COLUMNS = ['id', 'visualizacoes', 'likes'] as const;

/** Counts one more view of the offer; false when there is no such offer. */
export async function countView(db: Db, offerId: number): Promise<boolean> {
  const row = await db
    .updateTable('offers')
    .set((eb) => ({ visualizacoes: eb('visualizacoes', '+', 1) }))
    .where('id', '=', offerId)
    .returning(OFFER_COUNTER_COLUMNS)
    .executeTakeFirst();
  return row !== undefined;
}

/** The pair's row is gone, and whether it was there. */
const dropFavoriteOffer = prepared((db, userId: number, offerId: number) =>
  db.deleteFrom('favorite_offers').where('user_id', '=', userId).where('offer_id', '=', offerId),
);
const addFavoriteOffer = prepared((db, userId: number, offerId: number, createdAt: string) =>
  db
    .insertInto('favorite_offers')
    .values({ user_id: userId, offer_id: offerId, created_at: createdAt })
    .onConflict((oc) => oc.columns(['user_id', 'offer_id']).doNothing()),
);
const likeOffer = prepared((db, offerId: number) =>
  db
    .updateTable('offers')
    .where('id', '=', offerId)
    .set((eb) => ({ likes: eb('likes', '+', 1) }))
    .returning(OFFER_COUNTER_COLUMNS),
);
const unlikeOffer = prepared((db, offerId: number) =>
  db
    .updateTable('offers')
    .where('id', '=', offerId)
    .set((eb) => ({ likes: eb('likes', '-', 1) }))
    .where('likes', '>', 0)
    .returning(OFFER_COUNTER_COLUMNS),
);
const dropFavoriteProvider = prepared((db, userId: number, providerId: number) =>
  db.deleteFrom('favorite_providers').where('user_id', '=', userId).where('provider_id', '=', providerId),
);
const addFavoriteProvider = prepared((db, userId: number, providerId: number, createdAt: string) =>
  db
    .insertInto('favorite_providers')
    .values({ user_id: userId, provider_id: providerId, created_at: createdAt })
    .onConflict((oc) => oc.columns(['user_id', 'provider_id']).doNothing()),
);

/**
 * Removes the pair when it is there, else adds it; true when it is now there. On PostgreSQL
 * toggles of the same pair run side by side: a removal that finds nothing and an addition
 * that finds the pair just added by another toggle (which it waits for) mean that toggle came
 * first, so this one tries again and removes it. Every round that changes nothing follows a
 * change by another toggle, so each toggle answered has changed the pair exactly once.
 */
function* togglePair(drop: CompiledQuery, add: CompiledQuery): Steps<boolean> {
  for (let round = 0; round < 100; round++) {
    if (changedRows(yield drop)) return false;
    if (changedRows(yield add)) return true;
  }
  throw new Error('favorite toggle: the pair kept changing under this request');
}

/** Adds or removes the favorite, keeping the offer's like count in step; true when it is now a favorite. */
export function toggleFavoriteOffer(db: Db, userId: number, offerId: number, now: Date): Promise<boolean> {
  return atomically(db, function* () {
    const favorite = yield* togglePair(
      dropFavoriteOffer(db, userId, offerId),
      addFavoriteOffer(db, userId, offerId, now.toISOString()),
    );
    // Returns the row's counters: over SQLite the offers kept in memory take them instead of being read again.
    yield favorite ? likeOffer(db, offerId) : unlikeOffer(db, offerId);
    return favorite;
  });
}

/**
 * Adds or removes the favorite; true when it is now a favorite. Both statements run together
 * where writes share commits (SQLite): toggles of the same pair run one after another there
 * instead of each undoing the other's and trying again.
 */
export function toggleFavoriteProvider(
  db: Db,
  userId: number,
  providerId: number,
  now: Date,
): Promise<boolean> {
  return atomically(db, () =>
    togglePair(
      dropFavoriteProvider(db, userId, providerId),
      addFavoriteProvider(db, userId, providerId, now.toISOString()),
    ),
  );
}

export async function userCoupons(db: Db, userId: number) {
  const rows = await db
    .selectFrom('coupons')
    .innerJoin('offers', 'offers.id', 'coupons.offer_id')
    .innerJoin('providers', 'providers.id', 'offers.provider_id')
    .select([
      'coupons.id as id',
      'coupons.codigo as codigo',
      'offers.nome as produto_nome',
      'offers.foto as produto_foto',
      'providers.name as empresa_nome',
      'coupons.validade as validade',
      'coupons.validado as validado',
    ])
    .where('coupons.user_id', '=', userId)
    .orderBy('coupons.created_at', 'desc')
    .orderBy('coupons.id', 'desc')
    .execute();
  return rows.map(toCouponWire);
}

const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

export function newCouponCode(): string {
  const bytes = Buffer.from(randomHex(10), 'hex');
  let code = '';
  for (const b of bytes) code += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return `TOL-${code.slice(0, 5)}-${code.slice(5)}`;
}

/**
 * Takes the coupon; false when the user already holds one for the offer (the unique index on
 * user and offer decides, so two takes at the same moment cannot both succeed).
 */
export async function insertCoupon(
  db: Db,
  userId: number,
  offer: Pick<OfferWireRow, 'id' | 'validade_promocao'>,
  now: Date,
): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    try {
      const result = await db
        .insertInto('coupons')
        .values({
          user_id: userId,
          offer_id: offer.id,
          codigo: newCouponCode(),
          validade: offer.validade_promocao,
          validado: 0,
          created_at: now.toISOString(),
        })
        .onConflict((oc) => oc.columns(['user_id', 'offer_id']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    } catch (err) {
      if (attempt >= 3) throw err; // a clash of random codes is all but impossible; retry a few times
    }
  }
}

export async function hasCoupon(db: Db, userId: number, offerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('coupons')
    .select('id')
    .where('user_id', '=', userId)
    .where('offer_id', '=', offerId)
    .executeTakeFirst();
  return row !== undefined;
}
