/*
 * Tests the app's gateway relay and its payment records over HTTP. A fake upstream on the loopback
 * address logs what reaches it and keeps the charges it makes, so a case can check the app's
 * answer together with the calls it sent on, or that it sent none. A payment runs from card token
 * to charge to record, and the helpers `cardToken`, `charge` and `record` follow those steps. The
 * relay and record cases share one app and one upstream, whose log and charge status are reset
 * before each case; the restart and limit cases build contexts of their own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { SANDBOX_CARDS } from '../src/payments/sandbox';
import { createTestContext, registration, type TestContext } from './helpers';

/**
 * The app gets this through its settings, and the cases expect it on upstream calls in place of
 * the user's own bearer token.
 */
const CREDENTIAL = 'Basic b3BlcmF0b3Ita2V5Og==';
/**
 * Two digits of the coming year, so the card is never expired when the tests run: in 2030 this
 * gives '31'.
 */
const nextYear = String(new Date().getUTCFullYear() + 1).slice(2);
const card = {
  holder_name: 'ANA SOUZA',
  expiration_month: '12',
  expiration_year: nextYear,
  card_number: SANDBOX_CARDS.approved[0],
  security_code: '123',
};

/**
 * `body` is null for a request that carries none, such as the GET that looks up a charge.
 */
type Seen = { method: string; url: string; auth: string | undefined; body: Record<string, unknown> | null };

/**
 * A stand-in for the real gateway on 127.0.0.1: it keeps every request it receives, makes
 * tokens and charges, and answers a charge's current state, which a test may change.
 */
