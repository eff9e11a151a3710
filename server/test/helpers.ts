import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { type App, buildApp } from '../src/app';
import { type Db, openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { cpfFromBase } from '../src/lib/cpf';
import { seed, type SeedSummary } from '../src/seed';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, loadSettings, type Settings } from '../src/settings';

export const DEMO = { email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD };

export interface TestContext {
  app: App;
  db: Db;
  settings: Settings;
  summary: SeedSummary | null;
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
 * A fresh database: a SQLite file, or on PostgreSQL a database of its own. (Schemas in one
 * database are not enough: the migrator looks at every schema's tables, and another test
 * file dropping its schema at that moment makes the catalog query fail.)
 */
export async function freshDatabase(dir: string): Promise<{ db: Db; drop: () => Promise<void> }> {
  const url = process.env['DATABASE_URL'];
  if (!url) return { db: openDatabase({ sqliteFile: path.join(dir, 'test.sqlite') }), drop: async () => {} };
  const name = `t_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) });
  await sql`create database ${sql.id(name)}`.execute(admin);
  const own = new URL(url);
  own.pathname = `/${name}`;
  const db = openDatabase({ databaseUrl: own.toString() });
  return {
    db,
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
    ...options.env,
  });
  const { db, drop } = await freshDatabase(dir);
  await migrateToLatest(db);
  const summary =
    options.seed === false
      ? null
      : await seed(db, { uploadsDir: settings.uploadsDir, demoPassword: DEMO.password, providers: options.providers ?? 30 });
  const app = await buildApp({ settings, db, ...(options.clock ? { clock: options.clock } : {}) });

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
