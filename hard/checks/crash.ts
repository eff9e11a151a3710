/*
 * Kills the server with SIGKILL while six writers are sending requests, then opens the database
 * directly and checks that no acknowledged change was lost. writeLoop notes in shared WriterState
 * and Payments what it is about to change and what was confirmed; verify compares those notes with
 * the tables and settles open changes for the next round. crashRounds drives the cycle: write,
 * kill, wait for the exit, verify, restart. The state carries over between rounds, so payments of
 * early rounds are checked again after later kills. The cycle runs on SQLite, and on PostgreSQL in
 * a throwaway schema when DATABASE_URL is set.
 */
import crypto from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import pg from 'pg';
import { registerUser, sandboxCharge, type User } from '../lib/app-data';
import { type Check, Outcome, prng, sleep, tempDir } from '../lib/harness';
import { Http, bearer } from '../lib/http';
import { ServerProcess } from '../lib/server-process';
import { type Store, postgresStore, sqliteStore } from '../lib/store';

const WRITERS = 6;

/** A value whose last acknowledged state is known, and which may have one unacknowledged change in flight. */
interface Tracked<T> {
  /**
   * The last value the server confirmed, or the one verify found after a kill; the next change is
   * computed from it.
   */
  acked: T;
  /** The state a request in flight would leave, if it went through before the kill. */
  inFlight: T | null;
}

interface WriterState {
  user: User;
  offer: number;
  couponOffer: number;
  favorite: Tracked<boolean>;
  coupon: Tracked<boolean>;
  city: Tracked<number>;
}

/** Acknowledged payments, by transaction id; those in flight at the kill may or may not be kept. */
interface Payments {
  /** Charges the gateway answered: the server's record of each must survive, recorded or not. */
  charged: Set<string>;
  acked: Set<string>;
  inFlight: Set<string>;
}

/**
 * Cycles through four kinds of write, one request at a time, until stop() is true: step 1 pays,
 * step 2 takes or returns the coupon, step 3 changes the city, step 4 toggles the favorite, step 5
 * pays again. The intended state goes into inFlight before the request and moves to acked only
 * after the answer has been checked, so a kill in between leaves both possible values for verify.
 */
async function writeLoop(
  http: Http,
  w: WriterState,
  payments: Payments,
  stop: () => boolean,
  counts: { acked: number },
): Promise<void> {
  const auth = bearer(w.user.token);
  let step = 0;
  while (!stop()) {
    step++;
    try {
      if (step % 4 === 0) {
        // Favorite toggle: two rows change in one transaction (the favorite and the like count).
        w.favorite.inFlight = !w.favorite.acked;
        const res = await http.post(
          '/api/favoritar-produto',
          { user_id: w.user.id, produto_id: w.offer },
          auth,
        );
        const body = res.json as { favorito?: number };
        if (res.status !== 200 || body.favorito === undefined)
          throw new Error(`toggle: ${res.status} ${res.text.slice(0, 80)}`);
        // Takes the state from the answer rather than assuming the toggle went the expected way,
        // so later comparisons rest on what the server said.
        w.favorite.acked = body.favorito === 1;
        w.favorite.inFlight = null;
      } else if (step % 4 === 1) {
        const charge = await sandboxCharge(http, w.user, 9990);
        // Noted before the payment is recorded: a kill between the two requests leaves a charge
        // that must exist in gateway_charges although no transaction was acknowledged for it.
        payments.charged.add(charge.id);
        const id = charge.id;
        payments.inFlight.add(id);
        const res = await http.post(
          '/api/transactions',
          {
            user_id: w.user.id,
            transaction_id: id,
            transaction_uri: charge.uri,
            transaction_status: charge.status,
            amount: charge.amount,
          },
          auth,
        );
        if (res.status !== 200) throw new Error(`payment: ${res.status} ${res.text.slice(0, 80)}`);
        // Reached only after a 200. If the request fails, the id stays out of acked, and verify
        // makes no demand on it.
        payments.inFlight.delete(id);
        payments.acked.add(id);
      } else if (step % 4 === 2) {
        // Take the coupon, or give it back when held.
        if (!w.coupon.acked) {
          w.coupon.inFlight = true;
          const res = await http.post(
            '/api/baixar-cupom',
            { user_id: w.user.id, produto_id: w.couponOffer },
            auth,
          );
          const body = res.json as { cupons?: unknown[]; erro?: string };
          if (res.status !== 200 || !body.cupons)
            throw new Error(`coupon: ${res.status} ${res.text.slice(0, 80)}`);
        } else {
          w.coupon.inFlight = false;
          const held = await http.get(`/api/cupons/${w.user.id}`, auth);
          // The writer's user is registered for this run and takes coupons of a single offer, so
          // the first entry is the one to give back.
          const id = (held.json as { id: number; produto_nome: string }[]).map((c) => c.id)[0];
          const res = await http.post('/api/excluir-cupom', { user_id: w.user.id, id }, auth);
          if (res.status !== 200 || !(res.json as { msg?: string }).msg)
            throw new Error(`coupon delete: ${res.status} ${res.text.slice(0, 80)}`);
        }
        // Shared by both branches, which have set inFlight to true or false by now. A failed
        // request throws before this line and leaves the change open.
        w.coupon.acked = w.coupon.inFlight!;
        w.coupon.inFlight = null;
      } else {
        const next = w.city.acked + 1;
        w.city.inFlight = next;
        const res = await http.post('/api/update-perfil', { id: w.user.id, cidade: `Rodada ${next}` }, auth);
        if (res.status !== 200 || (res.json as { cidade?: string }).cidade !== `Rodada ${next}`)
          throw new Error(`profile: ${res.status} ${res.text.slice(0, 80)}`);
        w.city.acked = next;
        w.city.inFlight = null;
      }
      // Counts finished steps, so a payment adds one although it takes a charge and a transaction
      // request.
      counts.acked++;
    } catch (err) {
      // Once the server is killed, requests fail: that is the point. Stop this writer.
      if (stop()) return;
      throw err;
    }
  }
}

