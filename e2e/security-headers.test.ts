/*
 * Runs the app from the real server and checks the policies it is sent with. Headers are read with
 * plain fetch calls, while the screen walks collect violations as they go: watchViolations is
 * installed before the first load, the screens are opened one after another, and the list it
 * returns must be empty at the end. One case puts the app in a frame on another origin, with a
 * page that allows framing as the control.
 */
import type { Page } from '@playwright/test';
import { watchViolations } from './support/csp-violations';
import { payByCard, signedIn } from './support/full-stack';
import { expect, test } from './support/real-server';

/** Opens a screen from the side menu, through the menu button of the screen on top. */
async function fromMenu(page: Page, entry: string, screen: string): Promise<void> {
  // Screens below the top one can stay in the page with menu buttons of their own, so the button
  // is looked up in the last child of the stack.
  await page.locator('ion-nav > *:last-child').getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator(`ion-nav > ${screen}`).last()).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
}

test('the app is served with the security headers, config.json and index.html asked afresh', async ({
  realServer,
}) => {
  const index = await fetch(`${realServer.url}/`);
  // A missing header becomes an empty text, which fails the first check instead of throwing.
  const csp = index.headers.get('content-security-policy') ?? '';
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toMatch(/script-src 'self'/);
  expect(csp).not.toContain('unsafe-eval');
  expect(csp).not.toMatch(/'unsafe-inline'/);
  expect(index.headers.get('cache-control')).toBe('no-cache');
  expect(index.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  expect(index.headers.get('x-content-type-options')).toBe('nosniff');
  expect(index.headers.get('x-frame-options')).toBe('DENY');
  // The page carries a nonce of its own each time; the other answers the policy without one.
  expect(csp).toMatch(/style-src [^;]*'nonce-[A-Za-z0-9+/=]+'/);
  const again = (await fetch(`${realServer.url}/`)).headers.get('content-security-policy');
  expect(again).not.toBe(csp);
  const config = await fetch(`${realServer.url}/config.json`);
  expect(config.headers.get('cache-control')).toBe('no-cache');
  // Apart from the nonce and the spacing the two policies agree: "style-src 'self' 'nonce-x';
  // img-src 'self'" is reduced to "style-src 'self';img-src 'self'" before the comparison.
  expect(config.headers.get('content-security-policy')).toBe(
    csp.replace(/ 'nonce-[^']+'/g, '').replace(/; /g, ';'),
  );
});

test('signed out: the start, sign-in, registration and recovery screens break no policy', async ({
  page,
}) => {
  // Has to precede goto: the init script it adds runs only in documents loaded afterwards.
  const violations = await watchViolations(page);
  await page.goto('./');
  await expect(page.locator('page-show')).toBeVisible();
  await page.locator('page-show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
  await expect(page.locator('page-login')).toBeVisible();
  await page.locator('page-login').getByText('Cadastr', { exact: false }).first().click();
  await expect(page.locator('page-cadastro')).toBeVisible();
  // A failed step back is ignored, since the next line loads the start page anyway.
  await page.goBack().catch(() => undefined);
  await page.goto('./');
  await page.locator('page-show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
  await page.locator('page-login p.line').last().click();
  await expect(page.locator('page-recuperar')).toBeVisible();
  await expect(page.locator('#loading')).toBeHidden();
  // The event list belongs to the current document and starts empty on each load; the console
  // lines are kept outside the page, so refusals logged before the second goto are in the result
  // too.
  expect(await violations()).toEqual([]);
});

test('signed in: every screen, a payment through the relay included, breaks no policy', async ({
  page,
  realServer,
}) => {
  // A walk over twenty screens.
  test.setTimeout(90_000);
  const violations = await watchViolations(page);
  await signedIn(page, realServer.url);
  await page.goto('./');
  const categorias = page.locator('page-categorias');
  await categorias.locator('button.category').first().click();
  await categorias.locator('button.specialty').first().click();
  await page.locator('page-home button.row').first().click();
  const loja = page.locator('page-loja');
  await expect(loja.getByRole('button', { name: 'Crédito $' })).toBeVisible();
  await loja.locator('ion-button.catalog').click();
  const catalogo = page.locator('ion-nav > page-catalogo');
  // The first category opens by itself.
  await catalogo.locator('button.offer').first().click();
  await expect(page.locator('ion-nav > page-produto')).toBeVisible();
  await page.goto('./');

  await categorias.locator('button.category').first().click();
  await categorias.locator('button.specialty').first().click();
  await page.locator('page-home button.row').first().click();
  await payByCard(page, '4111 1111 1111 1111', '150,00');
  await expect(
    page.locator('page-payment-finished').getByRole('heading', { name: 'Pagamento concluído' }),
  ).toBeVisible();

  await page.goto('./');
  // Perfil stands last because the step after the loop presses the photo button on that screen.
  for (const [entry, screen] of [
    ['Notificações', 'page-mensagens'],
    ['Sobre', 'page-sobre'],
    ['Cupons', 'page-cupons'],
    ['Favoritos', 'page-favoritos'],
    ['Cartão fidelidade', 'page-fidelidade'],
    ['Saldo', 'page-wallet'],
    ['Perfil', 'page-perfil'],
  ] as const) {
    await fromMenu(page, entry, screen);
  }
  await page.locator('ion-nav > page-perfil button.photo').click();
  await expect(page.locator('ion-nav > page-foto')).toBeVisible();
  // The dashboard has no menu of its own: each of its tiles is opened from a fresh start.
  for (const [tile, screen] of [
    ['Histórico', 'page-historico'],
    ['Indicar', 'page-indicar'],
  ] as const) {
    await page.goto('./');
    await fromMenu(page, 'Início', 'page-inicio');
    await page.locator('ion-nav > page-inicio').getByRole('button', { name: tile }).click();
    await expect(page.locator(`ion-nav > ${screen}`)).toBeVisible();
  }
  expect(await violations()).toEqual([]);
});

test('a page on another origin cannot frame the app', async ({ page, realServer }) => {
  const framing = (src: string) => `<!doctype html><iframe src="${src}" width="390" height="600"></iframe>`;
  // Playwright answers for this host itself, so nothing needs to exist there. An address ending in
  // /inner gives the plain page, and the others give a page that frames their src parameter.
  await page.route('http://elsewhere.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: route.request().url().endsWith('/inner')
        ? '<!doctype html><p id="inner">quadro</p>'
        : framing(new URL(route.request().url()).searchParams.get('src')!),
    }),
  );
  const framedDocument = async (src: string) => {
    // The encoding matters: the outer address ends in %2Finner, not /inner, so the route above
    // serves the framing page for it and the plain page for the frame.
    await page.goto(`http://elsewhere.test/?src=${encodeURIComponent(src)}`);
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.waitForLoadState();
    return frame;
  };
  // A page that allows framing shows in the frame, so the frame itself works.
  expect(await (await framedDocument('http://elsewhere.test/inner')).locator('#inner').count()).toBe(1);
  const app = await framedDocument(`${realServer.url}/`);
  // Absence cannot be waited for, so the app gets half a second in which it would appear if
  // framing were allowed.
  await page.waitForTimeout(500);
  expect(await app.locator('app-root').count()).toBe(0);
  expect(app.url()).not.toBe(`${realServer.url}/`);
});

test('the API document renders under its own policy', async ({ page, realServer }) => {
  const violations = await watchViolations(page);
  await page.goto(`${realServer.url}/docs`);
  // An empty violation list would also hold for a blank page, so the rendered parts are checked
  // first.
  await expect(page.locator('.swagger-ui .information-container')).toBeVisible();
  await expect(page.locator('.swagger-ui .opblock').first()).toBeVisible();
  expect(await violations()).toEqual([]);
});
