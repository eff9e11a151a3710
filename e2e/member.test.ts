/*
 * Drives the coupon, wallet, favorites and loyalty-card screens in a real browser, with a fake
 * server answering the app's requests. A test first registers the replies its screen will ask for,
 * then goes through the side menu, because the screen loads its data as it opens. What follows is
 * checked from two sides: the drawn page, with assertions that retry, and the requests the fake
 * server recorded, which are read at once and so need a settled page first. The endpoints and
 * bodies carry user id 7, the signed-in demo user; the signed-out tests drop the stored session
 * after the menu is drawn.
 */
import QRCode from 'qrcode';
import type { Locator } from '@playwright/test';
import { type AppDriver, DEMO_USER, expect, test } from './support/fixtures';
import type { FakeServer } from './support/fake-server';

/** Opens a member screen the way a user does: signed in, from the side menu. */
async function openFromMenu(
  app: AppDriver,
  server: FakeServer,
  entry: string,
  { signedOut = false } = {},
): Promise<void> {
  // Both replies must be in place before the app opens, since they are for requests that do not
  // belong to the member screen under test.
  server.get('/api/categorias', { json: { categorias_empresa: [], categorias: [] } });
  server.get(/^\/api\/quantidade-mensagens\//, { json: { quantidade: 0 } });
  await app.open({ user: DEMO_USER });
  // The menu is opened after the start screen is in the DOM; attached is enough here, it need not
  // be visible.
  await expect(app.screen('categorias')).toBeAttached();
  await app.openMenu();
  // Signing out in another window leaves the menu as it was drawn: it must be drawn first.
  if (signedOut) {
    await expect(app.menu.getByText(entry, { exact: true })).toBeVisible();
    // The page is not reloaded, and a window gets no storage event for its own removal, so the
    // entry stays clickable while the screen opened next finds no user.
    await app.page.evaluate(() => localStorage.removeItem('DaveVEVE'));
  }
  // Nothing waits for the new screen here. Callers must start with a retrying assertion or a
  // waitFor before they read anything that is not retried.
  await app.menu.getByText(entry, { exact: true }).click();
}

/** The parameter record the screen on top was opened with. */
async function activeParams(app: AppDriver): Promise<unknown> {
  // The callback runs inside the page, because getActive is a method of the live element; what it
  // returns has to survive serialization back to the test.
  return app.page.evaluate(async () => {
    interface NavElement {
      getActive(): Promise<{ params?: { params?: unknown } } | undefined>;
    }
    // The cast hides a possible null: with no ion-nav in the page the call below throws and the
    // evaluate rejects.
    const nav = document.querySelector('ion-nav') as unknown as NavElement;
    // The record sits one level down, under a key also called params. No active view, or a view
    // without that key, gives undefined rather than an error.
    return (await nav.getActive())?.params?.params;
  });
}

/**
 * The two coupons are opposites: picture and check mark on the first, neither on the second. Tests
 * share this array, so copy an entry before changing it, as the deletion test does.
 */
const CUPONS = [
  {
    id: 11,
    codigo: 'TOL-7F3K-2026',
    produto_nome: 'Consulta cardiológica',
    produto_foto: 'cardio.jpg',
    empresa_nome: 'Dr. Paulo Lima',
    validade_promocao: '2026-12-31',
    validado: 1,
  },
  {
    id: 12,
    codigo: 'TOL-99QX-0001',
    produto_nome: 'Exame de vista',
    produto_foto: '',
    empresa_nome: 'Clínica Visão',
    validade_promocao: '2027-01-01',
    validado: 0,
  },
];

/**
 * Reads the drawn code module by module and compares it with the matrix the library builds
 * for `text`: the picture holds exactly that text, nothing more or less.
 */
async function expectQrOf(holder: Locator, text: string): Promise<void> {
  // The margin here and the error correction level below must match what the app draws. Another
  // margin shifts every sampled point, and another level gives a different matrix for the same
  // text.
  const margin = 2;
  // The library picks the smallest size that fits. The 13 characters of TOL-7F3K-2026 fit the
  // smallest code, 21 modules a side, or 25 with the margin on both sides.
  const expected = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  // A count of exactly one also catches a new code added beside the old one instead of replacing
  // it.
  await expect(holder.locator('canvas')).toHaveCount(1);
  // The function given to evaluate runs in the browser and cannot see the variables of this test,
  // so size and margin travel as its argument.
  const read = () =>
    holder.locator('canvas').evaluate(
      (canvas: HTMLCanvasElement, { size, margin }) => {
        // Pixels per module: a canvas 200 wide with 25 modules a side gives 8.
        const scale = canvas.width / (size + 2 * margin);
        const ctx = canvas.getContext('2d');
        // A fractional scale means the canvas does not fit the expected size and margin, so
        // sampling would be meaningless. Null equals no matrix, which makes the poll below try
        // again.
        if (!ctx || !Number.isInteger(scale)) return null;
        const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        const dark: number[] = [];
        // Rows outside, columns inside: the same row-by-row order as the library's data, so the
        // two arrays can be compared index by index.
        for (let row = 0; row < size; row++) {
          for (let col = 0; col < size; col++) {
            // Samples the middle of the module, away from its edges. At scale 8 the first column
            // is read at (2 + 0) * 8 + 4 = 20.
            const x = (margin + col) * scale + Math.floor(scale / 2);
            const y = (margin + row) * scale + Math.floor(scale / 2);
            // Each pixel takes four bytes, and the first, red, is enough to tell black from white.
            // A blank transparent canvas reads 0 everywhere, so it counts as all dark and does not
            // match.
            dark.push(pixels[(y * canvas.width + x) * 4] < 128 ? 1 : 0);
          }
        }
        return dark;
      },
      { size: expected.size, margin },
    );
  // The library is fetched on first use, so the picture may still be on its way.
  await expect.poll(read).toEqual(Array.from(expected.data, (v) => (v ? 1 : 0)));
}

test.describe('coupons', () => {
  test('the list shows each coupon with its picture or the placeholder, seller, date and check mark', async ({
    app,
    server,
  }) => {
    server.get('/api/cupons/7', { json: CUPONS });
    await openFromMenu(app, server, 'Cupons');
    const screen = app.screen('cupons');
    await expect(screen.getByText('CUPONS')).toBeVisible();
    const cards = screen.locator('ion-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).getByRole('heading')).toHaveText('Consulta cardiológica');
    await expect(cards.nth(0)).toContainText('Vendido por: Dr. Paulo Lima');
    await expect(cards.nth(0)).toContainText('Validade: 31/12/2026');
    // The pattern is tied to the end of the address only, so the host in front of the upload
    // folder does not matter.
    await expect(cards.nth(0).locator('img')).toHaveAttribute(
      'src',
      /\/srv\/uploads\/produtos\/cardio\.jpg$/,
    );
    await expect(cards.nth(0).getByRole('img', { name: 'Cupom validado' })).toBeVisible();
    // A date-only text is a calendar day: no shift to the day before in São Paulo.
    await expect(cards.nth(1)).toContainText('Validade: 01/01/2027');
    await expect(cards.nth(1).locator('img')).toHaveAttribute('src', 'assets/imgs/noimage.png');
    await expect(cards.nth(1).getByRole('img', { name: 'Cupom validado' })).toHaveCount(0);
    // A list of texts checks number and order too: exactly these two buttons, VER first.
    await expect(cards.nth(0).locator('ion-button')).toHaveText(['VER', 'EXCLUIR']);
    await expect(screen.getByText('Você não possui cupons.')).toHaveCount(0);
    // This count is not retried. It can be read now because the cards drawn from the reply have
    // already been seen.
    expect(server.calls('GET', '/api/cupons/7')).toHaveLength(1);
    expect(server.calls('GET', '/api/cupons/7')[0].headers['authorization']).toBe('Bearer tok-ana-7');
  });

  test('VER draws a fresh QR code of exactly the code, replacing the one shown before', async ({
    app,
    server,
    page,
    consoleErrors,
  }) => {
    server.get('/api/cupons/7', { json: CUPONS });
    await openFromMenu(app, server, 'Cupons');
    const screen = app.screen('cupons');
    // The dialog is searched from the page, not from the screen, because it may have been moved to
    // body; the .qr inside tells it apart from other dialogs of the same kind.
    const dialog = page.locator('app-fade-dialog').filter({ has: page.locator('.qr') });
    const holder = dialog.locator('.qr');

    await screen.locator('ion-card').nth(0).getByRole('button', { name: 'VER' }).click();
    await expect(dialog.locator('.codigo')).toHaveText('TOL-7F3K-2026');
    await expectQrOf(holder, 'TOL-7F3K-2026');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    // The first dialog must be gone before the next card is clicked, or it could still cover the
    // list.
    await expect(dialog.locator('.codigo')).toBeHidden();

    await screen.locator('ion-card').nth(1).getByRole('button', { name: 'VER' }).click();
    await expect(dialog.locator('.codigo')).toHaveText('TOL-99QX-0001');
    await expectQrOf(holder, 'TOL-99QX-0001');
    // Checked last, so that errors logged by either of the two drawings count.
    expect(consoleErrors).toEqual([]);
  });

  test('EXCLUIR asks first; a confirmed answer replaces the list with its cupons', async ({
    app,
    server,
  }) => {
    server.get('/api/cupons/7', { json: CUPONS });
    // This coupon was not in the first list. Merely removing id 11 on the client would leave
    // "Exame de vista", so seeing "Limpeza dental" proves that the list came from the reply.
    const other = { ...CUPONS[1], id: 40, produto_nome: 'Limpeza dental', codigo: 'X-40' };
    server.post('/api/excluir-cupom', { json: { msg: 'Cupom excluído', cupons: [other] } });
    await openFromMenu(app, server, 'Cupons');
    const screen = app.screen('cupons');
    await screen.locator('ion-card').nth(0).getByRole('button', { name: 'EXCLUIR' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('Você realmente deseja excluir o cupom?');
    await expect(app.dialog.locator('button')).toHaveText(['Excluir', 'Cancelar']);
    await app.dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(app.dialog).toHaveCount(0);
    // Read after the alert has closed, so the cancel handling has had its chance to send
    // something.
    expect(server.calls('POST', '/api/excluir-cupom')).toHaveLength(0);

    await screen.locator('ion-card').nth(0).getByRole('button', { name: 'EXCLUIR' }).click();
    await app.dialog.getByRole('button', { name: 'Excluir' }).click();
    const sent = await server.waitFor('POST', '/api/excluir-cupom');
    // An exact comparison: the body holds the user's id and the coupon's id, and no other field.
    expect(sent.body).toEqual({ user_id: 7, id: 11 });
    await expect(app.dialog.locator('.alert-message')).toHaveText('O cupom foi excluído com sucesso.');
    await expect(app.dialog.locator('.alert-title')).toHaveCount(0);
    // The list is already replaced while the success alert is still open; it does not wait for OK.
    await expect(screen.locator('ion-card h2')).toHaveText(['Limpeza dental']);
    await expect(app.overlay).toBeHidden();
  });

  test('an empty msg is a refusal and a failed call shows nothing; the list stays', async ({
    app,
    server,
    page,
  }) => {
    server.get('/api/cupons/7', { json: CUPONS });
    // The refusal is carried by the empty msg alone. The reply also has an empty cupons list,
    // which must not be applied: both cards are expected to stay.
    server.post('/api/excluir-cupom', { json: { msg: '', cupons: [] } }, 1);
    await openFromMenu(app, server, 'Cupons');
    const screen = app.screen('cupons');
    await screen.locator('ion-card').nth(1).getByRole('button', { name: 'EXCLUIR' }).click();
    await app.dialog.getByRole('button', { name: 'Excluir' }).click();
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'Erro ao excluir o cupom. Tente novamente mais tarde.',
    );
    await expect(app.dialog.locator('.alert-title')).toHaveCount(0);
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(screen.locator('ion-card')).toHaveCount(2);

    // Here msg is filled but the status is 500. Were the body read regardless, a success alert
    // would appear and the list would become empty.
    server.post('/api/excluir-cupom', { status: 500, json: { msg: 'não deveria valer', cupons: [] } }, 1);
    await screen.locator('ion-card').nth(1).getByRole('button', { name: 'EXCLUIR' }).click();
    await app.dialog.getByRole('button', { name: 'Excluir' }).click();
    // Waits for the second deletion request, the refused one above being the first; otherwise the
    // missing alert could be confirmed before the call was made.
    await server.waitFor('POST', '/api/excluir-cupom', 2);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen.locator('ion-card')).toHaveCount(2);
  });

  test('deleting the last coupon leaves "Você não possui cupons."', async ({ app, server }) => {
    // With a single coupon the EXCLUIR button is unique, so it can be clicked without picking a
    // card first; Playwright rejects a click on a locator that matches several elements.
    server.get('/api/cupons/7', { json: [CUPONS[0]] });
    server.post('/api/excluir-cupom', { json: { msg: 'ok', cupons: [] } });
    await openFromMenu(app, server, 'Cupons');
    const screen = app.screen('cupons');
    await screen.getByRole('button', { name: 'EXCLUIR' }).click();
    await app.dialog.getByRole('button', { name: 'Excluir' }).click();
    await expect(app.dialog.locator('.alert-message')).toHaveText('O cupom foi excluído com sucesso.');
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByText('Você não possui cupons.')).toBeVisible();
    await expect(screen.locator('ion-card')).toHaveCount(0);
  });

  test('a failed load shows the empty text and no alert', async ({ app, server, page }) => {
    server.get('/api/cupons/7', { status: 500, json: [] });
    await openFromMenu(app, server, 'Cupons');
    await expect(app.screen('cupons').getByText('Você não possui cupons.')).toBeVisible();
    // Contrast with the wallet, where a failed load does raise an alert.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('cashback wallet', () => {
  test('a failed call alerts and keeps the start values', async ({ app, server }) => {
    server.get('/api/wallets/7', { status: 500, json: {} });
    await openFromMenu(app, server, 'Saldo');
    const screen = app.screen('wallet');
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'Houve um erro ao obter o seu saldo, tente novamente.',
    );
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByText('SALDO')).toBeVisible();
    // The blocked figure is a bare number and the available one is money, which is why the two
    // start values look different.
    await expect(screen.locator('[data-figure="bloqueado"]')).toHaveText('0');
    await expect(screen.locator('[data-figure="disponivel"]')).toHaveText('R$ 0,00');
    // The placeholder option belongs to the start state. A successful reply with no stores leaves
    // the select without options, as the test for user 0 shows.
    await expect(screen.getByLabel('Rede afiliada').locator('option')).toHaveText([
      'Nenhuma rede selecionada',
    ]);
    // No transfer exists, so neither its field nor "Continuar" is offered.
    await expect(screen.getByRole('button', { name: 'Continuar' })).toHaveCount(0);
  });

  test('the first network becomes current with its figures; another can be chosen', async ({
    app,
    server,
    page,
  }) => {
    // Figures are keyed by store id, apart from the stores themselves. Store 5 lacks
    // available_points and store 8 has no entry at all, so both gaps are covered.
    server.get('/api/wallets/7', {
      json: {
        data: {
          stores: [
            { id: 3, empresa: { name: 'Rede Saúde' } },
            { id: 5, empresa: { name: 'Rede Vida' } },
            { id: 8, empresa: { name: 'Rede Nova' } },
          ],
          points: {
            3: { points: 120, available_points: 10, cashback: 15.5 },
            5: { points: 0, cashback: 1234.5 },
          },
        },
      },
    });
    await openFromMenu(app, server, 'Saldo');
    const screen = app.screen('wallet');
    const select = screen.getByLabel('Rede afiliada');
    await expect(select.locator('option')).toHaveText(['Rede Saúde', 'Rede Vida', 'Rede Nova']);
    // The option's value is the store id as text; the first store in the reply is selected without
    // any user action.
    await expect(select).toHaveValue('3');
    // Blocked shows points (120), not available_points (10), and available shows cashback: 15.5
    // becomes R$ 15,50.
    await expect(screen.locator('[data-figure="bloqueado"]')).toHaveText('120');
    await expect(screen.locator('[data-figure="disponivel"]')).toHaveText('R$ 15,50');
    await select.selectOption('5');
    await expect(screen.locator('[data-figure="bloqueado"]')).toHaveText('0');
    // 1234.5 checks both separators: a point for thousands, a comma for decimals, and two digits
    // after it.
    await expect(screen.locator('[data-figure="disponivel"]')).toHaveText('R$ 1.234,50');
    // A network without figures reads zero.
    await select.selectOption('8');
    await expect(screen.locator('[data-figure="disponivel"]')).toHaveText('R$ 0,00');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('with nobody signed in the wallet is asked for user 0', async ({ app, server }) => {
    server.get('/api/wallets/0', { json: { data: { stores: [], points: {} } } });
    await openFromMenu(app, server, 'Saldo', { signedOut: true });
    // The start values also read zero, so without this wait the checks below would say little
    // about the request.
    await server.waitFor('GET', '/api/wallets/0');
    const screen = app.screen('wallet');
    // Retries until the reply with no stores has taken the place of the start placeholder.
    await expect(screen.getByLabel('Rede afiliada').locator('option')).toHaveCount(0);
    await expect(screen.locator('[data-figure="disponivel"]')).toHaveText('R$ 0,00');
  });
});

test.describe('favorites', () => {
  test('a reply without lojas or ofertas, and a failed one, show both empty texts', async ({
    app,
    server,
  }) => {
    server.get('/api/favoritos/7', { json: {} });
    await openFromMenu(app, server, 'Favoritos');
    const screen = app.screen('favoritos');
    await expect(screen.getByText('FAVORITOS')).toBeVisible();
    await expect(screen.getByText('Você não possui lojas favoritas.')).toBeVisible();
    await expect(screen.getByText('Você não possui ofertas', { exact: true })).toBeVisible();
  });

  test('a failed request shows both empty texts without a message', async ({ app, server, page }) => {
    // The request breaks off without any HTTP reply, a different failure from the 500 status used
    // for other screens.
    server.get('/api/favoritos/7', { abort: true });
    await openFromMenu(app, server, 'Favoritos');
    const screen = app.screen('favoritos');
    await expect(screen.getByText('Você não possui lojas favoritas.')).toBeVisible();
    await expect(screen.getByText('Você não possui ofertas', { exact: true })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  // The shop has a picture and the offer has none, so one load covers the upload path and the
  // placeholder.
  const FAVORITOS = {
    lojas: [{ id: 4, name: 'Dra. Helena Costa', foto: 'helena.jpg' }],
    ofertas: [{ id: 9, nome: 'Check-up completo', foto: '' }],
  };

  // Each row gives one test: the button to press, the screen it should open, and the id of the
  // matching entry in FAVORITOS. With as const the rows stay tuples with literal types.
  for (const [button, folder, id] of [
    ['VER OFERTAS', 'loja', 4],
    ['VER OFERTA', 'produto', 9],
  ] as const) {
    test(`"${button}" opens the ${folder} screen with its id`, async ({ app, server }) => {
      server.get('/api/favoritos/7', { json: FAVORITOS });
      await openFromMenu(app, server, 'Favoritos');
      const screen = app.screen('favoritos');
      const cards = screen.locator('ion-card');
      // Shops and offers share one run of cards, shops first; the index used for the pictures
      // below depends on that order.
      await expect(cards.locator('h2')).toHaveText(['Dra. Helena Costa', 'Check-up completo']);
      await expect(cards.nth(0).locator('img')).toHaveAttribute(
        'src',
        /\/srv\/uploads\/usuarios\/helena\.jpg$/,
      );
      await expect(cards.nth(1).locator('img')).toHaveAttribute('src', 'assets/imgs/noimage.png');
      await expect(screen.getByText('Você não possui lojas favoritas.')).toHaveCount(0);
      // The exact match matters: "VER OFERTA" is also part of "VER OFERTAS", so a loose match
      // would find two buttons and the click would fail.
      await screen.getByRole('button', { name: button, exact: true }).click();
      await expect(app.screen(folder)).toBeAttached();
      // The stack is read once, hence the wait for the screen just before. It holds the opened
      // screen alone, with favoritos not left underneath.
      expect(await app.stack()).toEqual([folder]);
      expect(await activeParams(app)).toEqual({ id });
    });
  }
});

test.describe('loyalty cards', () => {
  // The first card is partly filled, 3 of 10; the second has more marks than places, 7 of 5. The
  // first rules text contains line breaks and is later read through innerText, which follows the
  // rendering, since toHaveText would collapse the white space itself and hide a difference.
  const CARTOES = [
    {
      id: 21,
      foto: 'lima.jpg',
      titulo_cartao: 'Cartão Consultas',
      name: 'Dr. Paulo Lima',
      qtd_assinaturas: 10,
      qtd: 3,
      regulamento: 'A cada 10 consultas,\nganhe uma.\nVálido em 2027.',
    },
    {
      id: 22,
      foto: '',
      titulo_cartao: 'Cartão Exames',
      name: 'Clínica Visão',
      qtd_assinaturas: 5,
      qtd: 7,
      regulamento: 'Cinco exames.',
    },
  ];

  test('stars per card, and the rules of one card after another, above the loading overlay', async ({
    app,
    server,
    page,
  }) => {
    server.get('/api/fidelidades/7', { json: CARTOES });
    await openFromMenu(app, server, 'Cartão fidelidade');
    const screen = app.screen('fidelidade');
    await expect(screen.getByText('CARTÃO FIDELIDADE')).toBeVisible();
    const cards = screen.locator('ion-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).getByRole('heading')).toHaveText('Dr. Paulo Lima');
    await expect(cards.nth(0)).toContainText('Cartão Consultas');
    await expect(cards.nth(0).locator('.stars [role="img"]')).toHaveCount(10);
    await expect(cards.nth(0).getByRole('img', { name: 'Estrela preenchida' })).toHaveCount(3);
    await expect(cards.nth(0).getByRole('img', { name: 'Estrela vazia' })).toHaveCount(7);
    // The filled stars are capped at the card's size: 7 marks on 5 places give 5 filled and 0
    // empty, not 7 filled or a negative rest.
    await expect(cards.nth(1).getByRole('img', { name: 'Estrela preenchida' })).toHaveCount(5);
    await expect(cards.nth(1).getByRole('img', { name: 'Estrela vazia' })).toHaveCount(0);
    await expect(cards.nth(1).locator('img').first()).toHaveAttribute('src', 'assets/imgs/noimage.png');

    const dialog = page.locator('app-fade-dialog').filter({ has: page.locator('.regras') });
    await cards.nth(0).getByRole('button', { name: 'VER' }).click();
    await expect(dialog.locator('.titulo')).toHaveText('Cartão Consultas');
    await expect(dialog.locator('.nome b')).toHaveText('Dr. Paulo Lima');
    // One paragraph: the line breaks of the rules are not kept.
    expect(await dialog.locator('.regulamento').evaluate((el) => (el as HTMLElement).innerText)).toBe(
      'A cada 10 consultas, ganhe uma. Válido em 2027.',
    );
    // Drawn above everything, the loading overlay included.
    await page.evaluate(() => document.getElementById('loading')?.classList.add('shown'));
    // The click is itself the proof of the stacking: Playwright waits until the button would
    // receive the pointer, so an overlay lying on top would make it time out.
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await expect(dialog.locator('.titulo')).toBeHidden();
    // The class was set by hand, so it has to be removed by hand; an overlay left shown could
    // block the click on the next card.
    await page.evaluate(() => document.getElementById('loading')?.classList.remove('shown'));

    // The second card opens in the same dialog, so title, name and rules must all change and
    // nothing of the first card may remain.
    await cards.nth(1).getByRole('button', { name: 'VER' }).click();
    await expect(dialog.locator('.titulo')).toHaveText('Cartão Exames');
    await expect(dialog.locator('.nome b')).toHaveText('Clínica Visão');
    await expect(dialog.locator('.regulamento')).toHaveText('Cinco exames.');
  });

  test('EXCLUIR: a reply with msg but no list drops the card; an empty msg is refused', async ({
    app,
    server,
  }) => {
    server.get('/api/fidelidades/7', { json: CARTOES });
    // With no fidelidades in the reply there is no list to take over, so the screen has to remove
    // the deleted card from its own.
    server.post('/api/excluir-fidelidade', { json: { msg: 'ok' } }, 1);
    await openFromMenu(app, server, 'Cartão fidelidade');
    const screen = app.screen('fidelidade');
    await screen.locator('ion-card').nth(0).getByRole('button', { name: 'EXCLUIR' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'Você realmente deseja excluir o seu cartão fidelidade?',
    );
    await expect(app.dialog.locator('button')).toHaveText(['Excluir', 'Cancelar']);
    await app.dialog.getByRole('button', { name: 'Excluir' }).click();
    const sent = await server.waitFor('POST', '/api/excluir-fidelidade');
    // The field is called loja_id, but the value sent is the card's id, 21.
    expect(sent.body).toEqual({ user_id: 7, loja_id: 21 });
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'O seu cartão fidelidade foi excluído com sucesso.',
    );
    await expect(app.dialog.locator('.alert-title')).toHaveCount(0);
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(screen.locator('ion-card h2')).toHaveText(['Clínica Visão']);

    // The empty list beside the empty msg must be ignored; if it were applied, the remaining card
    // would disappear despite the refusal.
    server.post('/api/excluir-fidelidade', { json: { msg: '', fidelidades: [] } }, 1);
    await screen.getByRole('button', { name: 'EXCLUIR' }).click();
    await app.dialog.getByRole('button', { name: 'Excluir' }).click();
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'Erro ao excluir o cartão fidelidade. Tente novamente mais tarde.',
    );
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(screen.locator('ion-card h2')).toHaveText(['Clínica Visão']);

    // Now msg is filled and the list is present, so the list is taken as it stands; being empty,
    // it brings up the empty text.
    server.post('/api/excluir-fidelidade', { json: { msg: 'ok', fidelidades: [] } }, 1);
    await screen.getByRole('button', { name: 'EXCLUIR' }).click();
    await app.dialog.getByRole('button', { name: 'Excluir' }).click();
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'O seu cartão fidelidade foi excluído com sucesso.',
    );
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByText('Você não possui pontos.')).toBeVisible();
  });

  test('a failed load shows neither cards nor the empty text', async ({ app, server }) => {
    server.get('/api/fidelidades/7', { status: 500, json: [] });
    await openFromMenu(app, server, 'Cartão fidelidade');
    const screen = app.screen('fidelidade');
    // Cards and empty text are also absent before the load. Waiting for the request and then for
    // the overlay to hide makes the zero counts speak about the state after the failure.
    await server.waitFor('GET', '/api/fidelidades/7');
    await expect(app.overlay).toBeHidden();
    await expect(screen.getByText('CARTÃO FIDELIDADE')).toBeVisible();
    await expect(screen.locator('ion-card')).toHaveCount(0);
    // Unlike coupons, a failed load here is not presented as having nothing.
    await expect(screen.getByText('Você não possui pontos.')).toHaveCount(0);
  });
});

test.describe('signed out', () => {
  // The patterns match any user id, so a request sent for user 0 would be noticed too. The wallet
  // is not in this table because it does ask for user 0.
  for (const [entry, folder, endpoint] of [
    ['Cupons', 'cupons', /^\/api\/cupons\//],
    ['Favoritos', 'favoritos', /^\/api\/favoritos\//],
    ['Cartão fidelidade', 'fidelidade', /^\/api\/fidelidades\//],
  ] as const) {
    test(`${entry}: without a user nothing is asked and "Entrar" leads to sign-in`, async ({
      app,
      server,
    }) => {
      await openFromMenu(app, server, entry, { signedOut: true });
      const screen = app.screen(folder);
      await expect(screen.getByText('Entre para ver esta tela.')).toBeVisible();
      // Read after the sign-in prompt is visible, so the screen has already decided what to show
      // without a user.
      expect(server.calls('GET', endpoint)).toHaveLength(0);
      await screen.getByRole('button', { name: 'Entrar' }).click();
      await expect(app.screen('login')).toBeVisible();
      // Sign-in stands alone on the stack, so there is no member screen beneath to go back to.
      expect(await app.stack()).toEqual(['login']);
      // Counted again because leaving for sign-in must not set off a late load either.
      expect(server.calls('GET', endpoint)).toHaveLength(0);
      // Dialogs a screen moved to body leave with it.
      await expect(app.page.locator('app-fade-dialog')).toHaveCount(0);
    });
  }
});
