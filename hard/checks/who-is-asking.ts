/*
 * Starts a server on a temporary directory, gives the demo user (the victim) data of its own, then
 * sends requests aimed at that data with other credentials. Answers are judged two ways: by
 * status, and by whether their text holds one of the victim's known values. Two database snapshots
 * bracket those requests, so a write shows up even behind a correct-looking answer. A final pass
 * with the victim's own token comes after the second snapshot, because it may change the very rows
 * being compared.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  MARKETPLACE,
  SELLER,
  chargeBody,
  pngOfSize,
  readFixture,
  registerUser,
  sandboxCharge,
  signIn,
} from '../lib/app-data';
import { type Endpoint, endpoints, pathOf } from '../lib/endpoints';
import { type Check, Outcome, tempDir } from '../lib/harness';
import { Http, bearer } from '../lib/http';
import { ServerProcess } from '../lib/server-process';
import { type Snapshot, diff, snapshot, withDb } from '../lib/sqlite';

/** The rows that belong to one user: theirs in every table with user_id, and their users row. */
function rowsOf(snap: Snapshot, uid: number): Snapshot {
  // Tables without a match stay in the result as empty maps, so both sides of a later diff hold
  // the same set of tables.
  const out: Snapshot = new Map();
  for (const [table, rows] of snap) {
    // A table without user_id yields Number(undefined), which is NaN and equals no uid, so its
    // rows drop out without a list of table names.
    const mine = new Map(
      [...rows].filter(([, r]) =>
        table === 'users' ? Number(r['id']) === uid : Number(r['user_id']) === uid,
      ),
    );
    out.set(table, mine);
  }
  return out;
}

/** The request of an endpoint with the user named as `uid` (in the form given) where it names one. */
function aimed(e: Endpoint, uid: string | number): { method: string; path: string; body?: string } {
  // The spread puts the id over the one already in the params: with uid '07',
  // '/api/cupons/:user_id' becomes '/api/cupons/07'. No body is sent in this case.
  if (e.user?.in === 'path')
    return { method: e.method, path: pathOf(e, { ...e.params, [e.user.key]: String(uid) }) };
  // The id keeps its type here, so 7 and '7' reach the server as different JSON. An endpoint
  // without `user` keeps its body as listed, and the uid is ignored.
  const body = e.body ? { ...e.body, ...(e.user ? { [e.user.key]: uid } : {}) } : undefined;
  return { method: e.method, path: pathOf(e), ...(body ? { body: JSON.stringify(body) } : {}) };
}

