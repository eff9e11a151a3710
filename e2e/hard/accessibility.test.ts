/*
 * Scans the app's screens, menu and dialogs with axe-core and fails on serious or critical
 * violations, then checks the Portuguese names of controls that show only an icon. A test
 * registers canned server answers where its screens need them, starts the app, opens a screen,
 * waits until it has stopped moving and only then scans. That order matters: answers must exist
 * before the app asks for them, and a scan during a transition would read half-faded colours. The
 * screen tests run from one table, once signed in and once signed out.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { type AppDriver, DEMO_USER, expect, test } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';
import { appErrors, openScreen, quietStart, start, toLogin } from './support';

/**
 * Resolves the script's path the way Node finds packages, because addScriptTag needs a file path
 * and an ES module has no require of its own.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Holds just the parts of an axe-core result that the failure message prints. A null impact
 * matches neither level in the filter, so such a violation is not reported.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

/** Serious and critical axe-core violations of the whole document as it is now. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The script lives in the page's window, so a second scan of the same document reuses it, while
  // a reload discards it and it is added again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    type Axe = { run(context: Document, options: object): Promise<{ violations: Violation[] }> };
    const result = await (window as unknown as { axe: Axe }).axe.run(document, {
      resultTypes: ['violations'],
    });
    return result.violations;
  });
  // Yields one line per offending element, not per rule: a rule broken by three elements gives
  // three lines. An empty list is the passing result, and comparing against it prints the lines
  // when a test fails.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} (${v.impact}): ${v.help} — ${JSON.stringify(n.target)} ${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`,
      ),
    );
}

const LOJA = {
  id: 3,
  name: 'Dra. Helena Prado',
  foto: 'h.jpg',
  cidade: 'Campinas',
  endereco: 'Rua das Flores',
  numero: '120',
  estado: 'SP',
  contato: '(19) 3232-4545',
  detalhes: 'Clínica geral',
  site: 'https://helena.example/',
  whatsapp: '+55 19 99999-0000',
  aberto: 1,
  latitude: -22.9,
  longitude: -47.06,
  favorito: 0,
};
/**
 * Its id and user_id tie it to the other data: 11 is the id in the product route and in the screen
 * table, and 3 is the id of LOJA.
 */
const PRODUTO = {
  id: 11,
  nome: 'Consulta de rotina',
  valor: 10,
  desconto: 10,
  foto: 'p.jpg',
  video: 'https://video.example/v',
  favorito: 0,
  likes: 2,
  visualizacoes: 9,
  cupom: 1,
  detalhes: 'Retorno em 30 dias.',
  user_id: 3,
};

/**
 * Registers the data every screen may ask for, so one call serves the whole table. The user id is
 * part of several paths; the signed-out runs pass 0, and a wrong id would leave those requests
 * without their answer.
 */
