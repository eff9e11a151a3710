/*
 * Checks the profile and profile-photo screens from the user's side: what they show, what a save
 * or upload sends, and what is kept afterwards. openProfile seeds the browser store with a user
 * record and reaches the screen through the menu. Replies are registered on the fake server before
 * the click that triggers the call; then the recorded request, the dialog and the raw text under
 * DaveVEVE are compared. A success replaces that text with the answer, a failure leaves it as it
 * was.
 */
import { DEMO_USER, type AppDriver, expect, test } from './support/fixtures';
import type { FakeServer } from './support/fake-server';

/** Signed in, from the categories screen through the side menu to the profile. */
async function openProfile(app: AppDriver, server: FakeServer, user: Record<string, unknown>): Promise<void> {
  // Both replies have to be registered before the app opens: a call without a handler is answered
  // 404 with an erro body. The second is a pattern because a string path must match in full.
  server.get('/api/categorias', { json: { categorias_empresa: [], categorias: [] } });
  server.get(/^\/api\/quantidade-mensagens\//, { json: { quantidade: 0 } });
  await app.open({ user });
  await expect(app.screen('categorias')).toBeAttached();
  await app.openMenu();
  await app.menu.getByText('Perfil').click();
  await expect(app.screen('perfil')).toBeVisible();
  await expect(app.overlay).toBeHidden();
}

/**
 * Without exact, getByLabel matches substrings in any letter case, so 'Nome' would also find a
 * label such as 'Sobrenome'.
 */
const field = (app: AppDriver, label: string) => app.screen('perfil').getByLabel(label, { exact: true });

test.describe('profile', () => {
  test('shows the record, and a save sends the table body, stores the answer and renames the menu', async ({
    app,
    server,
  }) => {
    // The flags are texts here and numbers in DEMO_USER; the checked radio and checkbox below show
    // that '1' counts as set. A tipo of 0 yields the heading 'Médico'.
    await openProfile(app, server, { ...DEMO_USER, notificacao: '1', sexo: '1', tipo: 0 });
    const perfil = app.screen('perfil');
    await expect(perfil.locator('app-screen-header .title')).toHaveText('PERFIL');
    await expect(perfil.getByRole('img', { name: 'Foto do perfil' })).toHaveAttribute(
      'src',
      'assets/imgs/nouser.jpg',
    );
    await expect(perfil.getByRole('heading', { name: 'Médico' })).toBeVisible();
    await expect(field(app, 'Nome')).toHaveValue('Ana');
    await expect(field(app, 'CPF')).toHaveValue('123.456.789-09');
    await expect(field(app, 'CPF')).toHaveAttribute('placeholder', 'CPF/CNPJ');
    await expect(field(app, 'Email')).toHaveValue('ana@example.com');
    await expect(field(app, 'Email')).toBeDisabled();
    await expect(field(app, 'Data de Nascimento')).toHaveValue('05/11/1990');
    await expect(perfil.locator('ion-radio[value="1"]')).toHaveClass(/radio-checked/);
    await expect(perfil.locator('ion-radio[value="0"]')).not.toHaveClass(/radio-checked/);
    await expect(perfil.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    await expect(perfil.locator('ion-select')).toHaveText(/São Paulo/);

    // The CPF field turns into a CNPJ from the twelfth digit on.
    await field(app, 'CPF').fill('');
    // Typed key by key, so the mask works on a growing value: the fourteen digits 12345678000195
    // end as 12.345.678/0001-95.
    await field(app, 'CPF').pressSequentially('12345678000195');
    await expect(field(app, 'CPF')).toHaveValue('12.345.678/0001-95');
    await field(app, 'Nome').fill('Ana Maria');
    // Dashes are accepted as well as slashes, day first: 06-12-1991 is sent as 1991-12-06.
    await field(app, 'Data de Nascimento').fill('06-12-1991');
    await perfil.locator('ion-radio[value="0"]').click();
    await perfil.locator('ion-checkbox').click();

    // Kept as one string, so the store can be compared with the very text that was received, key
    // order included.
    const answer = JSON.stringify({
      ...DEMO_USER,
      name: 'Ana Maria',
      cpf: '12.345.678/0001-95',
      nascimento: '1991-12-06',
      sexo: 0,
      notificacao: 0,
    });
    server.post('/api/update-perfil', { body: answer });
    await perfil.getByRole('button', { name: 'Salvar' }).click();
    const sent = await server.waitFor('POST', '/api/update-perfil');
    // toEqual also fails on extra keys, so email, foto, tipo and token must stay out of the body.
    // The radio gives sexo as the text '0', while the checkbox gives the number 0.
    expect(sent.body).toEqual({
      name: 'Ana Maria',
      sobrenome: 'Souza',
      cpf: '12.345.678/0001-95',
      contato: '(11)98765-4321',
      nascimento: '1991-12-06',
      cidade: 'São Paulo',
      estado: 'SP',
      id: 7,
      sexo: '0',
      notificacao: 0,
    });
    await expect(app.dialog.locator('.alert-title')).toHaveText('Sucesso!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('Seus dados foram atualizados.');
    expect((await app.stored()).DaveVEVE).toBe(answer);
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(field(app, 'Nome')).toHaveValue('Ana Maria');
    await app.openMenu();
    await expect(app.menu.locator('.menu-name')).toHaveText('Ana Maria');
  });

  test('untouched fields go back as stored (null as null, absent left out); erro and a bad date change nothing', async ({
    app,
    page,
    server,
  }) => {
    // The unusual values have visible effects: sexo 2 fits neither radio, tipo 2 has no heading,
    // and an empty foto falls back to the placeholder picture. sobrenome, contato, cidade and
    // estado are missing altogether.
    const user = {
      id: 12,
      name: 'Rui',
      email: 'rui@example.com',
      cpf: null,
      nascimento: '1980-01-31',
      sexo: 2,
      notificacao: 0,
      tipo: 2,
      foto: '',
    };
    await openProfile(app, server, user);
    const perfil = app.screen('perfil');
    await expect(perfil.getByRole('img', { name: 'Foto do perfil' })).toHaveAttribute(
      'src',
      'assets/imgs/nouser.jpg',
    );
    await expect(perfil.locator('h2')).toHaveCount(0);
    await expect(perfil.locator('ion-radio.radio-checked')).toHaveCount(0);

    server.post('/api/update-perfil', { json: { erro: 'CPF inválido.' } });
    await perfil.getByRole('button', { name: 'Salvar' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('CPF inválido.');
    const sent = await server.waitFor('POST', '/api/update-perfil');
    // The null cpf is sent as null, while the four missing fields are not filled in with empty
    // texts. sexo 2, which selects no radio, is left out too.
    expect(sent.body).toEqual({ name: 'Rui', cpf: null, nascimento: '1980-01-31', id: 12, notificacao: 0 });
    expect((await app.stored()).DaveVEVE).toBe(JSON.stringify(user));
    await app.dialog.getByRole('button', { name: 'OK' }).click();

    // The shape is right but February has no 31st, so only a calendar check can refuse it.
    await field(app, 'Data de Nascimento').fill('31/02/1980');
    await perfil.getByRole('button', { name: 'Salvar' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('Data de nascimento inválida.');
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Requests are recorded whether or not a handler answers them, so a second save would make
    // this 2. The one call is the save refused earlier; the bad date was stopped before sending.
    expect(server.calls('POST', '/api/update-perfil')).toHaveLength(1);
  });
});

test.describe('profile photo', () => {
  const PICTURE = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8BQz0AEYBxVSF+FAP5FDvcfRYWgAAAAAElFTkSuQmCC',
    'base64',
  );

  test('the chosen file is sent as its own Base64; success stores the record and the new photo shows', async ({
    app,
    page,
    server,
    consoleErrors,
  }) => {
    await openProfile(app, server, { ...DEMO_USER, foto: 'velha.jpg' });
    const perfil = app.screen('perfil');
    await expect(perfil.getByRole('img', { name: 'Foto do perfil' })).toHaveAttribute(
      'src',
      /\/srv\/uploads\/usuarios\/velha\.jpg$/,
    );
    await perfil.getByText('Aterar foto do perfil').click();
    const foto = app.screen('foto');
    await expect(foto.locator('app-screen-header .title')).toHaveText('EDITAR FOTO PERFIL');
    await expect.poll(() => app.stack()).toEqual(['perfil', 'foto']);
    await expect(foto.getByRole('button', { name: 'Abrir menu' })).toHaveCount(0);

    const answer = JSON.stringify({ ...DEMO_USER, foto: 'nova.jpg' });
    // The no-op gives the variable a value for the type checker; the Promise executor runs at
    // once, so release is the real resolver before the handler can be called.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is recorded before this function is called, so waitFor below can return while
    // the answer is still held back.
    server.post('/api/update-foto-perfil', async () => {
      await held;
      return { body: answer };
    });
    // Listening starts before the click, or the event could pass unseen; awaiting it here would
    // block, as nothing has been clicked yet.
    const chooser = page.waitForEvent('filechooser');
    await foto.getByRole('button', { name: 'Salvar foto' }).click();
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(false);
    await expect(foto.locator('input[type="file"]')).toHaveAttribute('accept', 'image/*');
    await fileChooser.setFiles({ name: 'eu.png', mimeType: 'image/png', buffer: PICTURE });

    const sent = await server.waitFor('POST', '/api/update-foto-perfil');
    // The text is bare Base64, without a data: prefix.
    expect(sent.body).toEqual({ id: 7, foto: PICTURE.toString('base64') });
    // The overlay covers the screen while the upload is under way.
    await expect(app.overlay).toBeVisible();
    release();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Sucesso!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('Foto do perfil alterada!');
    expect((await app.stored()).DaveVEVE).toBe(answer);
    await expect(foto.getByRole('img', { name: 'Pré-visualização da foto' })).toHaveCount(0);
    await expect(app.overlay).toBeHidden();
    await app.dialog.getByRole('button', { name: 'OK' }).click();

    await foto.getByRole('button', { name: 'Voltar' }).click();
    await expect(perfil).toBeVisible();
    await expect.poll(() => app.stack()).toEqual(['perfil']);
    await expect(perfil.getByRole('img', { name: 'Foto do perfil' })).toHaveAttribute(
      'src',
      /\/usuarios\/nova\.jpg$/,
    );
    await expect(app.menu.locator('.menu-photo')).toHaveAttribute('src', /\/usuarios\/nova\.jpg$/);
    // The fixture starts listening before the app is opened, so this covers the whole walk.
    expect(consoleErrors).toEqual([]);
  });

  test('a refusal shows "Atençao!" and a transport failure says so; the stored record stays', async ({
    app,
    page,
    server,
  }) => {
    await openProfile(app, server, DEMO_USER);
    await app.screen('perfil').getByRole('img', { name: 'Foto do perfil' }).click();
    const foto = app.screen('foto');
    const stored = (await app.stored()).DaveVEVE;

    // The limit of 1 retires this reply after one use, so it cannot answer the second attempt.
    server.post('/api/update-foto-perfil', { json: { erro: 'Arquivo não é uma imagem.' } }, 1);
    const chooser = page.waitForEvent('filechooser');
    await foto.getByRole('button', { name: 'Salvar foto' }).click();
    await (await chooser).setFiles({ name: 'eu.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atençao!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('Arquivo não é uma imagem.');
    await expect(foto.getByRole('img', { name: 'Pré-visualização da foto' })).toBeVisible();
    await app.dialog.getByRole('button', { name: 'OK' }).click();

    // An abort fails the request at network level: the app gets no status and no body, hence the
    // connection message.
    server.post('/api/update-foto-perfil', { abort: true }, 1);
    const again = page.waitForEvent('filechooser');
    await foto.getByRole('button', { name: 'Salvar foto' }).click();
    await (await again).setFiles({ name: 'eu.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'Não foi possível enviar a foto. Verifique sua conexão e tente novamente.',
    );
    await expect(app.overlay).toBeHidden();
    // The aborted upload counts too, since recording comes before the reply.
    expect(server.calls('POST', '/api/update-foto-perfil')).toHaveLength(2);
    expect((await app.stored()).DaveVEVE).toBe(stored);
  });
});
