import type { Page } from '@playwright/test';
import { DEMO_CREDENTIALS } from '../../server/src/testing';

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

/** From the doctor's page: the card form filled in with the card and the amount typed, and sent. */
export async function payByCard(page: Page, card: string, amount: string): Promise<void> {
  await page.locator('page-loja').getByRole('button', { name: 'Crédito $' }).click();
  const form = page.locator('page-payment-form');
  await form.getByLabel('Número do cartão').fill(card);
  await form.getByLabel('Data de expiração').fill('12/39');
  await form.getByLabel('Nome igual no cartão').fill('ANA SOUZA');
  await form.getByLabel('Código de segurança').fill('123');
  await form.getByLabel('Valor').fill(amount);
  await form.getByRole('checkbox', { name: 'Aceito os termos de uso' }).click();
  await form.getByRole('button', { name: 'Próximo passo' }).click();
}
