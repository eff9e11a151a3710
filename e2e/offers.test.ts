/*
 * Drives the built app in a real browser to check three screens: the provider page, the offer page
 * and the provider catalog. A test first registers the server answers it needs, then starts the
 * app with an optional user and stored values, and then puts one screen at the root through
 * openScreen. From there it works on what the user sees and compares the requests sent and the
 * values left in storage. Answers must be registered before the screen opens, because a screen
 * loads its data as soon as it is shown. The server's request log is shared state within a test,
 * and openScreen empties it, so counts start from the latest screen opened.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { type AppDriver, DEMO_USER, expect, test } from './support/fixtures';

/**
 * Resolved against this module's own location, so the working directory does not matter. The
 * trailing slash stays in the result, which lets chunkOf join a file name to it directly.
 */
const WWW = fileURLToPath(new URL('../www/', import.meta.url));

/** The built chunk that holds a screen's class, found by the screen's element name. */
function chunkOf(folder: string): string {
  // Reads the scripts one after another and stops at the first match. The text looked for is
  // Angular's compiled selector metadata; its closing quote keeps "loja" from matching a longer
  // element name that merely starts with page-loja.
  const file = readdirSync(WWW).find(
    (f) => f.endsWith('.js') && readFileSync(WWW + f, 'utf8').includes(`selectors:[["page-${folder}"]]`),
  );
  // Covers a folder that exists but has no matching script. A missing folder fails earlier, in
  // readdirSync.
  if (!file) throw new Error(`No built chunk for page-${folder}: run npx ng build`);
  return file;
}

/**
 * Sets a screen as the root of the running app with a parameter record, exactly as the
 * app's navigation does (the listing that normally leads here is another screen's work).
 */
async function openScreen(
  app: AppDriver,
  folder: string,
  className: string,
  params: Record<string, unknown>,
): Promise<void> {
  // Waits for the app's own first navigation to settle on a single page. Replacing the root while
  // that is still under way could leave the start screen on top of the one under test.
  await expect(app.page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // A signed-in start shows the categories first; its load is not part of what these tests count.
  if (await app.screen('categorias').count()) await app.server.waitFor('GET', '/api/categorias');
  // Empties the array in place rather than assigning a new one, so whoever holds the same array
  // sees it cleared. A second openScreen in one test therefore also drops what the first screen
  // had sent.
  app.server.requests.length = 0;
  // The callback runs inside the browser and cannot see variables of this module, so what it needs
  // travels as a serializable argument. A class cannot travel that way, which is why its export
  // name and chunk are passed instead.
  await app.page.evaluate(
    async ({ chunk, name, record }) => {
      // Browsers cache modules by URL, so a chunk the app has already loaded gives back the same
      // class here and not a second copy.
      const module = (await import(`./${chunk}`)) as Record<string, unknown>;
      const nav = document.querySelector('ion-nav') as unknown as {
        setRoot(c: unknown, p: unknown, o: unknown): Promise<unknown>;
      };
      // The record is nested under the key params because Ionic hands each key of this object to
      // the screen as a property of that name. Without animation there is no transition during
      // which two pages overlap.
      await nav.setRoot(module[name], { params: record }, { animated: false });
    },
    { chunk: chunkOf(folder), name: className, record: params },
  );
  // Proves that the screen is in the document, not that its data has arrived. Tests that depend on
  // the answer wait for a text, a picture or a request of their own.
  await expect(app.screen(folder)).toBeAttached();
}

/**
 * A provider with the optional fields filled and deliberately mixed types: latitude is a string
 * while longitude is a number, and the map test expects numbers for both. The details contain
 * markup and the facebook value is not a web address, to check how such texts are shown.
 */
const LOJA = {
  id: 3,
  name: 'Dra. Helena Vasconcelos Prado',
  cidade: 'Campinas',
  latitude: '-22.9056',
  longitude: -47.0608,
  favorito: 0,
  endereco: 'Rua das Flores',
  bairro: 'Centro',
  numero: '120',
  estado: 'SP',
  contato: '(19) 3232-4545',
  detalhes: '<b>Clínica</b> geral',
  formas_pagamentos: 'Cartão e dinheiro',
  site: 'https://helena.example/',
  facebook: 'javascript:alert(1)',
  instagram: 'https://instagram.example/helena',
  whatsapp: '+55 19 99999-0000',
};

/**
 * The smallest provider used here. Its missing address, contact and link fields let a test check
 * that the matching parts of the page are left out.
 */
const BARE_LOJA = { id: 4, name: 'Dr. Rui', latitude: -23.5, longitude: -46.6, favorito: 0 };

/**
 * Wraps a provider in the answer shape of the loja-ofertas endpoint, with two banners and no
 * offers. Since extra is spread last, a key such as banners in it replaces the default.
 */
const lojaAnswer = (loja: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  json: {
    loja,
    banners: [
      { id: 31, foto: 'b1.jpg' },
      { id: 32, foto: 'b2.jpg' },
    ],
    ofertas: [],
    ...extra,
  },
});

