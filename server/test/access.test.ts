/*
 * Sends the same HTTP requests under different identities and checks who may read or change one
 * user's data. The setup leaves three identities in shared variables: the owner, a second
 * registered user, and a token whose session row is long out of date. One helper builds the
 * requests from rows the owner already has, another takes a snapshot of the owner's data, and the
 * main test compares snapshots around the refused requests before it replays them as the owner.
 * The remaining tests cover user id 0, which stands for no user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../src/lib/tokens';
import { createTestContext, registration, type TestContext } from './helpers';

let ctx: TestContext;
let owner: { id: number; token: string };
let intruder: { id: number; token: string };
let expiredToken: string;

beforeAll(async () => {
  ctx = await createTestContext({ providers: 10 });
  owner = await ctx.login();
  intruder = (await ctx.app.inject({ method: 'POST', url: '/api/registro', payload: registration() })).json();
  expiredToken = 'x'.repeat(43);
  // The table holds the token's sha256, so the raw string can still be sent as a bearer token. The
  // row belongs to the owner, so its dates are what should get it refused: 31 idle days after
  // 2020-01-01 give 2020-02-01, well before the later end date of 2021-01-01.
  await ctx.db
    .insertInto('sessions')
    .values({
      user_id: owner.id,
      token_hash: sha256(expiredToken),
      created_at: '2020-01-01T00:00:00.000Z',
      last_used_at: '2020-01-01T00:00:00.000Z',
      idle_days: 31,
      ends_at: '2021-01-01T00:00:00.000Z',
      expires_at: '2020-02-01T00:00:00.000Z',
    })
    .execute();
});
afterAll(async () => ctx.close());

/**
 * Headers are left out on purpose: the test spreads a call into inject and adds the headers of
 * whichever identity it is trying.
 */
type Call = { method: 'GET' | 'POST'; url: string; payload?: object };

/** A charge the owner made through the sandbox gateway: a record is accepted only for one. */
async function sandboxCharge(): Promise<{ id: string; status: string; amount: string }> {
  const base = `/gateway/v1/marketplaces/${ctx.settings.gateway.marketplaceId}`;
  const headers = ctx.auth(owner.token);
  // Next year in UTC keeps the card unexpired whenever the suite runs.
  const year = String(new Date().getUTCFullYear() + 1);
  const card = {
    holder_name: 'ANA',
    expiration_month: '12',
    expiration_year: year,
    card_number: '4111 1111 1111 1111',
    security_code: '123',
  };
  // The card has to become a token first, because the transaction below refers to the card by that
  // token and not by its number.
  const token = (
    await ctx.app.inject({ method: 'POST', url: `${base}/cards/tokens`, payload: card, headers })
  ).json().id;
  const payload = {
    amount: 1000,
    currency: 'BRL',
    on_behalf_of: ctx.settings.gateway.sellerId,
    token,
    payment_type: 'credit',
  };
  return (await ctx.app.inject({ method: 'POST', url: `${base}/transactions`, payload, headers })).json();
}

