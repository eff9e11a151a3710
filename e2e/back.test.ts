/*
 * Drives the app in a browser against a fake server and checks where the browser's Back leaves it.
 * Each test registers its answers, opens the app, presses Back through one shared helper, and then
 * compares the stack of screens or the number of category requests. The helper itself checks that
 * the address and the history length are unchanged, so those two rules hold at every press. The
 * request counts run from the opening of the app, which is why the expected numbers include the
 * load made at the start.
 */
import { DEMO_USER, expect, test, type AppDriver } from './support/fixtures';

/** The browser's own Back; the app must still be there afterwards, at the same address. */
async function browserBack(app: AppDriver): Promise<void> {
  const before = app.page.url();
  // Going back does not shrink history.length by itself. Pushing one entry afterwards drops the
  // forward entry and adds a new one, so 5 stays 5, while a second push would make it 6 and fail
  // the check below.
  const entries = await app.page.evaluate(() => history.length);
  await app.page.goBack();
  // The address and the history are read only after the server has settled, so what Back set off
  // has had its chance to show.
  await app.server.settled();
  expect(app.page.url()).toBe(before);
  // The entry Back used is put back, and no more than that.
  expect(await app.page.evaluate(() => history.length)).toBe(entries);
}

async function fromMenu(app: AppDriver, title: string): Promise<void> {
  await app.openMenu();
  await app.menu.getByText(title, { exact: true }).click();
  // The menu counts as open while it carries the class show-menu. Waiting for the class to go
  // keeps the next step from acting while the menu is still closing.
  await expect(app.menu).not.toHaveClass(/show-menu/);
}

/**
 * Empty answers for the signed-in screens used here. Three of the paths carry the demo user's id,
 * so a test signing in as someone else needs its own. The login answer is not among them; the
 * sign-in test adds it.
 */
function serveSignedIn(app: AppDriver): void {
  app.server.get('/api/categorias', { json: { categorias_empresa: [], categorias: [] } });
  app.server.get(`/api/quantidade-mensagens/${DEMO_USER.id}`, { json: 0 });
  app.server.get(`/api/favoritos/${DEMO_USER.id}`, { json: [] });
  app.server.get(`/api/cupons/${DEMO_USER.id}`, { json: [] });
}

test.describe("the browser's Back acts as the phone's back key", () => {
  test('before and after sign-in Back keeps the app on its screen', async ({ app, server }) => {
    server.post('/api/login', { json: { ...DEMO_USER } });
    serveSignedIn(app);
    await app.open();
    const intro = app.screen('show');
    await expect(intro.getByRole('button', { name: 'ENTRAR AGORA' }).first()).toBeVisible();
    await browserBack(app);
    expect(await app.stack()).toEqual(['show']);

    await intro.getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
    const login = app.screen('login');
    await expect(login.getByLabel('Email')).toBeVisible();
    // Sign-in sits on top of the intro; the back key does not pop it.
    await browserBack(app);
    expect(await app.stack()).toEqual(['show', 'login']);

    await login.getByLabel('Email').fill('ana@example.com');
    await login.getByLabel('Senha').fill('segredo');
    await login.getByLabel('Senha').press('Enter');
    const welcome = app.screen('bemvindo');
    await expect(welcome.getByText('SEJA BEM VINDO')).toBeVisible();
    await expect(app.overlay).toBeHidden();
    // Two presses in a row show that the first one left an entry for the second to use.
    await browserBack(app);
    await browserBack(app);
    // Signing in replaced the stack ['show', 'login'] instead of adding to it, so no sign-in
    // screen lies underneath to return to.
    expect(await app.stack()).toEqual(['bemvindo']);
    await expect(welcome.getByText('SEJA BEM VINDO')).toBeVisible();
    await expect(app.overlay).toBeHidden();

    // And the key still leads where the table says once the user moves on.
    await fromMenu(app, 'Favoritos');
    await expect(app.screen('favoritos')).toBeAttached();
    await browserBack(app);
    await expect(app.screen('categorias')).toBeAttached();
    expect(await app.stack()).toEqual(['categorias']);
  });

  test('Back on each screen does what the back table says', async ({ app, server }) => {
    serveSignedIn(app);
    await app.open({ user: DEMO_USER });
    await expect(app.screen('categorias')).toBeAttached();
    await server.waitFor('GET', '/api/categorias');

    // Screens the table leaves alone: nothing opens, nothing is asked for.
    await browserBack(app);
    expect(await app.stack()).toEqual(['categorias']);
    await fromMenu(app, 'Perfil');
    await expect(app.screen('perfil')).toBeAttached();
    await browserBack(app);
    expect(await app.stack()).toEqual(['perfil']);
    await expect(app.overlay).toBeHidden();
    // The one call is the load at the start, so neither Back above asked for the categories again.
    expect(server.calls('GET', '/api/categorias')).toHaveLength(1);

    // Screens that lead back to the specialties, which load afresh each time.
    let loads = 1;
    for (const [title, screen] of [
      ['Favoritos', 'favoritos'],
      ['Cupons', 'cupons'],
    ] as const) {
      await fromMenu(app, title);
      await expect(app.screen(screen)).toBeAttached();
      await browserBack(app);
      // The counter is raised before the wait: Back from Favoritos waits for call 2, Back from
      // Cupons for call 3.
      await server.waitFor('GET', '/api/categorias', ++loads);
      await expect(app.screen('categorias')).toBeAttached();
      expect(await app.stack()).toEqual(['categorias']);
      await expect(app.overlay).toBeHidden();
    }
  });

  test('with the menu open Back does what the key does there and leaves the menu as it is', async ({
    app,
    server,
  }) => {
    serveSignedIn(app);
    await app.open({ user: DEMO_USER });
    await fromMenu(app, 'Favoritos');
    await expect(app.screen('favoritos')).toBeAttached();
    await app.openMenu();
    await browserBack(app);
    // Call 1 came from opening the app, call 2 from Back acting on the favourites beneath the open
    // menu.
    await server.waitFor('GET', '/api/categorias', 2);
    await expect(app.screen('categorias')).toBeAttached();
    await expect(app.menu).toHaveClass(/show-menu/);
  });

  test('after a reload Back still stays in the app, without stacking another entry', async ({
    app,
    server,
    page,
  }) => {
    serveSignedIn(app);
    await app.open({ user: DEMO_USER });
    await expect(app.screen('categorias')).toBeAttached();
    // Read once the app is up, so an entry it adds at its start is already counted. The reload
    // must find that entry and not add another.
    const entries = await page.evaluate(() => history.length);
    await page.reload();
    await expect(app.screen('categorias')).toBeAttached();
    expect(await page.evaluate(() => history.length)).toBe(entries);

    await fromMenu(app, 'Cupons');
    await expect(app.screen('cupons')).toBeAttached();
    await browserBack(app);
    await expect(app.screen('categorias')).toBeAttached();
    // Three loads: the first opening, the reload, and Back from Cupons.
    await server.waitFor('GET', '/api/categorias', 3);
  });
});
