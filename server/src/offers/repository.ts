import { sql } from 'kysely';
import { type Db, type OfferCounters, offerCounterLog, writeGroup } from '../db/connect';
import { queryShape } from '../db/query-shape';
import { type Refresh, cachedBy, cachedOffers, keptBy, pageKeys } from '../db/reference-cache';
import { share } from '../http/json';
import { PAGE_SIZE } from '../directory/providers';
import { likeContains } from '../lib/text';
import { randomHex } from '../lib/tokens';
import { OFFER_WIRE_COLUMNS, type OfferWire, type OfferWireRow, toCouponWire, toOfferWire, toReviewWire } from './wire';

/** What a kept answer holds of an offer's counters. */
type Counted = OfferCounters & { id: number };

/**
 * Gives a kept answer the counters of its offers that changed since it was kept: the offers
 * whose counters moved are copied with the new ones (same keys, same order), the rest and the
 * answer itself stay as they are when nothing in it moved.
 */
function counterRefresh<T, O extends Counted>(db: Db, offersIn: (value: T) => readonly O[], rebuild: (value: T, fresh: (offer: O) => O) => T): Refresh<T> | null {
  const log = offerCounterLog(db);
  if (!log) return null;
  return {
    version: () => log.version(),
    apply(value, since) {
      const moved = new Map<O, O>();
      for (const offer of offersIn(value)) {
        const counters = log.changedSince(offer.id, since);
        if (counters && (counters.visualizacoes !== offer.visualizacoes || counters.likes !== offer.likes)) {
          moved.set(offer, { ...offer, visualizacoes: counters.visualizacoes, likes: counters.likes });
        }
      }
      return moved.size === 0 ? value : rebuild(value, (offer) => moved.get(offer) ?? offer);
    },
  };
}

type OfferList = OfferWire[];
type OfferGroups = { id: number; nome: string; produtos: OfferWire[] }[];

/** One refresh per database and kind of answer, made at its first use (a request made three otherwise). */
function refreshOnce<T>(make: (db: Db) => Refresh<T> | null): (db: Db) => Refresh<T> | null {
  const made = new WeakMap<Db, Refresh<T> | null>();
  return (db) => {
    let refresh = made.get(db);
    if (refresh === undefined) made.set(db, (refresh = make(db)));
    return refresh;
  };
}

const listRefresh = refreshOnce((db) =>
  counterRefresh<OfferList, OfferWire>(
    db,
    (list) => list,
    (list, fresh) => share(list.map(fresh)),
  ),
);
const groupsRefresh = refreshOnce((db) =>
  counterRefresh<OfferGroups, OfferWire>(
    db,
    (groups) => groups.flatMap((group) => group.produtos),
    (groups, fresh) => share(groups.map((group) => ({ ...group, produtos: group.produtos.map(fresh) }))),
  ),
);
/** A kept offer row (a row whose counters moved is copied). */
const rowRefresh = refreshOnce((db) =>
  counterRefresh<OfferWireRow | undefined, OfferWireRow>(
    db,
    (row) => (row ? [row] : []),
    (row, fresh) => row && fresh(row),
  ),
);

export type OfferFilter = { kind: 'all' } | { kind: 'specialty'; specialtyId: number } | { kind: 'search'; text: string };

const allOffersPage = queryShape((db, limit: number, offset: number) =>
  db.selectFrom('offers').select(OFFER_WIRE_COLUMNS.map((c) => `offers.${c}` as const)).orderBy('offers.sort_name').orderBy('offers.id').limit(limit).offset(offset),
);

const allOffersKeys = pageKeys((page) => `offers:${page}:all`);
const offerPageKey = (filter: OfferFilter, page: number) =>
  filter.kind === 'all' ? allOffersKeys(page) : `offers:${page}:${JSON.stringify(filter)}`;

/** One page of offers; the answer is kept until the offers change (shared: see share). */
export function offerPage(db: Db, filter: OfferFilter, page: number) {
  return cachedOffers(db, offerPageKey(filter, page), async () => share(await loadOfferPage(db, filter, page)), listRefresh(db));
}

/** What offerPage gives, when the page is kept (undefined otherwise). */
export function keptOfferPage(db: Db, filter: OfferFilter, page: number): OfferList | undefined {
  return keptBy(db, 'offers', offerPageKey(filter, page), listRefresh(db) ?? undefined);
}

async function loadOfferPage(db: Db, filter: OfferFilter, page: number) {
  if (filter.kind === 'all') return (await allOffersPage(db, PAGE_SIZE, (page - 1) * PAGE_SIZE)).rows.map((row) => toOfferWire(row));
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
    query = query.where(sql<boolean>`${sql.ref('offers.search_text')} like ${likeContains(filter.text)} escape '\\'`);
  }
  const rows = await query
    .orderBy('offers.sort_name')
    .orderBy('offers.id')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  return rows.map((row) => toOfferWire(row));
}

