/*
 * Drives the app through the two ways a session ends, signing out and deleting the account, and
 * checks both what the fake server receives and what is left on the device. Tests start from
 * signedIn, directly or through openDeletion, and those where the session really ends finish with
 * expectSignedOut. A scripted reply has to be registered before the click that sends its request.
 * The failure paths matter as much as the good ones: sign-out goes through whatever the server
 * answers, while deletion goes through only on a success.
 */
import type { Reply } from './support/fake-server';
import { DEMO_USER, type AppDriver, expect, test } from './support/fixtures';
import type { FakeServer } from './support/fake-server';

/**
 * Seeds a push id and an empty RaziDOZAVO next to the user, so that expectSignedOut can tell a
 * kept key from a removed one. Both replies are registered before the app opens, since the first
 * screen may ask for them at once.
 */
async function signedIn(app: AppDriver, server: FakeServer): Promise<void> {
  server.get('/api/categorias', { json: { categorias_empresa: [], categorias: [] } });
  server.get(/^\/api\/quantidade-mensagens\//, { json: { quantidade: 0 } });
  await app.open({ user: DEMO_USER, store: { pushToken: 'player-1', RaziDOZAVO: '[]' } });
  await expect(app.screen('categorias')).toBeAttached();
}

/** The described sign-out: only the sign-in screen, the record and the kept coupons gone, the push id kept. */
async function expectSignedOut(app: AppDriver): Promise<void> {
  expect(await app.stack()).toEqual(['login']);
  // Null stands for a key that is not in storage. RaziDOZAVO was seeded as '[]', so its null
  // proves a removal.
  expect(await app.stored()).toEqual({
    DaveVEVE: null,
    RaziDOZAVO: null,
    pushToken: 'player-1',
    VodoDare: null,
  });
}

test.describe('Sair ends the session on the server', () => {
  // Five outcomes of one request, all with the same expected end. The last never answers, so a
  // sign-out that waited for the reply without limit would fail there.
  const answers: [string, Reply][] = [
    ['a success', { json: { sucesso: 'Sessão encerrada.' } }],
    ['a refusal', { json: { erro: 'Sessão inválida ou expirada. Entre novamente.' }, status: 401 }],
    ['a server error', { body: 'oops', status: 500, contentType: 'text/plain' }],
    ['a network failure', { abort: true }],
    ['no answer at all', { hang: true }],
  ];
  for (const [name, reply] of answers) {
    test(`sends /api/logout with the token and signs out after ${name}`, async ({ app, server }) => {
      await signedIn(app, server);
      server.post('/api/logout', reply);
      await app.openMenu();
      await app.menu.getByText('Sair').click();
      // The menu entry and the confirm button are both called Sair, so each lookup is tied to its
      // own container.
      await app.dialog.getByRole('button', { name: 'Sair' }).click();
      const sent = await server.waitFor('POST', '/api/logout');
      // The stored record is gone by the end, yet the request must still carry its token.
      expect(sent.headers['authorization']).toBe(`Bearer ${DEMO_USER.token}`);
      await expect(app.screen('login')).toBeVisible();
      await expectSignedOut(app);
    });
  }

  test('Cancelar sends nothing', async ({ app, server }) => {
    await signedIn(app, server);
    await app.openMenu();
    await app.menu.getByText('Sair').click();
    await app.dialog.getByRole('button', { name: 'Cancelar' }).click();
    // Counting straight after the click could pass before a late request arrives.
    await server.settled();
    expect(server.calls('POST', '/api/logout')).toHaveLength(0);
  });
});

test.describe('Excluir minha conta', () => {
  // Leaves the deletion dialog open on the profile screen, ready for the password.
  async function openDeletion(app: AppDriver, server: FakeServer) {
    await signedIn(app, server);
    await app.openMenu();
    await app.menu.getByText('Perfil').click();
    await expect(app.screen('perfil')).toBeVisible();
    // The loading layer would otherwise take the click meant for the button.
    await expect(app.overlay).toBeHidden();
    await app.screen('perfil').getByRole('button', { name: 'Excluir minha conta' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Excluir minha conta');
  }

  test('names what goes, asks for the password, deletes and signs out', async ({ app, server }) => {
    await openDeletion(app, server);
    await expect(app.dialog.locator('.alert-message')).toContainText(
      'seus dados pessoais, sua foto, seus favoritos, seus cupons',
    );
    await expect(app.dialog.locator('.alert-message')).toContainText(
      'Os registros de pagamento são mantidos',
    );
    // Without a password the dialog stays and nothing is sent.
    await app.dialog.getByRole('button', { name: 'Excluir conta' }).click();
    await expect(app.dialog.locator('.alert-title')).toHaveText('Excluir minha conta');

    // The final 1 limits the refusal to one request, so the success registered further down
    // answers the second attempt.
    server.post('/api/excluir-conta', { json: { erro: 'Senha incorreta.' } }, 1);
    await app.dialog.getByLabel('Senha').fill('errada-123');
    await app.dialog.getByRole('button', { name: 'Excluir conta' }).click();
    const refused = await server.waitFor('POST', '/api/excluir-conta');
    expect(refused.body).toEqual({ user_id: DEMO_USER.id, password: 'errada-123' });
    expect(refused.headers['authorization']).toBe(`Bearer ${DEMO_USER.token}`);
    await expect(app.dialog.locator('.alert-message')).toHaveText('Senha incorreta.');
    await app.dialog.getByRole('button', { name: 'OK' }).click();
    // A wrong password must leave both the session and the screen as they were.
    expect((await app.stored()).DaveVEVE).not.toBeNull();
    expect(await app.stack()).toEqual(['perfil']);

    server.post('/api/excluir-conta', { json: { sucesso: 'Sua conta foi excluída.' } });
    await app.screen('perfil').getByRole('button', { name: 'Excluir minha conta' }).click();
    await app.dialog.getByLabel('Senha').fill('Certa-Senha-42');
    await app.dialog.getByRole('button', { name: 'Excluir conta' }).click();
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'Sua conta e seus dados pessoais foram excluídos.',
    );
    // Attached rather than visible, because the success message has not been dismissed: the
    // sign-out does not wait for its OK.
    await expect(app.screen('login')).toBeAttached();
    await expectSignedOut(app);
    // The sessions went with the account.
    expect(server.calls('POST', '/api/logout')).toHaveLength(0);
  });

  test('a server without the call leaves the user signed in, with a message', async ({ app, server }) => {
    // No reply is registered for /api/excluir-conta, so the fake server's own default answer plays
    // the server without the call.
    await openDeletion(app, server);
    await app.dialog.getByLabel('Senha').fill('Certa-Senha-42');
    await app.dialog.getByRole('button', { name: 'Excluir conta' }).click();
    await expect(app.dialog.locator('.alert-message')).toHaveText(
      'Não foi possível excluir a conta agora. Tente novamente mais tarde.',
    );
    expect((await app.stored()).DaveVEVE).not.toBeNull();
    expect(await app.stack()).toEqual(['perfil']);
  });
});
