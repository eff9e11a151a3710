import { DEMO_CREDENTIALS, expect, test } from './support/real-server';

test('the demo account signs in against the reference server and is greeted', async ({ page, store }) => {
  await page.goto('./');
  await page.locator('page-show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
  const login = page.locator('page-login');
  await login.getByLabel('Email').fill(DEMO_CREDENTIALS.email);
  await login.getByLabel('Senha').fill(DEMO_CREDENTIALS.password);
  await login.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.locator('page-bemvindo').getByText('SEJA BEM VINDO')).toBeVisible();
  const saved = JSON.parse((await store()).DaveVEVE ?? '{}') as Record<string, unknown>;
  expect(saved['email']).toBe(DEMO_CREDENTIALS.email);
  expect(typeof saved['token']).toBe('string');
  expect(saved).not.toHaveProperty('password');
  await expect(page.locator('#loading')).toBeHidden();
});

test('a wrong password is refused with the server text as the first field', async ({ page }) => {
  await page.goto('./');
  await page.locator('page-show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
  const login = page.locator('page-login');
  await login.getByLabel('Email').fill(DEMO_CREDENTIALS.email);
  await login.getByLabel('Senha').fill('errada');
  await login.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('E-mail ou senha inválidos.');
});

test('a signed-in user sees the specialties, opens one and scrolls the doctors of the demo data', async ({ page, realServer }) => {
  const login = await fetch(`${realServer.url}/api/login`, {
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
  await page.goto('./');
  const categorias = page.locator('page-categorias');
  const firstGroup = categorias.locator('button.category').first();
  await expect(firstGroup).toBeVisible();
  await firstGroup.click();
  const specialty = categorias.locator('button.specialty').first();
  await expect(specialty).toBeVisible();
  await specialty.click();
  const rows = page.locator('page-home button.row');
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().locator('.name')).not.toBeEmpty();
  await expect(page.locator('#loading')).toBeHidden();
});