/** A stand-in for the Maps script that records what the page draws. */
async function fakeMapsScript(page: Page): Promise<void> {
  // Must be installed before the app starts, or the page may already have asked for the real
  // script. The key is read while the script runs, the one moment when document.currentScript is
  // set. The marker's map is reduced to a boolean so that the record can be copied out of the
  // browser.
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `window.__maps = { maps: [], markers: [], key: new URL(document.currentScript.src).searchParams.get('key') };
        window.google = { maps: {
          MapTypeId: { ROADMAP: 'roadmap' },
          Map: function (el, options) { window.__maps.maps.push({ id: el.id, options: options }); },
          Marker: function (options) { window.__maps.markers.push({ position: options.position, title: options.title, onMap: !!options.map }); },
        } };`,
    }),
  );
}

async function closeDialog(app: AppDriver, button = 'OK'): Promise<void> {
  // Favorite alerts are closed with "Fechar", the other alerts with the default "OK".
  await app.dialog.getByRole('button', { name: button }).click();
  // Waits until the alert has left the document, so that the next check of app.dialog cannot read
  // the text of the one that is closing.
  await expect(app.page.locator('ion-alert')).toHaveCount(0);
}

test.describe('provider page', () => {
  test('a full record: title, pictures, address, map area and every info row, texts never as markup', async ({
    app,
    server,
    page,
  }) => {
    // The path ends in the provider id and the user id: 3 is the id given to the screen and 7 is
    // the demo user, the same number sent later as user_id. Signed out, the last part is 0.
    server.get('/api/loja-ofertas/3/7', lojaAnswer(LOJA));
    await app.open({ user: DEMO_USER, store: { VodoDare: 'Loja-3' } });
    await openScreen(app, 'loja', 'LojaPage', { id: 3 });
    const loja = app.screen('loja');
    // The name has 29 characters; the header keeps the first 22 and adds three dots. The short
    // names in the other tests appear whole.
    await expect(loja.locator('app-screen-header .title')).toHaveText('Dra. Helena Vasconcelo...');
    await expect(loja.locator('.slide img')).toHaveCount(2);
    // Comparing the list of addresses also fixes the order of the banners. The answer holds bare
    // file names, and the page puts the upload folder in front of them.
    expect(
      await loja.locator('.slide img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual([
      expect.stringMatching(/\/srv\/uploads\/usuarios\/b1\.jpg$/),
      expect.stringMatching(/\/srv\/uploads\/usuarios\/b2\.jpg$/),
    ]);
    await expect(loja.locator('.dot')).toHaveCount(2);
    // Built from five fields in the order street, district, number, city and state, with a hyphen
    // before the state.
    await expect(loja.locator('.address p')).toHaveText('Rua das Flores, Centro, 120, Campinas-SP');
    await expect(loja.locator('#mapa')).toBeVisible();
    // Given an array, toHaveText checks the number of rows and their order as well as the texts.
    // The second selector is needed because a label may sit inside a link.
    await expect(loja.locator('.info .row > b, .info .row > a > b')).toHaveText([
      '(19) 3232-4545',
      'Detalhes',
      'Formas de Pagamento',
      'Site',
      'Facebook',
      'Instagram',
      'Whatsapp',
    ]);
    // Matches only if the tags appear as literal characters. Had they been rendered as markup, the
    // visible text would be "Clínica geral" and this lookup would find nothing.
    await expect(loja.getByText('<b>Clínica</b> geral')).toBeVisible();
    // The space is dropped from the number in the address, while the brackets and the hyphen stay.
    await expect(loja.getByRole('link', { name: '(19) 3232-4545' })).toHaveAttribute(
      'href',
      'tel:(19)3232-4545',
    );
    // The plus sign has to become %2B, because a bare plus in a query string is commonly read as a
    // space. The spaces become %20.
    await expect(loja.getByRole('link', { name: '+55 19 99999-0000' })).toHaveAttribute(
      'href',
      'https://api.whatsapp.example/send?phone=%2B55%2019%2099999-0000',
    );
    await expect(loja.getByRole('link', { name: 'https://helena.example/' })).toBeVisible();
    // A non-web address is shown and cannot be opened.
    await expect(loja.getByText('javascript:alert(1)')).toBeVisible();
    await expect(loja.getByRole('link', { name: 'javascript:alert(1)' })).toHaveCount(0);
    await expect(app.overlay).toBeHidden();
    // The stored link "Loja-3" has been consumed by now, because the provider's data arrived. The
    // test with the aborted load shows the opposite case.
    expect((await app.stored()).VodoDare).toBeNull();

    // A site row opens the address in a new window.
    await page
      .context()
      .route('https://instagram.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }),
      );
    // Starts listening before the click and is awaited afterwards; waiting only after the click
    // could miss the event. The route above is set on the context because a popup is a new page,
    // which a route on the current page would not cover.
    const popup = page.waitForEvent('popup');
    await loja.getByRole('link', { name: 'https://instagram.example/helena' }).click();
    expect((await popup).url()).toBe('https://instagram.example/helena');

    // A tap on a banner shows that picture alone, enlarged.
    await loja.locator('.slide').first().click();
    const viewer = loja.getByRole('dialog', { name: 'Foto ampliada' });
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('img')).toHaveCount(1);
    await expect(viewer.locator('img')).toHaveAttribute('src', /usuarios\/b1\.jpg$/);
    // With a single picture in the viewer there is nothing to step to, so the button is absent
    // even though the page has two banners.
    await expect(viewer.getByRole('button', { name: 'Próxima foto' })).toHaveCount(0);
    await viewer.getByRole('button', { name: 'Fechar foto' }).click();
    await expect(viewer).toBeHidden();
  });

  test('nobody signed in and no optional field: user 0, no heart, only the map under the buttons; the catalog is offered', async ({
    app,
    server,
  }) => {
    // The banners key is missing altogether here, which is a different case from an empty list.
    // The page has to cope with both.
    server.get('/api/loja-ofertas/4/0', { json: { loja: BARE_LOJA, ofertas: [] } });
    await app.open();
    await openScreen(app, 'loja', 'LojaPage', { id: 4 });
    const loja = app.screen('loja');
    await expect(loja.locator('app-screen-header .title')).toHaveText('Dr. Rui');
    await expect(loja.getByRole('button', { name: 'Crédito $' })).toBeVisible();
    await expect(loja.locator('.address')).toHaveCount(0);
    await expect(loja.locator('.info')).toBeEmpty();
    await expect(loja.locator('.slide')).toHaveCount(0);
    // The pattern matches the label for adding as well as the one for removing, so it rules out
    // the heart in either state.
    await expect(loja.getByRole('button', { name: /favoritos/ })).toHaveCount(0);
    expect(server.apiLog()).toEqual(['GET /api/loja-ofertas/4/0']);

    await loja.getByRole('button', { name: 'Ver catálogo' }).click();
    await expect(app.screen('catalogo')).toBeAttached();
    // The catalog loads from the same address as the provider page, so its own request is the
    // second one in the log.
    await server.waitFor('GET', '/api/loja-ofertas/4/0', 2);
  });

  test('the heart adds, then removes, each with its own alert; a refusal changes nothing', async ({
    app,
    server,
  }) => {
    server.get('/api/loja-ofertas/3/7', lojaAnswer(LOJA));
    // Later handlers answer first.
    server.post('/api/favoritar-loja', { json: { erro: 'Tente mais tarde.' } }, 1);
    // The final 1 limits an answer to one request. With the last registered going first, the three
    // clicks get favorito '1', then favorito 0, then the refusal.
    server.post('/api/favoritar-loja', { json: { ...LOJA, favorito: 0, name: 'Dra. Helena' } }, 1);
    // The flag comes as a string here and as a number elsewhere; the heart must read '1' as set.
    server.post('/api/favoritar-loja', { json: { ...LOJA, favorito: '1', name: 'Dra. Helena' } }, 1);
    await app.open({ user: DEMO_USER });
    await openScreen(app, 'loja', 'LojaPage', { id: 3 });
    const loja = app.screen('loja');
    // A locator is looked up again at each use. As the button's name changes with its state, this
    // one finds nothing while the provider is a favorite and works again after the removal.
    const add = loja.getByRole('button', { name: 'Adicionar aos favoritos' });
    await expect(add).toHaveAttribute('aria-pressed', 'false');

    await add.click();
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'Dra. Helena foi adicionado aos seus favoritos.',
    );
    await expect(app.dialog.locator('.alert-title')).toHaveCount(0);
    await closeDialog(app, 'Fechar');
    // The shorter name exists only in the server's answer, so this shows that the page takes over
    // the returned record instead of just flipping the flag.
    await expect(loja.locator('app-screen-header .title')).toHaveText('Dra. Helena');
    const remove = loja.getByRole('button', { name: 'Remover dos favoritos' });
    await expect(remove).toHaveAttribute('aria-pressed', 'true');

    await remove.click();
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'Dra. Helena foi removido dos seus favoritos.',
    );
    await closeDialog(app, 'Fechar');
    await expect(add).toBeVisible();

    await add.click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('Tente mais tarde.');
    await closeDialog(app);
    await expect(add).toHaveAttribute('aria-pressed', 'false');
    await expect(loja.locator('app-screen-header .title')).toHaveText('Dra. Helena');

    // Adding and removing send identical bodies. The direction is not part of the request; the
    // favorito value in the answer decides which message and which heart appear.
    const sent = server.calls('POST', '/api/favoritar-loja').map((r) => r.body);
    expect(sent).toEqual([
      { user_id: 7, loja_id: 3 },
      { user_id: 7, loja_id: 3 },
      { user_id: 7, loja_id: 3 },
    ]);
    await expect(app.overlay).toBeHidden();
  });

  test('the map: road map at zoom 16 on the provider, one titled marker, drawn once', async ({
    app,
    server,
    page,
  }) => {
    await fakeMapsScript(page);
    server.get('/api/loja-ofertas/3/7', lojaAnswer(LOJA));
    server.post('/api/favoritar-loja', { json: { ...LOJA, favorito: 1 } });
    await app.open({ user: DEMO_USER, settings: { mapsApiKey: 'test-key' } });
    await openScreen(app, 'loja', 'LojaPage', { id: 3 });
    const loja = app.screen('loja');
    // The map is drawn some time after the screen is attached, once the script has loaded, so the
    // count is polled.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __maps: { maps: unknown[] } }).__maps.maps.length),
      )
      .toBe(1);
    // Replaces the provider record after the map has been drawn. The single map and marker found
    // below prove that this change does not draw them again.
    await loja.getByRole('button', { name: 'Adicionar aos favoritos' }).click();
    await closeDialog(app, 'Fechar');
    const maps = await page.evaluate(() => (window as unknown as { __maps: unknown }).__maps);
    // The latitude, given as the string '-22.9056', has become a number; toEqual would reject the
    // string.
    expect(maps).toEqual({
      key: 'test-key',
      maps: [
        { id: 'mapa', options: { center: { lat: -22.9056, lng: -47.0608 }, zoom: 16, mapTypeId: 'roadmap' } },
      ],
      markers: [
        { position: { lat: -22.9056, lng: -47.0608 }, title: 'Dra. Helena Vasconcelos Prado', onMap: true },
      ],
    });
  });

  test('pickers send nothing; Débito explains; Crédito opens the card form', async ({ app, server }) => {
    server.get('/api/loja-ofertas/3/7', lojaAnswer(LOJA));
    server.get('/api/loja-ofertas/3/0', lojaAnswer(LOJA));
    await app.open({ user: DEMO_USER });
    await openScreen(app, 'loja', 'LojaPage', { id: 3 });
    const loja = app.screen('loja');
    const dia = loja.getByLabel('Selecione o dia de atendimento');
    // Disabled options are filtered out, so the list holds just the days a user can choose.
    expect(await dia.locator('option:not([disabled])').allTextContents()).toEqual([
      'Segunda',
      'Terça',
      'Quarta',
      'Quinta',
      'Sexta',
      'Sábado',
      'Domingo',
    ]);
    await dia.selectOption('Quarta');
    await loja.getByLabel('Selecione um horário disponível').selectOption('Nenhum horário disponível');
    await expect(dia).toHaveValue('Quarta');

    await loja.getByRole('button', { name: 'Débito $' }).click();
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'Pagamento no débito ainda não está disponível. Use Crédito $.',
    );
    await closeDialog(app);
    // The load is still the lone request, which covers both pickers and the Débito button at once.
    expect(server.apiLog()).toEqual(['GET /api/loja-ofertas/3/7']);

    await loja.getByRole('button', { name: 'Crédito $' }).click();
    await expect(app.overlay).toBeVisible();
    await expect(app.screen('payment-form')).toBeAttached();
    // The card form is the sole entry, so it replaces the provider page as root and is not stacked
    // on top of it.
    expect(await app.stack()).toEqual(['payment-form']);
  });

  test('a pending link stays when the load fails and goes once the data has arrived', async ({
    app,
    server,
  }) => {
    server.get('/api/loja-ofertas/3/7', lojaAnswer(LOJA));
    // Registered last and limited to one request, so the first load is aborted and the second one
    // gets the full answer above.
    server.get('/api/loja-ofertas/3/7', { abort: true }, 1);
    await app.open({ user: DEMO_USER, store: { VodoDare: 'Loja-3' } });
    await openScreen(app, 'loja', 'LojaPage', { id: 3 });
    await server.waitFor('GET', '/api/loja-ofertas/3/7');
    const loja = app.screen('loja');
    // The payment buttons do not depend on the provider's data and stay visible after a failed
    // load.
    await expect(loja.getByRole('button', { name: 'Crédito $' })).toBeVisible();
    await expect(loja.locator('.slide')).toHaveCount(0);
    expect((await app.stored()).VodoDare).toBe('Loja-3');

    // Passes the id as a string this time. It must lead to the same path as the number, /3/7, or
    // no pictures would appear.
    await openScreen(app, 'loja', 'LojaPage', { id: '3' });
    await expect(app.screen('loja').locator('.slide')).toHaveCount(2);
    expect((await app.stored()).VodoDare).toBeNull();
  });
});

