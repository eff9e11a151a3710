import type { Page } from '@playwright/test';
import { watchViolations } from './support/csp-violations';
import { expect, test } from './support/real-server';

// The offline worker is the subject here; every other browser test blocks it (page.route does not
// see what a worker fetches).
test.use({ serviceWorkers: 'allow' });

/** Every address held in the page's Cache Storage, as paths with their query. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        paths.push(url.pathname + url.search);
      }
    }
    return paths.sort();
  });

/** What a fetch from the page gives: its status, or "failed" when nothing answered. */
const fetchStatus = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    try {
      return (await fetch(address)).status;
    } catch {
      return 'failed';
    }
  }, url);

const API_OR_SERVER_PAGE = /^\/(api|uploads|gateway|docs|health|termos|privacidade|redefinir-senha)\b/;

test('after one visit the app starts without network from the worker’s cache, and no API answer is ever kept', async ({
  page,
  context,
  realServer,
}) => {
  test.setTimeout(60_000);
  const violations = await watchViolations(page);
  await page.goto('./');
  await expect(page.locator('page-show')).toBeVisible();
  // What the browser needs to offer the app for installing: the manifest, its icons, the worker.
  const devtools = await context.newCDPSession(page);
  const manifest = await devtools.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Tolmira',
    lang: 'pt-BR',
    display: 'standalone',
  });

  // The worker registers once the first screen has settled, takes the page over and keeps the
  // build's files, the page and the settings.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
  await expect
    .poll(
      async () => {
        const paths = await cachedPaths(page);
        return ['/index.html', '/config.json', '/manifest.webmanifest'].every((p) => paths.includes(p)) &&
          paths.some((p) => /^\/main-[A-Z0-9]{8}\.js$/.test(p))
          ? 'kept'
          : paths;
      },
      { timeout: 20_000 },
    )
    .toBe('kept');

  // With the worker in charge, API calls and the server's own pages still go to the server.
  expect(await fetchStatus(page, `${realServer.url}/api/categorias`)).toBe(200);
  expect(await fetchStatus(page, `${realServer.url}/health`)).toBe(200);
  for (const [address, title] of [
    ['termos', /Termos de Uso/],
    ['redefinir-senha?token=nada', /Link expirado/],
    ['docs', /Swagger|API/i],
  ] as const) {
    await page.goto(address);
    await expect(page).toHaveTitle(title);
    await expect(page.locator('app-root')).toHaveCount(0);
  }
  await page.goto('./');
  await expect(page.locator('page-show')).toBeVisible();
  expect(await violations()).toEqual([]);
  // A test browser's context is an incognito profile, where nothing installs: any other reason
  // the browser has for not offering the app shows here.
  await expect
    .poll(async () =>
      (await devtools.send('Page.getInstallabilityErrors')).installabilityErrors
        .map((error) => error.errorId)
        .filter((id) => id !== 'in-incognito'),
    )
    .toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('page-show')).toBeVisible();
  await expect(page.locator('page-show').getByRole('button', { name: 'ENTRAR AGORA' }).first()).toBeVisible();
  await expect(page.locator('.boot-error')).toHaveCount(0);
  await expect(page.locator('#splash')).toHaveCount(0);
  // An API call fails without network: no answer of the API was kept to give in its place.
  expect(await fetchStatus(page, `${realServer.url}/api/categorias`)).not.toBe(200);
  const paths = await cachedPaths(page);
  expect(paths.filter((p) => API_OR_SERVER_PAGE.test(p))).toEqual([]);
  expect(await violations()).toEqual([]);
});
