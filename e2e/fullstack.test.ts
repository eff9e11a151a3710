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