/**
 * With valor 10 and a desconto of 10 percent, the price is 10 - 10 * 10 / 100 = 9. The user_id is
 * the provider's id and is where the back arrow leads.
 */
const PRODUTO = {
  id: 11,
  nome: 'Consulta de rotina',
  valor: 10,
  desconto: 10,
  validade_promocao: '2026-12-31',
  foto: 'main.jpg',
  video: 'https://video.example/v1',
  favorito: 0,
  visualizacoes: 120,
  likes: 8,
  cupom: 1,
  detalhes: 'Consulta com retorno em 30 dias.',
  user_id: 5,
};

/**
 * One review has no picture and the other has markup in its message. The first date, 5 March,
 * would expose day and month being swapped.
 */
const REVIEWS = [
  {
    nome_usuario: 'Carla',
    foto_usuario: '',
    mensagem: 'Ótimo atendimento',
    created_at: '2026-03-05 14:07:09',
  },
  {
    nome_usuario: 'Bruno',
    foto_usuario: 'bruno.jpg',
    mensagem: '<i>Bom</i>',
    created_at: '2026-11-20 09:00:00',
  },
];

test.describe('offer page', () => {
  test('signed out: user 0, the price rules, and the three refusals without any request', async ({
    app,
    server,
  }) => {
    server.get('/api/produto/11/0', {
      json: { produto: PRODUTO, fotos: [], avaliacoes: REVIEWS, config: { politica: '' } },
    });
    await app.open({ store: { VodoDare: 'Produto-11' } });
    await openScreen(app, 'produto', 'ProdutoPage', { id: '11' });
    const produto = app.screen('produto');
    await expect(produto.locator('app-screen-header .title')).toContainText('SALDO');
    await expect(produto.locator('app-screen-header .title')).toContainText('R$ 0,00');
    await expect(produto.getByRole('heading', { name: 'Consulta de rotina' })).toBeVisible();
    // The reduced price has two decimals, while the crossed-out one below shows valor as it came.
    await expect(produto.locator('.price')).toHaveText('R$ 9.00');
    await expect(produto.locator('s.list-price')).toHaveText('R$ 10');
    await expect(produto.getByText('Promoção válida até: 31/12/2026')).toBeVisible();
    // The answer has an empty fotos list, so the offer's main picture is used. When fotos has
    // entries, as in the signed-in test, those are shown and the main picture is not.
    await expect(produto.locator('.slide img')).toHaveCount(1);
    await expect(produto.locator('.slide img')).toHaveAttribute(
      'src',
      /\/srv\/uploads\/produtos\/main\.jpg$/,
    );
    await expect(produto.locator('.views')).toHaveText('120');
    await expect(produto.locator('.likes')).toHaveText('8');
    await expect(produto.getByText('Consulta com retorno em 30 dias.')).toBeVisible();
    // An empty politica produces this fallback text, but not before its section has been opened.
    // Opening it, and then the reviews, leaves the details open.
    await expect(produto.getByText('Política da loja não cadastrada.')).toHaveCount(0);
    await produto.getByRole('button', { name: 'Políticas da Loja' }).click();
    await produto.getByRole('button', { name: 'Avaliações' }).click();
    await expect(produto.getByText('Política da loja não cadastrada.')).toBeVisible();
    await expect(produto.getByText('Consulta com retorno em 30 dias.')).toBeVisible();
    await expect(produto.locator('.review-date')).toHaveText(['05/03/2026 14:07:09', '20/11/2026 09:00:00']);
    await expect(produto.locator('.review-text').nth(1)).toHaveText('<i>Bom</i>');
    await expect(produto.locator('.review .avatar').first()).toHaveAttribute('src', 'assets/imgs/nouser.jpg');
    await expect(produto.locator('.review .avatar').nth(1)).toHaveAttribute('src', /usuarios\/bruno\.jpg$/);
    expect((await app.stored()).VodoDare).toBeNull();

    const refusals: [string, string][] = [
      ['Favorito', 'É necessário estar logado para comentar o produto.'],
      ['Comentar', 'É necessário estar logado para comentar o produto.'],
      ['Baixar Cupom', 'É necessário estar logado para baixar o cupom do produto.'],
    ];
    // Each alert is closed before the next button is pressed, since an open alert covers the page
    // and would block the click.
    for (const [button, text] of refusals) {
      await produto.getByRole('button', { name: button }).click();
      await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
      await expect(app.dialog.locator('.alert-message')).toHaveText(text);
      await closeDialog(app);
    }
    await expect(produto.getByRole('dialog', { name: 'Comentar Produto' })).toHaveCount(0);
    // The initial load is the one request, so the three refusals are decided in the page without
    // asking the server.
    expect(server.apiLog()).toEqual(['GET /api/produto/11/0']);
  });

  test('signed in: two extra pictures, coupon kept, favorite, review list replaced, back to the provider', async ({
    app,
    server,
  }) => {
    const fotos = [
      { id: 41, foto: 'x1.jpg' },
      { id: 42, foto: 'x2.jpg' },
    ];
    server.get('/api/produto/11/7', {
      json: {
        produto: { ...PRODUTO, desconto: 0 },
        fotos,
        avaliacoes: [],
        config: { politica: 'Sem reembolso.' },
      },
    });
    const cupons = [{ id: 1, codigo: 'ABC123', produto_nome: 'Consulta de rotina', validado: 0 }];
    server.post('/api/baixar-cupom', { json: { erro: 'Você já baixou o cupom desta oferta.' } });
    // Used for the first download only; the second falls through to the refusal registered before
    // it.
    server.post('/api/baixar-cupom', { json: { cupons } }, 1);
    server.post('/api/favoritar-produto', { json: { ...PRODUTO, nome: 'Consulta', favorito: 1 } });
    const newList = [
      { nome_usuario: 'Ana', foto_usuario: '', mensagem: 'Recomendo', created_at: '2026-12-01 18:30:00' },
    ];
    server.post('/api/avaliar-produto', { json: newList });
    server.get('/api/loja-ofertas/5/7', lojaAnswer({ ...LOJA, id: 5 }));
    await app.open({ user: DEMO_USER });
    await openScreen(app, 'produto', 'ProdutoPage', { id: 11 });
    const produto = app.screen('produto');
    await expect(produto.locator('.price')).toHaveText('R$ 10.00');
    // Without a discount the price equals valor, so no crossed-out price is shown.
    await expect(produto.locator('s.list-price')).toHaveCount(0);
    expect(
      await produto
        .locator('.slide img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')?.split('/').pop())),
    ).toEqual(['x1.jpg', 'x2.jpg']);

    await produto.getByRole('button', { name: 'Baixar Cupom' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Sucesso!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('O Cupom foi baixado.');
    await closeDialog(app);
    // The coupon list is stored as JSON text. If the key is missing, the fallback parses to null
    // and the comparison fails with a readable difference instead of a parse error. The same check
    // after the refusal shows that an error leaves the stored list alone.
    expect(JSON.parse((await app.stored()).RaziDOZAVO ?? 'null')).toEqual(cupons);
    await produto.getByRole('button', { name: 'Baixar Cupom' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Erro!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('Você já baixou o cupom desta oferta.');
    await closeDialog(app);
    expect(JSON.parse((await app.stored()).RaziDOZAVO ?? 'null')).toEqual(cupons);

    await produto.getByRole('button', { name: 'Favorito' }).click();
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'Consulta foi adicionado aos seus favoritos.',
    );
    await closeDialog(app, 'Fechar');
    // An exact match is needed because "Consulta" is also part of the earlier heading "Consulta de
    // rotina". The new name comes from the favorite answer.
    await expect(produto.getByRole('heading', { name: 'Consulta', exact: true })).toBeVisible();
    // The page shows the likes from the answer, still 8, and does not count up by itself.
    await expect(produto.locator('.likes')).toHaveText('8');

    await produto.getByRole('button', { name: 'Avaliações' }).click();
    await expect(produto.getByText('Esse produto não possui avaliações.')).toBeVisible();
    await produto.getByRole('button', { name: 'Comentar' }).click();
    // The comment form lives inside the offer screen, whereas app.dialog is the alert that appears
    // over it after sending.
    const dialog = produto.getByRole('dialog', { name: 'Comentar Produto' });
    await expect(dialog).toBeVisible();
    await dialog.getByPlaceholder('Digite sua mensagem...').fill('Recomendo');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Sucesso!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('Sua avaliação foi realizada.');
    await closeDialog(app);
    await expect(dialog).toHaveCount(0);
    // The answer to a new comment is the complete review list as a bare array, and it takes the
    // place of the one shown.
    await expect(produto.locator('.review-name')).toHaveText(['Ana']);
    await expect(produto.locator('.review-date')).toHaveText(['01/12/2026 18:30:00']);

    // Checks the order of the four writes as well as their bodies. The refused second coupon
    // download was sent too, so the page does not block a repeat by itself.
    const bodies = server.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);
    expect(bodies).toEqual([
      ['/api/baixar-cupom', { user_id: 7, produto_id: 11 }],
      ['/api/baixar-cupom', { user_id: 7, produto_id: 11 }],
      ['/api/favoritar-produto', { user_id: 7, produto_id: 11 }],
      ['/api/avaliar-produto', { texto: 'Recomendo', user_id: 7, produto_id: 11 }],
    ]);

    await produto.getByRole('button', { name: 'Voltar' }).click();
    await expect(app.screen('loja')).toBeAttached();
    // The 5 is the offer's user_id, which shows that the arrow leads to the provider of this
    // offer.
    await server.waitFor('GET', '/api/loja-ofertas/5/7');
  });

  test('without a coupon the cell is unavailable and sends nothing; a failed load keeps the pending link', async ({
    app,
    server,
  }) => {
    server.get('/api/produto/12/7', {
      json: { produto: { ...PRODUTO, id: 12, cupom: 0 }, fotos: [], avaliacoes: [], config: {} },
    });
    server.get('/api/produto/13/7', { status: 500, json: { erro: 'falhou' } });
    // Answers the general listing, which the back arrow opens further down.
    server.get('/api/index', { json: { lojas: [], ofertas: [] } });
    await app.open({ user: DEMO_USER, store: { VodoDare: 'Produto-13' } });
    await openScreen(app, 'produto', 'ProdutoPage', { id: 13 });
    await server.waitFor('GET', '/api/produto/13/7');
    const produto = app.screen('produto');
    // A failed load leaves the page usable with its fallback texts, and no price is invented.
    await expect(produto.getByText('Produto não possui detalhes.')).toBeVisible();
    await expect(produto.locator('.price')).toHaveCount(0);
    expect((await app.stored()).VodoDare).toBe('Produto-13');
    // Before an offer has loaded the arrow leads to the general listing.
    await produto.getByRole('button', { name: 'Voltar' }).click();
    // The listing opens and at once follows the link still kept, back to the offer that failed.
    await server.waitFor('GET', '/api/produto/13/7', 2);
    await expect(app.screen('produto')).toBeAttached();
    await expect(app.overlay).toBeHidden();

    await openScreen(app, 'produto', 'ProdutoPage', { id: 12 });
    const loaded = app.screen('produto');
    await expect(loaded.getByText('Indisponível')).toBeVisible();
    await expect(loaded.getByRole('button', { name: 'Baixar Cupom' })).toHaveCount(0);
    await loaded.getByText('Indisponível').click();
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
    // The pattern matches any non-empty path, so no write of any kind may have been sent since
    // offer 12 was opened.
    expect(server.calls('POST', /./)).toEqual([]);
  });
});