const offerById = queryShape((db, id: number) => db.selectFrom('offers').select(OFFER_WIRE_COLUMNS).where('id', '=', id));

/** The offer's row, kept until the offers change (shared: callers must not change it). */
export function findOffer(db: Db, id: number): Promise<OfferWireRow | undefined> {
  return cachedOffers(db, `offer:${id}`, async () => (await offerById(db, id)).rows[0], rowRefresh(db));
}

export async function isFavoriteOffer(db: Db, userId: number, offerId: number): Promise<boolean> {
  if (userId === 0) return false;
  return (await favoriteOffer(db, userId, offerId)).rows.length > 0;
}

const favoriteOffer = queryShape((db, userId: number, offerId: number) =>
  db.selectFrom('favorite_offers').select('offer_id').where('user_id', '=', userId).where('offer_id', '=', offerId),
);

/** The provider's offers grouped by offer category, categories and offers in display order. */
const providerOffers = queryShape((db, providerId: number) =>
  db
    .selectFrom('offers')
    .innerJoin('offer_categories as oc', 'oc.id', 'offers.offer_category_id')
    .select(OFFER_WIRE_COLUMNS.map((c) => `offers.${c}` as const))
    .select(['offers.offer_category_id', 'oc.nome as categoria_nome'])
    .where('offers.provider_id', '=', providerId)
    .orderBy('oc.ordem')
    .orderBy('oc.id')
    .orderBy('offers.ordem')
    .orderBy('offers.id'),
);

/** The provider's offers by category; kept until the offers change (shared: see share). */
export function offersByCategory(db: Db, providerId: number) {
  return cachedOffers(db, `provider-offers:${providerId}`, async () => share(await loadOffersByCategory(db, providerId)), groupsRefresh(db));
}

/** What offersByCategory gives, when kept (undefined otherwise). */
export function keptOffersByCategory(db: Db, providerId: number): OfferGroups | undefined {
  return keptBy(db, 'offers', `provider-offers:${providerId}`, groupsRefresh(db) ?? undefined);
}

