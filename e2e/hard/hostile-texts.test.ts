/*
 * Playwright tests that feed each screen payload-filled server answers or a payload-filled stored
 * user, then check that the app shows them as plain text. Builder functions make the records, and
 * a table of rows pairs each screen with its fake answers, the steps that open it and, for some,
 * extra taps. One loop turns every row into a test that hooks the page, registers the answers,
 * starts the app, opens and taps, and only then reads what the hooks collected. A separate test
 * first proves that a payload is noticed when it does run, since the other results are mostly
 * empty lists.
 */
import type { Page } from '@playwright/test';
import { type AppDriver, DEMO_USER, expect, test } from '../support/fixtures';
import type { FakeServer } from '../support/fake-server';
import {
  appErrors,
  fromMenu,
  horizontalOverflow,
  installProbes,
  openScreen,
  quietStart,
  start,
  toLogin,
} from './support';

/**
 * Every text a screen shows from the server, filled at once with markup, script, javascript:
 * addresses, right-to-left and emoji text and very long runs. The payloads call the trap
 * window.__pwned when anything runs them.
 */

let counter = 0;
/**
 * The first and last characters switch a right-to-left override on and off again, so text after
 * this piece keeps its normal direction. The Arabic phrase inside is what the rows search for to
 * prove a server text was rendered; change it here and those expectations must change too.
 */
const RTL = '\u202Eשלום עולם مرحبا بالعالم\u202C';
const EMOJI = '👩🏽‍⚕️🩺💉🇧🇷❤️‍🔥';
/**
 * 17 characters times 40 gives 680 without a single space, so the browser finds no ordinary place
 * to wrap. LONG_TEXT below is the opposite case: 3,500 characters that can wrap at every word.
 */
const LONG_RUN = 'Sem_espaco_nenhum'.repeat(40);
const LONG_TEXT = 'palavra longa '.repeat(250);

/** A hostile text; its number tells which field ran, should one ever run. */
function hostile(): string {
  // The counter belongs to the module, so numbers keep rising across tests in one worker. The two
  // stored users in ROWS are built while the module loads and take 1 to 5 and 6 to 10; the first
  // text a test builds after that carries 11.
  const n = ++counter;
  return (
    `<img src=x onerror="window.__pwned(${n})"><script>window.__pwned(${n})</script>` +
    `<svg onload="window.__pwned(${n})"></svg><a href="javascript:window.__pwned(${n})">link</a>` +
    ` javascript:window.__pwned(${n}) ${RTL} ${EMOJI} ${LONG_RUN} ${LONG_TEXT}`
  );
}

/** Addresses that must never be opened. */
const BAD_ADDRESSES = [
  'javascript:window.__pwned("a")',
  ' JaVaScRiPt:window.__pwned("b")',
  'java\tscript:window.__pwned("c")',
  'data:text/html,<script>window.__pwned("d")</script>',
];
/**
 * The index wraps round, so 4 gives entry 0 again. Entries 0 to 2 are the plain scheme, one with a
 * leading space and mixed case, and one with a tab inside the word; browsers ignore all of these
 * differences when they parse a URL.
 */
const badAddress = (i: number): string => BAD_ADDRESSES[i % BAD_ADDRESSES.length];
/**
 * The leading quote and bracket would close an attribute and its tag if the name were pasted into
 * markup, and the img after them would then run. It reports 'file' instead of a number, so a photo
 * field can be told from a text field.
 */
const FILE = '"><img src=x onerror="window.__pwned(\'file\')">.jpg';

/**
 * The spread comes first so that the hostile fields replace the demo ones while the remaining
 * fields stay usable. Being a function, it gives each caller texts with fresh numbers.
 */
const hostileUser = () => ({
  ...DEMO_USER,
  name: hostile(),
  sobrenome: hostile(),
  email: hostile(),
  cidade: hostile(),
  description: hostile(),
  foto: FILE,
});

/**
 * The id must stay 3: the routes and the openScreen calls of the store rows use it, and produto
 * points to it through user_id. The three links take three different spellings of a script
 * address.
 */
