/*
 * Drives a server process with a random mix of reads and writes, measures speed and memory, then
 * compares the database with what the server acknowledged. One planner draws a request together
 * with an ack callback; the runner sends the request and hands the answer to that callback, which
 * records accepted writes in a shared ledger. The same planner and ledger serve the warm-up, the
 * settling rounds, the fixed-rate run and the saturation run, so the final comparison covers all
 * four. The counters read before the first of these runs are the baseline for likes and views, and
 * the comparison starts once the last run has waited for its answers.
 */
import fs from 'node:fs';
import { readFixture, registerUser, type User } from '../lib/app-data';
import { type Check, Outcome, ms, percentile, prng, sleep, tempDir } from '../lib/harness';
import { type Answer, Http, bearer, type Req } from '../lib/http';
import { ServerProcess } from '../lib/server-process';
import { withDb } from '../lib/sqlite';

/**
 * 24 users by 12 providers gives at most 288 toggle pairs, and the same again for offers. Sets
 * this small make a pair come up many times, so that repeated and overlapping toggles of one
 * favorite really happen.
 */
const USERS = 24;
const TOGGLE_PROVIDERS = 12;
const TOGGLE_OFFERS = 12;
/**
 * Passed to the HTTP client. A request that fails on a time-out is counted apart from the other
 * errors, and both measured phases require that count to be zero.
 */
const TIMEOUT_MS = 5_000;

/**
 * One request with its bookkeeping. A planned request has to be sent through runOne, because
 * planning a profile save already marks its user as busy and only `done` releases that mark.
 */
interface Planned {
  kind: string;
  req: Req;
  /** Called with the answer, to account for what it acknowledged; returns a problem, if any. */
  ack: (res: Answer) => string | null;
  /**
   * Runs after `ack`, and also when the request or `ack` failed.
   */
  done?: () => void;
}

/** What the acknowledged writes imply for the final state. */
class Ledger {
  /**
   * Counts acknowledged toggles under "user:provider". A count is kept instead of the last state
   * because toggles of one pair can overlap and be answered in any order, while the parity of
   * their number does not depend on order.
   */
  readonly providerToggles = new Map<string, number>();
  readonly offerToggles = new Map<string, number>();
  /**
   * Acknowledged offer pages by offer id, whichever user opened them.
   */
  readonly views = new Map<number, number>();
  readonly codes = new Map<string, string>(); // code → "user:offer"
  readonly couponsTaken = new Set<string>();
  /**
   * User id to the city of the last acknowledged save; a user without one has no entry.
   */
  readonly profile = new Map<number, string>();
  readonly profileBusy = new Set<number>();
  profileSeq = 0;
}

/**
 * Builds the planner: each call of the returned function draws a user and a kind of request. The
 * ledger changes in the callbacks when answers arrive, except for the profile sequence and busy
 * marks, which change at planning time.
 */