async function loadOffersByCategory(db: Db, providerId: number): Promise<OfferGroups> {
  const { rows } = await providerOffers(db, providerId);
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

const photosOf = queryShape((db, offerId: number) =>
  db.selectFrom('offer_photos').select(['id', 'foto']).where('offer_id', '=', offerId).orderBy('ordem').orderBy('id'),
);

export async function offerPhotos(db: Db, offerId: number) {
  return (await photosOf(db, offerId)).rows;
}

const reviewsOf = queryShape((db, offerId: number) =>
  db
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
    .limit(100),
);

export async function offerReviews(db: Db, offerId: number) {
  return (await reviewsOf(db, offerId)).rows.map(toReviewWire);
}

export async function addReview(db: Db, offerId: number, userId: number, mensagem: string, now: Date) {
  await db.insertInto('reviews').values({ offer_id: offerId, user_id: userId, mensagem, created_at: now.toISOString() }).execute();
}

/** Counts one more view of the offer; false when there is no such offer. */
export async function countView(db: Db, offerId: number): Promise<boolean> {
  const group = writeGroup(db);
  if (group) return group((run) => run(viewCounter.compiled(db, offerId)).rows.length > 0);
  return (await viewCounter(db, offerId)).rows.length > 0;
}

// Counter updates return the counters, which answers kept with the offer then take (see offerCounterLog).
const COUNTERS = ['id', 'visualizacoes', 'likes'] as const;
const viewCounter = queryShape((db, offerId: number) =>
  db.updateTable('offers').set((eb) => ({ visualizacoes: eb('visualizacoes', '+', 1) })).where('id', '=', offerId).returning(COUNTERS),
);

const dropFavoriteOffer = queryShape((db, userId: number, offerId: number) =>
  db.deleteFrom('favorite_offers').where('user_id', '=', userId).where('offer_id', '=', offerId),
);
const addFavoriteOffer = queryShape((db, userId: number, offerId: number, createdAt: string) =>
  db
    .insertInto('favorite_offers')
    .values({ user_id: userId, offer_id: offerId, created_at: createdAt })
    .onConflict((oc) => oc.columns(['user_id', 'offer_id']).doNothing()),
);
const likeLess = queryShape((db, offerId: number) =>
  db.updateTable('offers').set((eb) => ({ likes: eb('likes', '-', 1) })).where('id', '=', offerId).where('likes', '>', 0).returning(COUNTERS),
);
const likeMore = queryShape((db, offerId: number) =>
  db.updateTable('offers').set((eb) => ({ likes: eb('likes', '+', 1) })).where('id', '=', offerId).returning(COUNTERS),
);
const dropFavoriteProvider = queryShape((db, userId: number, providerId: number) =>
  db.deleteFrom('favorite_providers').where('user_id', '=', userId).where('provider_id', '=', providerId),
);
const addFavoriteProvider = queryShape((db, userId: number, providerId: number, createdAt: string) =>
  db
    .insertInto('favorite_providers')
    .values({ user_id: userId, provider_id: providerId, created_at: createdAt })
    .onConflict((oc) => oc.columns(['user_id', 'provider_id']).doNothing()),
);
const changed = (result: { numAffectedRows?: bigint }) => Number(result.numAffectedRows ?? 0) > 0;

/**
 * Removes the pair when it is there, else adds it; true when it is now there. On PostgreSQL
 * toggles of the same pair run side by side: a removal that finds nothing and an addition
 * that finds the pair just added by another toggle (which it waits for) mean that toggle came
 * first, so this one tries again and removes it. Every round that changes nothing follows a
 * change by another toggle, so each toggle answered has changed the pair exactly once.
 */
async function togglePair(drop: () => Promise<boolean>, add: () => Promise<boolean>): Promise<boolean> {
  for (let round = 0; round < 100; round++) {
    if (await drop()) return false;
    if (await add()) return true;
  }
  throw new Error('favorite toggle: the pair kept changing under this request');
}

/** Adds or removes the favorite, keeping the offer's like count in step; true when it is now a favorite. */
export async function toggleFavoriteOffer(db: Db, userId: number, offerId: number, now: Date): Promise<boolean> {
  const group = writeGroup(db);
  if (group) {
    // The work's savepoint keeps the pair and the count together; nothing else runs in between.
    const createdAt = now.toISOString();
    return group((run) => {
      let favorite: boolean;
      if (changed(run(dropFavoriteOffer.compiled(db, userId, offerId)))) favorite = false;
      else if (changed(run(addFavoriteOffer.compiled(db, userId, offerId, createdAt)))) favorite = true;
      else throw new Error('favorite toggle: the pair was neither there nor added');
      run((favorite ? likeMore : likeLess).compiled(db, offerId));
      return favorite;
    });
  }
  return db.transaction().execute(async (trx) => {
    const favorite = await togglePair(
      async () => changed(await dropFavoriteOffer(trx, userId, offerId)),
      async () => changed(await addFavoriteOffer(trx, userId, offerId, now.toISOString())),
    );
    await (favorite ? likeMore(trx, offerId) : likeLess(trx, offerId));
    return favorite;
  });
}

/** Each statement stands alone, so no transaction is needed. */
export async function toggleFavoriteProvider(db: Db, userId: number, providerId: number, now: Date): Promise<boolean> {
  const group = writeGroup(db);
  if (group) {
    // Nothing else runs on the connection between the two statements.
    const createdAt = now.toISOString();
    return group((run) => {
      if (changed(run(dropFavoriteProvider.compiled(db, userId, providerId)))) return false;
      if (changed(run(addFavoriteProvider.compiled(db, userId, providerId, createdAt)))) return true;
      throw new Error('favorite toggle: the pair was neither there nor added');
    });
  }
  return togglePair(
    async () => changed(await dropFavoriteProvider(db, userId, providerId)),
    async () => changed(await addFavoriteProvider(db, userId, providerId, now.toISOString())),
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
export async function insertCoupon(db: Db, userId: number, offer: Pick<OfferWireRow, 'id' | 'validade_promocao'>, now: Date): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    try {
      const result = await db
        .insertInto('coupons')
        .values({ user_id: userId, offer_id: offer.id, codigo: newCouponCode(), validade: offer.validade_promocao, validado: 0, created_at: now.toISOString() })
        .onConflict((oc) => oc.columns(['user_id', 'offer_id']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    } catch (err) {
      if (attempt >= 3) throw err; // a clash of random codes is all but impossible; retry a few times
    }
  }
}

const couponOf = queryShape((db, userId: number, offerId: number) =>
  db.selectFrom('coupons').select('id').where('user_id', '=', userId).where('offer_id', '=', offerId),
);

/** Kept until the coupons change: a refused take, the usual answer to a second tap, reads nothing. */
export function hasCoupon(db: Db, userId: number, offerId: number): Promise<boolean> {
  return cachedBy(db, 'coupons', `coupon:${userId}:${offerId}`, async () => (await couponOf(db, userId, offerId)).rows.length > 0);
}
