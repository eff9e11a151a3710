/*
 * Reads and deletes what belongs to one member: favorites, loyalty cards, coupons, messages and
 * wallet figures. Each query filters on the userId it is given, so the caller must have settled
 * who the user is beforehand. The reads give rows already shaped for the client. The deletes put
 * the owner in the condition too, so another member's row is simply not matched.
 */
import type { Db } from '../db/connect';
import { withOpenFlag } from '../directory/providers';
import { toOfferWire } from '../offers/wire';

export async function favoritesAnswer(db: Db, userId: number, now: Date) {
  // The two reads don't depend on each other and run together. selectAll takes the columns of the
  // joined table only, so the favorite's created_at orders the rows without clashing with the
  // provider's or offer's own; the id settles equal times.
  const [providers, offers] = await Promise.all([
    db
      .selectFrom('favorite_providers as f')
      .innerJoin('providers', 'providers.id', 'f.provider_id')
      .selectAll('providers')
      .where('f.user_id', '=', userId)
      .orderBy('f.created_at', 'desc')
      .orderBy('providers.id')
      .execute(),
    db
      .selectFrom('favorite_offers as f')
      .innerJoin('offers', 'offers.id', 'f.offer_id')
      .selectAll('offers')
      .where('f.user_id', '=', userId)
      .orderBy('f.created_at', 'desc')
      .orderBy('offers.id')
      .execute(),
  ]);
  return {
    lojas: await withOpenFlag(db, providers, now, () => 1),
    ofertas: offers.map((o) => toOfferWire(o, 1)),
  };
}

/** Loyalty cards; a card is named by its provider's id (one card per provider and user). */
export async function loyaltyCards(db: Db, userId: number) {
  // The id sent is the provider's; the card's own c.id only breaks ties between cards created at
  // the same time.
  const rows = await db
    .selectFrom('loyalty_cards as c')
    .innerJoin('providers', 'providers.id', 'c.provider_id')
    .select([
      'c.provider_id as id',
      'providers.foto as foto',
      'c.titulo_cartao as titulo_cartao',
      'providers.name as name',
      'c.qtd_assinaturas as qtd_assinaturas',
      'c.qtd as qtd',
      'c.regulamento as regulamento',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id')
    .execute();
  return rows;
}

export async function deleteLoyaltyCard(db: Db, userId: number, providerId: number): Promise<boolean> {
  // Matches at most one row, since the table is unique on user and provider.
  const result = await db
    .deleteFrom('loyalty_cards')
    .where('user_id', '=', userId)
    .where('provider_id', '=', providerId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function deleteCoupon(db: Db, userId: number, couponId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('coupons')
    .where('user_id', '=', userId)
    .where('id', '=', couponId)
    .executeTakeFirst();
  // The driver's count is a bigint, hence Number. A coupon of another user gives 0, the same false
  // as one that doesn't exist.
  return Number(result.numDeletedRows) > 0;
}

export async function userMessages(db: Db, userId: number) {
  return db
    .selectFrom('messages')
    .select(['id', 'name', 'texto'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function deleteMessage(db: Db, userId: number, messageId: number): Promise<void> {
  // Gives no count: an id that matches nothing passes silently.
  await db.deleteFrom('messages').where('user_id', '=', userId).where('id', '=', messageId).execute();
}

/** The cashback wallet: the user's networks and, keyed by network id, their figures. */
export async function walletAnswer(db: Db, userId: number) {
  // User 0 gets an empty wallet without a query.
  const rows =
    userId === 0
      ? []
      : await db
          .selectFrom('wallet_balances as b')
          .innerJoin('wallet_networks as n', 'n.id', 'b.network_id')
          .select(['n.id as id', 'n.name as name', 'b.points', 'b.available_points', 'b.cashback_centavos'])
          .where('b.user_id', '=', userId)
          .orderBy('n.name')
          .orderBy('n.id')
          .execute();
  const points: Record<string, { points: number; available_points: number; cashback: number }> = {};
  // No entry overwrites another, since a user has one balance row per network. Cashback turns from
  // centavos into reais: 1250 becomes 12.5.
  for (const r of rows)
    points[String(r.id)] = {
      points: r.points,
      available_points: r.available_points,
      cashback: r.cashback_centavos / 100,
    };
  return { data: { stores: rows.map((r) => ({ id: r.id, empresa: { id: r.id, name: r.name } })), points } };
}