const loja = () => ({
  id: 3,
  name: hostile(),
  foto: FILE,
  cidade: hostile(),
  crm: hostile(),
  endereco: hostile(),
  bairro: hostile(),
  numero: hostile(),
  estado: hostile(),
  contato: hostile(),
  detalhes: hostile(),
  formas_pagamentos: hostile(),
  site: badAddress(0),
  facebook: badAddress(1),
  instagram: badAddress(2),
  whatsapp: hostile(),
  aberto: 1,
  latitude: -22.9,
  longitude: -47.06,
  favorito: 0,
});

/**
 * Prices, counts and the expiry date are text here as well, so a screen that formats or calculates
 * with them meets values that are not numbers. The id 11 matches the route and the screen
 * parameter of the produto row.
 */
const produto = () => ({
  id: 11,
  nome: hostile(),
  valor: hostile(),
  desconto: hostile(),
  validade_promocao: hostile(),
  foto: FILE,
  video: badAddress(0),
  favorito: 0,
  visualizacoes: hostile(),
  likes: hostile(),
  cupom: 1,
  detalhes: hostile(),
  user_id: 3,
});

interface Ctx {
  readonly app: AppDriver;
  readonly page: Page;
  readonly server: FakeServer;
}

interface Row {
  readonly screen: string;
  /**
   * Three cases: left out means the demo user, a record replaces it, and null is passed on to
   * start as it is.
   */
  readonly user?: Record<string, unknown> | null;
  /**
   * Called before the app starts, so even the first requests get these answers.
   */
  readonly answers?: (server: FakeServer) => void;
  readonly open: (ctx: Ctx) => Promise<void>;
  /** Taps the controls that open addresses or show server texts in dialogs. */
  readonly taps?: (ctx: Ctx) => Promise<void>;
}

/**
 * Guards against an empty pass: a screen that failed to load would also run nothing and overflow
 * nowhere. Many fields carry the phrase, hence first().
 */
const shown = (ctx: Ctx, folder: string) =>
  expect(ctx.app.screen(folder).getByText('مرحبا بالعالم').first()).toBeVisible();

/**
 * Waits until the alert has left the DOM, because one that is still closing could catch the next
 * tap.
 */
async function closeAlert(ctx: Ctx): Promise<void> {
  await ctx.app.dialog.getByRole('button').last().click();
  await expect(ctx.page.locator('ion-alert')).toHaveCount(0);
}

