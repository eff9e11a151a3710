/*
 * Drives the app in a browser against a running reference server and checks what the screen shows
 * as well as what remains in the browser store and the server database. The two login tests go
 * through the login form, while the others call signedIn before their first navigation and start
 * from there. Both payment tests use openFirstDoctor to reach the card entry, and the approved one
 * then follows the stored transaction to its gateway charge.
 */
import type { Page } from '@playwright/test';
import { payByCard, signedIn } from './support/full-stack';
import { DEMO_CREDENTIALS, expect, test } from './support/real-server';

/** From the specialties to the first doctor's page. */
async function openFirstDoctor(page: Page): Promise<void> {
  await page.goto('./');
  const categorias = page.locator('page-categorias');
  await categorias.locator('button.category').first().click();
  await categorias.locator('button.specialty').first().click();
  await page.locator('page-home button.row').first().click();
  // The last click does not prove that the page opened. Waiting for its credit button lets the
  // caller continue from a rendered screen.
  await expect(page.locator('page-loja').getByRole('button', { name: 'Crédito $' })).toBeVisible();
}

test('the demo account signs in against the reference server and is greeted', async ({ page, store }) => {
  await page.goto('./');
  await page.locator('page-show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
  const login = page.locator('page-login');
  await login.getByLabel('Email').fill(DEMO_CREDENTIALS.email);
  await login.getByLabel('Senha').fill(DEMO_CREDENTIALS.password);
  await login.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.locator('page-bemvindo').getByText('SEJA BEM VINDO')).toBeVisible();
  // Read only after the greeting is visible, when the sign-in is through. The '{}' fallback turns
  // a missing record into a plain mismatch on email instead of a parse error.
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

test('a signed-in user sees the specialties, opens one and scrolls the doctors of the demo data', async ({
  page,
  realServer,
}) => {
  await signedIn(page, realServer.url);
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
  // A visible row could still be blank, so the name is checked to show that doctor data arrived.
  await expect(rows.first().locator('.name')).not.toBeEmpty();
  await expect(page.locator('#loading')).toBeHidden();
});

test.describe('card payment through the sandbox gateway', () => {
  test('an approved card reaches the confirmation through the server gateway and leaves exactly one transaction', async ({
    page,
    realServer,
  }) => {
    const user = await signedIn(page, realServer.url);
    await openFirstDoctor(page);
    await payByCard(page, '4111 1111 1111 1111', '150,00');
    await expect(
      page.locator('page-payment-finished').getByRole('heading', { name: 'Pagamento concluído' }),
    ).toBeVisible();
    // Reads this user's rows without filtering on status, so a doubled payment or a stray failed
    // row breaks the length of one. The account must have no transactions before the test.
    const rows = await realServer.db
      .selectFrom('transactions')
      .selectAll()
      .where('user_id', '=', Number(user['id']))
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: 'succeeded' });
    // "150,00" is charged as 15000 centavos; the record keeps the gateway's figures.
    expect(rows[0]['amount']).toBe('150.00');
    // Looks the charge up by the stored transaction_id, which ties the app's record and the
    // gateway's charge to the same payment.
    const charges = await realServer.db
      .selectFrom('gateway_charges')
      .selectAll()
      .where('id', '=', rows[0]['transaction_id'])
      .execute();
    expect(charges).toMatchObject([
      { user_id: Number(user['id']), amount_centavos: 15000, status: 'succeeded' },
    ]);
  });

  test('a declined card shows the failure text and no confirmation', async ({ page, realServer }) => {
    await signedIn(page, realServer.url);
    await openFirstDoctor(page);
    await payByCard(page, '4000 0000 0000 0002', '150,00');
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Houve um erro ao processar o seu pagamento, verifique as informações digitadas e tente novamente.',
    );
    // Comes after the alert check on purpose: before the answer arrives, a count of zero would
    // pass without proving anything.
    await expect(page.locator('page-payment-finished')).toHaveCount(0);
  });
});