/** The ids of the list that no row of the table holds in the column. */
async function missingIds(
  store: Store,
  table: 'transactions' | 'gateway_charges',
  column: string,
  ids: string[],
): Promise<string[]> {
  // Asks in chunks of 500 to keep the number of bound parameters per statement bounded: 1,200 ids
  // make queries of 500, 500 and 200. An empty list sends no query and returns an empty list.
  // Table and column go into the SQL text as they are, so they must be constants from the code.
  const present = new Set<string>();
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    const rows = await store.all<{ id: string }>(
      `select ${column} as id from ${table} where ${column} in (${chunk.map(() => '?').join(',')})`,
      chunk,
    );
    for (const r of rows) present.add(r.id);
  }
  return ids.filter((id) => !present.has(id));
}

/** Compares what the database holds with what was acknowledged; resolves in-flight states to what was found. */
async function verify(
  store: Store,
  writers: WriterState[],
  payments: Payments,
  baseline: Map<number, { likes: number; favs: number }>,
): Promise<string[]> {
  const problems: string[] = [];
  // A damaged file could make the row comparisons below meaningless, so the store's own integrity
  // result is reported alongside them.
  const integrity = await store.integrity();
  if (integrity !== 'ok') problems.push(`integrity check: ${integrity}`);
  const lost = await missingIds(store, 'transactions', 'transaction_id', [...payments.acked]);
  if (lost.length) problems.push(`${lost.length} acknowledged payments missing (e.g. ${lost[0]})`);
  const forgotten = await missingIds(store, 'gateway_charges', 'id', [...payments.charged]);
  if (forgotten.length)
    problems.push(
      `${forgotten.length} charges the gateway answered are not on record (e.g. ${forgotten[0]})`,
    );
  // Either outcome is allowed for a payment cut off by the kill, so these ids are dropped instead
  // of being carried into the next round.
  payments.inFlight.clear();

  // Accepts the acknowledged value or the one in flight, and adopts whichever was found as the new
  // starting point. With city 4 acknowledged and 5 in flight, finding 4 or 5 passes and finding 3
  // is reported. The explicit null test matters because false is a real in-flight value for
  // favorites and coupons. On a mismatch acked stays as it was.
  const settle = <T>(what: string, t: Tracked<T>, found: T) => {
    if (found === t.acked || (t.inFlight !== null && found === t.inFlight)) t.acked = found;
    else
      problems.push(
        `${what}: found ${String(found)}, acknowledged ${String(t.acked)}${t.inFlight !== null ? ` (or ${String(t.inFlight)} in flight)` : ''}`,
      );
    t.inFlight = null;
  };
  for (const w of writers) {
    const fav = await store.all<{ n: number }>(
      'select count(*) as n from favorite_offers where user_id = ? and offer_id = ?',
      [w.user.id, w.offer],
    );
    // Number() is needed because the pg driver returns bigint counts as strings by default, and a
    // string would not equal 1 under strict comparison.
    settle(`user ${w.user.id} favorite`, w.favorite, Number(fav[0]!.n) === 1);
    const coupons = await store.all<{ n: number }>(
      'select count(*) as n from coupons where user_id = ? and offer_id = ?',
      [w.user.id, w.couponOffer],
    );
    // Reported separately, since settle only sees a yes or no and would read two rows as not held.
    if (Number(coupons[0]!.n) > 1) problems.push(`user ${w.user.id}: ${coupons[0]!.n} coupons of one offer`);
    settle(`user ${w.user.id} coupon`, w.coupon, Number(coupons[0]!.n) === 1);
    const city = await store.all<{ cidade: string }>('select cidade from users where id = ?', [w.user.id]);
    // "Rodada 7" gives 7. A city that does not fit the pattern gives 0, which matches the starting
    // value of a writer whose first profile change never got through.
    settle(`user ${w.user.id} profile`, w.city, Number(/^Rodada (\d+)$/.exec(city[0]!.cidade)?.[1] ?? 0));
  }
  // Each toggle is one transaction: the like count moved exactly as the favorites did.
  for (const [offer, base] of baseline) {
    const row = await store.all<{ likes: number }>('select likes from offers where id = ?', [offer]);
    const favs = await store.all<{ n: number }>(
      'select count(*) as n from favorite_offers where offer_id = ?',
      [offer],
    );
    // Compares growth, not totals, because an offer's like count need not equal its favorite rows
    // at the start. From 10 likes and 2 favorites to 12 and 4 the drift is 12 - 10 - (4 - 2) = 0;
    // with 13 likes it would be 1, a like without its favorite.
    const drift = Number(row[0]!.likes) - base.likes - (Number(favs[0]!.n) - base.favs);
    if (drift !== 0)
      problems.push(`offer ${offer}: likes off from favorites by ${drift} (half a transaction kept)`);
  }
  return problems;
}