const ROWS: Row[] = [
  {
    screen: 'menu, início, indicar, bem-vindo (the stored record)',
    user: hostileUser(),
    open: async (c) => {
      await c.app.openMenu();
      await expect(c.app.menu.getByText('مرحبا بالعالم').first()).toBeVisible();
      // The shared test measures only the screen that open ends on, so each earlier stop has to be
      // measured here before moving on.
      expect(await horizontalOverflow(c.page)).toEqual([]);
      await c.app.menu.getByText('Início', { exact: true }).click();
      await shown(c, 'inicio');
      expect(await horizontalOverflow(c.page)).toEqual([]);
      await openScreen(c.app, 'indicar');
      await shown(c, 'indicar');
      expect(await horizontalOverflow(c.page)).toEqual([]);
      await openScreen(c.app, 'bemvindo');
      await shown(c, 'bemvindo');
    },
  },
  {
    screen: 'categorias',
    // The icon fields get a script address and a path that climbs directories, in case an icon
    // name is turned into a URL.
    answers: (s) =>
      s.get('/api/categorias', {
        json: {
          categorias: [{ id: 90, nome: hostile() }],
          categorias_empresa: [
            {
              id: 1,
              nome: hostile(),
              icone: 'javascript:window.__pwned("icon")',
              subcategorias: [{ id: 11, nome: hostile() }],
            },
            { id: 2, nome: hostile(), icone: '../../../x', subcategorias: [] },
          ],
        },
      }),
    open: async (c) => {
      await openScreen(c.app, 'categorias');
      await c.app.screen('categorias').locator('button.category').first().click();
      await shown(c, 'categorias');
    },
  },
  {
    screen: 'home',
    // Both stores have id 3 but different texts, so the list also meets duplicate ids.
    answers: (s) =>
      s.post('/api/index-ordenar', {
        json: { lojas: [loja(), loja()], ofertas: [produto()], banners: [{ id: 1, foto: FILE }] },
      }),
    open: async (c) => {
      await openScreen(c.app, 'home', { ordem: '0' });
      await shown(c, 'home');
    },
  },
  {
    screen: 'loja',
    answers: (s) => {
      s.get('/api/loja-ofertas/3/7', {
        json: { loja: loja(), banners: [{ id: 1, foto: FILE }], ofertas: [] },
      });
      // The refusal that the favourite button in taps brings up as an alert.
      s.post('/api/favoritar-loja', { json: { erro: hostile() } });
    },
    open: async (c) => {
      await openScreen(c.app, 'loja', { id: 3 });
      await shown(c, 'loja');
    },
    taps: async (c) => {
      const screen = c.app.screen('loja');
      // These rows hold the addresses badAddress(0) to badAddress(2). Nothing is asserted after a
      // click; an opened address shows up later in the opened, popups and navigations checks.
      for (const label of ['Site', 'Facebook', 'Instagram']) {
        const row = screen.locator('.info .row', { hasText: label });
        await row.click();
      }
      await screen.getByRole('button', { name: 'Adicionar aos favoritos' }).click();
      await expect(c.app.dialog.locator('.alert-message')).toContainText('مرحبا بالعالم');
      expect(await horizontalOverflow(c.page)).toEqual([]);
      await closeAlert(c);
    },
  },
  {
    screen: 'produto',
    answers: (s) => {
      s.get('/api/produto/11/7', {
        json: {
          produto: produto(),
          fotos: [{ id: 1, foto: FILE }],
          avaliacoes: [
            { nome_usuario: hostile(), foto_usuario: FILE, mensagem: hostile(), created_at: hostile() },
          ],
          config: { politica: hostile() },
        },
      });
      s.post('/api/baixar-cupom', { json: { erro: hostile() } });
    },
    open: async (c) => {
      await openScreen(c.app, 'produto', { id: 11 });
      await shown(c, 'produto');
    },
    taps: async (c) => {
      const screen = c.app.screen('produto');
      const video = screen.getByRole('button', { name: /vídeo/i });
      // The button may be absent, as the video address is a script one, and both outcomes are
      // accepted. count() does not wait, so this relies on open having already seen the product
      // rendered.
      if (await video.count()) await video.first().click();
      await screen.getByRole('button', { name: 'Políticas da Loja' }).click();
      await expect(screen.getByText('مرحبا بالعالم').first()).toBeVisible();
      expect(await horizontalOverflow(c.page)).toEqual([]);
      await screen.getByRole('button', { name: 'Avaliações' }).click();
      await expect(screen.locator('.review-text').first()).toContainText('مرحبا بالعالم');
      expect(await horizontalOverflow(c.page)).toEqual([]);
      await screen.getByRole('button', { name: 'Baixar Cupom' }).click();
      await expect(c.app.dialog.locator('.alert-message')).toContainText('مرحبا بالعالم');
      expect(await horizontalOverflow(c.page)).toEqual([]);
      await closeAlert(c);
    },
  },
  {
    screen: 'catalogo',
    // Same route as the loja row, but with products nested in an offer group. One product has text
    // for both price and discount, the other a real price of 10 beside a text discount.
    answers: (s) =>
      s.get('/api/loja-ofertas/3/7', {
        json: {
          loja: loja(),
          banners: [],
          ofertas: [
            {
              id: 1,
              nome: hostile(),
              produtos: [produto(), { ...produto(), valor: 10, desconto: hostile() }],
            },
          ],
        },
      }),
    open: async (c) => {
      await openScreen(c.app, 'catalogo', { id: 3 });
      await shown(c, 'catalogo');
    },
  },
  {
    screen: 'cupons',
    // The code is cut to 600 characters because a full text runs past 4,000, more than the 2,953
    // bytes a QR code can hold. The markup takes roughly the first 200 characters, so the Arabic
    // phrase checked in taps survives the cut.
    answers: (s) =>
      s.get('/api/cupons/7', {
        json: [
          {
            id: 1,
            codigo: hostile().slice(0, 600),
            produto_nome: hostile(),
            produto_foto: FILE,
            empresa_nome: hostile(),
            validade_promocao: hostile(),
            validado: 1,
          },
        ],
      }),
    open: async (c) => {
      await openScreen(c.app, 'cupons');
      await shown(c, 'cupons');
    },
    taps: async (c) => {
      await c.app.screen('cupons').getByRole('button', { name: 'VER' }).click();
      // Picks the dialog by its content, so another app-fade-dialog in the page cannot be matched
      // by mistake.
      const dialog = c.page.locator('app-fade-dialog').filter({ has: c.page.locator('.qr') });
      await expect(dialog.locator('.codigo')).toContainText('مرحبا بالعالم');
      await expect(dialog.locator('canvas')).toHaveCount(1);
      expect(await horizontalOverflow(c.page)).toEqual([]);
      await dialog.getByRole('button', { name: 'Fechar' }).click();
    },
  },
  {
    screen: 'wallet',
    // The key 3 in points must equal the store's id for the two to belong together.
    answers: (s) =>
      s.get('/api/wallets/7', {
        json: {
          data: {
            stores: [{ id: 3, empresa: { name: hostile() } }],
            points: { 3: { points: hostile(), cashback: hostile() } },
          },
        },
      }),
    open: async (c) => {
      await openScreen(c.app, 'wallet');
      // Options of a closed select have no visible box, so the text is checked instead of
      // visibility.
      await expect(
        c.app.screen('wallet').getByLabel('Rede afiliada').locator('option').first(),
      ).toContainText('مرحبا بالعالم');
    },
  },
  {
    screen: 'favoritos',
    answers: (s) =>
      s.get('/api/favoritos/7', {
        json: {
          lojas: [{ id: 4, name: hostile(), foto: FILE }],
          ofertas: [{ id: 9, nome: hostile(), foto: FILE }],
        },
      }),
    open: async (c) => {
      await openScreen(c.app, 'favoritos');
      await shown(c, 'favoritos');
    },
  },
  {
    screen: 'fidelidade',
    // The total of 40 is a real number while qtd is text, so any sum or loop over the two meets a
    // non-number.
    answers: (s) =>
      s.get('/api/fidelidades/7', {
        json: [
          {
            id: 21,
            foto: FILE,
            titulo_cartao: hostile(),
            name: hostile(),
            qtd_assinaturas: 40,
            qtd: hostile(),
            regulamento: hostile(),
          },
        ],
      }),
    open: async (c) => {
      await openScreen(c.app, 'fidelidade');
      await shown(c, 'fidelidade');
    },
    taps: async (c) => {
      await c.app.screen('fidelidade').getByRole('button', { name: 'VER' }).click();
      const dialog = c.page.locator('app-fade-dialog').filter({ has: c.page.locator('.regras') });
      await expect(dialog.locator('.regulamento')).toContainText('مرحبا بالعالم');
      expect(await horizontalOverflow(c.page)).toEqual([]);
      await dialog.getByRole('button', { name: 'Fechar' }).click();
    },
  },
  {
    screen: 'mensagens',
    answers: (s) => s.get('/api/mensagens/7', { json: [{ id: 11, name: hostile(), texto: hostile() }] }),
    open: async (c) => {
      await openScreen(c.app, 'mensagens');
      await shown(c, 'mensagens');
    },
  },
  {
    screen: 'perfil and foto (the stored record)',
    user: hostileUser(),
    open: async (c) => {
      await fromMenu(c.app, 'Perfil', 'perfil');
      // getByText does not see what an input holds, so the field's value is checked instead of
      // using shown.
      await expect(c.app.screen('perfil').getByLabel('Nome', { exact: true })).toHaveValue(/مرحبا بالعالم/);
      expect(await horizontalOverflow(c.page)).toEqual([]);
      await openScreen(c.app, 'foto');
      await expect(c.app.screen('foto').locator('app-screen-header .title')).toHaveText('EDITAR FOTO PERFIL');
    },
  },
  {
    screen: 'login and recuperar (refusal texts)',
    user: null,
    answers: (s) => {
      // Both fields carry a payload, so the alert is tested whichever one it displays.
      s.post('/api/login', { body: JSON.stringify({ mensagem: hostile(), erro: hostile() }) });
      s.post('/api/recuperar-senha', { json: { erro: hostile() } });
    },
    open: async (c) => {
      await toLogin(c.app);
      await c.app.screen('login').getByRole('button', { name: 'ENTRAR' }).click();
      await expect(c.app.dialog.locator('.alert-message')).toContainText('مرحبا بالعالم');
      expect(await horizontalOverflow(c.page)).toEqual([]);
      await closeAlert(c);
      await c.app.screen('login').getByText('Recuperar').click();
      await c.app.screen('recuperar').getByLabel('Email').fill('ana@example.com');
      await c.app.screen('recuperar').getByRole('button', { name: 'Recuperar Senha' }).click();
      // This alert is left open on purpose of the row's end state: the shared width check that
      // follows measures the page with it showing.
      await expect(c.app.dialog.locator('.alert-message')).toContainText('مرحبا بالعالم');
    },
  },
];

