/*
 * Fires many identical requests at one app instance and checks both the answers and the rows they
 * leave, so that a lost update or a duplicate row shows up. It also replays a migration over
 * duplicate coupons and, on SQLite, checks when writes made outside a transaction become visible
 * and survive. The tests share one context, one signed-in user and one database. Each therefore
 * works on provider or offer ids of its own, and most clear their rows before they start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { createMigrator } from '../src/db/migrate';
import { createTestContext, type TestContext } from './helpers';

// Requests fired together: on PostgreSQL they run side by side on the pool's connections.
let ctx: TestContext;
let user: { id: number; token: string };
beforeAll(async () => {
  ctx = await createTestContext();
  user = await ctx.login();
});
afterAll(async () => ctx.close());

/**
 * Reads ctx and user when called, so it can be defined before beforeAll has filled them.
 */
const post = (url: string, payload: object) =>
  ctx.app.inject({ method: 'POST', url, headers: ctx.auth(user.token), payload });
/**
 * Calls make n times in one go before waiting for any answer. The results keep the order of the
 * calls, not that in which they finished.
 */
const together = <T>(n: number, make: () => Promise<T>) => Promise.all(Array.from({ length: n }, make));

describe('concurrent toggles of one favorite', () => {
  // Any order of toggles of an absent pair answers 1, 0, 1, 0...: ceil(n/2) ones, floor(n/2) zeros.
  it.each([40, 41])('provider: %i toggles all answer, alternate, and leave the parity', async (n) => {
    // Each run has its own provider, because the expected flags hold only if the pair is absent at
    // the start.
    const providerId = n === 40 ? 4 : 5; // not among the demo user's favorites
    const answers = await together(n, () =>
      post('/api/favoritar-loja', { user_id: user.id, loja_id: providerId }),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(n).fill(200));
    const flags = answers.map((r) => r.json().favorito);
    // For 41 toggles that is 21 ones and 20 zeros, for 40 it is 20 of each. Two requests acting on
    // the same old state would give the same flag and upset the split.
    expect(flags.filter((f) => f === 1)).toHaveLength(Math.ceil(n / 2));
    expect(flags.filter((f) => f === 0)).toHaveLength(Math.floor(n / 2));
    const rows = await ctx.db
      .selectFrom('favorite_providers')
      .select('provider_id')
      .where('user_id', '=', user.id)
      .where('provider_id', '=', providerId)
      .execute();
    expect(rows).toHaveLength(n % 2);
  });

  it('offer: 41 toggles leave it a favorite with one more like', async () => {
    const offerId = 20;
    const likes = async () =>
      (await ctx.db.selectFrom('offers').select('likes').where('id', '=', offerId).executeTakeFirstOrThrow())
        .likes;
    const before = await likes();
    const answers = await together(41, () =>
      post('/api/favoritar-produto', { user_id: user.id, produto_id: offerId }),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(41).fill(200));
    // 21 is ceil(41 / 2), which needs an offer that is not yet a favorite; starting from a
    // favorite there would be 20.
    expect(answers.filter((r) => r.json().favorito === 1)).toHaveLength(21);
    const rows = await ctx.db
      .selectFrom('favorite_offers')
      .select('offer_id')
      .where('user_id', '=', user.id)
      .where('offer_id', '=', offerId)
      .execute();
    expect(rows).toHaveLength(1);
    // 21 additions and 20 removals add one like net. The counter is kept apart from the favorite
    // row, so it is checked on its own.
    expect(await likes()).toBe(before + 1);
  });
});

