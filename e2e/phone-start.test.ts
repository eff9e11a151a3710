/*
 * Checks how the built app starts when it believes it is on a phone: with unusable settings, with
 * a signed-in record in Preferences, and with one that only localStorage holds. `asPhone` has to
 * come before `app.open`, since its script acts only on page loads that follow. The fake bridge
 * logs native calls in the page, and the helpers read that log back to tell which keys were
 * written and whether the splash was hidden.
 */
import type { Page } from '@playwright/test';
import { DEMO_USER, type AppDriver, expect, test } from './support/fixtures';

interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

/**
 * Makes the built app believe it runs in the Android shell: Capacitor finds its bridge and the
 * native headers of Preferences and the splash screen, and every native call lands in
 * `window.nativeCalls`. Preferences answer from `saved`, seeded here for this page load.
 */
async function asPhone(page: Page, saved: Record<string, string> = {}): Promise<void> {
  // Runs before the page's own scripts, so the app finds the bridge when it starts. It runs again
  // on each load, which resets both the stored values and the call log to the seed.
  await page.addInitScript((seed) => {
    const values = new Map(Object.entries(seed));
    const calls: { plugin: string; method: string; options: Record<string, unknown> }[] = [];
    // Capacitor sends methods declared with `rtype: 'promise'` through `nativePromise`, where the
    // calls are logged and answered.
    const promiseMethods = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
    Object.assign(window, {
      androidBridge: { postMessage: () => undefined },
      nativeCalls: calls,
      Capacitor: {
        PluginHeaders: [
          { name: 'Preferences', methods: promiseMethods('get', 'set', 'remove') },
          { name: 'SplashScreen', methods: promiseMethods('show', 'hide') },
        ],
        nativePromise: (plugin: string, method: string, options: Record<string, unknown> = {}) => {
          calls.push({ plugin, method, options });
          const key = String(options['key']);
          // An unknown key answers `{ value: null }`, which is how Preferences report that nothing
          // is stored.
          if (plugin === 'Preferences' && method === 'get')
            return Promise.resolve({ value: values.get(key) ?? null });
          if (plugin === 'Preferences' && method === 'set') values.set(key, String(options['value']));
          if (plugin === 'Preferences' && method === 'remove') values.delete(key);
          return Promise.resolve({});
        },
      },
    });
  }, saved);
}

const nativeCalls = (page: Page): Promise<NativeCall[]> =>
  page.evaluate(() => (window as unknown as { nativeCalls: NativeCall[] }).nativeCalls);

/**
 * Changes to Preferences in call order, as short texts such as 'set DaveVEVE'; reads are left out.
 */
const preferenceWrites = async (page: Page): Promise<string[]> =>
  (await nativeCalls(page))
    .filter((call) => call.plugin === 'Preferences' && call.method !== 'get')
    .map((call) => `${call.method} ${String(call.options['key'])}`);

const splashHidden = async (page: Page): Promise<boolean> =>
  (await nativeCalls(page)).some((call) => call.plugin === 'SplashScreen' && call.method === 'hide');

/**
 * The hide call may come after the screen is attached, so it is polled for rather than read once.
 */
async function expectSignedInStart(app: AppDriver): Promise<void> {
  await expect(app.screen('categorias')).toBeAttached();
  await expect.poll(() => splashHidden(app.page)).toBe(true);
}

test.describe('on a phone', () => {
  test.beforeEach(({ server }) => {
    server.get('/api/categorias', { json: { categorias_empresa: [], categorias: [] } });
    server.get(/^\/api\/quantidade-mensagens\//, { json: { quantidade: 0 } });
  });

  // Two different failures: the first is refused by its status, the second arrives with status 200
  // but its JSON breaks off, so it fails only when parsed.
  for (const [problem, reply] of [
    ['missing', { status: 404, body: 'não há' }],
    ['malformed', { status: 200, contentType: 'application/json', body: '{"apiURL": ' }],
  ] as const) {
    test(`a ${problem} config.json shows the refusal page and hides the native splash`, async ({
      app,
      page,
    }) => {
      await asPhone(page);
      await page.route('**/config.json', (route) => route.fulfill(reply));
      await app.open();
      await expect(page.getByRole('alert')).toContainText('O aplicativo não pôde iniciar');
      await expect.poll(() => splashHidden(page)).toBe(true);
    });
  }

  test('the signed-in record comes from Preferences, and sign-out removes it there; localStorage holds nothing', async ({
    app,
    page,
    server,
  }) => {
    await asPhone(page, { DaveVEVE: JSON.stringify(DEMO_USER), pushToken: 'player-1' });
    server.post('/api/logout', { json: { sucesso: 'Sessão encerrada.' } });
    await app.open();
    await expectSignedInStart(app);
    const reads = (await nativeCalls(page))
      .filter((call) => call.method === 'get')
      .map((call) => call.options['key']);
    // Sorted because the order of the reads does not matter; a key read twice would still fail the
    // comparison.
    expect(reads.sort()).toEqual(['DaveVEVE', 'RaziDOZAVO', 'VodoDare', 'pushToken']);

    await app.openMenu();
    await app.menu.getByText('Sair').click();
    await app.dialog.getByRole('button', { name: 'Sair' }).click();
    await expect(app.screen('login')).toBeVisible();
    // Sign-out removes two of the four keys; `pushToken` gets no remove call and so stays in
    // Preferences.
    await expect.poll(() => preferenceWrites(page)).toEqual(['remove DaveVEVE', 'remove RaziDOZAVO']);
    expect(await app.stored()).toEqual({ DaveVEVE: null, pushToken: null, VodoDare: null, RaziDOZAVO: null });
  });

  test('after an update, a record only localStorage holds is carried over to Preferences and the patient stays signed in', async ({
    app,
    page,
  }) => {
    // Preferences start empty here; the record is handed to `app.open` instead.
    await asPhone(page);
    await app.open({ user: DEMO_USER });
    await expectSignedInStart(app);
    // Exactly one write: keys that hold nothing are not copied.
    await expect.poll(() => preferenceWrites(page)).toEqual(['set DaveVEVE']);
    const carried = (await nativeCalls(page)).find((call) => call.method === 'set');
    expect(carried?.options).toEqual({ key: 'DaveVEVE', value: JSON.stringify(DEMO_USER) });
    // The old copy may still be there when the write is logged, so its removal is polled for.
    await expect.poll(async () => (await app.stored()).DaveVEVE).toBeNull();
  });
});