test('the trap fires when a payload does run as markup', async ({ app, page }) => {
  await installProbes(page);
  await start(app, { user: null });
  // The text is built in Node and passed as an argument, since the page function cannot see
  // variables of this module. Scripts inserted this way do not execute; the img does, because its
  // address fails to load and fires onerror.
  await page.evaluate((html) => document.body.insertAdjacentHTML('beforeend', html), hostile());
  // Polls because the image error arrives some time after the insertion.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __pwnedCalls: unknown[] }).__pwnedCalls.length))
    .toBeGreaterThan(0);
});

test.describe('hostile server texts', () => {
  // The screen text becomes part of the test title, so it has to be unique among the rows.
  for (const row of ROWS) {
    test(`${row.screen}: nothing runs, no javascript: address opens, nothing is wider than the phone`, async ({
      app,
      page,
      server,
      consoleErrors,
    }) => {
      const ctx: Ctx = { app, page, server };
      const dialogs: string[] = [];
      // With a listener attached Playwright no longer closes dialogs by itself, so each must be
      // dismissed or the page would hang.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const navigations: string[] = [];
      page.on('framenavigated', (frame) => navigations.push(frame.url()));
      const popups: string[] = [];
      page.context().on('page', (opened) => popups.push(opened.url()));
      // Listeners, probes and answers all have to be in place before start, or whatever happens
      // during startup would go unseen.
      await installProbes(page);
      quietStart(app);
      row.answers?.(server);
      // Compares with undefined because ?? would also turn the null of the login row into the demo
      // user.
      await start(app, { user: row.user === undefined ? DEMO_USER : row.user });
      await row.open(ctx);
      await expect(app.overlay).toBeHidden();
      expect(await horizontalOverflow(page)).toEqual([]);
      await row.taps?.(ctx);

      // This function runs in the browser, so its helper is defined inside it and only plain data
      // comes back.
      const probes = await page.evaluate(() => {
        const w = window as unknown as { __pwnedCalls: unknown[]; __opened: string[] };
        // Tabs and line breaks are removed first, as browsers do when parsing a URL:
        // 'java\tscript:' becomes 'javascript:' and matches. A missing attribute is null and never
        // matches.
        const scriptLike = (value: string | null) =>
          value !== null && /^\s*(java\s*script|data|vbscript):/i.test(value.replace(/[\t\n\r]/g, ''));
        const attributes = Array.from(
          document.querySelectorAll('[href], [src], [action], [formaction]'),
        ).flatMap((el) =>
          ['href', 'src', 'action', 'formaction'].map((name) => el.getAttribute(name)).filter(scriptLike),
        );
        // The injected count also covers inline scripts, so the app's own page must contain none
        // for it to be 0.
        return {
          pwned: w.__pwnedCalls,
          opened: w.__opened.filter((url) => scriptLike(url)),
          attributes,
          // Markup from a payload would have made an element of its own.
          injected: document.querySelectorAll('img[src="x"], svg[onload], script:not([src])').length,
        };
      });
      // Compared as one object, so a failure shows all four results together.
      expect(probes).toEqual({ pwned: [], opened: [], attributes: [], injected: 0 });
      expect(dialogs).toEqual([]);
      expect(navigations.filter((url) => !url.startsWith('http://127.0.0.1'))).toEqual([]);
      // Only http and https popups pass; about:blank would be reported too.
      expect(popups.filter((url) => !/^https?:/.test(url))).toEqual([]);
      expect(appErrors(consoleErrors)).toEqual([]);
    });
  }
});
