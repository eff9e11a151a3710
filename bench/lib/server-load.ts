/**
 * Server figures: autocannon against the reference server on 127.0.0.1, every run bounded
 * in time, over a database holding the demo data plus generated providers.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { openDatabase, type Db } from '../../server/src/db/connect';
import { migrateToLatest } from '../../server/src/db/migrate';
import { seed } from '../../server/src/seed';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../../server/src/settings';
import { startServerProcess, stopServerProcess } from './server-child';
import { WORK } from './targets';

/** São Paulo's centre: most generated providers are around the seed's cities. */
const ORIGIN = { latitude: -23.5505, longitude: -46.6333 };

interface LoadFigure {
  endpoint: string;
  /** Which goals the figure is held to. */
  kind: 'read' | 'write';
  /** The endpoint's own saturation goal, when it has one. */
  saturationGoal?: number;
  mode: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

export interface DatabaseFigures {
  database: string;
  providers: number;
  prepareSeconds: number;
  figures: LoadFigure[];
  nearestPlan: string[] | null;
}

interface Prepared {
  env: Record<string, string>;
  seconds: number;
  plan: string[] | null;
  cleanup: () => Promise<void>;
}

async function seedInto(db: Db, providers: number, uploadsDir: string): Promise<void> {
  await migrateToLatest(db);
  await seed(db, {
    uploadsDir,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    providers,
    pictures: false,
    randomSeed: 42,
  });
}

/** A SQLite file with `providers` providers, made once and kept in bench/.work/server/. */
async function prepareSqlite(providers: number): Promise<Prepared> {
  const dir = path.join(WORK, 'server');
  const file = path.join(dir, `providers-${providers}.sqlite`);
  const uploads = path.join(dir, 'uploads');
  const started = Date.now();
  if (!fs.existsSync(`${file}.done`)) {
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    const db = openDatabase({ sqliteFile: file });
    try {
      await seedInto(db, providers, uploads);
    } finally {
      await db.destroy();
    }
    fs.writeFileSync(`${file}.done`, new Date().toISOString());
  } else {
    // A file made by an older checkout gets the migrations added since.
    const db = openDatabase({ sqliteFile: file });
    try {
      await migrateToLatest(db);
    } finally {
      await db.destroy();
    }
  }
  // The plan of the nearest search's reads (a walk along a band of latitude from the position, and
  // the next band that holds a provider): index searches, not a scan of the table.
  const db = openDatabase({ sqliteFile: file });
  let plan: string[] | null = null;
  try {
    const band = Math.floor(ORIGIN.latitude * 10);
    const walk = await sql<{
      detail: string;
    }>`explain query plan select id, latitude, longitude from providers
      where cast(floor(latitude * 10) as integer) = ${band} and (longitude, latitude, id) > (${ORIGIN.longitude}, -1000, 0)
      order by longitude, latitude, id limit 21`.execute(db);
    const next = await sql<{ detail: string }>`explain query plan select latitude from providers
      where latitude > ${ORIGIN.latitude} order by latitude limit 1`.execute(db);
    plan = [...walk.rows, ...next.rows].map((r) => r.detail);
  } finally {
    await db.destroy();
  }
  return {
    // DATABASE_URL is cleared so that a PostgreSQL setting of the caller cannot take over this run.
    env: { BENCH_SQLITE: file, BENCH_UPLOADS: uploads, DATABASE_URL: '' },
    seconds: (Date.now() - started) / 1000,
    plan,
    cleanup: async () => {},
  };
}

/** A PostgreSQL schema of its own, dropped afterwards. */
async function preparePostgres(url: string, providers: number): Promise<Prepared> {
  const schema = `bench_${Date.now().toString(36)}`;
  const admin = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
  });
  const started = Date.now();
  await admin.schema.createSchema(schema).execute();
  const db = openDatabase({ databaseUrl: url, pgSchema: schema });
  let plan: string[] | null = null;
  try {
    await seedInto(db, providers, path.join(WORK, 'server', 'uploads'));
    await sql`analyze`.execute(db);
    const box = 10 / 111;
    const rows = await sql<{ 'QUERY PLAN': string }>`explain select id from providers
      where latitude >= ${ORIGIN.latitude - box} and latitude <= ${ORIGIN.latitude + box}
        and longitude >= ${ORIGIN.longitude - box} and longitude <= ${ORIGIN.longitude + box}
      order by (latitude - ${ORIGIN.latitude}) * (latitude - ${ORIGIN.latitude}) limit 20`.execute(db);
    plan = rows.rows.map((r) => r['QUERY PLAN']);
  } finally {
    await db.destroy();
  }
  return {
    env: { DATABASE_URL: url, BENCH_PG_SCHEMA: schema },
    seconds: (Date.now() - started) / 1000,
    plan,
    cleanup: async () => {
      await admin.schema.dropSchema(schema).cascade().execute();
      await admin.destroy();
    },
  };
}

