/*
 * Covers the two forms a visitor reaches from sign-in: registration and password recovery.
 * openFromLogin walks there through the intro, and fillRegistration with choose fills the long
 * form the way a user would. The tests then follow a submit through its stages: the browser's own
 * field checks, the app's checks shown in a dialog, and the server's refusal or success. Request
 * counts at the end of a test prove that the earlier, blocked attempts sent nothing.
 */
import type { Locator, Page } from '@playwright/test';
import { type AppDriver, expect, test } from './support/fixtures';

/** Intro → sign-in → "Cadastrar" or "Recuperar". */
async function openFromLogin(app: AppDriver, line: 'Cadastrar' | 'Recuperar'): Promise<void> {
  // No user is passed, so the app starts on the intro.
  await app.open();
  await app.screen('show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
  await app.screen('login').getByText(line).click();
  // Callers click or type right away, which needs the loading layer gone.
  await expect(app.overlay).toBeHidden();
}

/** Picks an option of an ion-select through its dialog. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const dialog = page.locator('ion-alert.select-alert');
  // Names match by substring unless exact is set, so "Mato Grosso" alone would also find "Mato
  // Grosso do Sul".
  await dialog.getByRole('radio', { name: option, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting for the dialog to leave keeps the next call from finding two of them.
  await expect(dialog).toHaveCount(0);
}

/**
 * The body that fillRegistration must lead to. CPF and phone keep their masks, the birth date
 * typed as 05111990 goes out as 1990-11-05, and the selects send codes: '1' for Feminino, 'RJ' for
 * Rio de Janeiro. Key order counts too, as the success test compares it.
 */
const REGISTRO = {
  name: 'Bia',
  sobrenome: 'Lima',
  email: 'bia@example.com',
  cpf: '123.456.789-09',
  contato: '(21)99876-5432',
  sexo: '1',
  nascimento: '1990-11-05',
  cidade: 'Niterói',
  estado: 'RJ',
  password: 'segredo1',
  password_confirmation: 'segredo1',
};

/** Fills every field, typing the masked ones digit by digit as a user would. */
async function fillRegistration(
  page: Page,
  screen: Locator,
  overrides: { confirmation?: string; nascimento?: string } = {},
): Promise<void> {
  // Exact, because "Nome" is also found inside "Sobrenome".
  await screen.getByLabel('Nome', { exact: true }).fill('Bia');
  await screen.getByLabel('Sobrenome').fill('Lima');
  await screen.getByLabel('Email').fill('bia@example.com');
  // Typing key by key runs the mask after each digit, where fill would set the value in one go.
  await screen.getByLabel('CPF').pressSequentially('12345678909');
  await screen.getByLabel('Telefone').pressSequentially('21998765432');
  await choose(page, screen.locator('ion-select', { hasText: 'Sexo' }), 'Feminino');
  // Day, month, year: 05111990 is the fifth of November 1990.
  await screen.getByLabel('Data de Nascimento').pressSequentially(overrides.nascimento ?? '05111990');
  await screen.getByLabel('Cidade', { exact: true }).fill('Niterói');
  await choose(page, screen.locator('ion-select', { hasText: 'Estado' }), 'Rio de Janeiro');
  // Exact again, since "Confirme a Senha" contains this label. The terms box is left unticked, and
  // callers tick it themselves.
  await screen.getByLabel('Senha', { exact: true }).fill('segredo1');
  await screen.getByLabel('Confirme a Senha').fill(overrides.confirmation ?? 'segredo1');
}

test.describe('registration', () => {
  test('the masks format as typed, the states come in order, and the terms links open the settings addresses', async ({
    app,
    page,
    context,
  }) => {
    await openFromLogin(app, 'Cadastrar');
    const cadastro = app.screen('cadastro');
    await expect(cadastro.locator('app-screen-header .title')).toHaveText('CADASTRO');
    // The menu's disabled state is read as a property of the element. Without a user the side menu
    // must stay shut.
    expect(
      await page.evaluate(
        () => (document.querySelector('ion-menu') as unknown as { disabled: boolean }).disabled,
      ),
    ).toBe(true);

    // Too many digits are typed on purpose. The CPF mask keeps the first 11 of 15, the phone mask
    // the first 11 of 12 and the date mask the first 8 of 10.
    await cadastro.getByLabel('CPF').pressSequentially('123456789012345');
    await expect(cadastro.getByLabel('CPF')).toHaveValue('123.456.789-01');
    await cadastro.getByLabel('Telefone').pressSequentially('219987654321');
    await expect(cadastro.getByLabel('Telefone')).toHaveValue('(21)99876-5432');
    await cadastro.getByLabel('Data de Nascimento').pressSequentially('0511199099');
    await expect(cadastro.getByLabel('Data de Nascimento')).toHaveValue('05/11/1990');
    // The inputmode chooses the on-screen keyboard, so the number fields bring up the phone
    // keypad.
    for (const [label, mode] of [
      ['Email', 'email'],
      ['CPF', 'tel'],
      ['Telefone', 'tel'],
      ['Data de Nascimento', 'tel'],
    ]) {
      await expect(cadastro.getByLabel(label, { exact: true })).toHaveAttribute('inputmode', mode);
    }

    await cadastro.locator('ion-select', { hasText: 'Estado' }).click();
    const states = page.locator('ion-alert.select-alert').getByRole('radio');
    // The 26 states and the Distrito Federal.
    await expect(states).toHaveCount(27);
    await expect(states.first()).toHaveText('Acre');
    // Index 24 is the 25th entry. Sorting by plain character codes would put the "ã" of São Paulo
    // after the "e" of Sergipe and move it to index 25, so this line pins an order that treats
    // accented letters as their base letter.
    await expect(states.nth(24)).toHaveText('São Paulo');
    await expect(states.last()).toHaveText('Tocantins');
    await page.locator('ion-alert.select-alert').getByRole('button', { name: 'Cancelar' }).click();

    // Set on the context, since the links open new pages that a route on this page alone would not
    // cover. The pages load without any network.
    await context.route('https://tolmira.example/**', (route) =>
      route.fulfill({ body: 'ok', contentType: 'text/plain' }),
    );
    // The wait starts before the click, or the new page could open unnoticed.
    const opened = context.waitForEvent('page');
    await cadastro.getByRole('link', { name: 'Termos de Uso' }).click();
    expect((await opened).url()).toBe('https://tolmira.example/termos');
    const openedPrivacy = context.waitForEvent('page');
    await cadastro.getByRole('link', { name: 'Política de Privacidade.' }).click();
    expect((await openedPrivacy).url()).toBe('https://tolmira.example/privacidade');
    // Following a link does not tick the box.
    await expect(cadastro.locator('ion-checkbox')).not.toHaveClass(/checkbox-checked/);
  });

  test('differing passwords and an impossible birth date are refused without a request', async ({
    app,
    page,
    server,
  }) => {
    await openFromLogin(app, 'Cadastrar');
    const cadastro = app.screen('cadastro');
    // Two mistakes at once: the passwords differ, and 31/02/1990 does not exist. The first dialog
    // names the passwords, so that check comes before the date.
    await fillRegistration(page, cadastro, { confirmation: 'segredo2', nascimento: '31021990' });
    await cadastro.locator('ion-checkbox').click();
    await cadastro.getByRole('button', { name: 'CADASTRAR' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('Senhas estão divergindo');
    await app.dialog.getByRole('button', { name: 'OK' }).click();

    // With the passwords equal, the same form now gets as far as the date check.
    await cadastro.getByLabel('Confirme a Senha').fill('segredo1');
    await cadastro.getByRole('button', { name: 'CADASTRAR' }).click();
    await expect(app.dialog.locator('.alert-message')).toHaveText('Data de nascimento inválida.');
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    expect(server.calls('POST', '/api/registro')).toHaveLength(0);
    // What was typed must survive a refusal, so that the user corrects only the wrong field.
    await expect(cadastro.getByLabel('Confirme a Senha')).toHaveValue('segredo1');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the unticked terms box and an empty required field hold the form back with the browser hint', async ({
    app,
    page,
    server,
  }) => {
    // In place from the start, so a submit that slipped past the field checks would be answered
    // and counted.
    server.post('/api/registro', { json: { erro: 'recusado' } });
    await openFromLogin(app, 'Cadastrar');
    const cadastro = app.screen('cadastro');
    const form = cadastro.locator('form');
    // The browser's hint bubble is not part of the page, so the validity state is read instead.
    // The result joins the field's label, or its type when it has no label, with whether the
    // browser has a message for it: "Nome: true". Null means that no field is invalid.
    const firstInvalid = (): Promise<string | null> =>
      form.evaluate((f: HTMLFormElement) => {
        const el = f.querySelector<HTMLInputElement | HTMLSelectElement>(':invalid:not(form)');
        return el ? `${el.getAttribute('aria-label') ?? el.type}: ${el.validationMessage !== ''}` : null;
      });

    await cadastro.getByRole('button', { name: 'CADASTRAR' }).click();
    expect(await firstInvalid()).toBe('Nome: true');

    await fillRegistration(page, cadastro);
    // Email and the unticked box are both invalid now; the email comes first in the form and is
    // the one reported.
    await cadastro.getByLabel('Email').fill('bia@');
    await cadastro.getByRole('button', { name: 'CADASTRAR' }).click();
    expect(await firstInvalid()).toBe('Email: true');

    await cadastro.getByLabel('Email').fill('bia@example.com');
    await cadastro.getByRole('button', { name: 'CADASTRAR' }).click();
    // The box has no aria-label, so its type stands in for the name.
    expect(await firstInvalid()).toBe('checkbox: true');
    expect(server.calls('POST', '/api/registro')).toHaveLength(0);

    // Once ticked, the same form goes out: exactly one request, so none went before.
    await cadastro.locator('ion-checkbox').click();
    await cadastro.getByRole('button', { name: 'CADASTRAR' }).click();
    await expect(app.dialog.locator('.alert-message')).toHaveText('recusado');
    expect(server.calls('POST', '/api/registro')).toHaveLength(1);
  });

  test('a refusal shows the first field; success stores the answer and greets over the welcome screen', async ({
    app,
    page,
    server,
    consoleErrors,
  }) => {
    // The first field holds a list, which the dialog shows as its JSON text, brackets and quotes
    // included. The second field, cpf, is not shown.
    server.post('/api/registro', { body: '{"email":["O e-mail já está em uso."],"cpf":"inválido"}' }, 1);
    await openFromLogin(app, 'Cadastrar');
    const cadastro = app.screen('cadastro');
    await fillRegistration(page, cadastro);
    await cadastro.locator('ion-checkbox').click();
    await cadastro.getByRole('button', { name: 'CADASTRAR' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('["O e-mail já está em uso."]');
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    expect((await app.stored()).DaveVEVE).toBeNull();

    // Kept as raw text because the stored record is later compared with it character by character.
    const answer =
      '{"id":31,"name":"Bia","sobrenome":"Lima","email":"bia@example.com","foto":null,"token":"tok-31"}';
    server.post('/api/registro', { body: answer });
    await cadastro.getByRole('button', { name: 'CADASTRAR' }).click();
    // The 2 waits for the second request; the first is the refused one above.
    const sent = await server.waitFor('POST', '/api/registro', 2);
    expect(sent.body).toEqual(REGISTRO);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(sent.body as object)).toEqual(Object.keys(REGISTRO));

    const greeting = page.locator('ion-alert.dialog-parabens');
    await expect(greeting.locator('.alert-title')).toHaveText('Parabéns!!!');
    await expect(greeting.locator('.alert-message')).toHaveText(
      'Você acabou de se registrar no Aplicativo Tolmira!',
    );
    await expect(app.screen('bemvindo').getByRole('heading', { name: 'Bia Lima' })).toBeAttached();
    // Polled, because the old screens may leave the stack only once the transition ends.
    await expect.poll(() => app.stack()).toEqual(['bemvindo']);
    expect((await app.stored()).DaveVEVE).toBe(answer);
    await expect(app.overlay).toBeHidden();
    // The greeting has to outlive both the change of screen and the loading layer.
    await expect(greeting).toBeVisible();
    await greeting.getByRole('button', { name: 'Fechar' }).click();
    await expect(greeting).toHaveCount(0);
    await app.openMenu();
    await expect(app.menu.locator('.menu-name')).toHaveText('Bia');
    expect(consoleErrors).toEqual([]);
  });

  test('the back arrow opens sign-in as root', async ({ app }) => {
    await openFromLogin(app, 'Cadastrar');
    await app.screen('cadastro').getByRole('button', { name: 'Voltar' }).click();
    await expect(app.screen('login')).toBeVisible();
    // A single entry: the intro and the form are not left underneath.
    await expect.poll(() => app.stack()).toEqual(['login']);
  });
});

test.describe('password recovery', () => {
  test('validates the address, then shows erro, sucesso (empty erro too) or nothing on a failure', async ({
    app,
    page,
    server,
  }) => {
    await openFromLogin(app, 'Recuperar');
    const recuperar = app.screen('recuperar');
    await expect(recuperar.locator('app-screen-header .title')).toHaveText('RECUPERAR');
    await expect(recuperar.locator('.intro')).toHaveText(
      'Insira seu Email cadastrado no Tolmira e enviaremos um link para a redefinição de senha.',
    );
    await expect(recuperar.locator('.intro b')).toHaveText('Tolmira');
    const email = recuperar.getByLabel('Email');
    const send = recuperar.getByRole('button', { name: 'Recuperar Senha' });

    await send.click();
    // The browser stops an empty field and then "ana@" before any request. The count of three
    // further down matches the three replies registered below, which shows that these two clicks
    // sent nothing.
    expect(await email.evaluate((el: HTMLInputElement) => el.validity.valueMissing)).toBe(true);
    await email.fill('ana@');
    await send.click();
    expect(await email.evaluate((el: HTMLInputElement) => el.validity.typeMismatch)).toBe(true);

    server.post('/api/recuperar-senha', { json: { erro: 'E-mail não encontrado.' } }, 1);
    await email.fill('ana@example.com');
    await send.click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Atenção!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('E-mail não encontrado.');
    await expect(app.overlay).toBeHidden();
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    const first = await server.waitFor('POST', '/api/recuperar-senha');
    expect(first.body).toEqual({ email: 'ana@example.com' });

    // An empty erro counts as no error, so sucesso is shown.
    server.post(
      '/api/recuperar-senha',
      { json: { erro: '', sucesso: 'Enviamos um link para o seu e-mail.' } },
      1,
    );
    await send.click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Sucesso!');
    await expect(app.dialog.locator('.alert-message')).toHaveText('Enviamos um link para o seu e-mail.');
    await app.dialog.getByRole('button', { name: 'OK' }).click();

    server.post('/api/recuperar-senha', { status: 500, json: { erro: 'Falhou no servidor' } }, 1);
    await send.click();
    // The absence of a dialog means something only after the third request is out and the loading
    // layer is gone.
    await server.waitFor('POST', '/api/recuperar-senha', 3);
    await expect(app.overlay).toBeHidden();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(server.calls('POST', '/api/recuperar-senha')).toHaveLength(3);
    // After a silent failure the address stays, ready for another try.
    await expect(email).toHaveValue('ana@example.com');

    await recuperar.getByText('Fazer login novamente').click();
    await expect(app.screen('login')).toBeVisible();
    await expect.poll(() => app.stack()).toEqual(['login']);
  });
});