function workload(
  users: User[],
  fx: ReturnType<typeof readFixture>,
  ledger: Ledger,
  rnd: () => number,
): () => Planned {
  // Expects `rnd` in [0, 1) and a list that is not empty: 0.5 on 12 items gives index 6, while an
  // empty list would yield undefined in spite of the assertion.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const json = (res: Answer) => res.json as Record<string, unknown> | undefined;
  const okList = (res: Answer) =>
    res.status === 200 && Array.isArray(res.json) ? null : `${res.status} ${res.text.slice(0, 80)}`;
  // Status 200 is not enough here, since a refusal can arrive as a 200 whose JSON carries `erro`.
  // The first 80 characters of the body are kept to explain a failure.
  const okObject = (res: Answer) =>
    res.status === 200 && json(res) && !json(res)!['erro'] ? null : `${res.status} ${res.text.slice(0, 80)}`;
  const toggleProviders = fx.providers.slice(0, TOGGLE_PROVIDERS);
  const toggleOffers = fx.offers.slice(0, TOGGLE_OFFERS);
  return () => {
    const u = pick(users);
    const auth = bearer(u.token);
    // One draw decides the kind: 80 % reads and 20 % writes, so about 1 600 and 400 a second at a
    // rate of 2 000.
    const r = rnd();
    if (r < 0.8) {
      // Reads: listings, provider pages and offer pages.
      const k = r / 0.8;
      // `k` stretches the read share back to 0–1, so the limits below are shares of the reads. For
      // example r = 0.56 gives k = 0.7, a provider page. Overall, listings make up 40 % of the
      // requests, provider pages 20 % and offer pages 20 %.
      if (k < 0.2) return { kind: 'listing', req: { method: 'GET', path: '/api/index' }, ack: okObject };
      if (k < 0.4)
        return {
          kind: 'listing',
          req: { method: 'GET', path: `/api/obter-mais-lojas?page=${1 + Math.floor(rnd() * 4)}` },
          ack: okList,
        };
      if (k < 0.5)
        return {
          kind: 'listing',
          req: { method: 'GET', path: `/api/obter-mais-ofertas?page=${1 + Math.floor(rnd() * 3)}` },
          ack: okList,
        };
      if (k < 0.75) {
        const p = pick(fx.providers);
        return {
          kind: 'provider page',
          req: { method: 'GET', path: `/api/loja-ofertas/${p}/${u.id}`, headers: auth },
          ack: okObject,
        };
      }
      const o = pick(fx.offers);
      return {
        kind: 'offer page',
        req: { method: 'GET', path: `/api/produto/${o}/${u.id}`, headers: auth },
        // A page that was answered properly must have raised the offer's view counter by exactly
        // one; the final comparison relies on this count.
        ack: (res) => {
          const problem = okObject(res);
          if (!problem) ledger.views.set(o, (ledger.views.get(o) ?? 0) + 1);
          return problem;
        },
      };
    }
    // The same stretching for the writes: r = 0.9 gives k = 0.5, an offer toggle. Of all requests,
    // 8 % toggle providers, 6 % toggle offers, 3 % take coupons and 3 % save profiles.
    const k = (r - 0.8) / 0.2;
    if (k < 0.4) {
      const p = pick(toggleProviders);
      // The final comparison builds its keys in this same "user:provider" form; the two must stay
      // alike or the lookup finds zero toggles.
      const key = `${u.id}:${p}`;
      return {
        kind: 'favorite toggle',
        req: {
          method: 'POST',
          path: '/api/favoritar-loja',
          headers: auth,
          body: JSON.stringify({ user_id: u.id, loja_id: p }),
        },
        ack: (res) => {
          const problem = okObject(res);
          if (!problem) ledger.providerToggles.set(key, (ledger.providerToggles.get(key) ?? 0) + 1);
          return problem;
        },
      };
    }
    if (k < 0.7) {
      const o = pick(toggleOffers);
      const key = `${u.id}:${o}`;
      return {
        kind: 'favorite toggle',
        req: {
          method: 'POST',
          path: '/api/favoritar-produto',
          headers: auth,
          body: JSON.stringify({ user_id: u.id, produto_id: o }),
        },
        ack: (res) => {
          const problem = okObject(res);
          if (!problem) ledger.offerToggles.set(key, (ledger.offerToggles.get(key) ?? 0) + 1);
          return problem;
        },
      };
    }
    if (k < 0.85) {
      const o = pick(fx.couponOffers);
      return {
        kind: 'coupon taking',
        req: {
          method: 'POST',
          path: '/api/baixar-cupom',
          headers: auth,
          body: JSON.stringify({ user_id: u.id, produto_id: o }),
        },
        // Users and offers repeat, so a refusal saying the coupon was already taken is a correct
        // answer and leaves the ledger alone. Any other `erro` text is a problem.
        ack: (res) => {
          const body = json(res);
          if (res.status !== 200 || !body) return `${res.status} ${res.text.slice(0, 80)}`;
          if (typeof body['erro'] === 'string')
            return /já baixou/.test(body['erro']) ? null : `refused: ${body['erro']}`;
          ledger.couponsTaken.add(`${u.id}:${o}`);
          for (const c of (body['cupons'] as { codigo: string }[]) ?? []) {
            // The map holds the user id for a code, so a code seen again for the same user passes
            // here, while one given to a second user is reported at once.
            const owner = ledger.codes.get(c.codigo);
            if (owner && owner !== String(u.id)) return `coupon code ${c.codigo} handed to two users`;
            ledger.codes.set(c.codigo, String(u.id));
          }
          return null;
        },
      };
    }
    // Profile saves, one at a time per user, so that the last acknowledged one is the one that counts.
    const free = users.filter((x) => !ledger.profileBusy.has(x.id));
    const who = free.length ? pick(free) : u;
    // The running number makes each city unique, so the value found in the database tells which
    // save wrote it.
    const cidade = `Cidade ${++ledger.profileSeq}`;
    // Marked while planning, before the request is sent; otherwise the next call could pick the
    // same user for an overlapping save, and the order of the answers would no longer show which
    // city was written last.
    ledger.profileBusy.add(who.id);
    return {
      kind: 'profile save',
      req: {
        method: 'POST',
        path: '/api/update-perfil',
        headers: bearer(who.token),
        body: JSON.stringify({ id: who.id, cidade, notificacao: ledger.profileSeq % 2 }),
      },
      ack: (res) => {
        const problem = okObject(res);
        if (!problem) ledger.profile.set(who.id, cidade);
        return problem;
      },
      // Also needed after a time-out or an error, or the user would stay busy and get no more
      // saves as long as other users are free.
      done: () => ledger.profileBusy.delete(who.id),
    };
  };
}

