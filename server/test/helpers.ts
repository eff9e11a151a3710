import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach } from 'vitest';
import { type App, buildApp } from '../src/app';
import { type Db, openDatabase } from '../src/db/connect';
import type { AnswerMismatch } from '../src/http/answer-check';
import { migrateToLatest } from '../src/db/migrate';
import { cpfFromBase } from '../src/lib/cpf';
import { seed, type SeedSummary } from '../src/seed';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, loadSettings, type Settings } from '../src/settings';

export const DEMO = { email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD };

/**
 * Every answer the tests receive is checked against its route's response schema for its
 * status; a test during which one did not match fails, with what did not.
 */
const mismatches: AnswerMismatch[] = [];
afterEach(() => {
  if (mismatches.length === 0) return;
  const found = mismatches.splice(0);
  const lines = found.map(
    (m) => `${m.method} ${m.url} ${m.statusCode}: ${m.problems.join('; ')}\n  ${m.body}`,
  );
  throw new Error(`answers that do not match their schema:\n${lines.join('\n')}`);
});

export interface TestContext {
  app: App;
  db: Db;
  settings: Settings;
  summary: SeedSummary | null;
  /** Every route of the app: method, address, whether it is left out of the API document. */
  routes: { method: string; url: string; hidden: boolean }[];
  /** Signs in and gives the user record with its token. */
  login: (email?: string, password?: string) => Promise<{ id: number; token: string; [k: string]: unknown }>;
  auth: (token: string) => { authorization: string };
  close: () => Promise<void>;
}

export interface TestOptions {
  seed?: boolean;
  providers?: number;
  env?: Record<string, string>;
  clock?: () => Date;
}

/**
 * A database of its own on the PostgreSQL server of `url`, and how to drop it. (Schemas in one
 * database are not enough: the migrator looks at every schema's tables, and another test
 * file dropping its schema at that moment makes the catalog query fail.)
 */
export async function freshPostgresDatabase(
  url: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
  });
  await sql`create database ${sql.id(name)}`.execute(admin);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    drop: async () => {
      // The pool's last connections may still be closing: wait for them rather than force them.
      for (let attempt = 0; ; attempt++) {
        try {
          await sql`drop database if exists ${sql.id(name)}`.execute(admin);
          break;
        } catch (error) {
          if (attempt >= 40) throw error;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      await admin.destroy();
    },
  };
}

/** A fresh database: a SQLite file, or on PostgreSQL a database of its own. */
export async function freshDatabase(dir: string): Promise<{ db: Db; drop: () => Promise<void> }> {
  const url = process.env['DATABASE_URL'];
  if (!url) return { db: openDatabase({ sqliteFile: path.join(dir, 'test.sqlite') }), drop: async () => {} };
  const own = await freshPostgresDatabase(url);
  return { db: openDatabase({ databaseUrl: own.url }), drop: own.drop };
}

export async function createTestContext(options: TestOptions = {}): Promise<TestContext> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-test-'));
  const settings = loadSettings({
    UPLOADS_DIR: path.join(dir, 'uploads'),
    SQLITE_FILE: path.join(dir, 'test.sqlite'),
    LIMIT_LOGIN_PER_ADDRESS: '1000',
    LIMIT_LOGIN_PER_EMAIL: '1000',
    LIMIT_LOGIN_FAILURES_PER_ADDRESS: '1000',
    LIMIT_REGISTER_PER_ADDRESS: '1000',
    LIMIT_RECOVER_PER_ADDRESS: '1000',
    LIMIT_GATEWAY_PER_ADDRESS: '1000',
    LIMIT_GATEWAY_PER_USER: '1000',
    LIMIT_RECORD_PER_USER: '1000',
    ...options.env,
  });
  const { db, drop } = await freshDatabase(dir);
  await migrateToLatest(db);
  const summary =
    options.seed === false
      ? null
      : await seed(db, {
          uploadsDir: settings.uploadsDir,
          demoPassword: DEMO.password,
          providers: options.providers ?? 30,
        });
  const routes: TestContext['routes'] = [];
  const app = await buildApp({
    settings,
    db,
    onRoute: (route) => {
      for (const method of [route.method].flat())
        routes.push({ method, url: route.url, hidden: Boolean(route.schema?.hide) });
    },
    onAnswerMismatch: (mismatch) => {
      // A relay answers what the upstream answered: those answers are the upstream's, not ours.
      if (!(settings.gateway.upstream && mismatch.url.startsWith('/gateway/'))) mismatches.push(mismatch);
    },
    ...(options.clock ? { clock: options.clock } : {}),
  });

  const login: TestContext['login'] = async (email = DEMO.email, password = DEMO.password) => {
    const res = await app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
    const body = res.json();
    if (!body.id) throw new Error(`sign-in failed: ${res.body}`);
    return body;
  };

  return {
    app,
    db,
    settings,
    summary,
    routes,
    login,
    auth: (token) => ({ authorization: `Bearer ${token}` }),
    close: async () => {
      await app.close();
      await db.destroy();
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A valid CPF nobody else has (one account per CPF). */
export function freshCpf(): string {
  return cpfFromBase(String(100_000_000 + Math.floor(Math.random() * 800_000_000)));
}

/** A registration body that passes every check; override what a test is about. */
export function registration(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Carla',
    sobrenome: 'Menezes',
    email: `carla.${Math.random().toString(36).slice(2, 10)}@exemplo.com.br`,
    cpf: freshCpf(),
    contato: '(11)99876-5432',
    sexo: '1',
    nascimento: '1988-03-14',
    cidade: 'Campinas',
    estado: 'SP',
    password: 'segredo123',
    password_confirmation: 'segredo123',
    ...overrides,
  };
}