interface Endpoint {
  name: string;
  path: string;
  method?: string;
  body?: unknown;
  auth?: boolean;
  /**
   * Each request asks for the nearest order at another position (the answers kept per position
   * do not serve it): within about 20 km of one of the seed's cities, or anywhere in the box
   * around the country (mostly hundreds of kilometres from every doctor).
   */
  positions?: 'cities' | 'country';
  /** Fixed rate for the latency figure. */
  rate: number;
  /** A write is held to the write goals; the coupon refusal too, since the call is one. */
  kind?: 'write';
  /** A saturation goal of its own (requests/s), in place of the read or write one. */
  saturationGoal?: number;
}

/** The seed's city centres (server/src/seed-data.ts), where the generated providers are. */
const CITY_CENTRES: [number, number][] = [
  [-23.5505, -46.6333],
  [-22.9068, -43.1729],
  [-19.9167, -43.9345],
  [-25.4284, -49.2733],
  [-30.0346, -51.2177],
  [-12.9777, -38.5016],
  [-8.0476, -34.877],
  [-3.119, -60.0217],
  [-15.7939, -47.8828],
  [-3.7319, -38.5267],
];

/** Positions from a fixed seed, so that every run (and every server) gets the same ones. */
function positionSource(kind: 'cities' | 'country'): () => string {
  let state = 12345;
  const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  return () => {
    if (kind === 'cities') {
      const [lat, lon] = CITY_CENTRES[Math.floor(random() * CITY_CENTRES.length)]!;
      return JSON.stringify({
        ordem: '1',
        latitude: Number((lat + (random() - 0.5) * 0.4).toFixed(5)),
        longitude: Number((lon + (random() - 0.5) * 0.4).toFixed(5)),
      });
    }
    return JSON.stringify({
      ordem: '1',
      latitude: Number((-33 + random() * 33).toFixed(5)),
      longitude: Number((-73 + random() * 39).toFixed(5)),
    });
  };
}

/**
 * The sender of the evenly spread fixed rate, as plain JavaScript: it runs in worker threads of
 * its own (or, for comparison, in the calling thread). Sender `index` of `senders` sends requests
 * index, index + senders, … of the common plan (request k at `startAt` + k / rate s), each over
 * its own keep-alive connections; latency is from a request's planned time to its whole answer.
 */
