/*
 * Checks the way from the specialty categories to the provider listing against a fake server:
 * opening groups, ordering, searching, distances, paging and links left pending in storage. Most
 * tests share one set of categories, register the listing answer they need, open the app signed
 * in, and reach the listing by a tap or a dialog. They then compare both sides, what the screen
 * shows and which requests arrived with which path, query or body. Answers and stored values are
 * put in place before the app opens, since the categories are requested at the start.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_USER, expect, test } from './support/fixtures';
import type { FakeServer } from './support/fake-server';

/**
 * The subcategory ids return in the listing path, so 11 is asked for as /api/index/11/0. Only some
 * groups name an icon, which lets the tests check both cases.
 */
const CATEGORIAS = {
  categorias: [{ id: 90, nome: 'Ofertas' }],
  categorias_empresa: [
    {
      id: 1,
      nome: 'Clínica',
      icone: 'medkit',
      subcategorias: [
        { id: 11, nome: 'Clínico geral' },
        { id: 12, nome: 'Geriatria' },
      ],
    },
    { id: 2, nome: 'Cirurgia', subcategorias: [{ id: 21, nome: 'Cirurgia plástica' }] },
    { id: 3, nome: 'Vazia', icone: 'heart', subcategorias: [] },
  ],
};

/**
 * Odd ids are open (1) and even ids closed (0). The extra fields are spread last, so they replace
 * the defaults.
 */
function loja(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `Dra. Médica ${id}`,
    foto: `m${id}.jpg`,
    cidade: 'Campinas',
    aberto: id % 2,
    latitude: -22.9,
    longitude: -47.06,
    ...extra,
  };
}

/**
 * Ids run on from the first one: lojas(21, 20) gives 21 to 40, which keeps the names of successive
 * pages distinct.
 */
function lojas(from: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => loja(from + i));
}

