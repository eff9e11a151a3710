import fs from 'node:fs';
import path from 'node:path';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  MARKETPLACE,
  SELLER,
  pngOfSize,
  readFixture,
  registerUser,
  signIn,
} from '../lib/app-data';
import { endpoints } from '../lib/endpoints';
import { type Check, Outcome, prng, tempDir } from '../lib/harness';
import { Http, bearer, inParallel, postHead, rawExchange, type Req } from '../lib/http';
import { ServerProcess } from '../lib/server-process';
import { type RowChange, diff, integrityCheck, snapshot, withDb } from '../lib/sqlite';
import { type Case, randomCorpus, systematicCorpus } from './corpus';

/** Tables whose rows belong to one user through user_id. */
const USER_TABLES = new Set([
  'favorite_providers',
  'favorite_offers',
  'coupons',
  'loyalty_cards',
  'messages',
  'reviews',
  'push_tokens',
  'transactions',
  'wallet_balances',
  'sessions',
  'gateway_card_tokens',
  'gateway_charges',
]);

/**
 * Whether a row change is one that the corpus had the right to make: only the attacker's own
 * rows (its token went with most requests), users it registered, recovery requests (a new
 * one replaces the link before), failed sign-ins (counted for whoever fails), the counters of
 * offers (views are counted for anyone; likes must follow the favorites), the rate-limit counts
 * (kept for any caller) and new sandbox card tokens and charges (the gateway makes them for any
 * signed-in caller; who made them is kept in the user's gateway rows).
 */
function allowed(change: RowChange, mine: Set<number>): boolean {
  const { table, before, after } = change;
  const owner = (row: Record<string, unknown> | undefined) => (row ? Number(row['user_id']) : undefined);
  if (table === 'users') {
    const id = Number((after ?? before)!['id']);
    return mine.has(id) || (before === undefined && after !== undefined);
  }
  if (table === 'password_resets') return before === undefined || after === undefined;
  if (table === 'sign_in_failures') return true;
  if (table === 'rate_limit_windows') return true;
  if (table === 'sandbox_card_tokens' || table === 'sandbox_transactions') return before === undefined;
  if (USER_TABLES.has(table)) {
    const a = owner(before);
    const b = owner(after);
    return (a === undefined || mine.has(a)) && (b === undefined || mine.has(b));
  }
  if (table === 'offers' && before && after) {
    const { visualizacoes: _v1, likes: _l1, ...restBefore } = before;
    const { visualizacoes: _v2, likes: _l2, ...restAfter } = after;
    return JSON.stringify(restBefore) === JSON.stringify(restAfter);
  }
  return false;
}