const EVEN_SENDER = `
async function send(o, ready) {
  const url = new URL(o.url);
  const clock = () => performance.timeOrigin + performance.now();
  let one;
  let close;
  if (o.client === 'http') {
    // Node's http client (what the bench used first): most of a core at 4 000 answers/s of 17 kB.
    const http = require('node:http');
    const agent = new http.Agent({ keepAlive: true, maxSockets: o.connections });
    close = () => agent.destroy();
    one = () =>
      new Promise((resolve, reject) => {
        const request = http.request(
          {
            agent,
            host: url.hostname,
            port: url.port,
            path: url.pathname + url.search,
            method: o.method,
            headers: { ...o.headers, ...(o.body === undefined ? {} : { 'content-length': Buffer.byteLength(o.body) }) },
            timeout: 10000,
          },
          (response) => {
            response.on('data', () => {});
            response.on('end', () => resolve(response.statusCode || 0));
            response.on('error', reject);
          },
        );
        request.on('timeout', () => request.destroy(new Error('time-out')));
        request.on('error', reject);
        request.end(o.body);
      });
  } else {
    // The same request as bytes made once, over keep-alive sockets, one request at a time on
    // each; an answer is read as far as its status and length (every answer here carries a
    // content-length; one without counts as an error). A request with no free socket waits
    // for one, and its wait counts.
    const net = require('node:net');
    const lines = [o.method + ' ' + url.pathname + url.search + ' HTTP/1.1', 'host: ' + url.host, 'connection: keep-alive'];
    for (const [name, value] of Object.entries(o.headers)) lines.push(name + ': ' + value);
    if (o.body !== undefined) lines.push('content-length: ' + Buffer.byteLength(o.body));
    const bytes = Buffer.concat([Buffer.from(lines.join('\\r\\n') + '\\r\\n\\r\\n', 'latin1'), Buffer.from(o.body ?? '')]);
    const idle = [];
    const waiting = [];
    let next = 0;
    const sockets = new Set();
    const fail = (c, error) => {
      sockets.delete(c);
      // A connection the server closed while it was idle must not be handed a request.
      const at = idle.indexOf(c);
      if (at >= 0) idle.splice(at, 1);
      c.socket.destroy();
      if (c.job) c.job.reject(error);
      c.job = null;
      if (sockets.size === 0) for (; next < waiting.length; next++) waiting[next].reject(error);
    };
    const start = (c, job) => {
      c.job = job;
      c.head = null;
      c.need = -1;
      c.got = 0;
      c.socket.write(bytes);
    };
    const free = (c) => {
      if (next < waiting.length) {
        const job = waiting[next];
        waiting[next++] = undefined;
        if (next > 1024 && next * 2 > waiting.length) waiting.splice(0, next), (next = 0);
        start(c, job);
      } else idle.push(c);
    };
    for (let i = 0; i < o.connections; i++) {
      const c = { socket: net.connect(Number(url.port), url.hostname), job: null, head: null, need: -1, got: 0, status: 0 };
      c.socket.setNoDelay(true);
      c.socket.setTimeout(10000, () => fail(c, new Error('time-out')));
      c.socket.on('error', (error) => fail(c, error));
      c.socket.on('close', () => sockets.has(c) && fail(c, new Error('closed')));
      c.socket.on('data', (chunk) => {
        if (!c.job) return fail(c, new Error('bytes with no request'));
        c.got += chunk.length;
        if (c.need < 0) {
          c.head = c.head ? Buffer.concat([c.head, chunk]) : chunk;
          const end = c.head.indexOf('\\r\\n\\r\\n');
          if (end < 0) return;
          const head = c.head.toString('latin1', 0, end);
          const length = /\\r\\ncontent-length: *(\\d+)/i.exec(head);
          if (!length) return fail(c, new Error('an answer without content-length'));
          c.status = Number(head.slice(9, 12));
          c.need = end + 4 + Number(length[1]);
          c.got = c.head.length;
          c.head = null;
        }
        if (c.got > c.need) return fail(c, new Error('more bytes than the answer'));
        if (c.got === c.need) {
          const job = c.job;
          c.job = null;
          job.resolve(c.status);
          free(c);
        }
      });
      sockets.add(c);
      idle.push(c);
    }
    close = () => {
      for (const c of sockets) c.socket.destroy();
      sockets.clear();
    };
    one = () =>
      new Promise((resolve, reject) => {
        if (sockets.size === 0) return reject(new Error('no connection'));
        const job = { resolve, reject };
        const c = idle.pop();
        if (c) start(c, job);
        else waiting.push(job);
      });
  }
  try {
    // The connections are opened (and the server's code warmed) before the clock starts.
    for (let i = 0; i < 3; i++)
      await Promise.all(Array.from({ length: o.connections }, () => one().catch(() => 0)));
    const startAt = await ready();
    while (clock() < startAt) await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - clock())));
    let non2xx = 0;
    let errors = 0;
    const latencies = [];
    const inFlight = new Set();
    // This sender's requests: k = index + senders * n, while k < total.
    const mine = Math.max(0, Math.ceil((o.total - o.index) / o.senders));
    let n = 0;
    while (n < mine) {
      // A server that cannot keep the rate: the run stops rather than queue without end; the
      // requests not sent count as errors.
      if (inFlight.size > o.maxInFlight) {
        errors += mine - n;
        break;
      }
      const due = Math.floor(((clock() - startAt) / 1000) * o.rate);
      for (; n < mine; n++) {
        const k = o.index + o.senders * n;
        if (k > due) break;
        const planned = startAt + (k / o.rate) * 1000;
        const done = one()
          .then(
            (status) => {
              if (status < 200 || status >= 300) non2xx++;
              else latencies.push(clock() - planned);
            },
            () => void errors++,
          )
          .finally(() => inFlight.delete(done));
        inFlight.add(done);
      }
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // Answers still missing 10 s after the last request count as errors: the run ends.
    let timer;
    const late = new Promise((resolve) => (timer = setTimeout(resolve, 10000)));
    await Promise.race([Promise.all(inFlight), late]);
    clearTimeout(timer);
    errors += inFlight.size;
    return { latencies, non2xx, errors, finished: clock() };
  } finally {
    close();
  }
}`;