/**
 * `latencies` holds answered requests only, so a request that timed out shows in `timeouts` and
 * not in the percentiles. `seconds` is the planned length, not the measured one.
 */
interface PhaseResult {
  sent: number;
  latencies: number[];
  errors: string[];
  timeouts: number;
  seconds: number;
  rss: { t: number; bytes: number }[];
  kinds: Map<string, number>;
}

/**
 * Failures of the request or of `ack` end up in `res` instead of being thrown, so one bad request
 * does not break the Promise.all of the callers.
 */
async function runOne(http: Http, p: Planned, res: PhaseResult): Promise<void> {
  // Must stay ahead of the first await: fixedRate works out how many requests are due from `sent`,
  // and a later increment would make it start the same ones again.
  res.sent++;
  res.kinds.set(p.kind, (res.kinds.get(p.kind) ?? 0) + 1);
  try {
    const answer = await http.send(p.req);
    // Taken before `ack` judges the answer, so refused answers count in the latencies too.
    res.latencies.push(answer.ms);
    const problem = p.ack(answer);
    if (problem) res.errors.push(`${p.kind} ${p.req.path}: ${problem}`);
  } catch (err) {
    const e = err as Error & { code?: string };
    // A time-out can surface as an aborted signal's TimeoutError or as one of undici's own codes
    // for late headers or a late body.
    if (
      e.name === 'TimeoutError' ||
      e.code === 'UND_ERR_HEADERS_TIMEOUT' ||
      e.code === 'UND_ERR_BODY_TIMEOUT'
    )
      res.timeouts++;
    else res.errors.push(`${p.kind} ${p.req.path}: ${e.code ?? e.name} ${e.message}`);
  } finally {
    p.done?.();
  }
}

const emptyPhase = (seconds: number): PhaseResult => ({
  sent: 0,
  latencies: [],
  errors: [],
  timeouts: 0,
  seconds,
  rss: [],
  kinds: new Map(),
});

/** Open loop: requests start on a fixed schedule whatever the answers do. */
async function fixedRate(
  http: Http,
  server: ServerProcess,
  next: () => Planned,
  rate: number,
  seconds: number,
): Promise<PhaseResult> {
  const res = emptyPhase(seconds);
  const inflight = new Set<Promise<void>>();
  const started = performance.now();
  const total = rate * seconds;
  let nextSample = 0;
  let lagged = 0;
  // Each pass starts what the clock says is due, then sleeps. Timers that fire late do no harm,
  // because the next pass catches up.
  while (res.sent < total) {
    const elapsed = (performance.now() - started) / 1000;
    // About one memory sample a second, the first right at the start.
    if (elapsed >= nextSample) {
      res.rss.push({ t: elapsed, bytes: server.rss() });
      nextSample += 1;
    }
    // Scheduled so far minus already started: at 0.0105 s and 2 000/s, 21 are scheduled, so with
    // 15 sent 6 more start now. The cap at `total` stops a late pass from overshooting.
    const due = Math.min(total, Math.floor(elapsed * rate)) - res.sent;
    for (let i = 0; i < due; i++) {
      // At 2 000/s this is a full second of unanswered requests. The skipped ones are not lost:
      // they stay due and start on later passes. `lagged` therefore counts held-back passes, not
      // requests.
      if (inflight.size >= 2_000) {
        lagged++;
        break;
      }
      const p = runOne(http, next(), res).finally(() => inflight.delete(p));
      inflight.add(p);
    }
    await sleep(2);
  }
  // The last answers still have to reach the ledger; returning earlier would let the caller
  // compare or measure with requests open.
  await Promise.all(inflight);
  // Taken after the last answer; it also guarantees at least one sample for the growth
  // calculation.
  res.rss.push({ t: (performance.now() - started) / 1000, bytes: server.rss() });
  if (lagged) res.errors.push(`client held back ${lagged} times: over 2 000 requests in flight`);
  return res;
}