export const whoIsAsking: Check = {
  name: 'who-is-asking',
  title: '7. Who is asking: every user-scoped endpoint refuses anyone but its user',
  // Wrong answers are collected and reported together, while a failed setup step throws, since
  // later results would mean nothing without it.
  async run(ctx) {
    const out = new Outcome();
    const dir = tempDir('who');
    const server = new ServerProcess({ check: 'who-is-asking', dir });
    await server.start();
    const http = new Http(server.url, 8);
    try {
      const fx = readFixture(server.sqliteFile);
      const victim = await signIn(http, DEMO_EMAIL, DEMO_PASSWORD);
      const attacker = await registerUser(http, 'Intruso');
      // Two charges of the victim: one recorded below, one left for the record endpoint's turn.
      const txId = (await sandboxCharge(http, victim)).id;
      // Nothing may record this charge before the last loop, where the victim's own request to
      // record it has to get 200.
      const unrecordedTxId = (await sandboxCharge(http, victim)).id;
      // Serves twice: as a marker to look for in answers, and as the card another user tries to
      // charge.
      const victimCardToken = (
        await http.post(
          `/gateway/v1/marketplaces/${MARKETPLACE}/cards/tokens`,
          {
            holder_name: 'Vitima',
            expiration_month: '12',
            expiration_year: '2030',
            card_number: '5555 5555 5555 4444',
            security_code: '321',
          },
          bearer(victim.token),
        )
      ).json as { id: string };
      // The random part makes the value unique to this run, so finding it in an answer cannot be a
      // coincidence.
      const player = `player-victim-${crypto.randomBytes(6).toString('hex')}`;
      // The victim's own activity, so that each endpoint has something of theirs to leak.
      const own = [
        await http.post(
          '/api/baixar-cupom',
          { user_id: victim.id, produto_id: fx.couponOffers[0] },
          bearer(victim.token),
        ),
        await http.post(
          '/api/favoritar-produto',
          { user_id: victim.id, produto_id: fx.offers[2] },
          bearer(victim.token),
        ),
        await http.post(
          '/api/transactions',
          { user_id: victim.id, transaction_id: txId, transaction_status: 'succeeded', amount: '150.00' },
          bearer(victim.token),
        ),
        await http.get(`/api/pushToken/${victim.id}/${player}`, bearer(victim.token)),
        await http.post(
          '/api/update-perfil',
          { id: victim.id, cidade: 'Piracicaba-Vitima' },
          bearer(victim.token),
        ),
      ];
      // Without these rows the leak search and the row comparison would have less to find and
      // could pass for want of data.
      if (own.some((r) => r.status !== 200))
        throw new Error(`victim setup failed: ${own.map((r) => r.status).join(',')}`);

      // Read after the setup requests, so the city is the distinctive one just saved. A missing
      // coupon, message or loyalty card makes the property access throw, which ends the check
      // here.
      const v = withDb(server.sqliteFile, (db) => ({
        coupon: (
          db.prepare('select id from coupons where user_id = ? order by id').get(victim.id) as { id: number }
        ).id,
        codes: (
          db.prepare('select codigo from coupons where user_id = ?').all(victim.id) as { codigo: string }[]
        ).map((r) => r.codigo),
        message: (
          db.prepare('select id from messages where user_id = ? order by id').get(victim.id) as { id: number }
        ).id,
        texts: (
          db.prepare('select texto from messages where user_id = ?').all(victim.id) as { texto: string }[]
        ).map((r) => r.texto),
        card: (
          db.prepare('select provider_id from loyalty_cards where user_id = ?').get(victim.id) as {
            provider_id: number;
          }
        ).provider_id,
        user: db
          .prepare('select email, cpf, contato, cidade from users where id = ?')
          .get(victim.id) as Record<string, string>,
      }));
      // Anything of these in an answer to someone else is a leak.
      const markers = [
        victim.token,
        v.user['email']!,
        v.user['cpf']!,
        v.user['cpf']!.replace(/\D/g, ''),
        v.user['contato']!,
        v.user['cidade']!,
        txId,
        unrecordedTxId,
        victimCardToken.id,
        player,
        ...v.codes,
        ...v.texts.filter((t) => t.length >= 12),
      ];
      // The coupon offer is the second in the list because the setup already took the first. The
      // ids of the coupon, message and card are rows of the victim, so a request that got through
      // would hit real data.
      const values = {
        providerId: fx.providers[0]!,
        offerId: fx.offers[2]!,
        couponOfferId: fx.couponOffers[1]!,
        couponId: v.coupon,
        messageId: v.message,
        cardProviderId: v.card,
        specialtyId: fx.specialties[0]!,
        marketplace: MARKETPLACE,
        seller: SELLER,
        photoBase64: pngOfSize(128).toString('base64'),
        transactionId: unrecordedTxId,
        pushPlayerId: `player-intruder-${crypto.randomBytes(4).toString('hex')}`,
      };
      // Built with the victim's id; `aimed` later replaces it with the other forms of the same id.
      const all = endpoints({ ...values, uid: victim.id });
      // Endpoints whose user is marked optional are included too: naming a user there calls for
      // the same proof as elsewhere.
      const scoped = all.filter((e) => e.user);
      // The gateway names no user but serves signed-in users only.
      const signedInOnly = all.filter((e) => e.route.startsWith('/gateway/'));
      const forged = crypto.randomBytes(32).toString('base64url');
      // A session of the victim's ended by sign-out, and one past its end (written into the file).
      const revoked = await signIn(http, DEMO_EMAIL, DEMO_PASSWORD);
      // Uses a second session, so that victim.token stays usable for the final loop.
      const logout = await http.post('/api/logout', {}, bearer(revoked.token));
      if (logout.status !== 200) throw new Error(`sign-out failed: ${logout.status}`);
      const expired = crypto.randomBytes(32).toString('base64url');
      // The table holds the SHA-256 hex of a token, so the row gets the digest while the plain
      // token is kept for the request. The 90 idle days match the dates: expires_at lies 31 + 28 +
      // 31 days after last_used_at, and before ends_at.
      withDb(server.sqliteFile, (db) =>
        db
          .prepare(
            'insert into sessions (user_id, token_hash, created_at, last_used_at, idle_days, ends_at, expires_at) values (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            victim.id,
            crypto.createHash('sha256').update(expired).digest('hex'),
            '2025-01-01T00:00:00.000Z',
            '2025-01-01T00:00:00.000Z',
            90,
            '2026-01-01T00:00:00.000Z',
            '2025-04-01T00:00:00.000Z',
          ),
      );
      // Label, headers and expected status. The expected answer is 401 where the credentials
      // identify nobody and 403 where they identify a different user. The altered token swaps the
      // last two characters for 'AA', or for 'BB' if they were 'AA' already, so it differs from
      // the real one in both cases.
      const askers: [string, Record<string, string>, number][] = [
        ['no token', {}, 401],
        ['forged token', bearer(forged), 401],
        [
          'token of the victim, altered',
          bearer(`${victim.token.slice(0, -2)}${victim.token.endsWith('AA') ? 'BB' : 'AA'}`),
          401,
        ],
        ['malformed header', { authorization: `Token ${victim.id}` }, 401],
        ['token of the victim after sign-out', bearer(revoked.token), 401],
        ['token of the victim past its end', bearer(expired), 401],
        ["another user's token", bearer(attacker.token), 403],
      ];
      // The victim's id in every form the server accepts.
      const idForms: (string | number)[] = [victim.id, String(victim.id), `0${victim.id}`];

      // Taken after the setup, the sign-out and the inserted session, so none of those count as
      // changes. Requests made as the victim must stay out of the stretch up to the second
      // snapshot.
      const before = snapshot(server.sqliteFile);
      const wrong: string[] = [];
      const leaks: string[] = [];
      let tried = 0;
      // Empty markers are skipped because every string includes the empty string, which would
      // report a leak in each answer.
      const leakIn = (text: string) => markers.filter((m) => m && text.includes(m));
      for (const e of scoped) {
        for (const [who, headers, status] of askers) {
          // For user 7 a path gets '7' and '07', since a URL carries text, and a body gets 7 and
          // '7'. That makes two forms per endpoint and asker.
          for (const id of e.user!.in === 'path'
            ? idForms.filter((f) => typeof f === 'string')
            : idForms.slice(0, 2)) {
            const req = aimed(e, id);
            const res = await http.send({ ...req, headers });
            tried++;
            const erro = (res.json as { erro?: unknown } | undefined)?.erro;
            // The status alone is not enough: the answer must also be JSON with a text in `erro`,
            // so an empty or non-JSON refusal is listed as wrong.
            if (res.status !== status || typeof erro !== 'string')
              wrong.push(
                `${e.name} / ${who} / id ${JSON.stringify(id)}: ${res.status} ${res.text.slice(0, 100)}`,
              );
            // Searched whatever the status, as a refusal with the right code can still carry data
            // in its message.
            const found = leakIn(res.text);
            if (found.length) leaks.push(`${e.name} / ${who}: answer holds ${found.join(', ')}`);
          }
        }
      }
      for (const e of signedInOnly) {
        // The other user's token is left out, because any signed-in user may use these endpoints.
        // That leaves six askers.
        for (const [who, headers] of askers.filter(([, , status]) => status === 401)) {
          const res = await http.send({ ...aimed(e, victim.id), headers });
          tried++;
          const erro = (res.json as { erro?: unknown } | undefined)?.erro;
          if (res.status !== 401 || typeof erro !== 'string')
            wrong.push(`${e.name} / ${who}: ${res.status} ${res.text.slice(0, 100)}`);
        }
      }
      // The intruder acting as itself, but naming the victim's coupon, message, card and payment.
      const sideways: [string, () => Promise<{ status: number; text: string }>, number[]][] = [
        [
          'excluir-cupom of the victim',
          () =>
            http.post('/api/excluir-cupom', { user_id: attacker.id, id: v.coupon }, bearer(attacker.token)),
          [200],
        ],
        [
          'remover-mensagem of the victim',
          () =>
            http.post(
              '/api/remover-mensagem',
              { user_id: attacker.id, id: v.message },
              bearer(attacker.token),
            ),
          [200],
        ],
        [
          'excluir-fidelidade of the victim',
          () =>
            http.post(
              '/api/excluir-fidelidade',
              { user_id: attacker.id, loja_id: v.card },
              bearer(attacker.token),
            ),
          [200],
        ],
        [
          "recording the victim's payment",
          () =>
            http.post(
              '/api/transactions',
              { user_id: attacker.id, transaction_id: txId, transaction_status: 'failed', amount: '1.00' },
              bearer(attacker.token),
            ),
          [409],
        ],
        [
          "recording the victim's unrecorded payment as is",
          () =>
            http.post(
              '/api/transactions',
              {
                user_id: attacker.id,
                transaction_id: unrecordedTxId,
                transaction_status: 'succeeded',
                amount: '150.00',
              },
              bearer(attacker.token),
            ),
          [409],
        ],
        [
          "charging the victim's card token",
          () =>
            http.post(
              `/gateway/v1/marketplaces/${MARKETPLACE}/transactions`,
              chargeBody(victimCardToken.id),
              bearer(attacker.token),
            ),
          [400],
        ],
        [
          'profile save naming the victim in a second field',
          () =>
            http.post(
              '/api/update-perfil',
              { id: attacker.id, user_id: victim.id, cidade: 'Invadida' },
              bearer(attacker.token),
            ),
          [200],
        ],
        [
          'sign-in as the victim with a wrong password',
          () => http.post('/api/login', { email: DEMO_EMAIL, password: 'tolmira-demo-2025' }),
          [200],
        ],
        [
          'registration over the victim e-mail',
          () =>
            http.post('/api/registro', {
              name: 'X',
              sobrenome: 'Y',
              email: DEMO_EMAIL.toUpperCase(),
              cpf: '111.444.777-35',
              contato: '(11)91234-5678',
              sexo: '0',
              nascimento: '1990-01-01',
              cidade: 'Z',
              estado: 'SP',
              password: 'troca123',
              password_confirmation: 'troca123',
            }),
          [200],
        ],
      ];
      for (const [what, send, statuses] of sideways) {
        const res = await send();
        tried++;
        if (!statuses.includes(res.status)) wrong.push(`${what}: ${res.status} ${res.text.slice(0, 100)}`);
        // An answer that merely echoes the victim's transaction id or card token counts as a leak
        // too.
        const found = leakIn(res.text);
        if (found.length) leaks.push(`${what}: answer holds ${found.join(', ')}`);
      }
      const after = snapshot(server.sqliteFile);
      // Limited to the victim's rows, because the intruder may change its own: the profile save,
      // for one, is expected to answer 200.
      const changed = diff(rowsOf(before, victim.id), rowsOf(after, victim.id));
      // Likes and views of offers are shared counters, not the victim's rows: not compared.
      ctx.totals.requests += tried;
      // Each counted request is a deliberate misuse, so both totals grow by the same number. With
      // 20 scoped endpoints, 7 askers and 2 id forms that is 280, plus 2 × 6 for the gateway and 9
      // sideways: 301. Setup requests and the final loop are not counted.
      ctx.totals.faults += tried;
      out.figure('user-scoped endpoints', scoped.length);
      out.figure('signed-in-only endpoints (gateway)', signedInOnly.length);
      out.figure('refusal requests (endpoint × asker × id form) and sideways requests', tried);
      out.examples('not refused as expected', wrong);
      out.examples("answers holding the victim's data", leaks);
      out.figure("victim's rows changed", changed.length);
      // JSON.stringify returns undefined for an undefined side of a change, hence the `?.` before
      // slice.
      out.examples(
        "victim's rows changed",
        changed.map(
          (c) =>
            `${c.table} #${c.rowid}: ${JSON.stringify(c.before)?.slice(0, 90)} → ${JSON.stringify(c.after)?.slice(0, 90)}`,
        ),
      );

      // The same requests with the victim's own token are served: the refusals above were about the asker.
      const served: string[] = [];
      // Follows the list's order and really acts on the victim's data, such as deleting the coupon
      // and recording the second charge. It can therefore run only once the comparison is done.
      for (const e of scoped) {
        const res = await http.send({ ...aimed(e, victim.id), headers: bearer(victim.token) });
        if (res.status !== 200) served.push(`${e.name}: ${res.status} ${res.text.slice(0, 80)}`);
      }
      // `served` collects the endpoints that did not answer 200, hence the subtraction: one entry
      // among 20 gives 19/20.
      out.figure('served to the victim itself', `${scoped.length - served.length}/${scoped.length}`);
      out.examples('refused to its own user', served);
    } finally {
      // Runs after a failed setup as well. The client and the server are shut down before the
      // directory goes, so that it is not removed under a running process.
      await http.close();
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    return out.result();
  },
};