interface Target {
  label: string;
  env: Record<string, string>;
  /**
   * A factory, because a store is opened and closed once for the setup and once more in each
   * round.
   */
  store: (server: ServerProcess) => Store;
  /** Stops the database itself at once, then starts it again (PostgreSQL we control), in every other round. */
  crashDatabase?: () => Promise<void>;
  cleanup?: () => Promise<void>;
}

/**
 * Runs the given number of kill rounds against one database and adds the result to the report.
 * Users, offers and baseline are set up once; the same data directory and writer states are then
 * used through all restarts.
 */
async function crashRounds(
  target: Target,
  rounds: number,
  out: Outcome,
  ctx: Parameters<Check['run']>[0],
): Promise<void> {
  const dir = tempDir('crash');
  const server = new ServerProcess({ check: 'crash', dir, env: target.env });
  // The fixed seed gives the same series of waits on each run, though what is in flight at the
  // kill still depends on timing.
  const rnd = prng(9090);
  const payments: Payments = { charged: new Set(), acked: new Set(), inFlight: new Set() };
  let survived = 0;
  let writes = 0;
  const problems: string[] = [];
  try {
    await server.start();
    let http = new Http(server.url, WRITERS + 2, 5_000);
    const store = target.store(server);
    await store.open();
    const offers = (await store.all<{ id: number }>('select id from offers order by id')).map((r) => r.id);
    // Two days ahead, cut to a YYYY-MM-DD string, so that a promotion chosen here does not run out
    // if the rounds pass midnight.
    const tomorrow = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
    const couponOffers = (
      await store.all<{ id: number }>(
        'select id from offers where cupom = 1 and (validade_promocao is null or validade_promocao >= ?) order by id',
        [tomorrow],
      )
    ).map((r) => r.id);
    const writers: WriterState[] = [];
    for (let i = 0; i < WRITERS; i++) {
      writers.push({
        user: await registerUser(http, 'Queda'),
        offer: offers[i % 3]!, // writers share offers, so that like counts see concurrent toggles
        couponOffer: couponOffers[i % couponOffers.length]!,
        favorite: { acked: false, inFlight: null },
        coupon: { acked: false, inFlight: null },
        city: { acked: 0, inFlight: null },
      });
    }
    // Read before the first write. Taken later, it would already contain some of the toggles it is
    // meant to measure.
    const baseline = new Map<number, { likes: number; favs: number }>();
    for (const offer of new Set(writers.map((w) => w.offer))) {
      const likes = await store.all<{ likes: number }>('select likes from offers where id = ?', [offer]);
      const favs = await store.all<{ n: number }>(
        'select count(*) as n from favorite_offers where offer_id = ?',
        [offer],
      );
      baseline.set(offer, { likes: Number(likes[0]!.likes), favs: Number(favs[0]!.n) });
    }
    await store.close();

    for (let round = 1; round <= rounds; round++) {
      let killed = false;
      const counts = { acked: 0 };
      // The callback reads this round's killed variable at each call, so one assignment below
      // stops the six loops.
      const loops = writers.map((w) => writeLoop(http, w, payments, () => killed, counts));
      await sleep(150 + rnd() * 1_350);
      // Set before the signal, so that a writer whose request breaks off finds stop() true and
      // ends quietly. The other way round, failures caused by the kill could be reported as
      // failures before it.
      killed = true;
      // Every other round the database goes down first, under the server's open transactions.
      if (target.crashDatabase && round % 2 === 1) await target.crashDatabase();
      server.signal('SIGKILL');
      // The writers change the tracked states until they end, so they must have settled before
      // verify reads them. allSettled also keeps one rejected writer from hiding the others.
      const results = await Promise.allSettled(loops);
      for (const r of results)
        if (r.status === 'rejected')
          problems.push(`round ${round}: a write failed before the kill: ${(r.reason as Error).message}`);
      // The process must be gone before the database is opened here, otherwise the comparison
      // could run against a server still writing.
      await server.waitExit(5_000);
      server.file();
      writes += counts.acked;
      await http.close();
      const s = target.store(server);
      try {
        await s.open();
        const found = await verify(s, writers, payments, baseline);
        problems.push(...found.map((f) => `round ${round}: ${f}`));
        // Counts rounds in which the database matched; a write that failed before the kill is
        // listed as a problem but does not lower this number.
        if (found.length === 0) survived++;
      } catch (err) {
        problems.push(`round ${round}: database does not open: ${(err as Error).message}`);
      } finally {
        await s.close();
      }
      await server.start();
      http = new Http(server.url, WRITERS + 2, 5_000);
    }
    await http.close();
  } finally {
    // The server stops first, so that its connections are gone when cleanup drops the schema, and
    // the directory goes last because the server works in it.
    await server.stop();
    await target.cleanup?.();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  ctx.totals.kills += survived;
  ctx.totals.faults += rounds;
  ctx.totals.requests += writes;
  out.figure(`${target.label}: kills survived`, `${survived}/${rounds}`);
  out.figure(`${target.label}: acknowledged writes checked`, `${writes} (${payments.acked.size} payments)`);
  out.examples(`${target.label}: after a kill`, problems);
}

export const crash: Check = {
  name: 'crash',
  title: '9. Crash: SIGKILL at a random moment of a write loop, then restart and compare',
  async run(ctx) {
    const out = new Outcome();
    const rounds = ctx.full ? 20 : 8;
    await crashRounds(
      { label: 'SQLite', env: {}, store: (s) => sqliteStore(s.sqliteFile) },
      rounds,
      out,
      ctx,
    );

    const url = process.env['DATABASE_URL'];
    if (!url) {
      out.figure(
        'PostgreSQL',
        'skipped: DATABASE_URL is not set (run under `bash scripts/with-postgres.sh`, which also sets HARD_PG_DATA and HARD_PG_CTL to stop the cluster at once)',
      );
    } else {
      // Eight random hex digits keep runs on the same database apart and leave a name that needs
      // no quoting in the statements that embed it.
      const schema = `hard_crash_${crypto.randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`create schema ${schema}`);
      await admin.end();
      const data = process.env['HARD_PG_DATA'];
      // The pg_ctl command, possibly with a prefix to run it as the cluster's owner
      // (e.g. "runuser -u postgres -- /usr/lib/postgresql/17/bin/pg_ctl").
      const [pgCtl, ...pgCtlArgs] = (process.env['HARD_PG_CTL'] ?? 'pg_ctl').split(' ').filter(Boolean);
      await crashRounds(
        {
          label: data ? 'PostgreSQL (server killed, database stopped at once)' : 'PostgreSQL (server killed)',
          env: { DATABASE_URL: url, HARD_PG_SCHEMA: schema },
          store: () => postgresStore(url, schema),
          ...(data
            ? {
                // Present only when HARD_PG_DATA is set; otherwise crashRounds finds no function
                // and kills just the server. The -w flag waits for the restart to finish, so
                // verify can connect afterwards.
                crashDatabase: async () => {
                  // Immediate stop (no checkpoint, like a crash), then start with the same options.
                  execFileSync(pgCtl!, [...pgCtlArgs, '-D', data, '-m', 'immediate', '-w', 'restart'], {
                    stdio: 'ignore',
                  });
                },
              }
            : {}),
          cleanup: async () => {
            const c = new pg.Client({ connectionString: url });
            await c.connect();
            await c.query(`drop schema ${schema} cascade`);
            await c.end();
          },
        },
        rounds,
        out,
        ctx,
      );
    }
    return out.result();
  },
};