describe('coupons once per offer and user', () => {
  /** Makes the offer one with a coupon still on, which the user does not hold. */
  const offerWithCouponNotHeld = async (offerId: number) => {
    await ctx.db
      .updateTable('offers')
      .set({ cupom: 1, validade_promocao: '2100-01-01' })
      .where('id', '=', offerId)
      .execute();
    // Removes a coupon the user may already hold, so that the rows counted later come from the
    // test itself.
    await ctx.db
      .deleteFrom('coupons')
      .where('user_id', '=', user.id)
      .where('offer_id', '=', offerId)
      .execute();
    return offerId;
  };

  it('of 20 takes at the same moment one gets the coupon, the others the usual refusal', async () => {
    const offerId = await offerWithCouponNotHeld(7);
    const answers = (
      await together(20, () => post('/api/baixar-cupom', { user_id: user.id, produto_id: offerId }))
    ).map((r) => r.json());
    // 1 and 19 account for all 20 answers, which leaves no room for an unexpected error among
    // them.
    expect(answers.filter((a) => Array.isArray(a.cupons))).toHaveLength(1);
    expect(answers.filter((a) => a.erro === 'Você já baixou o cupom desta oferta.')).toHaveLength(19);
    const rows = await ctx.db
      .selectFrom('coupons')
      .select('id')
      .where('user_id', '=', user.id)
      .where('offer_id', '=', offerId)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('the migration keeps the oldest of coupons taken twice before it', async () => {
    const migrator = await createMigrator(ctx.db);
    // Back to the schema before it (undoing the later ones too), then up again.
    const down = await migrator.migrateTo('20261101_000000_initial');
    // Kysely's migrator returns a failure in error instead of throwing it, so it has to be checked
    // here and after the way up.
    expect(down.error).toBeUndefined();
    // Shows that the coupon migration really was undone; otherwise going up again would not run it
    // over the duplicates.
    expect(down.results?.map((r) => r.migrationName)).toContain('20261223_000000_coupon_once_per_offer');
    // The schema is brought up again even if an insert fails, since the tests after this one use
    // the same database.
    try {
      const coupon = (codigo: string, created_at: string) => ({
        user_id: user.id,
        offer_id: 3,
        codigo,
        validade: null,
        validado: 0,
        created_at,
      });
      await offerWithCouponNotHeld(3);
      // The row inserted first has the later date, so the lowest id alone would pick the wrong
      // one. The other two tie on the date, and the id decides between them.
      await ctx.db
        .insertInto('coupons')
        .values([
          coupon('TOL-DUPL2-AAAAA', '2026-02-01T10:00:00.000Z'),
          coupon('TOL-DUPL1-AAAAA', '2026-01-01T10:00:00.000Z'),
          coupon('TOL-DUPL3-AAAAA', '2026-01-01T10:00:00.000Z'),
        ])
        .execute();
    } finally {
      const up = await migrator.migrateToLatest();
      expect(up.error).toBeUndefined();
    }
    const left = await ctx.db
      .selectFrom('coupons')
      .select('codigo')
      .where('user_id', '=', user.id)
      .where('offer_id', '=', 3)
      .execute();
    // The two oldest share a time: the first inserted (lower id) stays.
    expect(left).toEqual([{ codigo: 'TOL-DUPL1-AAAAA' }]);
    // The coupon that was kept still counts as held, so a new take is refused.
    expect((await post('/api/baixar-cupom', { user_id: user.id, produto_id: 3 })).json()).toEqual({
      erro: 'Você já baixou o cupom desta oferta.',
    });
  });
});

// Skipped when DATABASE_URL is set, as these tests open the SQLite file directly.
describe.skipIf(Boolean(process.env['DATABASE_URL']))('SQLite writes of one turn, committed together', () => {
  const favorites = async (providerIds: number[]) =>
    (
      await ctx.db
        .selectFrom('favorite_providers')
        .select('provider_id')
        .where('user_id', '=', user.id)
        .where('provider_id', 'in', providerIds)
        .orderBy('provider_id')
        .execute()
    ).map((r) => r.provider_id);
  const add = (providerId: number) =>
    ctx.db
      .insertInto('favorite_providers')
      .values({ user_id: user.id, provider_id: providerId, created_at: new Date().toISOString() })
      .execute();
  const clear = (ids: number[]) =>
    ctx.db
      .deleteFrom('favorite_providers')
      .where('user_id', '=', user.id)
      .where('provider_id', 'in', ids)
      .execute();
  /** What another connection to the file sees: only what is committed. */
  const committed = (providerId: number) => {
    // better-sqlite3 works synchronously, so no other code of this process runs between starting a
    // write and this count.
    const other = new SQLite(ctx.settings.sqliteFile, { readonly: true });
    try {
      return other
        .prepare('select count(*) as n from favorite_providers where user_id = ? and provider_id = ?')
        .get(user.id, providerId) as { n: number };
    } finally {
      other.close();
    }
  };

  it('are answered only once committed, and a failing one fails only its own caller', async () => {
    const ids = [11, 12, 13];
    await clear(ids);
    await add(12);
    // Started without await, so all three belong to the same turn.
    const writes = [add(11), add(12), add(13)]; // the pair 12 is taken
    expect(committed(11).n).toBe(0); // written in this turn, committed after it
    // Promise.all would reject at the taken pair without giving the outcome of the other two.
    const results = await Promise.allSettled(writes);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect([committed(11).n, committed(13).n]).toEqual([1, 1]);
    expect(await favorites(ids)).toEqual([11, 12, 13]);
  });

  it('wait for a transaction in progress instead of joining it; its rollback undoes only its own writes', async () => {
    const ids = [14, 15, 16];
    await clear(ids);
    let outside: Promise<unknown> | undefined;
    const failing = ctx.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('favorite_providers')
        .values({ user_id: user.id, provider_id: 14, created_at: new Date().toISOString() })
        .execute();
      // Goes through ctx.db, not trx, and is not awaited here: it waits for the transaction to
      // end, so awaiting it inside would block both.
      outside = add(15);
      await new Promise((resolve) => setTimeout(resolve, 20)); // several turns with the transaction open
      throw new Error('rolled back');
    });
    await expect(failing).rejects.toThrow('rolled back');
    await outside;
    // 14 went with the rollback, while 15 was written after it and stays.
    expect(await favorites(ids)).toEqual([15]);

    // The opposite order: the write is asked for just before a transaction that fails at once, and
    // 16 must still be kept.
    const before = add(16);
    await expect(
      ctx.db.transaction().execute(async () => {
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    await before;
    expect(await favorites(ids)).toEqual([15, 16]);
  });
});