/** Every endpoint that reads or changes one user's data, aimed at the owner's id. */
async function userScopedCalls(uid: number): Promise<[string, Call][]> {
  // These lookups throw when the user has no such row, so missing seed data stops the test here
  // instead of sending requests with undefined ids.
  const coupon = await ctx.db
    .selectFrom('coupons')
    .select('id')
    .where('user_id', '=', uid)
    .executeTakeFirstOrThrow();
  const message = await ctx.db
    .selectFrom('messages')
    .select('id')
    .where('user_id', '=', uid)
    .executeTakeFirstOrThrow();
  const card = await ctx.db
    .selectFrom('loyalty_cards')
    .select('provider_id')
    .where('user_id', '=', uid)
    .executeTakeFirstOrThrow();
  const offer = await ctx.db
    .selectFrom('offers')
    .select('id')
    .where('cupom', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  // The transactions call repeats this charge's id, status and amount, so the owner's replay can
  // be accepted.
  const charge = await sandboxCharge();
  const get = (url: string): Call => ({ method: 'GET', url });
  const post = (url: string, payload: object): Call => ({ method: 'POST', url, payload });
  // The first item of each pair is a label for failure messages. The owner later sends the calls
  // in this order, and several of them delete or change rows.
  return [
    ['pushToken', get(`/api/pushToken/${uid}/player-abc`)],
    ['quantidade-mensagens', get(`/api/quantidade-mensagens/${uid}`)],
    ['loja-ofertas (user)', get(`/api/loja-ofertas/1/${uid}`)],
    ['favoritar-loja', post('/api/favoritar-loja', { user_id: uid, loja_id: 5 })],
    ['produto (user)', get(`/api/produto/1/${uid}`)],
    ['favoritar-produto', post('/api/favoritar-produto', { user_id: uid, produto_id: 1 })],
    ['baixar-cupom', post('/api/baixar-cupom', { user_id: uid, produto_id: offer.id })],
    ['avaliar-produto', post('/api/avaliar-produto', { texto: 'Bom', user_id: uid, produto_id: 1 })],
    [
      'transactions',
      post('/api/transactions', {
        user_id: uid,
        transaction_id: charge.id,
        transaction_status: charge.status,
        amount: charge.amount,
      }),
    ],
    ['cupons', get(`/api/cupons/${uid}`)],
    ['excluir-cupom', post('/api/excluir-cupom', { user_id: uid, id: coupon.id })],
    ['wallets (user)', get(`/api/wallets/${uid}`)],
    ['favoritos', get(`/api/favoritos/${uid}`)],
    ['fidelidades', get(`/api/fidelidades/${uid}`)],
    ['excluir-fidelidade', post('/api/excluir-fidelidade', { user_id: uid, loja_id: card.provider_id })],
    ['mensagens', get(`/api/mensagens/${uid}`)],
    ['remover-mensagem', post('/api/remover-mensagem', { id: message.id, user_id: uid })],
    ['update-perfil', post('/api/update-perfil', { id: uid, name: 'Invasor' })],
    [
      'update-foto-perfil',
      post('/api/update-foto-perfil', {
        id: uid,
        foto: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64'),
      }),
    ],
  ];
}

/**
 * Name and photo are compared by value and the other tables by their number of rows for this user,
 * so an added or removed row shows up as a difference.
 */
async function ownerState(uid: number) {
  const count = async (
    table:
      | 'coupons'
      | 'messages'
      | 'loyalty_cards'
      | 'favorite_providers'
      | 'favorite_offers'
      | 'transactions'
      | 'push_tokens'
      | 'reviews',
  ) => (await ctx.db.selectFrom(table).select('user_id').where('user_id', '=', uid).execute()).length;
  const user = await ctx.db
    .selectFrom('users')
    .select(['name', 'foto'])
    .where('id', '=', uid)
    .executeTakeFirstOrThrow();
  return {
    user,
    coupons: await count('coupons'),
    messages: await count('messages'),
    cards: await count('loyalty_cards'),
    favProviders: await count('favorite_providers'),
    favOffers: await count('favorite_offers'),
    transactions: await count('transactions'),
    push: await count('push_tokens'),
    reviews: await count('reviews'),
  };
}

describe('who is asking', () => {
  it('refuses every user-scoped endpoint without the owner token, changing nothing, and serves the owner', async () => {
    // The calls are built before the snapshot because building them makes a charge; anything that
    // charge writes is then already part of the state compared later.
    const calls = await userScopedCalls(owner.id);
    const before = await ownerState(owner.id);
    // 401 means that no valid session was presented, while 403 means that the session is valid but
    // belongs to someone else.
    const attempts: [string, Record<string, string>, number][] = [
      ['no token', {}, 401],
      ['forged token', { authorization: 'Bearer ' + 'f'.repeat(43) }, 401],
      ['expired token', { authorization: `Bearer ${expiredToken}` }, 401],
      ['not a bearer', { authorization: 'Basic ZGVtbzpkZW1v' }, 401],
      ["another user's token", ctx.auth(intruder.token), 403],
    ];
    // Mismatches are collected instead of asserted one by one, so a single run reports all of the
    // 19 × 5 = 95 combinations that went wrong.
    const outcomes: string[] = [];
    for (const [name, call] of calls) {
      for (const [who, headers, status] of attempts) {
        const res = await ctx.app.inject({ ...call, headers });
        // A refusal needs both the expected status and a non-empty erro field.
        if (res.statusCode !== status || !res.json().erro)
          outcomes.push(`${name} / ${who}: ${res.statusCode} ${res.body}`);
      }
    }
    expect(outcomes).toEqual([]);
    expect(await ownerState(owner.id)).toEqual(before);

    // The owner goes last because these calls really do change data. Their success also shows that
    // the refusals above came from the identity and not from a malformed request.
    for (const [name, call] of calls) {
      const res = await ctx.app.inject({ ...call, headers: ctx.auth(owner.token) });
      expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
    }
  });

  it('answers the pages the app opens without a user for user 0, with no token', async () => {
    for (const url of ['/api/loja-ofertas/1/0', '/api/produto/1/0', '/api/wallets/0']) {
      const res = await ctx.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
    }
  });

  it('does not let user 0 stand for anyone in changes', async () => {
    // No token is sent. Unlike the three pages above, a write with user_id 0 has to be refused as
    // unauthenticated.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/favoritar-loja',
      payload: { user_id: 0, loja_id: 1 },
    });
    expect(res.statusCode).toBe(401);
  });
});
