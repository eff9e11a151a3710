/**
 * API answers for the browser figures. The shapes come from the reference server itself:
 * a seeded throw-away database answers every call the walked screens make (through
 * Fastify's inject, no port), and those answers are replayed instantly through page.route.
 * Provider pages for the listing are generated, so that page n is known in advance.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { buildApp } from '../../server/src/app';
import { openDatabase } from '../../server/src/db/connect';
import { migrateToLatest } from '../../server/src/db/migrate';
import { seed } from '../../server/src/seed';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, loadSettings } from '../../server/src/settings';

const PAGE_SIZE = 20;
/** Pages the paging calls answer before the list ends (the first page plus 99 more). */
export const LAST_PAGE = 100;

export interface Fixtures {
  /** The signed-in user record as the server returns it at sign-in (stored under DaveVEVE). */
  user: Record<string, unknown> & { id: number };
  /** Recorded answers by path after /srv (GET only), e.g. /api/categorias. */
  answers: Map<string, string>;
  /** Texts the screens show for the recorded categories. */
  firstCategory: string;
  specialty: { id: number; nome: string };
}

interface ProviderRecord {
  id: number;
  name: string;
  foto: string;
  cidade: string;
  aberto: number;
  latitude: number;
  longitude: number;
  [key: string]: unknown;
}

/** Page `page` (1-based) of the generated provider list; empty after LAST_PAGE. */
function providerPage(
  page: number,
  size = PAGE_SIZE,
  template: Record<string, unknown> = {},
): ProviderRecord[] {
  if (page < 1 || page > LAST_PAGE) return [];
  return Array.from({ length: size }, (_, i) => ({
    ...template,
    id: 100_000 + (page - 1) * size + i,
    name: `Dra. Bancada ${page}-${i + 1}`,
    foto: 'medico-01.png',
    cidade: 'São Paulo',
    aberto: i % 3 === 0 ? 0 : 1,
    latitude: -23.55 + (i % 10) * 0.01,
    longitude: -46.63 + (page % 10) * 0.01,
  }));
}

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Records the answers of a freshly seeded reference server. */
export async function recordFixtures(): Promise<Fixtures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-bench-fixtures-'));
  const settings = loadSettings({
    SQLITE_FILE: path.join(dir, 'f.sqlite'),
    UPLOADS_DIR: path.join(dir, 'uploads'),
    LOG_LEVEL: 'warn',
  });
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    await seed(db, {
      uploadsDir: settings.uploadsDir,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      providers: 40,
      pictures: false,
    });
    const app = await buildApp({ settings, db });
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD },
    });
    const user = login.json() as Fixtures['user'];
    if (!user.id) throw new Error(`demo sign-in failed: ${login.body}`);
    const headers = { authorization: `Bearer ${String(user['token'])}` };
    const answers = new Map<string, string>();
    const firstLoja = await app.inject({ method: 'GET', url: '/api/index' });
    const lojaId = (firstLoja.json() as { lojas: { id: number }[] }).lojas[0]?.id ?? 1;
    const paths = [
      '/api/categorias',
      `/api/quantidade-mensagens/${user.id}`,
      `/api/cupons/${user.id}`,
      `/api/wallets/${user.id}`,
      `/api/favoritos/${user.id}`,
      `/api/fidelidades/${user.id}`,
      `/api/mensagens/${user.id}`,
      `/api/loja-ofertas/${lojaId}/${user.id}`,
    ];
    for (const url of paths) {
      const res = await app.inject({ method: 'GET', url, headers });
      if (res.statusCode >= 200 && res.statusCode < 300) answers.set(url, res.body);
    }
    await app.close();
    const categorias = JSON.parse(answers.get('/api/categorias') ?? '{}') as {
      categorias_empresa?: { nome: string; subcategorias: { id: number; nome: string }[] }[];
    };
    const group = categorias.categorias_empresa?.find((g) => g.subcategorias.length > 0);
    if (!group) throw new Error('the seeded categories have no specialty');
    return { user, answers, firstCategory: group.nome, specialty: group.subcategorias[0]! };
  } finally {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface ServeOptions {
  /** Providers in the first answer of a listing (default one page). */
  firstPageSize?: number;
}

/**
 * Answers every app-server call of the page from the fixtures, at once. Anything that
 * would leave the machine is refused, so no figure ever waits for the network.
 */
export async function serveFixtures(
  page: Page,
  fixtures: Fixtures,
  options: ServeOptions = {},
): Promise<void> {
  const json = (route: Route, body: unknown) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort(),
  );
  await page.route('**/srv/**', async (route) => {
    const url = new URL(route.request().url());
    const p = url.pathname.replace(/^\/srv/, '');
    if (p.startsWith('/uploads/'))
      return route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
    const recorded = fixtures.answers.get(p);
    if (recorded !== undefined) return json(route, recorded);
    const first = () => ({
      lojas: providerPage(1, options.firstPageSize ?? PAGE_SIZE),
      ofertas: [],
      banners: [],
    });
    if (
      /^\/api\/index(\/\d+\/\d+)?$/.test(p) ||
      p === '/api/index-ordenar' ||
      p.startsWith('/api/index-pesquisa/')
    ) {
      const body = first();
      if (/^\/api\/index\/\d+\/0$/.test(p)) return json(route, { lojas: body.lojas });
      return json(route, body);
    }
    if (p === '/api/obter-mais-lojas')
      return json(route, providerPage(Number(url.searchParams.get('page') ?? '0')));
    if (p === '/api/obter-mais-ofertas') return json(route, []);
    if (p.startsWith('/api/pushToken/')) return json(route, { msg: 'ok' });
    return json(route, {});
  });
}
