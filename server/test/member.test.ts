/*
 * Walks through what a signed-in member owns: coupons, wallet, favorites, loyalty cards, messages
 * and the push token. All tests use one seeded database and one sign-in made at the start, so a
 * deletion in one test stays in effect for the following ones. Counts such as three cards or four
 * messages hold because each list is shortened just within its own test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from './helpers';

let ctx: TestContext;
let user: { id: number; token: string };
beforeAll(async () => {
  ctx = await createTestContext();
  user = await ctx.login();
});
afterAll(async () => ctx.close());

/**
 * Sends a request as the demo user and returns the parsed body. It insists on status 200, which
 * also covers refusals: deleting a missing coupon still passes here and is told apart by erro in
 * the body.
 */
const as = async (method: 'GET' | 'POST', url: string, payload?: object) => {
  const res = await ctx.app.inject({
    method,
    url,
    headers: ctx.auth(user.token),
    ...(payload ? { payload } : {}),
  });
  // The body is passed as the assertion message, so a failing status shows the server's answer as
  // well.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

describe('coupons', () => {
  it('lists the coupons and deletes one, answering msg and the rest', async () => {
    const list = await as('GET', `/api/cupons/${user.id}`);
    expect(list).toHaveLength(2);
    expect(list.some((c: { validado: number }) => c.validado === 1)).toBe(true);
    const res = await as('POST', '/api/excluir-cupom', { user_id: user.id, id: list[0].id });
    expect(res.msg).toBeTruthy();
    expect(res.cupons).toEqual([list[1]]);
    // Deleting the same id again shows that the first deletion took effect and that a missing
    // coupon gives erro in place of msg.
    const missing = await as('POST', '/api/excluir-cupom', { user_id: user.id, id: list[0].id });
    expect(missing.msg).toBeUndefined();
    expect(missing.erro).toBeTruthy();
  });
});

describe('wallet', () => {
  it('answers networks and figures keyed by network id', async () => {
    const body = await as('GET', `/api/wallets/${user.id}`);
    expect(body.data.stores).toHaveLength(2);
    const first = body.data.stores[0];
    expect(first).toEqual({ id: expect.any(Number), empresa: { id: first.id, name: expect.any(String) } });
    // The network id is a number in stores but a string as a key of points, as JSON object keys
    // are text.
    expect(body.data.points[String(first.id)]).toEqual({
      points: expect.any(Number),
      available_points: expect.any(Number),
      cashback: expect.any(Number),
    });
    // Searching all the figures keeps the test independent of which network holds the 23.5.
    const cashbacks = Object.values(body.data.points).map((p) => (p as { cashback: number }).cashback);
    expect(cashbacks).toContain(23.5);
  });

  it('answers an empty wallet for user 0 without a token', async () => {
    const res = await ctx.app.inject({ url: '/api/wallets/0' });
    expect(res.json()).toEqual({ data: { stores: [], points: {} } });
  });
});

describe('favorites', () => {
  it('lists favorite providers and offers', async () => {
    const body = await as('GET', `/api/favoritos/${user.id}`);
    expect(body.lojas).toHaveLength(3);
    expect(body.lojas[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      foto: expect.any(String),
      favorito: 1,
    });
    expect(body.ofertas).toHaveLength(2);
    expect(body.ofertas[0]).toMatchObject({
      id: expect.any(Number),
      nome: expect.any(String),
      foto: expect.any(String),
      favorito: 1,
    });
  });
});

describe('loyalty cards', () => {
  it('lists cards and deletes one by its id (sent as loja_id)', async () => {
    const cards = await as('GET', `/api/fidelidades/${user.id}`);
    expect(cards).toHaveLength(3);
    // The keys are sorted first, so this fixes the exact set of fields but not their order.
    expect(Object.keys(cards[0]).sort()).toEqual([
      'foto',
      'id',
      'name',
      'qtd',
      'qtd_assinaturas',
      'regulamento',
      'titulo_cartao',
    ]);
    const res = await as('POST', '/api/excluir-fidelidade', { user_id: user.id, loja_id: cards[1].id });
    expect(res.msg).toBeTruthy();
    // Removing the middle card of three shows that the others stay and keep their order.
    expect(res.fidelidades.map((c: { id: number }) => c.id)).toEqual([cards[0].id, cards[2].id]);
    const again = await as('POST', '/api/excluir-fidelidade', { user_id: user.id, loja_id: cards[1].id });
    expect(again.msg).toBeUndefined();
  });
});

describe('messages', () => {
  it('lists messages and removes one, answering the remaining list', async () => {
    const list = await as('GET', `/api/mensagens/${user.id}`);
    expect(list).toHaveLength(4);
    // Here the keys are not sorted, so their order in the answer is part of the check.
    expect(Object.keys(list[0])).toEqual(['id', 'name', 'texto']);
    const rest = await as('POST', '/api/remover-mensagem', { id: list[0].id, user_id: user.id });
    expect(rest).toEqual(list.slice(1));
    const count = await ctx.app.inject({
      url: `/api/quantidade-mensagens/${user.id}`,
      headers: ctx.auth(user.token),
    });
    // Four messages less the one removed; the body is a bare number, not an object.
    expect(count.json()).toBe(3);
  });
});

describe('push token', () => {
  it('pairs the player id with the last user who sent it', async () => {
    // A second account is needed to take over the player id, and its calls use inject directly
    // because the helper above sends the demo user's token.
    const other = (
      await ctx.app.inject({
        method: 'POST',
        url: '/api/registro',
        payload: (await import('./helpers')).registration(),
      })
    ).json();
    await as('GET', `/api/pushToken/${user.id}/player-1234`);
    const res = await ctx.app.inject({
      url: `/api/pushToken/${other.id}/player-1234`,
      headers: ctx.auth(other.token),
    });
    expect(res.statusCode).toBe(200);
    const rows = await ctx.db.selectFrom('push_tokens').selectAll().execute();
    // The whole table is read: a single row proves that the second pairing replaced the first
    // instead of adding to it.
    expect(rows.map((r) => [r.token, r.user_id])).toEqual([['player-1234', other.id]]);
  });
});
