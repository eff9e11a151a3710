/**
 * Server figures: autocannon against the reference server on 127.0.0.1, every run bounded
 * in time, over a database holding the demo data plus generated providers.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { openDatabase, type Db } from '../../server/src/db/connect';
import { migrateToLatest } from '../../server/src/db/migrate';
import { seed } from '../../server/src/seed';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../../server/src/settings';
import { REPO, WORK } from './targets';

/** São Paulo's centre: most generated providers are around the seed's cities. */
const ORIGIN = { latitude: -23.5505, longitude: -46.6333 };

export interface LoadFigure {
  endpoint: string;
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
export async function prepareSqlite(providers: number): Promise<Prepared> {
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
  // The plan of the nearest search's box query: an index search, not a scan of the table.
  const db = openDatabase({ sqliteFile: file });
  let plan: string[] | null = null;
  try {
    const box = 10 / 111;
    const rows = await sql<{ detail: string }>`explain query plan select id from providers
      where latitude >= ${ORIGIN.latitude - box} and latitude <= ${ORIGIN.latitude + box}
        and longitude >= ${ORIGIN.longitude - box} and longitude <= ${ORIGIN.longitude + box}
      order by (latitude - ${ORIGIN.latitude}) * (latitude - ${ORIGIN.latitude}) limit 20`.execute(db);
    plan = rows.rows.map((r) => r.detail);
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

/** The server's log (one line per answer, as npm start writes it) goes to a file, not to this process. */
function startServer(port: number, env: Record<string, string>, logFile: string): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    fs.mkdirSync(path.dirname(logFile), { recursive: true });
    const log = fs.openSync(logFile, 'w');
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO, 'bench/lib/server-proc.ts')], {
      cwd: REPO,
      env: { ...process.env, ...env, BENCH_PORT: String(port) },
      stdio: ['ignore', log, 'inherit', 'ipc'],
    });
    fs.closeSync(log);
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('the server did not start within 60 s'));
    }, 60_000);
    child.on('message', (message) => {
      if (message === 'READY') {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}`));
    });
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

interface Endpoint {
  name: string;
  path: string;
  method?: string;
  body?: unknown;
  auth?: boolean;
  /** Fixed rate for the latency figure. */
  rate: number;
}

export interface LoadOptions {
  providers: number;
  seconds: number;
  port: number;
  log: (line: string) => void;
}

async function measureOn(
  database: string,
  prepared: Prepared,
  options: LoadOptions,
): Promise<DatabaseFigures> {
  const child = await startServer(options.port, prepared.env, path.join(WORK, 'server', `${database.toLowerCase()}.log`));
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
    const first = (await (await fetch(`${base}/api/index`)).json()) as { lojas: { id: number }[]; ofertas: { id: number; cupom: number }[] };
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
        name: `GET /api/loja-ofertas/{id}/{user}`,
        path: `/api/loja-ofertas/${lojaId}/${login.id}`,
        auth: true,
        rate: 4000,
      },
      {
        name: 'POST /api/favoritar-loja (write)',
        path: '/api/favoritar-loja',
        method: 'POST',
        body: { user_id: login.id, loja_id: lojaId },
        auth: true,
        rate: 2000,
      },
      {
        name: 'POST /api/favoritar-produto (write)',
        path: '/api/favoritar-produto',
        method: 'POST',
        body: { user_id: login.id, produto_id: ofertaId },
        auth: true,
        rate: 2000,
      },
      {
        name: 'POST /api/baixar-cupom (taken)',
        path: '/api/baixar-cupom',
        method: 'POST',
        body: { user_id: login.id, produto_id: cupomId },
        auth: true,
        rate: 2000,
      },
      {
        // The demo user's own fields again, so the kept database stays as it was made.
        name: 'POST /api/update-perfil (write)',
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
    for (const e of endpoints) {
      const headers: Record<string, string> = {};
      if (e.body !== undefined) headers['content-type'] = 'application/json';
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
        const r = await autocannon({ ...common, ...extra });
        figures.push({
          endpoint: e.name,
          mode,
          rps: r.requests.average,
          p50: r.latency.p50,
          p99: r.latency.p99,
          non2xx: r.non2xx,
          errors: r.errors + r.timeouts,
        });
      }
    }
  } finally {
    await stopServer(child);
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
