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
