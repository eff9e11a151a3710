import { DEMO_USER, expect, test } from '../support/fixtures';
import { appErrors, installProbes, openScreen, quietStart, takeWrites } from './support';

/** Damaged texts a phone's store may hold after a crash, an old version or someone's meddling. */
const DAMAGED_USER = [
  '',
  '{',
  '{"id":',
  'null',
  'undefined',
  'true',
  '42',
  '"ana"',
  '[]',
  '[{"id":7}]',
  '{}',
  '{"id":null,"name":"Ana"}',
  '{"id":"","token":"tok"}',
  '{"id":{"$gt":0}}',
  '{"__proto__":{"id":7}}',
  '<script>window.__pwned(1)</script>',
  '\u0000\uFFFF\uD800',
  '{"id":7'.padEnd(200_000, ' '),
];

const DAMAGED_LINKS = [
  '{',
  'Loja-',
  'Loja-abc',
  'Loja-3/../../Perfil',
  'Loja-3?x=1',
  'Produto--1',
  'Produto-1e9',
  'Perfil-1',
  'Pagar-1',
  'Pagamento Concluído-1',
  'Login-1',
  'Home-3',
  'javascript:window.__pwned(2)',
  'https://evil.example/',
  '__proto__-1',
  'constructor-1',
];

const DAMAGED_COUPONS = ['{', '[{"id":', 'null', '"x"', '<img src=x onerror="window.__pwned(3)">'];

test.describe('damaged stored values at start', () => {
  test('each damaged user record starts signed out on the intro, silently, writing nothing', async ({
    app,
    page,
    server,
    consoleErrors,
  }) => {
    await installProbes(page);
    await app.open();
    for (const [i, damaged] of DAMAGED_USER.entries()) {
      await page.evaluate((text) => localStorage.setItem('DaveVEVE', text), damaged);
      await takeWrites(page);
      await page.reload();
      const what = `DaveVEVE = ${JSON.stringify(damaged.slice(0, 40))} (#${i})`;
      await expect(app.screen('show'), what).toBeVisible();
      expect(await app.stack(), what).toEqual(['show']);
      await expect(app.page.locator('ion-alert'), what).toHaveCount(0);
      await expect(app.overlay, what).toBeHidden();
      // The menu header treats it as nobody.
      await expect(app.menu.locator('.menu-name'), what).toHaveText('Visitante');
      expect(await takeWrites(page), what).toEqual([]);
      expect(
        await page.evaluate(() => (window as unknown as { __pwnedCalls: unknown[] }).__pwnedCalls),
        what,
      ).toEqual([]);
    }
    // A signed-out start asks the server nothing.
    expect(server.apiLog()).toEqual([]);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('a damaged user record under a signed-in screen reads as nobody there too', async ({
    app,
    page,
    server,
    consoleErrors,
  }) => {
    quietStart(app);
    await app.open({ user: DEMO_USER });
    await expect(app.screen('categorias')).toBeAttached();
    for (const [folder, damaged] of [
      ['cupons', '{"id":'],
      ['favoritos', '[]'],
      ['fidelidade', 'null'],
      ['mensagens', '{"id":null}'],
    ] as const) {
      await page.evaluate((text) => localStorage.setItem('DaveVEVE', text), damaged);
      await openScreen(app, folder);
      await expect(app.screen(folder).getByText('Entre para ver esta tela.')).toBeVisible();
      await expect(app.overlay).toBeHidden();
    }
    expect(server.apiLog().filter((call) => !call.includes('categorias'))).toEqual([]);
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  for (const damaged of DAMAGED_LINKS) {
    test(`a kept link ${JSON.stringify(damaged)} opens no screen and is dropped`, async ({
      app,
      page,
      server,
      consoleErrors,
    }) => {
      await installProbes(page);
      quietStart(app);
      server.get('/api/index', { json: { lojas: [], ofertas: [], banners: [] } });
      server.get(/^\/api\/(loja-ofertas|produto)\//, { json: {} });
      await app.open({
        user: DEMO_USER,
        store: { VodoDare: damaged, RaziDOZAVO: DAMAGED_COUPONS[damaged.length % DAMAGED_COUPONS.length] },
      });
      await expect(app.screen('categorias')).toBeAttached();
      // The listing is where a kept link is followed.
      await openScreen(app, 'home');
      await expect(app.overlay).toBeHidden();
      await expect.poll(() => app.stack()).toEqual(['home']);
      expect((await app.stored()).VodoDare).toBeNull();
      expect(server.calls('GET', /^\/api\/(loja-ofertas|produto)\//)).toEqual([]);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
      expect(
        await page.evaluate(() => (window as unknown as { __pwnedCalls: unknown[] }).__pwnedCalls),
      ).toEqual([]);
      expect(appErrors(consoleErrors)).toEqual([]);
    });
  }

  test('damaged coupons and links alongside a damaged record: the intro, and nothing followed', async ({
    app,
    page,
    server,
    consoleErrors,
  }) => {
    await installProbes(page);
    await app.open();
    for (const coupons of DAMAGED_COUPONS) {
      await page.evaluate(
        (values) => {
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        },
        { DaveVEVE: '{"id":', VodoDare: 'Perfil-1', RaziDOZAVO: coupons },
      );
      await page.reload();
      await expect(app.screen('show')).toBeVisible();
      expect(await app.stack()).toEqual(['show']);
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(server.apiLog()).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { __pwnedCalls: unknown[] }).__pwnedCalls),
    ).toEqual([]);
    expect(appErrors(consoleErrors)).toEqual([]);
  });
});