/**
 * Runs the workload at `rate` in rounds of five seconds until the server's resident memory
 * grew by less than 2 % in each of the last two rounds, or for `maxSeconds` at most.
 */
async function settleMemory(
  http: Http,
  server: ServerProcess,
  next: () => Planned,
  rate: number,
  maxSeconds: number,
): Promise<{ seconds: number; rss: number[] }> {
  const round = 5;
  const rss = [server.rss()];
  let seconds = 0;
  while (seconds < maxSeconds) {
    // The phase result is dropped, but the acknowledged writes still go into the ledger.
    await fixedRate(http, server, next, rate, round);
    seconds += round;
    rss.push(server.rss());
    // Two quiet rounds in a row: one alone may just follow a full collection.
    const quiet = (i: number) => (rss[i]! - rss[i - 1]!) / rss[i - 1]! < 0.02;
    // Two growth figures need three readings, so at least two rounds run. Readings of 100, 150,
    // 152 and 153 MiB grow by 50 %, 1.3 % and 0.7 %, which ends the loop after 15 s. Shrinking
    // counts as quiet.
    if (rss.length >= 3 && quiet(rss.length - 1) && quiet(rss.length - 2)) break;
  }
  return { seconds, rss };
}

/** Closed loop: `width` requests always in flight, as fast as the server answers. */
async function saturate(
  http: Http,
  next: () => Planned,
  width: number,
  seconds: number,
): Promise<PhaseResult> {
  const res = emptyPhase(seconds);
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: width }, async () => {
      // The deadline is tested before a request starts, so the last ones may finish after it and
      // the phase can run slightly longer than `seconds`.
      while (performance.now() < until) await runOne(http, next(), res);
    }),
  );
  return res;
}