async function fakeUpstream() {
  const seen: Seen[] = [];
  const charges = new Map<string, { status: string; amount: string }>();
  // Tokens and charges share the counter, so a first token `tok_1` is followed by a charge `tx_2`
  // and no number comes twice.
  let serial = 0;
  // Applies to charges made from now on; a charge already made changes only through the `charges`
  // map.
  let nextStatus = 'succeeded';
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
      seen.push({ method: req.method!, url: req.url!, auth: req.headers.authorization, body });
      const send = (status: number, answer: object) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer));
      };
      // The address must end in an id, which the group captures; the bare `/transactions` that
      // makes a charge does not match.
      const found = /\/transactions\/([a-z0-9_]+)$/.exec(req.url!);
      if (req.method === 'GET' && found) {
        const charge = charges.get(found[1]!);
        return charge
          ? send(200, { id: found[1], resource: 'transaction', ...charge })
          : send(404, { error: { status_code: 404, message: 'not found' } });
      }
      // A request that is neither a lookup nor a card token falls through and is handled as a new
      // charge.
      if (req.url!.endsWith('/cards/tokens')) return send(201, { id: `tok_${++serial}`, resource: 'token' });
      const id = `tx_${++serial}`;
      // Requests carry whole centavos while answers carry reais as text with two decimals: 15000
      // becomes '150.00'.
      const charge = { status: nextStatus, amount: (Number(body!['amount']) / 100).toFixed(2) };
      // The map keeps this object and the answer below is a copy of its fields, so a test that
      // edits the map changes later lookups but not the answer already given.
      charges.set(id, charge);
      return send(201, { id, resource: 'transaction', ...charge, uri: `/v1/transactions/${id}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The base address ends in `/api`, so the URLs logged in `seen` start with `/api/v1` when the
  // app keeps that path.
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`,
    seen,
    charges,
    chargeAs: (status: string) => (nextStatus = status),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
let ctx: TestContext;
let user: { id: number; token: string };
let other: { id: number; token: string };
let base: string;

beforeAll(async () => {
  // The upstream has to listen first, because its port goes into the app's settings.
  upstream = await fakeUpstream();
  ctx = await createTestContext({
    providers: 1,
    env: {
      GATEWAY_UPSTREAM: upstream.url,
      GATEWAY_CREDENTIAL: CREDENTIAL,
      GATEWAY_MAX_AMOUNT_CENTS: '2000000',
    },
  });
  user = await ctx.login();
  // A second account, needed to own card tokens and charges that `user` must not be able to use.
  other = (await ctx.app.inject({ method: 'POST', url: '/api/registro', payload: registration() })).json();
  base = `/gateway/v1/marketplaces/${ctx.settings.gateway.marketplaceId}`;
});
afterAll(async () => {
  // `server.close` calls back only once its connections have ended, so the app, which is the
  // client, closes first.
  await ctx.close();
  await upstream.close();
});
beforeEach(() => {
  // Emptied in place, because the fake's handler keeps pushing into this same array. The charges
  // stay, and their ids do not repeat.
  upstream.seen.length = 0;
  upstream.chargeAs('succeeded');
});

const as = (who: { token: string } | null) => (who ? ctx.auth(who.token) : {});
/**
 * Leaving `who` out means `user`, while null does not trigger the default and sends the request
 * without a session.
 */
const post = (url: string, payload: object, who: { token: string } | null = user) =>
  ctx.app.inject({ method: 'POST', url, payload, headers: as(who) });

/**
 * Goes through the relay, so each call also adds an entry to `upstream.seen`.
 */
async function cardToken(who = user): Promise<string> {
  const res = await post(`${base}/cards/tokens`, card, who);
  expect(res.statusCode, res.body).toBe(201);
  return res.json().id;
}

/**
 * A charge of R$ 150,00 that the relay accepts; `change` is spread last, so it can replace a field
 * or add one.
 */
const transaction = (token: string, change: Record<string, unknown> = {}) => ({
  amount: 15000,
  currency: 'BRL',
  description: 'venda',
  on_behalf_of: ctx.settings.gateway.sellerId,
  token,
  payment_type: 'credit',
  ...change,
});

/**
 * Makes two upstream calls, one for the token and one for the charge; a case that inspects the log
 * empties it afterwards.
 */
async function charge(who = user) {
  const res = await post(`${base}/transactions`, transaction(await cardToken(who)), who);
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as { id: string; uri: string; status: string; amount: string };
}

describe('gateway relay', () => {
  it('passes exactly the fields of a card and of a charge upstream, with the operator credential', async () => {
    const token = await cardToken();
    const res = await post(`${base}/transactions`, transaction(token));
    expect(res.statusCode).toBe(201);
    const m = ctx.settings.gateway.marketplaceId;
    // The comparison is exact, so a field added, dropped or altered on the way fails, as does a
    // third call.
    expect(upstream.seen).toEqual([
      { method: 'POST', url: `/api/v1/marketplaces/${m}/cards/tokens`, auth: CREDENTIAL, body: card },
      {
        method: 'POST',
        url: `/api/v1/marketplaces/${m}/transactions`,
        auth: CREDENTIAL,
        body: transaction(token),
      },
    ]);
  });

  type Asker = 'user' | 'nobody' | 'unknown';
  // Each row gives the case's name, the change to a good charge, who asks, whose card token is
  // used and the expected status.
  const refusals: [string, Record<string, unknown>, Asker, 'own' | 'other', number][] = [
    ['no session', {}, 'nobody', 'own', 401],
    ['an unknown session token', {}, 'unknown', 'own', 401],
    ['a card token made by another user', {}, 'user', 'other', 400],
    ['an unknown field', { split_rules: [{ recipient: 'x', percentage: 100 }] }, 'user', 'own', 400],
    ['a capture flag', { capture: false }, 'user', 'own', 400],
    ['another seller', { on_behalf_of: 'f'.repeat(32) }, 'user', 'own', 400],
    ['another currency', { currency: 'USD' }, 'user', 'own', 400],
    ['another payment type', { payment_type: 'debit' }, 'user', 'own', 400],
    ['amount 0', { amount: 0 }, 'user', 'own', 400],
    ['amount 99', { amount: 99 }, 'user', 'own', 400],
    ['an amount over the maximum', { amount: 2_000_001 }, 'user', 'own', 400],
    ['an amount that is not whole', { amount: 150.5 }, 'user', 'own', 400],
    ['an amount as text', { amount: 'mil' }, 'user', 'own', 400],
  ];
  it.each(refusals)(
    'refuses a charge with %s, and nothing goes upstream',
    async (_case, change, asker, tokenOf, status) => {
      const token = await cardToken(tokenOf === 'other' ? other : user);
      // Making the token reached the upstream itself, so the log is emptied before the charge
      // under test.
      upstream.seen.length = 0;
      const who = { user, nobody: null, unknown: { token: 'x'.repeat(43) } }[asker];
      const res = await post(`${base}/transactions`, transaction(token, change), who);
      expect(res.statusCode, res.body).toBe(status);
      expect(typeof res.json().erro).toBe('string');
      expect(upstream.seen).toEqual([]);
    },
  );

  it('refuses a card call without a session or with an unknown field, and nothing goes upstream', async () => {
    expect((await post(`${base}/cards/tokens`, card, null)).statusCode).toBe(401);
    const extra = await post(`${base}/cards/tokens`, { ...card, customer: 'cus_1' });
    expect(extra.statusCode).toBe(400);
    expect(extra.json().erro).toMatch(/Campo/);
    expect(upstream.seen).toEqual([]);
  });

  // The limit is inclusive: 2,000,000 centavos pass here and 2,000,001 are refused above.
  it('accepts the largest amount configured', async () => {
    const res = await post(`${base}/transactions`, transaction(await cardToken(), { amount: 2_000_000 }));
    expect(res.statusCode).toBe(201);
  });
});

describe('payment records', () => {
  // Reads the table directly, to check what was stored apart from what the answer says.
  const rowsOf = (transactionId: string) =>
    ctx.db.selectFrom('transactions').selectAll().where('transaction_id', '=', transactionId).execute();
  // Reports a charge as its answer described it, with `change` to falsify single fields and `who`
  // as both the sender and the named user.
  const record = (
    t: { id: string; uri: string; status: string; amount: string },
    change: Record<string, unknown> = {},
    who = user,
  ) =>
    post(
      '/api/transactions',
      {
        user_id: who.id,
        transaction_id: t.id,
        transaction_uri: t.uri,
        transaction_status: t.status,
        amount: t.amount,
        ...change,
      },
      who,
    );

  it('keeps a true record once, with the gateway figures, after asking the upstream', async () => {
    const t = await charge();
    // Drops the token and charge calls, so that what follows shows only what recording sends.
    upstream.seen.length = 0;
    const first = await record(t);
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toEqual({
      id: expect.any(Number),
      transaction_id: t.id,
      status: 'succeeded',
      amount: '150.00',
      sucesso: 'Transação registrada.',
    });
    expect(upstream.seen).toEqual([
      {
        method: 'GET',
        url: `/api/v1/marketplaces/${ctx.settings.gateway.marketplaceId}/transactions/${t.id}`,
        auth: CREDENTIAL,
        body: null,
      },
    ]);
    // The same amount written with a decimal comma is accepted, and the repeat answers with the
    // first row's id.
    const again = await record({ ...t, amount: '150,00' });
    expect(again.statusCode).toBe(200);
    expect(again.json().id).toBe(first.json().id);
    // Matching an array also checks its length, so a second row for the same transaction would
    // fail here.
    expect(await rowsOf(t.id)).toMatchObject([{ user_id: user.id, status: 'succeeded', amount: '150.00' }]);
  });

  it('stores the status the gateway has now when a pending charge has settled', async () => {
    upstream.chargeAs('pending');
    const t = await charge();
    // The charge settles at the gateway after its answer was given: `t` still says 'pending', and
    // that is what gets sent.
    upstream.charges.get(t.id)!.status = 'succeeded';
    const res = await record(t);
    expect(res.json()).toMatchObject({ status: 'succeeded' });
    expect(await rowsOf(t.id)).toMatchObject([{ status: 'succeeded' }]);
  });

  it.each([
    [
      'a transaction id never charged',
      async () => ({ id: 'tx_never', uri: '', status: 'succeeded', amount: '150.00' }),
      {},
      404,
    ],
    ['another user’s transaction', () => charge(other), {}, 409],
    ['an amount other than the charge', () => charge(), { amount: '1500.00' }, 409],
    ['an amount as a number of centavos', () => charge(), { amount: 15000 }, 409],
    ['a status other than the charge', () => charge(), { transaction_status: 'refunded' }, 409],
  ])('refuses %s and changes no row', async (_case, made, change, status) => {
    // The rows hold functions, not charges, because the table is built before `beforeAll` has
    // started the app.
    const t = await made();
    const res = await record(t, change);
    expect(res.statusCode, res.body).toBe(status);
    expect(typeof res.json().erro).toBe('string');
    expect(await rowsOf(t.id)).toEqual([]);
  });

  it('refuses a failed charge sent again as succeeded, and keeps it failed', async () => {
    upstream.chargeAs('failed');
    const t = await charge();
    expect((await record(t)).json()).toMatchObject({ status: 'failed' });
    // Here the gateway still says 'failed', so the claim finds no support there, unlike the
    // pending charge above that had really settled.
    const replay = await record(t, { transaction_status: 'succeeded' });
    expect(replay.statusCode).toBe(409);
    expect(await rowsOf(t.id)).toMatchObject([{ status: 'failed' }]);
  });

  it('refuses a record while the upstream cannot say what the charge is', async () => {
    const t = await charge();
    // The upstream now answers 404 for a charge that was made through this app. That gives 502,
    // while an id never charged gives 404.
    upstream.charges.delete(t.id);
    expect((await record(t)).statusCode).toBe(502);
    expect(await rowsOf(t.id)).toEqual([]);
  });
});

describe('sandbox charges across a restart', () => {
  it('records a charge made before the restart, and keeps no card data', async () => {
    // No upstream is set in these options, so the charge comes from the app's own sandbox.
    const sandbox = await createTestContext({ providers: 1 });
    try {
      const who = await sandbox.login();
      const m = `/gateway/v1/marketplaces/${sandbox.settings.gateway.marketplaceId}`;
      // Takes the app as an argument so that the same session can be used before and after the
      // restart.
      const send = (app: typeof sandbox.app, url: string, payload: object) =>
        app.inject({ method: 'POST', url, payload, headers: sandbox.auth(who.token) });
      const token = (await send(sandbox.app, `${m}/cards/tokens`, card)).json().id;
      // `transaction` fills in the seller of the shared context, so this context's own seller has
      // to replace it.
      const t = (
        await send(sandbox.app, `${m}/transactions`, {
          ...transaction(token),
          on_behalf_of: sandbox.settings.gateway.sellerId,
        })
      ).json();
      expect(t.status).toBe('succeeded');

      // A new app over the same database, as after a restart between the charge and the record.
      const restarted = await buildApp({ settings: sandbox.settings, db: sandbox.db });
      try {
        const res = await send(restarted, '/api/transactions', {
          user_id: who.id,
          transaction_id: t.id,
          transaction_uri: t.uri,
          transaction_status: 'succeeded',
          amount: t.amount,
        });
        // The second app shares only the settings and the database with the first, so it must have
        // found the charge in the tables.
        expect(res.statusCode, res.body).toBe(200);
        expect(res.json()).toMatchObject({ status: 'succeeded', amount: '150.00' });
      } finally {
        // Closes the second app alone; the database is still needed for the queries below and ends
        // with `sandbox`.
        await restarted.close();
      }
      const charges = await sandbox.db.selectFrom('gateway_charges').selectAll().execute();
      // An exact match of whole rows, so a further column that held card details would fail it.
      expect(charges).toEqual([
        {
          id: t.id,
          user_id: who.id,
          amount_centavos: 15000,
          status: 'succeeded',
          created_at: expect.any(String),
        },
      ]);
      const tokens = await sandbox.db.selectFrom('gateway_card_tokens').selectAll().execute();
      expect(JSON.stringify([charges, tokens])).not.toContain('1111');
    } finally {
      await sandbox.close();
    }
  });
});

describe('limits per user', () => {
  it('counts the gateway calls and the payment records of each user, wherever they come from', async () => {
    const limited = await createTestContext({
      providers: 1,
      env: { LIMIT_GATEWAY_PER_USER: '3', LIMIT_RECORD_PER_USER: '2' },
    });
    try {
      const who = await limited.login();
      const someoneElse = (
        await limited.app.inject({ method: 'POST', url: '/api/registro', payload: registration() })
      ).json();
      const m = `/gateway/v1/marketplaces/${limited.settings.gateway.marketplaceId}`;
      const tokenCall = (token: string, remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: `${m}/cards/tokens`,
          payload: card,
          headers: limited.auth(token),
          remoteAddress,
        });
      const statuses = [];
      // Each call comes from a new address, so the fourth can be refused only by a count kept per
      // user.
      for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'])
        statuses.push((await tokenCall(who.token, address)).statusCode);
      expect(statuses).toEqual([201, 201, 201, 429]);
      // Another user passes from an address already used, so the spent limit belongs to the first
      // user alone.
      expect((await tokenCall(someoneElse.token, '127.0.0.2')).statusCode).toBe(201);

      const record = {
        user_id: who.id,
        transaction_id: 'tx_none',
        transaction_status: 'succeeded',
        amount: '1.00',
      };
      const records = [];
      // Records refused with 404 count too: with a limit of 2, the third gets 429. The first two
      // still reach their 404 although the user's gateway limit is spent, so the two counts are
      // separate.
      for (let i = 0; i < 3; i++)
        records.push(
          (
            await limited.app.inject({
              method: 'POST',
              url: '/api/transactions',
              payload: record,
              headers: limited.auth(who.token),
            })
          ).statusCode,
        );
      expect(records).toEqual([404, 404, 429]);
    } finally {
      await limited.close();
    }
  });
});