test.describe('provider catalog', () => {
  // The offers cover the price cases: zero, 50 with 100 percent off (50 - 50 = 0), 10 with 10
  // percent off (9), a text that is not a number, and the numeric string '80' with a null
  // discount. The last category has no offers.
  const OFERTAS = [
    {
      id: 1,
      nome: 'Consultas',
      produtos: [
        { id: 21, nome: 'Primeira consulta', valor: 0, desconto: 0, foto: 'c1.jpg' },
        { id: 22, nome: 'Retorno', valor: 50, desconto: 100, foto: '' },
        { id: 23, nome: 'Check-up', valor: 10, desconto: 10, foto: 'c3.jpg' },
        { id: 24, nome: 'Sob consulta', valor: 'a combinar', desconto: null, foto: 'c4.jpg' },
      ],
    },
    {
      id: 2,
      nome: 'Exames',
      produtos: [{ id: 25, nome: 'Hemograma', valor: '80', desconto: null, foto: 'e1.jpg' }],
    },
    { id: 3, nome: 'Vacinas', produtos: [] },
  ];

  test('prices, independent folding, and a tap on an offer opens it', async ({ app, server }) => {
    server.get('/api/loja-ofertas/3/0', { json: { loja: LOJA, banners: [], ofertas: OFERTAS } });
    server.get('/api/produto/23/0', {
      json: { produto: { ...PRODUTO, id: 23 }, fotos: [], avaliacoes: [], config: {} },
    });
    await app.open({ store: { VodoDare: 'Loja-3' } });
    await openScreen(app, 'catalogo', 'CatalogoPage', { id: 3 });
    const catalogo = app.screen('catalogo');
    await expect(catalogo.locator('app-screen-header .title')).toHaveText('Dra. Helena Vasconcelo...');
    await expect(catalogo.locator('.category-row')).toHaveText(['Consultas', 'Exames', 'Vacinas']);
    const consultas = catalogo.getByRole('list', { name: 'Consultas' });
    await expect(consultas.locator('.offer-name')).toHaveText([
      'Primeira consulta',
      'Retorno',
      'Check-up',
      'Sob consulta',
    ]);
    // Three prices for four offers: "Sob consulta" has none because its valor is not a number. The
    // next check ties the gap to that offer, as nth counts from zero.
    await expect(consultas.locator('.offer-price')).toHaveText(['GRÁTIS', 'GRÁTIS', 'R$ 9.00']);
    await expect(consultas.locator('.offer').nth(3).locator('.offer-price')).toHaveCount(0);
    await expect(catalogo.getByRole('list', { name: 'Exames' }).locator('.offer-price')).toHaveText([
      'R$ 80.00',
    ]);
    await expect(catalogo.getByRole('list', { name: 'Vacinas' }).locator('.offer')).toHaveCount(0);
    expect((await app.stored()).VodoDare).toBeNull();

    const row = catalogo.getByRole('button', { name: 'Consultas' });
    await row.click();
    await expect(row).toHaveAttribute('aria-expanded', 'false');
    // Folding removes the list from the document instead of hiding it. The same locator finds it
    // again once the row is reopened.
    await expect(consultas).toHaveCount(0);
    await expect(catalogo.getByRole('list', { name: 'Exames' })).toBeVisible();
    await catalogo.getByRole('button', { name: 'Exames' }).click();
    await expect(catalogo.getByRole('list', { name: 'Exames' })).toHaveCount(0);
    await row.click();
    await expect(consultas.locator('.offer')).toHaveCount(4);
    // Reopening one category leaves the other folded, so each row keeps its own state.
    await expect(catalogo.getByRole('list', { name: 'Exames' })).toHaveCount(0);

    await consultas.getByRole('listitem').filter({ hasText: 'Check-up' }).click();
    await expect(app.screen('produto')).toBeAttached();
    await server.waitFor('GET', '/api/produto/23/0');
  });

  test('an empty catalog says so; a failed load shows only the header and keeps the link', async ({
    app,
    server,
  }) => {
    server.get('/api/loja-ofertas/8/7', {
      json: { loja: { id: 8, name: 'Dr. Rui' }, banners: [], ofertas: [] },
    });
    server.get('/api/loja-ofertas/9/7', { abort: true });
    await app.open({ user: DEMO_USER, store: { VodoDare: 'Loja-9' } });
    await openScreen(app, 'catalogo', 'CatalogoPage', { id: 9 });
    await server.waitFor('GET', '/api/loja-ofertas/9/7');
    // After a failure the content stays blank, so the message for an empty catalog is reserved for
    // an answer that really has no offers.
    await expect(app.screen('catalogo').locator('app-screen-content')).toBeEmpty();
    expect((await app.stored()).VodoDare).toBe('Loja-9');

    await openScreen(app, 'catalogo', 'CatalogoPage', { id: 8 });
    await expect(
      app
        .screen('catalogo')
        .getByText(
          'Opa! Em breve você poderá conferir nossos produtos e promoções, enquanto isso saiba mais sobre nós na aba informações.',
        ),
    ).toBeVisible();
    // The link named provider 9, yet loading provider 8 removes it: a successful load clears the
    // stored link without comparing ids.
    expect((await app.stored()).VodoDare).toBeNull();
  });
});