export const load: Check = {
  name: 'load',
  title: '8. Load: fixed 2 000 requests/s of a mixed workload, then saturation',
  async run(ctx) {
    const out = new Outcome();
    const dir = tempDir('load');
    const server = new ServerProcess({ check: 'load', dir });
    await server.start();
    const http = new Http(server.url, 64, TIMEOUT_MS);
    const fixedSeconds = ctx.full ? 60 : 15;
    const saturationSeconds = ctx.full ? 10 : 5;
    try {
      const fx = readFixture(server.sqliteFile);
      const users: User[] = [];
      for (let i = 0; i < USERS; i++) users.push(await registerUser(http, 'Carga'));
      // Has to be read before the warm-up, whose offer pages and toggles already move these
      // counters and are in the ledger as well.
      const before = withDb(server.sqliteFile, (db) => ({
        views: new Map(
          (db.prepare('select id, visualizacoes as n from offers').all() as { id: number; n: number }[]).map(
            (r) => [r.id, r.n],
          ),
        ),
        likes: new Map(
          (db.prepare('select id, likes as n from offers').all() as { id: number; n: number }[]).map((r) => [
            r.id,
            r.n,
          ]),
        ),
      }));
      const ledger = new Ledger();
      const next = workload(users, fx, ledger, prng(8080));
      // A short warm-up, not measured: the first requests compile statements and fill caches.
      await fixedRate(http, server, next, 500, 2);
      // Then the process is brought to its working size at the measured rate: V8 grows the old
      // generation in steps, one after each full collection, until it holds a few times the live
      // data, which at 2 000 requests/s takes 15–35 s depending on how much garbage outlives the
      // young generation. Measured from before that, the memory bar would time V8's sizing
      // instead of looking for growth that does not stop; a leak keeps growing past it.
      const settled = await settleMemory(http, server, next, 2_000, ctx.full ? 60 : 30);
      out.figure(
        'memory before the measured run',
        `${settled.seconds} s at 2000/s to a steady size: ${settled.rss.map((b) => (b / 2 ** 20).toFixed(0)).join(' → ')} MiB`,
      );

      const cpuBefore = server.cpuSeconds();
      const fixedStarted = performance.now();
      const fixed = await fixedRate(http, server, next, 2_000, fixedSeconds);
      // CPU seconds per elapsed second: 12 s of CPU over 15 s is 80 % of a core. The elapsed time
      // is measured, since the phase includes waiting for the last answers.
      const cpuShare = (server.cpuSeconds() - cpuBefore) / ((performance.now() - fixedStarted) / 1000);
      const sorted = [...fixed.latencies].sort((a, b) => a - b);
      const p99 = percentile(sorted, 99);
      // Growth is measured from second 10 of 60, or 7.5 of 15. With a sample a second the short
      // run normally starts from the one at about 8 s. Going from 200 to 210 MiB is 5 %, within
      // the bar.
      const from = ctx.full ? 10 : fixedSeconds / 2;
      const startSample = fixed.rss.find((s) => s.t >= from) ?? fixed.rss[0]!;
      const endSample = fixed.rss[fixed.rss.length - 1]!;
      const growth = (endSample.bytes - startSample.bytes) / startSample.bytes;
      out.figure(
        'fixed rate',
        `${fixed.sent} requests in ${fixedSeconds} s (${(fixed.sent / fixedSeconds).toFixed(0)}/s); ${[...fixed.kinds].map(([k, n]) => `${k} ${n}`).join(', ')}`,
      );
      out.figure(
        'latency at fixed rate',
        `p50 ${ms(percentile(sorted, 50))}, p90 ${ms(percentile(sorted, 90))}, p99 ${ms(p99)}, max ${ms(sorted[sorted.length - 1] ?? NaN)}`,
      );
      out.figure(
        'server CPU at fixed rate',
        `${(cpuShare * 100).toFixed(0)}% of one core (the server runs on one)`,
      );
      out.figure('errors / time-outs at fixed rate', `${fixed.errors.length} / ${fixed.timeouts}`);
      out.figure(
        `server memory (RSS) from second ${from.toFixed(1)} to the end`,
        `${(startSample.bytes / 2 ** 20).toFixed(1)} → ${(endSample.bytes / 2 ** 20).toFixed(1)} MiB (${(growth * 100).toFixed(1)}%)`,
      );
      out.examples('errors at fixed rate', fixed.errors);
      out.bar(fixed.timeouts === 0, `${fixed.timeouts} time-outs at fixed rate`);
      out.bar(p99 <= 20, `p99 ${ms(p99)} over 20 ms at 2 000 requests/s`);
      out.bar(
        Number.isFinite(growth) && growth < 0.1,
        `memory grew ${(growth * 100).toFixed(1)}% (bar: under 10%)`,
      );

      const sat = await saturate(http, next, 128, saturationSeconds);
      const satSorted = [...sat.latencies].sort((a, b) => a - b);
      out.figure(
        'saturation',
        `${sat.sent} requests in ${saturationSeconds} s (${(sat.sent / saturationSeconds).toFixed(0)}/s, 128 in flight), p50 ${ms(percentile(satSorted, 50))}, p99 ${ms(percentile(satSorted, 99))}`,
      );
      out.figure('errors / time-outs at saturation', `${sat.errors.length} / ${sat.timeouts}`);
      out.examples('errors at saturation', sat.errors);
      out.bar(sat.timeouts === 0, `${sat.timeouts} time-outs at saturation`);
      // Warm-up and settling requests are left out of this total.
      ctx.totals.requests += fixed.sent + sat.sent;

      // Afterwards the state is what the acknowledged requests imply.
      const state: string[] = [];
      withDb(server.sqliteFile, (db) => {
        const favP = new Set(
          (
            db.prepare('select user_id, provider_id from favorite_providers').all() as {
              user_id: number;
              provider_id: number;
            }[]
          ).map((r) => `${r.user_id}:${r.provider_id}`),
        );
        const favO = new Set(
          (
            db.prepare('select user_id, offer_id from favorite_offers').all() as {
              user_id: number;
              offer_id: number;
            }[]
          ).map((r) => `${r.user_id}:${r.offer_id}`),
        );
        for (const u of users) {
          for (const p of fx.providers.slice(0, TOGGLE_PROVIDERS)) {
            // New users start without favorites, so an odd number of toggles must leave the
            // favorite set and an even number must leave it unset: 3 toggles mean a row, 4 or none
            // mean no row.
            const n = ledger.providerToggles.get(`${u.id}:${p}`) ?? 0;
            if (favP.has(`${u.id}:${p}`) !== (n % 2 === 1))
              state.push(`user ${u.id} provider ${p}: ${n} toggles, favorite ${favP.has(`${u.id}:${p}`)}`);
          }
          for (const o of fx.offers.slice(0, TOGGLE_OFFERS)) {
            const n = ledger.offerToggles.get(`${u.id}:${o}`) ?? 0;
            if (favO.has(`${u.id}:${o}`) !== (n % 2 === 1))
              state.push(`user ${u.id} offer ${o}: ${n} toggles, favorite ${favO.has(`${u.id}:${o}`)}`);
          }
          const row = db.prepare('select cidade from users where id = ?').get(u.id) as { cidade: string };
          // Undefined when none of this user's saves was acknowledged; there is then nothing to
          // compare.
          const expected = ledger.profile.get(u.id);
          if (expected !== undefined && row.cidade !== expected)
            state.push(`user ${u.id}: cidade "${row.cidade}", last acknowledged "${expected}"`);
        }
        const userIds = users.map((u) => u.id);
        // One placeholder per user id, so the ids are bound as parameters in the queries below.
        const marks = userIds.map(() => '?').join(',');
        const likesNow = new Map(
          (
            db.prepare('select id, likes as n, visualizacoes as v from offers').all() as {
              id: number;
              n: number;
              v: number;
            }[]
          ).map((r) => [r.id, r]),
        );
        // Limited to this run's users, because the rise in likes since the baseline can only match
        // favorites added since then. Offers without such favorites have no row and count as zero.
        const favCount = new Map(
          (
            db
              .prepare(
                `select offer_id, count(*) as n from favorite_offers where user_id in (${marks}) group by offer_id`,
              )
              .all(...userIds) as { offer_id: number; n: number }[]
          ).map((r) => [r.offer_id, r.n]),
        );
        for (const [id, row] of likesNow) {
          // A difference from the baseline, so likes that were there before do not matter: 40
          // before and 43 now needs exactly 3 favorites. An offer absent from the baseline gives
          // NaN, which equals nothing and is reported.
          const likes = row.n - before.likes.get(id)!;
          if (likes !== (favCount.get(id) ?? 0))
            state.push(`offer ${id}: likes rose by ${likes}, favorites by ${favCount.get(id) ?? 0}`);
          const views = row.v - before.views.get(id)!;
          if (views !== (ledger.views.get(id) ?? 0))
            state.push(`offer ${id}: ${views} views counted, ${ledger.views.get(id) ?? 0} pages served`);
        }
        const coupons = db
          .prepare(`select user_id, offer_id, codigo from coupons where user_id in (${marks})`)
          .all(...userIds) as { user_id: number; offer_id: number; codigo: string }[];
        // Coupons are checked both ways: no user and offer pair may hold more than one, and each
        // acknowledged pair and code must exist in the table.
        const perPair = new Map<string, number>();
        for (const c of coupons)
          perPair.set(`${c.user_id}:${c.offer_id}`, (perPair.get(`${c.user_id}:${c.offer_id}`) ?? 0) + 1);
        for (const [pair, n] of perPair)
          if (n > 1) state.push(`user:offer ${pair} holds ${n} coupons (one allowed)`);
        for (const pair of ledger.couponsTaken)
          if (!perPair.has(pair)) state.push(`coupon ${pair} acknowledged but missing`);
        const codes = new Set(coupons.map((c) => c.codigo));
        // The set drops duplicates, so the difference in size is the number of surplus rows: 50
        // coupons with 48 distinct codes report 2.
        if (codes.size !== coupons.length) state.push(`${coupons.length - codes.size} coupon codes repeated`);
        for (const code of ledger.codes.keys())
          if (!codes.has(code)) state.push(`coupon code ${code} acknowledged but missing`);
        out.figure(
          'acknowledged writes checked',
          `${[...ledger.providerToggles.values(), ...ledger.offerToggles.values()].reduce((a, b) => a + b, 0)} toggles, ${ledger.couponsTaken.size} coupons (${codes.size} codes, all unique: ${codes.size === coupons.length}), ${ledger.profile.size} profiles, ${[...ledger.views.values()].reduce((a, b) => a + b, 0)} views`,
        );
      });
      out.examples('state differs from the acknowledged requests', state);
      // Must be read before the `finally` block, which stops the server itself.
      out.bar(server.alive, 'server process ended during the load');
    } finally {
      // The client closes first, then the server, and the directory goes last because the server
      // works in it until it has stopped.
      await http.close();
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    return out.result();
  },
};