function answers(server: FakeServer, user: number): void {
  server.get('/api/categorias', {
    json: {
      categorias: [{ id: 90, nome: 'Ofertas' }],
      categorias_empresa: [
        { id: 1, nome: 'Clínica', icone: 'medkit', subcategorias: [{ id: 11, nome: 'Clínico geral' }] },
      ],
    },
  });
  // A pattern without an end anchor, so the message count is answered whatever id follows.
  server.get(/^\/api\/quantidade-mensagens\//, { json: 2 });
  server.get('/api/index', {
    json: {
      lojas: [LOJA, { ...LOJA, id: 4, aberto: 0, foto: '' }],
      ofertas: [PRODUTO],
      banners: [{ id: 1, foto: 'b.jpg' }],
    },
  });
  server.get(`/api/loja-ofertas/3/${user}`, {
    json: {
      loja: LOJA,
      banners: [{ id: 1, foto: 'b.jpg' }],
      ofertas: [{ id: 1, nome: 'Consultas', produtos: [PRODUTO, { ...PRODUTO, id: 12, foto: '' }] }],
    },
  });
  server.get(`/api/produto/11/${user}`, {
    json: {
      produto: PRODUTO,
      fotos: [{ id: 1, foto: 'x.jpg' }],
      avaliacoes: [
        { nome_usuario: 'Carla', foto_usuario: '', mensagem: 'Ótimo', created_at: '2026-03-05 14:07:09' },
      ],
      config: { politica: 'Sem reembolso.' },
    },
  });
  server.get(`/api/cupons/${user}`, {
    json: [
      {
        id: 1,
        codigo: 'TOL-1',
        produto_nome: 'Consulta',
        produto_foto: 'c.jpg',
        empresa_nome: 'Dr. Paulo',
        validade_promocao: '2026-12-31',
        validado: 1,
      },
    ],
  });
  // The points are keyed by store id, so key 3 has to match the id in stores.
  server.get(`/api/wallets/${user}`, {
    json: {
      data: {
        stores: [{ id: 3, empresa: { name: 'Rede Saúde' } }],
        points: { 3: { points: 12, cashback: 15.5 } },
      },
    },
  });
  server.get(`/api/favoritos/${user}`, {
    json: {
      lojas: [{ id: 4, name: 'Dra. Helena', foto: 'h.jpg' }],
      ofertas: [{ id: 9, nome: 'Check-up', foto: '' }],
    },
  });
  // With qtd 2 out of qtd_assinaturas 5, the card shows 2 filled and 5 - 2 = 3 empty stars, the
  // counts the last test expects.
  server.get(`/api/fidelidades/${user}`, {
    json: [
      {
        id: 21,
        foto: 'l.jpg',
        titulo_cartao: 'Cartão Consultas',
        name: 'Dr. Paulo',
        qtd_assinaturas: 5,
        qtd: 2,
        regulamento: 'Regras.',
      },
    ],
  });
  server.get(`/api/mensagens/${user}`, {
    json: [{ id: 11, name: 'Consulta confirmada', texto: 'Sua consulta foi confirmada.' }],
  });
}

/** Every screen, as a folder and the parameter record it is opened with. */
const SCREENS: [string, Record<string, unknown>][] = [
  ['categorias', {}],
  ['home', {}],
  ['loja', { id: 3 }],
  ['produto', { id: 11 }],
  ['catalogo', { id: 3 }],
  ['payment-form', {}],
  ['payment-finished', {}],
  ['cupons', {}],
  ['wallet', {}],
  ['favoritos', {}],
  ['fidelidade', {}],
  ['mensagens', {}],
  ['historico', {}],
  ['indicar', {}],
  ['perfil', {}],
  ['foto', {}],
  ['inicio', {}],
  ['sobre', {}],
  ['bemvindo', {}],
  ['show', {}],
  ['login', {}],
  ['cadastro', {}],
  ['recuperar', {}],
];

/** Screens the app opens without the loading overlay (the first screen, the menu's about entry). */
const NO_OVERLAY = new Set(['show', 'sobre']);

/** Waits until no transition or animation is running, so colours are read as they end up. */
async function still(page: Page): Promise<void> {
  // Endless animations are let through because they never finish; waiting for them would run into
  // the time-out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Waits in order for the overlay to go, for the outgoing page to leave the navigation stack, and
 * for animations to end. With two pages still in the stack, the scan would cover both.
 */
async function settle(app: AppDriver): Promise<void> {
  await expect(app.overlay).toBeHidden();
  await expect(app.page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await still(app.page);
}

// Two sign-in states times 23 screens make 46 separate tests, so one failing screen does not hide
// the others.
for (const signedIn of [true, false]) {
  test.describe(signedIn ? 'signed in' : 'signed out', () => {
    for (const [folder, params] of SCREENS) {
      test(`${folder}: no serious or critical axe-core violation`, async ({
        app,
        page,
        server,
        consoleErrors,
      }) => {
        answers(server, signedIn ? DEMO_USER.id : 0);
        await start(app, { user: signedIn ? DEMO_USER : null });
        await openScreen(app, folder, params, { overlay: !NO_OVERLAY.has(folder) });
        await settle(app);
        // Confirms that the requested screen is the one in view; otherwise a clean scan could
        // belong to another screen.
        await expect(app.screen(folder)).toBeVisible();
        expect(await seriousViolations(page)).toEqual([]);
        expect(appErrors(consoleErrors)).toEqual([]);
      });
    }
  });
}

test.describe('menus and dialogs', () => {
  test('the side menu, signed in and signed out', async ({ app, page, server }) => {
    answers(server, 0);
    quietStart(app);
    await start(app);
    await app.openMenu();
    await still(page);
    expect(await seriousViolations(page)).toEqual([]);
    // Signed out: a fresh start, then a screen that switches the menu on.
    await page.evaluate(() => localStorage.removeItem('DaveVEVE'));
    // The app has to start again without the stored record. The reload also drops axe-core from
    // the window, and the next scan adds it back.
    await page.reload();
    await expect(app.screen('show')).toBeVisible();
    await openScreen(app, 'home');
    await expect(app.overlay).toBeHidden();
    await app.openMenu();
    // The visitor name proves that this second scan covers the signed-out menu and not a repeat of
    // the first.
    await expect(app.menu.locator('.menu-name')).toHaveText('Visitante');
    await still(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the order and search dialogs, and a confirm', async ({ app, page, server }) => {
    answers(server, DEMO_USER.id);
    await start(app);
    const categorias = app.screen('categorias');
    await categorias.getByRole('button', { name: 'Ordenar' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Ordenar');
    await still(page);
    expect(await seriousViolations(page)).toEqual([]);
    // The first dialog must be dismissed before the search button beneath it can be clicked.
    await app.dialog.getByRole('button', { name: 'Cancelar' }).click();
    await categorias.getByRole('button', { name: 'Buscar' }).click();
    // Selected by its text, so an order dialog that is still closing cannot be mistaken for it.
    await expect(page.locator('ion-alert', { hasText: 'Pesquisa' })).toBeVisible();
    await still(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the sign-in screen pushed on the intro', async ({ app, page }) => {
    await start(app, { user: null });
    await toLogin(app);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('names of icon-only controls, stars and tiles', () => {
  test('menu, order, search, back, heart and review buttons are named in Portuguese', async ({
    app,
    server,
  }) => {
    answers(server, DEMO_USER.id);
    await start(app);
    const categorias = app.screen('categorias');
    // Without exact, a name given as a string also matches as part of a longer one, which would
    // let a wrong label pass.
    for (const name of ['Abrir menu', 'Ordenar', 'Buscar'])
      await expect(categorias.getByRole('button', { name, exact: true })).toBeVisible();

    await openScreen(app, 'loja', { id: 3 });
    const loja = app.screen('loja');
    for (const name of ['Voltar', 'Ordenar', 'Buscar', 'Adicionar aos favoritos'])
      await expect(loja.getByRole('button', { name, exact: true })).toBeVisible();

    await openScreen(app, 'produto', { id: 11 });
    const produto = app.screen('produto');
    for (const name of ['Voltar', 'Favorito', 'Comentar'])
      await expect(produto.getByRole('button', { name, exact: true })).toBeVisible();

    // Every other control without a name is caught by axe-core's button-name and link-name rules above.
  });

  test('stars and tiles carry names', async ({ app, server }) => {
    answers(server, DEMO_USER.id);
    await start(app);
    await openScreen(app, 'fidelidade');
    const fidelidade = app.screen('fidelidade');
    await expect(fidelidade.getByRole('img', { name: 'Estrela preenchida' })).toHaveCount(2);
    await expect(fidelidade.getByRole('img', { name: 'Estrela vazia' })).toHaveCount(3);

    await openScreen(app, 'inicio');
    const inicio = app.screen('inicio');
    for (const name of ['Médicos', 'Histórico', 'Perfil', 'Indicar'])
      await expect(inicio.getByRole('button', { name, exact: true })).toBeVisible();
  });
});