interface SenderResult {
  latencies: number[];
  non2xx: number;
  errors: number;
  finished: number;
}
type SenderOptions = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  rate: number;
  total: number;
  connections: number;
  index: number;
  senders: number;
  maxInFlight: number;
  client: 'http' | 'raw';
};

/** How the evenly spread rate is sent: from how many worker threads (0: this thread), with which client. */
interface EvenSender {
  threads: number;
  client: 'http' | 'raw';
}

/**
 * The bench's sender: one worker thread with the raw-socket client. Node's `http` client in the
 * bench's own thread cost most of a core at 4 000 answers/s of 17 kB, so it sent late (its 1 ms
 * timer fired behind the answers it was reading) and its own pauses landed in the figure (a bare
 * server answering from memory got a p99 of 8-37 ms from it); more threads of it spent more CPU
 * than the server on a busy machine.
 */
const EVEN_SENDER_USED: EvenSender = { threads: 1, client: 'raw' };

/**
 * A fixed rate with the requests spread evenly over each second (open loop: every request has
 * its time, whatever the answers do), over `connections` keep-alive connections opened first,
 * split evenly over the sender's worker threads (0: in this thread, as the bench did before).
 * Latency is from each request's planned time to its whole answer, so a request that waits for
 * a free connection, or behind a stall, counts its wait.
 *
 * autocannon's fixed rate is not that: each connection sends its share of every second at once,
 * so at 2 000/s over 50 connections the server is saturated for the first part of each second;
 * the first requests of its new connections are answered a few ms apart (a bare Node server
 * shows the same), and its correction for coordinated omission counts a late answer once per
 * millisecond it was late (1 ms is taken as the expected interval, where one connection's is
 * 25 ms), so a start-up alone gave p99s of 50-120 ms. Its figure is kept beside this one.
 */
async function evenRate(
  target: { url: string; method: string; headers: Record<string, string>; body: string | undefined },
  rate: number,
  seconds: number,
  connections: number,
  sender: EvenSender = EVEN_SENDER_USED,
): Promise<{ rps: number; p50: number; p99: number; non2xx: number; errors: number }> {
  const threads = Math.max(1, sender.threads);
  if (connections % threads !== 0)
    throw new Error(`${connections} connections do not split over ${threads} senders`);
  const total = Math.round(rate * seconds);
  const options = (index: number): SenderOptions => ({
    ...target,
    rate,
    total,
    connections: connections / threads,
    index,
    senders: threads,
    maxInFlight: Math.ceil(1_000 / threads),
    client: sender.client,
  });
  const clock = () => performance.timeOrigin + performance.now();
  // Every sender opens its connections, then all start at one instant a little later.
  let results: SenderResult[];
  let startAt = 0;
  if (sender.threads === 0) {
    const send = new Function('require', `${EVEN_SENDER}; return send;`)(createRequire(import.meta.url)) as (
      o: SenderOptions,
      ready: () => Promise<number>,
    ) => Promise<SenderResult>;
    results = [await send(options(0), async () => (startAt = clock() + 20))];
  } else {
    const workers = Array.from(
      { length: threads },
      (_, i) =>
        new Worker(
          `const { parentPort, workerData } = require('node:worker_threads');
          ${EVEN_SENDER}
          send(workerData, () => new Promise((resolve) => {
            parentPort.postMessage({ ready: true });
            parentPort.once('message', (m) => resolve(m.startAt));
          })).then((r) => parentPort.postMessage({ result: r }), (e) => parentPort.postMessage({ error: String(e) }));`,
          { eval: true, workerData: options(i) },
        ),
    );
    try {
      let waiting = threads;
      results = await Promise.all(
        workers.map(
          (worker) =>
            new Promise<SenderResult>((resolve, reject) => {
              worker.on('error', reject);
              worker.on('message', (m: { ready?: true; result?: SenderResult; error?: string }) => {
                if (m.ready && --waiting === 0) {
                  startAt = clock() + 20;
                  for (const w of workers) w.postMessage({ startAt });
                } else if (m.result) resolve(m.result);
                else if (m.error) reject(new Error(m.error));
              });
            }),
        ),
      );
    } finally {
      await Promise.all(workers.map((w) => w.terminate()));
    }
  }
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const elapsed = (Math.max(...results.map((r) => r.finished)) - startAt) / 1000;
  const at = (q: number) =>
    latencies.length === 0
      ? NaN
      : Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]! * 10) / 10;
  return {
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
}