/** The listing's own scroller, moved to its very bottom. */
async function scrollToBottom(page: Page): Promise<void> {
  // The largest valid scrollTop is scrollHeight less the visible height. The browser cuts the
  // larger value down to that, so this lands exactly at the end.
  await page.locator('page-home .scroller').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/**
 * Registers the answers before opening, because the app asks for the categories as it starts. The
 * options come after the user in the spread, so a test can add a store or a position, or even
 * replace the user.
 */
async function openCategories(
  app: { open: (o: object) => Promise<void> },
  server: FakeServer,
  options: object = {},
): Promise<void> {
  server.get('/api/categorias', { json: CATEGORIAS });
  server.get(`/api/quantidade-mensagens/${DEMO_USER.id}`, { json: 3 });
  await app.open({ user: DEMO_USER, ...options });
}

/**
 * hasText matches part of the text: "Dra. Médica 1" also fits 10 to 19. Callers with such a name
 * add first(), while 40, 44 and 45 are unique within the 45 rows.
 */
function row(home: Locator, name: string): Locator {
  return home.locator('button.row', { hasText: name });
}

test.describe('specialty categories', () => {
  test('groups start hidden and toggle independently; a specialty opens its listing', async ({
    app,
    server,
    consoleErrors,
  }) => {
    server.get('/api/index/11/0', { json: { lojas: [loja(5, { name: 'Dr. Clínico' })] } });
    await openCategories(app, server);
    const screen = app.screen('categorias');
    const clinica = screen.getByRole('button', { name: 'Clínica' });
    // The name matches by substring, so once its group is open this would fit "Cirurgia plástica"
    // as well. It is used only while the group is closed.
    const cirurgia = screen.getByRole('button', { name: 'Cirurgia' });
    await expect(clinica).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Clínico geral' })).toBeHidden();
    await expect(screen.getByRole('button', { name: 'Cirurgia plástica' })).toBeHidden();
    // Icons only where the category names one.
    await expect(clinica.locator('svg.icon')).toHaveAttribute('data-icon', 'medkit');
    // A path inside the svg shows that the icon was really drawn and not just named in the
    // attribute.
    await expect(clinica.locator('svg.icon > path').first()).toBeAttached();
    await expect(cirurgia.locator('svg.icon')).toHaveCount(0);

    await clinica.click();
    await cirurgia.click();
    await expect(screen.getByRole('button', { name: 'Clínico geral' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Cirurgia plástica' })).toBeVisible();
    // Closing one group must leave the other as it is, which the next two checks compare.
    await clinica.click();
    await expect(screen.getByRole('button', { name: 'Clínico geral' })).toBeHidden();
    await expect(screen.getByRole('button', { name: 'Cirurgia plástica' })).toBeVisible();

    await clinica.click();
    await screen.getByRole('button', { name: 'Clínico geral' }).click();
    await server.waitFor('GET', '/api/index/11/0');
    const home = app.screen('home');
    await expect(row(home, 'Dr. Clínico')).toBeVisible();
    // The listing replaces the categories in the stack and does not lie on top of them.
    expect(await app.stack()).toEqual(['home']);
    // The specialty mode shows neither the header block nor the specialty's name.
    await expect(home.getByRole('button', { name: 'Buscar especialidade' })).toHaveCount(0);
    await expect(home.getByText('Clínico geral')).toHaveCount(0);
    await expect(app.overlay).toBeHidden();
    // The tap's request is the listing's own: asked for once, with the user's token.
    const asked = server.calls('GET', '/api/index/11/0');
    // A count of one shows that the tap and the opening listing do not both send the request.
    expect(asked).toHaveLength(1);
    expect(asked[0]!.headers['authorization']).toBe(`Bearer ${DEMO_USER.token}`);
    expect(consoleErrors).toEqual([]);
  });

  test('a signed-in start asks for the specialties once, with the user token; a later visit asks again', async ({
    app,
    server,
  }) => {
    // A pattern, because the path ends with the user's id.
    server.get(/^\/api\/favoritos\//, { json: [] });
    await openCategories(app, server);
    const screen = app.screen('categorias');
    await expect(screen.getByRole('button', { name: 'Clínica' })).toBeVisible();
    const first = server.calls('GET', '/api/categorias');
    expect(first).toHaveLength(1);
    expect(first[0]!.headers['authorization']).toBe(`Bearer ${DEMO_USER.token}`);
    expect(first[0]!.headers['accept']).toBe('application/json, text/plain, */*');

    await app.openMenu();
    await app.menu.getByText('Favoritos', { exact: true }).click();
    await expect(app.screen('favoritos')).toBeAttached();
    // The phone's back key on the favourites leads back to the specialties, which load afresh.
    await app.backKey();
    await server.waitFor('GET', '/api/categorias', 2);
    await expect(app.screen('categorias').getByRole('button', { name: 'Clínica' })).toBeVisible();
  });

  test('a failed load leaves only the header, and the overlay is hidden', async ({ app, server }) => {
    // Set up by hand instead of through openCategories, which would register a successful answer
    // for the same path.
    server.get('/api/categorias', { status: 500, json: { erro: 'x' } });
    await app.open({ user: DEMO_USER });
    const screen = app.screen('categorias');
    await expect(screen.getByRole('button', { name: 'Ordenar' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Buscar' })).toBeVisible();
    await expect(screen.locator('li.group')).toHaveCount(0);
    // The failure is not reported in a dialog.
    await expect(app.page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('order and search dialogs', () => {
  test('"Ordenar" with the first choice sends ordem "0" alone when no position is known', async ({
    app,
    server,
    page,
  }) => {
    server.post('/api/index-ordenar', { json: { lojas: [loja(1)], ofertas: [], banners: [] } });
    await openCategories(app, server);
    await app.screen('categorias').getByRole('button', { name: 'Ordenar' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Ordenar');
    // The first choice is already marked, so the test can confirm without touching a radio button.
    await expect(app.dialog.getByRole('radio', { name: 'Por ordem alfabética' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await app.dialog.getByRole('button', { name: 'Ordenar' }).click();
    const sent = await server.waitFor('POST', '/api/index-ordenar');
    // The whole body is compared, so a latitude or longitude sent along, even as null, would fail.
    expect(sent.body).toEqual({ ordem: '0' });
    // The order mode keeps the header block.
    await expect(app.screen('home').getByRole('button', { name: 'Buscar especialidade' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('once the position is granted, the next order request carries it', async ({ app, server }) => {
    server.post('/api/index-ordenar', { json: { lojas: [loja(1)], ofertas: [], banners: [] } });
    await openCategories(app, server, { position: { latitude: -23.55, longitude: -46.63 } });
    await app.screen('categorias').getByRole('button', { name: 'Ordenar' }).click();
    await app.dialog.getByRole('radio', { name: 'Por mais próximo' }).click();
    await app.dialog.getByRole('button', { name: 'Ordenar' }).click();
    const first = await server.waitFor('POST', '/api/index-ordenar');
    // The first listing of a run does not wait for the fix.
    expect(first.body).toEqual({ ordem: '1' });
    const home = app.screen('home');
    // A distance can appear only once the position is known. Waiting for it makes sure that the
    // second request is sent after the position has arrived.
    await expect(home.getByText(/Km$/).first()).toBeVisible();
    await home.getByRole('button', { name: 'Ordenar' }).click();
    await app.dialog.getByRole('radio', { name: 'Por mais próximo' }).click();
    await app.dialog.getByRole('button', { name: 'Ordenar' }).click();
    const second = await server.waitFor('POST', '/api/index-ordenar', 2);
    expect(second.body).toEqual({ latitude: -23.55, longitude: -46.63, ordem: '1' });
  });

  test('an empty search keeps the dialog open; a text with "/" and a blank travels as one segment', async ({
    app,
    server,
    page,
  }) => {
    server.get(/^\/api\/index-pesquisa\//, {
      json: { lojas: [loja(3, { name: 'Dr. Busca' })], ofertas: [] },
    });
    await openCategories(app, server);
    await app.screen('categorias').getByRole('button', { name: 'Buscar' }).click();
    // The search dialog is found by its text because the message about the missing keyword opens
    // while it is still there, and app.dialog is then used for that message.
    const buscar = page.locator('ion-alert', { hasText: 'Pesquisa' });
    await buscar.getByRole('button', { name: 'Buscar' }).click();
    await expect(app.dialog.locator('.alert-message')).toHaveText('Digite uma palavra-chave para sua busca.');
    await expect(app.dialog.locator('.alert-title')).toHaveCount(0);
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    // The search dialog has outlived the message, so the text can be typed without opening it
    // again.
    await expect(buscar.getByLabel('Pesquisa')).toBeVisible();
    await buscar.getByLabel('Pesquisa').fill('a/b c ');
    await buscar.getByLabel('Pesquisa').press('Enter');
    const sent = await server.waitFor('GET', /^\/api\/index-pesquisa\//);
    // "/" becomes %2F and each blank %20, so "a/b c " arrives as a%2Fb%20c%20. The blank at the
    // end is kept, not trimmed, and an unescaped "/" would have split the text into two segments.
    expect(sent.path).toBe('/api/index-pesquisa/a%2Fb%20c%20');
    await expect(row(app.screen('home'), 'Dr. Busca')).toBeVisible();
  });
});

test.describe('provider listing', () => {
  // One complete row and one with gaps: no council number, an empty photo name, latitude 0 and
  // longitude null. The two tests below use the same rows without and with a phone position.
  const ROWS = {
    lojas: [
      loja(1, { name: 'Dra. Perto', aberto: 1, latitude: -23.56, longitude: -46.64, crm: 'CRM-SP 123456' }),
      loja(2, { name: 'Dr. Sem Lugar', aberto: 0, latitude: 0, longitude: null, foto: '' }),
    ],
    ofertas: [],
    banners: [],
  };

  test('rows without a phone position show no distance line', async ({ app, server }) => {
    server.post('/api/index-ordenar', { json: ROWS });
    await openCategories(app, server);
    await app.screen('categorias').getByRole('button', { name: 'Ordenar' }).click();
    await app.dialog.getByRole('button', { name: 'Ordenar' }).click();
    const home = app.screen('home');
    const perto = row(home, 'Dra. Perto');
    // The council number follows "CRM:" when the server sends one; without it, "CRM:" alone.
    await expect(perto.locator('.line').first()).toHaveText('CRM: CRM-SP 123456');
    await expect(row(home, 'Dr. Sem Lugar').locator('.line').first()).toHaveText('CRM:');
    await expect(perto).toContainText('Campinas');
    await expect(perto.locator('.badge')).toHaveText('ABERTO');
    await expect(row(home, 'Dr. Sem Lugar').locator('.badge')).toHaveText('FECHADO');
    // An empty photo name must give no img element at all, not one with a broken address.
    await expect(row(home, 'Dr. Sem Lugar').locator('img')).toHaveCount(0);
    await expect(perto.locator('img')).toHaveAttribute('src', /\/srv\/uploads\/usuarios\/m1\.jpg$/);
    // Without a phone position the line is missing even for the row that has coordinates.
    await expect(home.locator('.distance')).toHaveCount(0);
    await expect(home.getByText('Escolha qual médico quer agendar')).toBeVisible();
  });

  test('with a position each row shows its distance, 0.00Km without coordinates', async ({ app, server }) => {
    server.post('/api/index-ordenar', { json: ROWS });
    await openCategories(app, server, { position: { latitude: -23.55, longitude: -46.63 } });
    await app.screen('categorias').getByRole('button', { name: 'Ordenar' }).click();
    await app.dialog.getByRole('button', { name: 'Ordenar' }).click();
    const home = app.screen('home');
    // The points differ by 0.01 degrees both ways: about 1.11 km north to south and, at this
    // latitude, 1.02 km east to west, which makes 1.51 km in a straight line.
    await expect(row(home, 'Dra. Perto').locator('.distance')).toHaveText('1.51Km');
    // Latitude 0 with longitude null counts as no coordinates. Measured as a real point, it would
    // be thousands of kilometres away.
    await expect(row(home, 'Dr. Sem Lugar').locator('.distance')).toHaveText('0.00Km');
  });

  // An empty list of lojas brings up the empty text, while an answer without that field shows
  // neither text nor rows. The third value is the number of times the text must appear, so it
  // serves directly in toHaveCount.
  for (const [specialty, answer, emptyText] of [
    ['Clínico geral', { lojas: [] }, 1],
    ['Geriatria', { ofertas: [{ id: 4, nome: 'Consulta' }] }, 0],
  ] as const) {
    test(`a specialty answering ${JSON.stringify(answer)} shows ${emptyText ? 'the empty text' : 'nothing'}`, async ({
      app,
      server,
    }) => {
      server.get(/^\/api\/index\/1[12]\/0$/, { json: answer });
      await openCategories(app, server);
      const categorias = app.screen('categorias');
      await categorias.getByRole('button', { name: 'Clínica' }).click();
      await categorias.getByRole('button', { name: specialty }).click();
      await server.waitFor('GET', /^\/api\/index\/1[12]\/0$/);
      const home = app.screen('home');
      // Waits for loading to end first, since a count of zero would also hold while the answer is
      // still on its way.
      await expect(app.overlay).toBeHidden();
      await expect(home.getByText('Nenhuma médico cadastrado.')).toHaveCount(emptyText);
      await expect(home.locator('button.row')).toHaveCount(0);
    });
  }

  test('the bottom loads page 2, then 3, with the listing filter; an empty page ends paging', async ({
    app,
    server,
    page,
  }) => {
    server.get('/api/index/11/0', { json: { lojas: lojas(1, 20) } });
    // The first listing stands for page 1, so this path starts at page 2. Page 2 gives ids 21 to
    // 40, page 3 gives 41 to 45, and later pages are empty. Query values are strings, hence '2'
    // and '3'.
    server.get('/api/obter-mais-lojas', (req) => ({
      json: req.query['page'] === '2' ? lojas(21, 20) : req.query['page'] === '3' ? lojas(41, 5) : [],
    }));
    await openCategories(app, server);
    const categorias = app.screen('categorias');
    await categorias.getByRole('button', { name: 'Clínica' }).click();
    await categorias.getByRole('button', { name: 'Clínico geral' }).click();
    const home = app.screen('home');
    await expect(row(home, 'Dra. Médica 1').first()).toBeVisible();
    await expect(app.overlay).toBeHidden();

    await scrollToBottom(page);
    const second = await server.waitFor('GET', '/api/obter-mais-lojas');
    // The filter repeats the two segments of the listing's path, 11 and 0, so further pages stay
    // within the same specialty.
    expect(second.query).toEqual({ page: '2', categoria_id: '11', tipo: '0' });
    // Rows are drawn only near the viewport: scroll until the appended ones come into view.
    await expect(async () => {
      await scrollToBottom(page);
      // The short timeout makes a failed look give up quickly, so that toPass scrolls again. Each
      // pass may also reach the new bottom and so ask for the next page.
      await expect(row(home, 'Dra. Médica 40')).toBeVisible({ timeout: 300 });
    }).toPass();
    const third = await server.waitFor('GET', '/api/obter-mais-lojas', 2);
    expect(third.query['page']).toBe('3');
    await expect(async () => {
      await scrollToBottom(page);
      await expect(row(home, 'Dra. Médica 45')).toBeVisible({ timeout: 300 });
    }).toPass();
    await expect(row(home, 'Dra. Médica 44')).toBeVisible();
    // Page 3 brought only 5 rows, yet page 4 is still asked for: a short page does not end paging,
    // only an empty one does.
    const fourth = await server.waitFor('GET', '/api/obter-mais-lojas', 3);
    expect(fourth.query['page']).toBe('4');
    await expect(home.getByText('Processando...')).toBeHidden();
    // The empty page 4 ended paging: further bottoms send nothing.
    for (let i = 0; i < 3; i++) {
      // Setting scrollTop to the value it already has fires no scroll event. Going to the top
      // first makes each arrival at the bottom a new one.
      await page.locator('page-home .scroller').evaluate((el) => {
        el.scrollTop = 0;
      });
      await scrollToBottom(page);
    }
    await server.settled();
    // The three calls are pages 2, 3 and 4. The count is read after the server has settled, so a
    // late fourth call would be seen.
    expect(server.calls('GET', '/api/obter-mais-lojas')).toHaveLength(3);
  });

  test('no second page is asked for while one is in flight, and "Processando..." shows meanwhile', async ({
    app,
    server,
    page,
  }) => {
    server.get('/api/index/11/0', { json: { lojas: lojas(1, 20) } });
    // The answer never comes, so the page stays in flight for the rest of the test.
    server.get('/api/obter-mais-lojas', { hang: true });
    await openCategories(app, server);
    const categorias = app.screen('categorias');
    await categorias.getByRole('button', { name: 'Clínica' }).click();
    await categorias.getByRole('button', { name: 'Clínico geral' }).click();
    const home = app.screen('home');
    await expect(row(home, 'Dra. Médica 1').first()).toBeVisible();
    await scrollToBottom(page);
    await server.waitFor('GET', '/api/obter-mais-lojas');
    await expect(home.getByText('Processando...')).toBeVisible();
    for (let i = 0; i < 3; i++) {
      await page.locator('page-home .scroller').evaluate((el) => {
        // Moves 200 pixels above the bottom and then back, so the listing gets fresh scroll events
        // while the first request is still open.
        el.scrollTop = el.scrollHeight - el.clientHeight - 200;
      });
      await scrollToBottom(page);
    }
    await server.settled();
    expect(server.calls('GET', '/api/obter-mais-lojas')).toHaveLength(1);
  });
});

test.describe('pending links', () => {
  test('a pending Loja-12 is followed when the listing opens, and the key stays', async ({ app, server }) => {
    server.get('/api/index/11/0', { json: { lojas: [loja(1)] } });
    // The link is put into storage before the app starts, as if left from earlier. Nothing happens
    // with it on the categories screen; it takes effect when the listing opens.
    await openCategories(app, server, { store: { VodoDare: 'Loja-12' } });
    const categorias = app.screen('categorias');
    await categorias.getByRole('button', { name: 'Clínica' }).click();
    await categorias.getByRole('button', { name: 'Clínico geral' }).click();
    await expect(app.screen('loja')).toBeAttached();
    // The linked screen stands alone in the stack, with no listing beneath it.
    expect(await app.stack()).toEqual(['loja']);
    expect((await app.stored()).VodoDare).toBe('Loja-12');
    // The listing leaves at once for the linked screen and asks for nothing.
    expect(server.calls('GET', '/api/index/11/0')).toHaveLength(0);
  });

  test('a reminder opened before the listing leads to the history, which removes its link once loaded', async ({
    app,
    server,
  }) => {
    server.get('/api/index/11/0', { json: { lojas: [loja(1)] } });
    // The appointment has the id 41 named in the link stored below. The empty bairro and expira_em
    // are null, so the history must cope with both.
    server.get(`/api/agendamentos/${DEMO_USER.id}`, {
      json: [
        {
          id: 41,
          status: 'confirmado',
          data: '2030-03-11',
          horario: '08:30',
          inicio: '2030-03-11T08:30:00-03:00',
          fim: '2030-03-11T09:00:00-03:00',
          expira_em: null,
          valor: 20000,
          pagamento: 'local',
          reembolso_pendente: false,
          loja: {
            id: 3,
            name: 'Dra. Ana Lima',
            endereco: 'Rua A',
            bairro: null,
            numero: '10',
            cidade: 'Campinas',
            estado: 'SP',
          },
        },
      ],
    });
    await openCategories(app, server, { store: { VodoDare: 'Historico-41' } });
    const categorias = app.screen('categorias');
    await categorias.getByRole('button', { name: 'Clínica' }).click();
    await categorias.getByRole('button', { name: 'Clínico geral' }).click();
    const historico = app.screen('historico');
    await expect(historico.getByText('Dra. Ana Lima')).toBeVisible();
    await expect(historico.getByText('Confirmado')).toBeVisible();
    expect(await app.stack()).toEqual(['historico']);
    // The history removes the link only after its load, so the value is polled. A Loja link, by
    // contrast, stays in storage.
    await expect.poll(async () => (await app.stored()).VodoDare).toBeNull();
  });

  test('a damaged pending link is removed and the listing stays', async ({ app, server }) => {
    server.get('/api/index/11/0', { json: { lojas: [loja(1, { name: 'Dr. Fica' })] } });
    // "Home-3" has the same shape as the links above, a word and a number, but it leads to no
    // screen.
    await openCategories(app, server, { store: { VodoDare: 'Home-3' } });
    const categorias = app.screen('categorias');
    await categorias.getByRole('button', { name: 'Clínica' }).click();
    await categorias.getByRole('button', { name: 'Clínico geral' }).click();
    await expect(row(app.screen('home'), 'Dr. Fica')).toBeVisible();
    expect(await app.stack()).toEqual(['home']);
    // Read once without polling: by the time the row is visible, the key must already be gone.
    expect((await app.stored()).VodoDare).toBeNull();
  });
});
