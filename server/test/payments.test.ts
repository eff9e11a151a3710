/*
 * Drives the sandbox card gateway over HTTP in one seeded test app, and in one block calls
 * GatewaySandbox directly over that app's database. A payment takes two calls: card data is
 * exchanged for a token, and the token then pays for a transaction, which is why tests that need a
 * transaction begin with pay(). The context, the signed-in user and the marketplace address are
 * shared and filled in beforeAll, so the helpers that read them work only inside tests. The relay
 * test at the end builds its own context because it needs other environment settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatewaySandbox, SANDBOX_CARDS } from '../src/payments/sandbox';
import { createTestContext, type TestContext } from './helpers';

let ctx: TestContext;
let user: { id: number; token: string };
let base: string;
beforeAll(async () => {
  ctx = await createTestContext({ seed: true, providers: 5 });
  user = await ctx.login();
  base = `/gateway/v1/marketplaces/${ctx.settings.gateway.marketplaceId}`;
});
afterAll(async () => ctx.close());

/**
 * Last two digits of next year, so the default card stays unexpired whenever the tests run: in
 * 2031 this gives '32'.
 */
const nextYear = String(new Date().getUTCFullYear() + 1).slice(2);
/**
 * An override of undefined replaces the default, and JSON then drops the key, so {
 * expiration_year: undefined } sends a card with no year at all.
 */
const card = (overrides: Record<string, string | undefined> = {}) => ({
  holder_name: 'ANA SOUZA',
  expiration_month: '12',
  expiration_year: nextYear,
  card_number: SANDBOX_CARDS.approved[0],
  security_code: '123',
  ...overrides,
});
const digits = (text: string) => text.replace(/\s+/g, '');
// Gateway calls are made as the signed-in user unless a test says otherwise.
const post = (url: string, payload: object, headers: Record<string, string> = ctx.auth(user.token)) =>
  ctx.app.inject({ method: 'POST', url, payload, headers });

/**
 * Takes a card through both steps but checks only the token call. The transaction's response is
 * returned unchecked, so a caller can also look at a declined one. The amount goes in as whole
 * centavos: 7500 comes back as '75.00'.
 */
async function pay(cardNumber: string, amount = 15000) {
  const token = await post(`${base}/cards/tokens`, card({ card_number: cardNumber }));
  expect(token.statusCode, token.body).toBe(201);
  const transaction = await post(`${base}/transactions`, {
    amount,
    currency: 'BRL',
    description: 'venda',
    on_behalf_of: ctx.settings.gateway.sellerId,
    token: token.json().id,
    payment_type: 'credit',
  });
  return transaction;
}

describe('sandbox gateway', () => {
  it('approves a valid test card: token, then a transaction with id, uri, status and amount', async () => {
    const res = await pay(SANDBOX_CARDS.approved[1], 7500);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      status: 'succeeded',
      amount: '75.00',
      uri: expect.stringContaining('/transactions/'),
    });
  });

  // The decline shows only in the transaction: pay() requires this card's token call to answer 201
  // first.
  it('answers status "failed" for the declined test card', async () => {
    expect((await pay(SANDBOX_CARDS.declined)).json().status).toBe('failed');
  });

  // Each row changes one field of an otherwise valid card, so the refusal must come from that
  // field. In the Luhn row the digits add up to 31, which is not a multiple of 10; ending in 1
  // they would give 30.
  it.each([
    ['refused test card', { card_number: SANDBOX_CARDS.refusedAtToken }, 402],
    ['number failing Luhn', { card_number: '4111 1111 1111 1112' }, 400],
    ['expired card', { expiration_year: '20' }, 400],
    ['month 13', { expiration_month: '13' }, 400],
    ['no expiry year', { expiration_year: undefined }, 400],
    ['two-digit security code', { security_code: '12' }, 400],
  ])('refuses the token call for a %s', async (_name, change, status) => {
    const res = await post(`${base}/cards/tokens`, card(change));
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBeDefined();
  });

  it('uses a token once and only for the configured seller and marketplace', async () => {
    const token = (await post(`${base}/cards/tokens`, card())).json().id;
    const body = {
      amount: 100,
      currency: 'BRL',
      description: 'venda',
      on_behalf_of: ctx.settings.gateway.sellerId,
      token,
      payment_type: 'credit',
    };
    // The refused seller comes first, with a token still unused. The 201 that follows shows that a
    // refusal does not use the token up.
    expect((await post(`${base}/transactions`, { ...body, on_behalf_of: 'f'.repeat(32) })).statusCode).toBe(
      400,
    );
    expect((await post(`${base}/transactions`, body)).statusCode).toBe(201);
    // Exactly the body that has just succeeded, so the used token is what refuses it.
    expect((await post(`${base}/transactions`, body)).statusCode).toBe(400);
    expect((await post(`/gateway/v1/marketplaces/${'0'.repeat(32)}/cards/tokens`, card())).statusCode).toBe(
      404,
    );
  });
});

