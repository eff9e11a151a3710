/*
 * Checks where the app starts, how sign-in treats each kind of answer, and what the side menu
 * shows and does. The stored record under DaveVEVE decides the first screen: the intro without it,
 * the categories with it. Sign-in writes that record and sign-out removes it, so the tests read
 * storage and the screen stack together after each step. Replies are given as raw text where the
 * exact characters or the order of fields matter.
 */
import { DEMO_USER, expect, test } from './support/fixtures';

test.describe('start and sign-in', () => {
  test('without a stored record the intro slides come first, and ENTRAR AGORA puts sign-in on top', async ({
    app,
    page,
  }) => {
    await app.open();
    const intro = app.screen('show');
    await expect(
      intro.getByRole('heading', { name: 'Facilidade para agendar suas consultas e exames.' }),
    ).toBeVisible();
    // Given a list, toHaveText checks the number and order of the headings as well as their words.
    await expect(intro.getByRole('heading')).toHaveText([
      'Facilidade para agendar suas consultas e exames.',
      'Faça seus agendamentos e pague utilizando o Aplicativo',
      'TOLMIRA é sua agenda digital, prática e grátis.',
    ]);
    await expect(page).toHaveTitle('Tolmira');
    await expect(app.overlay).toBeHidden();
    await intro.getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
    await expect(
      app.screen('login').getByRole('heading', { name: 'Sua saúde na palma da mão' }),
    ).toBeVisible();
    // Sign-in lies on top of the intro here, unlike after a sign-out, when it is the only entry.
    expect(await app.stack()).toEqual(['show', 'login']);
    await expect(app.overlay).toBeHidden();
  });

  test('with a stored record the categories screen comes first', async ({ app, server }) => {
    server.get('/api/categorias', { json: { categorias_empresa: [], categorias: [] } });
    await app.open({ user: DEMO_USER });
    await expect(app.screen('categorias')).toBeAttached();
    expect(await app.stack()).toEqual(['categorias']);
  });

  test('a refusal shows the first field in the order of the text, even after integer-like keys', async ({
    app,
    server,
  }) => {
    // Raw text on purpose. A parsed JavaScript object lists integer-like keys first, so taking its
    // first key would show "x" from "2"; the expected message comes from the field written first.
    server.post('/api/login', { body: '{"mensagem":"Usuário bloqueado.","2":"x","erro":"outro"}' });
    await app.open({ store: { pushToken: 'p-1' } });
    await app.screen('show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
    const login = app.screen('login');
    await login.getByLabel('Email').fill('ana@example.com');
    await login.getByLabel('Senha').fill('segredo');
    await login.getByRole('button', { name: 'ENTRAR' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('Usuário bloqueado.');
    const sent = await server.waitFor('POST', '/api/login');
    expect(sent.body).toEqual({ email: 'ana@example.com', password: 'segredo' });
    // Nobody is signed in yet, so there is no token to send.
    expect(sent.headers['authorization']).toBeUndefined();
    expect((await app.stored()).DaveVEVE).toBeNull();
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    // The typed address stays after a refusal.
    await expect(login.getByLabel('Email')).toHaveValue('ana@example.com');
  });

  test('empty fields are sent as they are; status 500 with erro and a non-JSON answer show nothing', async ({
    app,
    server,
    page,
  }) => {
    // The same erro field that opens a dialog with a normal status must stay silent with a 500.
    // The final 1 leaves the next request to the reply registered below.
    server.post('/api/login', { status: 500, json: { erro: 'Falhou no servidor' } }, 1);
    await app.open();
    await app.screen('show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
    const login = app.screen('login');
    await login.getByRole('button', { name: 'ENTRAR' }).click();
    const first = await server.waitFor('POST', '/api/login');
    // This form has no required-field check of its own in the way: empty strings reach the server.
    expect(first.body).toEqual({ email: '', password: '' });
    server.post('/api/login', { body: '<html>oops</html>', contentType: 'text/html' }, 1);
    await login.getByRole('button', { name: 'ENTRAR' }).click();
    // Waits for the second request, so the checks below do not run before it was even sent.
    await server.waitFor('POST', '/api/login', 2);
    // Nothing may open: the screen stays as it was and nothing is stored.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(login).toBeVisible();
    expect((await app.stored()).DaveVEVE).toBeNull();
  });

  test('success stores the answer whole, greets on the welcome screen and the menu shows the user', async ({
    app,
    server,
  }) => {
    // The stored record must equal this text exactly, so it is not built from an object.
    const answer =
      '{"id":7,"name":"Ana","sobrenome":"Souza","email":"ana@example.com","foto":null,"token":"tok-ana-7"}';
    server.post('/api/login', { body: answer });
    await app.open();
    await app.screen('show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
    const login = app.screen('login');
    await login.getByLabel('Email').fill('ana@example.com');
    await login.getByLabel('Senha').fill('segredo');
    // Submits with the Enter key, where the tests above use the button.
    await login.getByLabel('Senha').press('Enter');
    const welcome = app.screen('bemvindo');
    await expect(welcome.getByText('SEJA BEM VINDO')).toBeVisible();
    await expect(welcome.getByRole('heading', { name: 'Ana Souza' })).toBeVisible();
    // The foto in the answer is null, which calls for the placeholder picture.
    await expect(welcome.getByRole('img', { name: 'Foto do perfil' })).toHaveAttribute(
      'src',
      'assets/imgs/nouser.jpg',
    );
    await expect(welcome.getByText('Olá Ana, o Tolmira é um aplicativo')).toBeVisible();
    await expect(app.overlay).toBeHidden();
    // Welcome replaces the whole stack, so going back cannot return to the intro or to sign-in.
    expect(await app.stack()).toEqual(['bemvindo']);
    expect((await app.stored()).DaveVEVE).toBe(answer);
    await app.openMenu();
    await expect(app.menu.locator('.menu-name')).toHaveText('Ana');
    await expect(app.menu.locator('.menu-email')).toHaveText('ana@example.com');
  });
});

test.describe('side menu and sign-out', () => {
  test('a visitor sees "Visitante", the placeholder and no Sair; the menu is closed on the intro', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(app.screen('show')).toBeVisible();
    // The menu is closed, but toHaveText and toHaveAttribute also work on hidden elements.
    await expect(app.menu.locator('.menu-name')).toHaveText('Visitante');
    await expect(app.menu.locator('.menu-photo')).toHaveAttribute('src', 'assets/imgs/nouser.jpg');
    await expect(app.menu.getByText('Sair')).toHaveCount(0);
    await expect(app.menu.getByText('Pelkor - Versão 1.0.4')).toBeAttached();
    expect(
      await page.evaluate(
        () => (document.querySelector('ion-menu') as unknown as { disabled: boolean }).disabled,
      ),
    ).toBe(true);
  });

  test('a user without photo: entries in order; Cancelar keeps everything, Sair removes exactly two keys', async ({
    app,
    server,
  }) => {
    server.get('/api/categorias', { json: { categorias_empresa: [], categorias: [] } });
    server.get(/^\/api\/quantidade-mensagens\//, { json: { quantidade: 0 } });
    // Overrides only the photo, so the placeholder is expected while the name stays that of the
    // demo user.
    const user = { ...DEMO_USER, foto: null };
    // All four keys hold a value, so the check after Sair can tell the two that go from the two
    // that stay.
    await app.open({ user, store: { pushToken: 'player-1', VodoDare: 'Loja-3', RaziDOZAVO: '[]' } });
    await expect(app.screen('categorias')).toBeAttached();
    await app.openMenu();
    await expect(app.menu.locator('.menu-photo')).toHaveAttribute('src', 'assets/imgs/nouser.jpg');
    await expect(app.menu.locator('.menu-name')).toHaveText('Ana');
    // The full list in order; a signed-in user gets Sair as the last entry.
    await expect(app.menu.locator('ion-item')).toHaveText([
      'Início',
      'Notificações',
      'Perfil',
      'Sobre',
      'Cupons',
      'Favoritos',
      'Cartão fidelidade',
      'Saldo',
      'Sair',
    ]);
    await app.menu.getByText('Sair').click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'Você realmente deseja sair do aplicativo?',
    );
    await expect(app.dialog.locator('button')).toHaveText(['Sair', 'Cancelar']);
    await app.dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(app.dialog).toHaveCount(0);
    // Cancelling keeps the session and the screen.
    expect((await app.stored()).DaveVEVE).not.toBeNull();
    expect(await app.stack()).toEqual(['categorias']);

    await app.openMenu();
    await app.menu.getByText('Sair').click();
    await app.dialog.getByRole('button', { name: 'Sair' }).click();
    await expect(app.screen('login')).toBeVisible();
    expect(await app.stack()).toEqual(['login']);
    // Only the record and RaziDOZAVO are gone; the push id and VodoDare outlive the user.
    expect(await app.stored()).toEqual({
      DaveVEVE: null,
      RaziDOZAVO: null,
      pushToken: 'player-1',
      VodoDare: 'Loja-3',
    });
    await expect(app.overlay).toBeHidden();
    // Looks for calls whose log entry contains "login" or "sair". An entry for /api/logout
    // contains neither word and is not caught by this filter.
    expect(server.apiLog().filter((call) => call.includes('login') || call.includes('sair'))).toEqual([]);
  });
});

test('dialogs open above the loading layer', async ({ app, server, page }) => {
  server.post('/api/login', { json: { erro: 'E-mail ou senha inválidos.' } });
  await app.open();
  await app.screen('show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
  const password = app.screen('login').getByLabel('Senha');
  // Focus is set before the layer goes up, since a covered field could not be clicked. Enter then
  // reaches it from the keyboard.
  await password.focus();
  // Forces the loading layer on by its class, so that it is certain to be showing when the dialog
  // opens.
  await page.evaluate(() => document.getElementById('loading')?.classList.add('shown'));
  await expect(app.overlay).toBeVisible();
  await password.press('Enter');
  // The click only lands when nothing covers the button.
  await app.dialog.getByRole('button', { name: 'OK' }).click();
  await expect(app.dialog).toHaveCount(0);
});