export interface LoadOptions {
  providers: number;
  seconds: number;
  port: number;
  log: (line: string) => void;
  /** Only the endpoints whose name holds one of these texts (all when null). */
  endpoints: string[] | null;
}

async function measureOn(
  database: string,
  prepared: Prepared,
  options: LoadOptions,
): Promise<DatabaseFigures> {
  // The server's log (one line per answer, as npm start writes it) goes to a file, not to this process.
  const child = await startServerProcess(
    'bench/lib/server-proc.ts',
    options.port,
    prepared.env,
    path.join(WORK, 'server', `${database.toLowerCase()}.log`),
  );
  const base = `http://127.0.0.1:${options.port}`;
  const figures: LoadFigure[] = [];
  try {
    const login = (await (
      await fetch(`${base}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
      })
    ).json()) as {
      id: number;
      token: string;
      name: string;
      sobrenome: string;
      cidade: string | null;
      estado: string | null;
      notificacao: number;
    };
    const first = (await (await fetch(`${base}/api/index`)).json()) as {
      lojas: { id: number }[];
      ofertas: { id: number; cupom: number }[];
    };
    const lojaId = first.lojas[0]?.id ?? 1;
    const ofertaId = first.ofertas[0]?.id ?? 1;
    // After its first run the coupon call answers that the coupon is taken: a look-up, no insert.
    const cupomId = first.ofertas.find((o) => o.cupom === 1)?.id ?? ofertaId;
    const endpoints: Endpoint[] = [
      { name: 'GET /api/categorias', path: '/api/categorias', rate: 4000 },
      { name: 'GET /api/index', path: '/api/index', rate: 4000 },
      { name: 'GET /api/obter-mais-lojas?page=2', path: '/api/obter-mais-lojas?page=2', rate: 4000 },
      { name: 'GET /api/obter-mais-ofertas?page=2', path: '/api/obter-mais-ofertas?page=2', rate: 4000 },
      {
        name: 'POST /api/index-ordenar (nearest)',
        path: '/api/index-ordenar',
        method: 'POST',
        body: { ordem: '1', ...ORIGIN },
        rate: 4000,
      },
      {
        name: 'POST /api/index-ordenar (nearest, a new position near a city per request)',
        path: '/api/index-ordenar',
        method: 'POST',
        positions: 'cities',
        rate: 4000,
      },
      {
        name: 'POST /api/index-ordenar (nearest, a new position anywhere in the country per request)',
        path: '/api/index-ordenar',
        method: 'POST',
        positions: 'country',
        rate: 4000,
      },
      // Free times of a doctor: the schedule and the taken slots read at each request.
      { name: 'GET /api/horarios/{id}', path: `/api/horarios/${lojaId}`, rate: 2000, saturationGoal: 5000 },
      {
        name: `GET /api/loja-ofertas/{id}/{user}`,
        path: `/api/loja-ofertas/${lojaId}/${login.id}`,
        auth: true,
        rate: 4000,
      },
      {
        name: 'POST /api/favoritar-loja (write)',
        kind: 'write',
        path: '/api/favoritar-loja',
        method: 'POST',
        body: { user_id: login.id, loja_id: lojaId },
        auth: true,
        rate: 2000,
      },
      {
        name: 'POST /api/favoritar-produto (write)',
        kind: 'write',
        path: '/api/favoritar-produto',
        method: 'POST',
        body: { user_id: login.id, produto_id: ofertaId },
        auth: true,
        rate: 2000,
      },
      {
        name: 'POST /api/baixar-cupom (taken)',
        kind: 'write',
        path: '/api/baixar-cupom',
        method: 'POST',
        body: { user_id: login.id, produto_id: cupomId },
        auth: true,
        rate: 2000,
      },
      {
        // The demo user's own fields again, so the kept database stays as it was made.
        name: 'POST /api/update-perfil (write)',
        kind: 'write',
        path: '/api/update-perfil',
        method: 'POST',
        body: {
          id: login.id,
          name: login.name,
          sobrenome: login.sobrenome,
          cidade: login.cidade,
          estado: login.estado,
          notificacao: login.notificacao,
        },
        auth: true,
        rate: 2000,
      },
    ];
    const chosen = options.endpoints;
    for (const e of endpoints) {
      if (chosen && !chosen.some((text) => e.name.includes(text))) continue;
      const headers: Record<string, string> = {};
      if (e.body !== undefined || e.positions) headers['content-type'] = 'application/json';
      if (e.auth) headers['authorization'] = `Bearer ${login.token}`;
      const common = {
        url: base + e.path,
        method: e.method ?? 'GET',
        body: e.body === undefined ? undefined : JSON.stringify(e.body),
        headers,
        duration: options.seconds,
        timeout: 10,
      };
      for (const [mode, extra] of [
        ['saturation, 50 connections', { connections: 50 }],
        [`fixed ${e.rate}/s`, { connections: 50, overallRate: e.rate }],
      ] as const) {
        options.log(`  ${database}: ${e.name} — ${mode} (${options.seconds} s)`);
        const next = e.positions ? positionSource(e.positions) : null;
        const instance = autocannon({
          ...common,
          ...extra,
          ...(next
            ? {
                requests: [
                  { setupRequest: (request: Record<string, unknown>) => ({ ...request, body: next() }) },
                ],
              }
            : {}),
        });
        const r = await instance;
        const fixed = 'overallRate' in extra;
        const kind = e.kind ?? 'read';
        figures.push({
          endpoint: e.name,
          kind,
          saturationGoal: e.saturationGoal,
          mode: fixed ? `${mode}, autocannon (each connection's share of a second sent at once)` : mode,
          rps: r.requests.average,
          p50: r.latency.p50,
          p99: r.latency.p99,
          non2xx: r.non2xx,
          errors: r.errors + r.timeouts,
        });
        // A new position per request costs far more than the rate asks for: saturation tells.
        if (fixed && !e.positions) {
          const even = `fixed ${e.rate}/s, spread evenly (open loop, 50 connections, sent from a thread of its own)`;
          options.log(`  ${database}: ${e.name} — ${even} (${options.seconds} s)`);
          const f = await evenRate(
            { url: common.url, method: common.method, headers, body: common.body },
            e.rate,
            options.seconds,
            50,
          );
          figures.push({ endpoint: e.name, kind, mode: even, ...f });
        }
      }
    }
  } finally {
    await stopServerProcess(child);
  }
  return {
    database,
    providers: options.providers,
    prepareSeconds: prepared.seconds,
    figures,
    nearestPlan: prepared.plan,
  };
}

export async function serverFigures(
  options: LoadOptions,
): Promise<{ sqlite: DatabaseFigures | { error: string }; postgres: DatabaseFigures | { error: string } }> {
  let sqlite: DatabaseFigures | { error: string };
  try {
    options.log(`  preparing SQLite with ${options.providers} providers (kept for later runs)`);
    sqlite = await measureOn('SQLite', await prepareSqlite(options.providers), options);
  } catch (error) {
    sqlite = { error: error instanceof Error ? error.message : String(error) };
  }
  let postgres: DatabaseFigures | { error: string };
  const url = process.env['DATABASE_URL'];
  if (!url) postgres = { error: 'not measured: DATABASE_URL is not set' };
  else {
    let prepared: Prepared | null = null;
    try {
      options.log(`  preparing PostgreSQL with ${options.providers} providers`);
      prepared = await preparePostgres(url, options.providers);
      postgres = await measureOn('PostgreSQL', prepared, options);
    } catch (error) {
      postgres = { error: error instanceof Error ? error.message : String(error) };
    } finally {
      await prepared?.cleanup().catch(() => undefined);
    }
  }
  return { sqlite, postgres };
}
