import { type Locator, type Page, test as base, expect } from '@playwright/test';
import { resolve } from 'node:path';
import { DEMO_CREDENTIALS, startTestServer, type TestServer } from '../../server/src/testing';

export { expect, DEMO_CREDENTIALS };

/** Browser tests against the real reference server (fresh seeded SQLite per worker) serving www/. */
export const test = base.extend<
  { store: () => Promise<Record<string, string | null>> },
  { realServer: TestServer }
>({
  realServer: [
    // Playwright reads the fixture's dependencies from this parameter list, so it must stay an object pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startTestServer({ seed: true, wwwDir: resolve(import.meta.dirname, '../../www') });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ realServer }, use) => {
    await use(`${realServer.url}/`);
  },
  store: async ({ page }, use) => {
    await use(() =>
      page.evaluate(() => ({
        DaveVEVE: localStorage.getItem('DaveVEVE'),
        pushToken: localStorage.getItem('pushToken'),
        VodoDare: localStorage.getItem('VodoDare'),
        RaziDOZAVO: localStorage.getItem('RaziDOZAVO'),
      })),
    );
  },
});

/** Picks an option of the select labelled `label` inside `scope` through its alert. */
export async function chooseOption(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  await scope.locator('ion-select', { hasText: label }).click();
  const dialog = page.locator('ion-alert.select-alert');
  await dialog.getByRole('radio', { name: option, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Signs the demo account in through the API and stores its record before the app starts. */
export async function signedIn(page: Page, url: string): Promise<Record<string, unknown>> {
  const login = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_CREDENTIALS),
  });
  const record = await login.text();
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('DaveVEVE', text);
    }
  }, record);
  return JSON.parse(record) as Record<string, unknown>;
}

/** From the specialties to the first doctor's page. */
export async function openFirstDoctor(page: Page): Promise<void> {
  await page.goto('./');
  const categorias = page.locator('page-categorias');
  await categorias.locator('button.category').first().click();
  await categorias.locator('button.specialty').first().click();
  await page.locator('page-home button.row').first().click();
  await expect(page.locator('page-loja').getByRole('button', { name: 'Crédito $' })).toBeVisible();
}