describe('sandbox state in the database', () => {
  const charge = (sandbox: GatewaySandbox, token: string) =>
    sandbox.createTransaction({
      amount: 990,
      currency: 'BRL',
      on_behalf_of: ctx.settings.gateway.sellerId,
      token,
      payment_type: 'credit',
    });

  it('charges a token after a restart, keeps no card data, and lets it lapse after 30 minutes', async () => {
    let now = new Date();
    // Each call builds a new instance, so a token can pass from one step to the next only through
    // the database, not through an instance's fields. The clock reads the outer variable, and
    // assigning now moves the time for all of them.
    const sandboxAt = () =>
      new GatewaySandbox(
        ctx.db,
        ctx.settings.gateway.marketplaceId,
        ctx.settings.gateway.sellerId,
        () => now,
      );
    const made = await sandboxAt().createCardToken(
      card({ card_number: SANDBOX_CARDS.declined, security_code: '8362' }),
    );
    // Stays unused until the clock moves, so that its refusal below can come only from its age.
    const lapsing = await sandboxAt().createCardToken(card());
    const id = String(made.body['id']);
    // Another instance over the same database: as after a restart, or in another process.
    const paid = await charge(sandboxAt(), id);
    // A decline still creates a transaction: the status is 201, 990 centavos read '9.90', and the
    // token counts as used afterwards.
    expect([paid.status, paid.body['status'], paid.body['amount']]).toEqual([201, 'failed', '9.90']);
    expect((await charge(sandboxAt(), id)).body).toMatchObject({ error: { category: 'token_already_used' } });

    // What is kept of a token and its charge: nothing of the card.
    const tokens = await ctx.db
      .selectFrom('sandbox_card_tokens')
      .selectAll()
      .where('id', 'in', [id, String(lapsing.body['id'])])
      .execute();
    const charges = await ctx.db
      .selectFrom('sandbox_transactions')
      .selectAll()
      .where('token_id', '=', id)
      .execute();
    // The key lists are exact, so a column added to either table fails here until someone decides
    // whether it may be kept.
    expect(tokens.map((t) => Object.keys(t).sort())).toEqual([
      ['approved', 'created_at', 'expires_at', 'id'],
      ['approved', 'created_at', 'expires_at', 'id'],
    ]);
    expect(charges.map((t) => Object.keys(t).sort())).toEqual([
      ['amount_centavos', 'created_at', 'id', 'status', 'token_id'],
    ]);
    expect(JSON.stringify([tokens, charges])).not.toContain(digits(SANDBOX_CARDS.declined));

    // The clock stood still until here, so the tokens are exactly 30 minutes old: the limit itself
    // already counts as lapsed.
    now = new Date(now.getTime() + 30 * 60_000);
    expect((await charge(sandboxAt(), String(lapsing.body['id']))).body).toMatchObject({
      error: { category: 'token_not_found' },
    });
    // A used token that has lapsed is not found either, as before.
    expect((await charge(sandboxAt(), id)).body).toMatchObject({ error: { category: 'token_not_found' } });
  });
});

describe('recording a transaction', () => {
  it('keeps one row per gateway transaction, however often it is sent', async () => {
    const t = (await pay(SANDBOX_CARDS.approved[0])).json();
    const record = {
      user_id: user.id,
      transaction_id: t.id,
      transaction_uri: t.uri,
      transaction_status: t.status,
      amount: t.amount,
    };
    const first = await post('/api/transactions', record, ctx.auth(user.token));
    const second = await post('/api/transactions', record, ctx.auth(user.token));
    expect(first.statusCode).toBe(200);
    expect(second.json().id).toBe(first.json().id);
    const rows = await ctx.db
      .selectFrom('transactions')
      .selectAll()
      .where('transaction_id', '=', t.id)
      .execute();
    expect(rows).toHaveLength(1);
    // pay() charges 15000 centavos by default, hence '150.00'.
    expect(rows[0]).toMatchObject({ user_id: user.id, status: 'succeeded', amount: '150.00' });
    // Only id, status and amount are kept: nothing of the card.
    expect(JSON.stringify(rows)).not.toContain('1111');
  });

  it('refuses a transaction already recorded by another user', async () => {
    const t = (await pay(SANDBOX_CARDS.approved[0])).json();
    const record = { user_id: user.id, transaction_id: t.id, transaction_status: t.status, amount: t.amount };
    await post('/api/transactions', record, ctx.auth(user.token));
    // The second user sends its own id with its own token, so the 409 comes from the transaction
    // already having an owner and not from a mismatch between body and session.
    const other = (await post('/api/registro', (await import('./helpers')).registration())).json();
    const res = await post('/api/transactions', { ...record, user_id: other.id }, ctx.auth(other.token));
    expect(res.statusCode).toBe(409);
  });
});

describe('gateway relay', () => {
  it('keeps the configured credential out of the config.json it hands to the app', async () => {
    const relayed = await createTestContext({
      seed: false,
      env: { GATEWAY_UPSTREAM: 'http://127.0.0.1:9/api', GATEWAY_CREDENTIAL: 'Basic c2VjcmV0Og==' },
    });
    try {
      const res = await relayed.app.inject({ method: 'GET', url: '/config.json' });
      expect(res.statusCode).toBe(200);
      expect(res.json().gateway.apiToken).toBe('');
      // Both the encoded credential and its decoded text are searched for. The encoded one is
      // written without its padding, so a copy that lost the '=' signs is found too.
      expect(res.body).not.toContain('c2VjcmV0Og');
      expect(res.body).not.toContain(Buffer.from('c2VjcmV0Og==', 'base64').toString());
    } finally {
      await relayed.close();
    }
  });
});