export const badInput: Check = {
  name: 'bad-input',
  title: '6. Bad input: a generated corpus of malformed requests over every endpoint',
  async run(ctx) {
    const out = new Outcome();
    const dir = tempDir('bad-input');
    const server = new ServerProcess({ check: 'bad-input', dir });
    await server.start();
    const http = new Http(server.url, 16, 15_000);
    try {
      const fx = readFixture(server.sqliteFile);
      const victim = await signIn(http, DEMO_EMAIL, DEMO_PASSWORD);
      const attacker = await registerUser(http, 'Atacante');
      const mine = new Set([attacker.id]);
      // The attacker's own coupon, and the victim's objects: a request that slipped through
      // with the attacker's id must still not reach them.
      await http.post(
        '/api/baixar-cupom',
        { user_id: attacker.id, produto_id: fx.couponOffers[0] },
        bearer(attacker.token),
      );
      const objects = withDb(server.sqliteFile, (db) => ({
        attackerCoupon: (
          db.prepare('select id from coupons where user_id = ?').get(attacker.id) as { id: number }
        ).id,
        victimCoupon: (
          db.prepare('select id from coupons where user_id = ?').get(victim.id) as { id: number }
        ).id,
        victimMessage: (
          db.prepare('select id from messages where user_id = ?').get(victim.id) as { id: number }
        ).id,
        victimCard: (
          db.prepare('select provider_id from loyalty_cards where user_id = ?').get(victim.id) as {
            provider_id: number;
          }
        ).provider_id,
      }));
      const base = {
        uid: attacker.id,
        providerId: fx.providers[0]!,
        offerId: fx.offers[0]!,
        couponOfferId: fx.couponOffers[1] ?? fx.couponOffers[0]!,
        specialtyId: fx.specialties[0]!,
        marketplace: MARKETPLACE,
        seller: SELLER,
        photoBase64: pngOfSize(64).toString('base64'),
        transactionId: 'hardbad0000000000000000000000001',
        pushPlayerId: 'player-bad-input',
      };
      const own = endpoints({
        ...base,
        couponId: objects.attackerCoupon,
        messageId: objects.victimMessage,
        cardProviderId: objects.victimCard,
      });
      const aimedAtVictim = endpoints({
        ...base,
        couponId: objects.victimCoupon,
        messageId: objects.victimMessage,
        cardProviderId: objects.victimCard,
      });
      const target = ctx.full ? 20_000 : 5_000;
      const rnd = prng(20261110);
      const corpus: Case[] = [
        ...systematicCorpus(own),
        ...systematicCorpus(aimedAtVictim.filter((e) => e.user)),
      ];
      // A decoded image over 8 MiB that still fits the route's body limit.
      corpus.push({
        label: 'update-foto-perfil: image over 8 MiB',
        endpoint: 'update-foto-perfil',
        req: {
          method: 'POST',
          path: '/api/update-foto-perfil',
          body: JSON.stringify({ id: attacker.id, foto: pngOfSize(8.5 * 1024 * 1024).toString('base64') }),
        },
      });
      if (corpus.length < target)
        corpus.push(
          ...randomCorpus([...own, ...aimedAtVictim.filter((e) => e.user)], target - corpus.length, rnd),
        );

      const uploadsBefore = listFiles(path.join(dir, 'uploads'));
      const before = snapshot(server.sqliteFile);
      const statuses = new Map<number, number>();
      const serverErrors: string[] = [];
      const transport: string[] = [];
      const notJson: string[] = [];
      const leaked: string[] = [];
      await inParallel(corpus, 16, async (c) => {
        const headers: Record<string, string> = { ...c.req.headers };
        if (headers['x-no-auth']) delete headers['x-no-auth'];
        else if (!('authorization' in headers)) Object.assign(headers, bearer(attacker.token));
        const req: Req = { ...c.req, headers };
        try {
          const res = await http.send(req);
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
          if (res.status >= 500) serverErrors.push(`${res.status} ${c.label}: ${res.text.slice(0, 120)}`);
          // (preflight answers belong to the CORS layer and carry no body of ours)
          // The gateway relay answers in the gateway's own form, { error: {...} }.
          const body = res.json as { erro?: unknown; error?: unknown } | undefined;
          const wellFormed =
            typeof body?.erro === 'string' ||
            (req.path.startsWith('/gateway/') && typeof body?.error === 'object');
          if (res.status >= 400 && req.method !== 'HEAD' && req.method !== 'OPTIONS' && !wellFormed) {
            notJson.push(`${res.status} ${c.label}: ${res.text.slice(0, 80)}`);
          }
          if (/scrypt\$\d|SqliteError|SQLITE_[A-Z]|\bat .*\.[jt]s:\d+|node_modules/.test(res.text))
            leaked.push(`${res.status} ${c.label}: ${res.text.slice(0, 120)}`);
        } catch (err) {
          transport.push(`${c.label}: ${(err as Error).message}`);
        }
      });
      // Bodies far over the limits, each on a connection of its own: the server must answer 413
      // without reading them whole, and may then close the connection.
      const oversized: [string, string, Buffer][] = [
        [
          'photo body over 12 MiB',
          '/api/update-foto-perfil',
          Buffer.from(JSON.stringify({ id: attacker.id, foto: 'A'.repeat(13 * 1024 * 1024) })),
        ],
        [
          'sign-in body of 5 MiB',
          '/api/login',
          Buffer.from(JSON.stringify({ email: 'a@b.cc', password: 'x'.repeat(5 * 1024 * 1024) })),
        ],
        [
          'profile body of 1 MiB',
          '/api/update-perfil',
          Buffer.from(JSON.stringify({ id: attacker.id, name: 'x'.repeat(1024 * 1024) })),
        ],
      ];
      for (const [what, p, body] of oversized) {
        const res = await rawExchange(server.port, postHead(p, body.length, bearer(attacker.token)), body, {
          waitBeforeBodyMs: 300,
        });
        statuses.set(res.status ?? -1, (statuses.get(res.status ?? -1) ?? 0) + 1);
        if (res.status !== 413)
          transport.push(`${what}: expected 413, got ${res.status ?? 'no answer'} ${res.text.slice(0, 80)}`);
      }
      const sent = corpus.length + oversized.length;
      ctx.totals.requests += sent;
      ctx.totals.faults += sent;
      out.figure('malformed requests sent', sent);
      out.figure('endpoints covered', new Set(corpus.map((c) => c.endpoint)).size);
      out.figure(
        'answers by status',
        [...statuses.entries()]
          .sort((a, b) => a[0] - b[0])
          .map(([s, n]) => `${s}×${n}`)
          .join(' '),
      );
      out.bar(sent >= 5_000, `corpus has ${sent} requests, fewer than 5 000`);
      out.examples('answers 5xx', serverErrors);
      out.examples('requests without an answer', transport);
      out.examples('error answers without a JSON erro', notJson, 40);
      out.examples('answers showing internals', leaked);

      const health = await http
        .get('/api/categorias')
        .catch((err: Error) => ({ status: -1, text: err.message }));
      out.figure('health afterwards', health.status);
      out.bar(server.alive, `server process ended: ${JSON.stringify(server.exit)}`);
      out.bar(health.status === 200, `health request answered ${health.status}`);
      const integrity = integrityCheck(server.sqliteFile);
      out.figure('integrity_check', integrity);
      out.bar(integrity === 'ok', `integrity_check: ${integrity}`);

      const after = snapshot(server.sqliteFile);
      for (const row of after.get('users')?.values() ?? [])
        if (!before.get('users')?.has(Number(row['__rowid']))) mine.add(Number(row['id']));
      const changes = diff(before, after);
      const wrong = changes.filter((c) => !allowed(c, mine));
      out.figure(
        'rows changed (all by the attacker or new users)',
        `${changes.length - wrong.length} allowed, ${wrong.length} not`,
      );
      out.examples(
        'rows changed without the right to',
        wrong.map(
          (c) =>
            `${c.table} #${c.rowid}: ${JSON.stringify(c.before)?.slice(0, 100)} → ${JSON.stringify(c.after)?.slice(0, 100)}`,
        ),
      );
      // Likes follow favorites: each offer's change in likes equals its change in favorites.
      const likeDrift = withDb(server.sqliteFile, (db) => {
        const favs = new Map(
          (
            db.prepare('select offer_id, count(*) as n from favorite_offers group by offer_id').all() as {
              offer_id: number;
              n: number;
            }[]
          ).map((r) => [r.offer_id, r.n]),
        );
        const favsBefore = new Map<number, number>();
        for (const r of before.get('favorite_offers')!.values())
          favsBefore.set(Number(r['offer_id']), (favsBefore.get(Number(r['offer_id'])) ?? 0) + 1);
        const drift: string[] = [];
        for (const r of before.get('offers')!.values()) {
          const id = Number(r['id']);
          const now = db.prepare('select likes from offers where id = ?').get(id) as { likes: number };
          const d = now.likes - Number(r['likes']) - ((favs.get(id) ?? 0) - (favsBefore.get(id) ?? 0));
          if (d !== 0) drift.push(`offer ${id}: likes off by ${d}`);
        }
        return drift;
      });
      out.examples('likes out of step with favorites', likeDrift);

      const uploadsAfter = listFiles(path.join(dir, 'uploads'));
      const strayFiles = uploadsAfter.filter(
        (f) => !uploadsBefore.includes(f) && !/^usuarios\/u-[0-9a-f]{32}\.(jpg|png|webp|gif)$/.test(f),
      );
      out.figure('files added under uploads', uploadsAfter.length - uploadsBefore.length);
      out.examples('unexpected files under uploads', strayFiles);
    } finally {
      await http.close();
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    return out.result();
  },
};

/**
 * Lists files below root as relative paths, joined with a slash on every platform so that the
 * pattern for photo names can match them. The prefix carries the path so far through the
 * recursion.
 */
function listFiles(root: string, prefix = ''): string[] {
  // The uploads folder may not exist yet, which counts as no files.
  if (!fs.existsSync(root)) return [];
  const files: string[] = [];
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) files.push(...listFiles(path.join(root, entry.name), rel));
    else files.push(rel);
  }
  return files;
}
