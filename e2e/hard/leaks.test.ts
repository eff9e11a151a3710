import type { Page } from '@playwright/test';
import { cpfFromBase } from '../../server/src/lib/cpf';
import { DEMO_CREDENTIALS, chooseOption, expect, test } from '../support/real-server';

/**
 * A full run against the reference server — sign-in, registration, a profile save and a card
 * payment — then the browser console and every kind of browser storage are searched for what
 * must never be kept or logged there.
 */

const REGISTRATION_PASSWORD = 'Cadastro-Teste-2026!';
const CARD = '4111 1111 1111 1111';
const EXPIRY = '07/41';
const CODE = '737';

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** What in `text` must not be there: passwords, card numbers, the security code, expiry fields. */
function leaks(text: string): string[] {
  const found: string[] = [];
  for (const secret of [DEMO_CREDENTIALS.password, REGISTRATION_PASSWORD])
    if (text.includes(secret)) found.push(`password ${secret}`);
  // Digit runs of 13 to 19, also when written in groups with blanks, dots or dashes.
  for (const match of text.matchAll(/\d(?:[ .-]?\d){12,18}/g)) {
    const digits = match[0].replace(/\D/g, '');
    for (let len = 13; len <= 19; len++)
      for (let at = 0; at + len <= digits.length; at++)
        if (luhn(digits.slice(at, at + len)) && /[1-9]/.test(digits.slice(at, at + len)))
          found.push(`card number ${match[0]}`);
  }
  if (new RegExp(`(?<![0-9A-Za-z])${CODE}(?![0-9A-Za-z])`).test(text)) found.push('security code');
  if (/(?<![0-9A-Za-z])07\s*\/?\s*(20)?41(?![0-9A-Za-z])/.test(text)) found.push('expiry');
  for (const field of [
    'security_code',
    'cvv',
    'cvc',
    'expiration_month',
    'expiration_year',
    'card_number',
    'holder_name',
    'apiToken',
    'Basic ',
    'password',
  ]) {
    // As a name of its own: a random token or address may hold the same letters inside it.
    const name = field.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    if (new RegExp(`(?<![0-9A-Za-z])${name}(?![0-9A-Za-z])`, 'i').test(text)) found.push(`field ${field}`);
  }
  return [...new Set(found)];
}

/** Everything the browser keeps for the page: both storages, cookies and the IndexedDB names. */
async function storage(page: Page): Promise<string> {
  const kept = await page.evaluate(async () => {
    const dump = (s: Storage) =>
      Object.fromEntries(
        Array.from({ length: s.length }, (_, i) => s.key(i) as string).map((k) => [k, s.getItem(k)]),
      );
    const databases = indexedDB.databases ? (await indexedDB.databases()).map((d) => d.name) : [];
    return { local: dump(localStorage), session: dump(sessionStorage), databases, cookie: document.cookie };
  });
  const cookies = await page.context().cookies();
  return JSON.stringify({ ...kept, cookies });
}

test('sign-in, registration, profile and payment leave no secret in the console or the browser storage', async ({
  page,
  realServer,
}) => {
  test.setTimeout(60_000);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  const snapshots: string[] = [];
  const snapshot = async () => snapshots.push(await storage(page));

  // Sign-in with the demo account.
  await page.goto('./');
  await page.locator('page-show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
  const login = page.locator('page-login');
  await login.getByLabel('Email').fill(DEMO_CREDENTIALS.email);
  await login.getByLabel('Senha').fill(DEMO_CREDENTIALS.password);
  await login.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.locator('page-bemvindo').getByText('SEJA BEM VINDO')).toBeVisible();
  await snapshot();

  // Profile save.
  await page.locator('ion-nav > *:last-child').getByRole('button', { name: 'Abrir menu' }).click();
  await page.locator('ion-menu').getByText('Perfil', { exact: true }).click();
  const perfil = page.locator('page-perfil');
  await perfil.getByLabel('Cidade', { exact: true }).fill('Campinas');
  await perfil.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Sucesso!');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await snapshot();

  // A card payment from the first doctor's page.
  await page.locator('ion-nav > *:last-child').getByRole('button', { name: 'Abrir menu' }).click();
  await page.locator('ion-menu').getByText('Início', { exact: true }).click();
  await page.locator('page-inicio').getByRole('button', { name: 'Médicos' }).click();
  await page.locator('page-home button.row').first().click();
  await page.locator('page-loja').getByRole('button', { name: 'Crédito $' }).click();
  const form = page.locator('page-payment-form');
  await form.getByLabel('Número do cartão').fill(CARD);
  await form.getByLabel('Data de expiração').fill(EXPIRY);
  await form.getByLabel('Nome igual no cartão').fill('ANA SOUZA');
  await form.getByLabel('Código de segurança').fill(CODE);
  await form.getByLabel('Valor').fill('150');
  await form.getByRole('checkbox', { name: 'Aceito os termos de uso' }).click();
  await form.getByRole('button', { name: 'Próximo passo' }).click();
  await expect(
    page.locator('page-payment-finished').getByRole('heading', { name: 'Pagamento concluído' }),
  ).toBeVisible();
  await snapshot();

  // Sign out, then a registration with a valid test CPF.
  await page.evaluate(() => localStorage.removeItem('DaveVEVE'));
  await page.reload();
  await page.locator('page-show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
  await page.locator('page-login').getByText('Cadastrar').click();
  const cadastro = page.locator('page-cadastro');
  const choose = (label: string, option: string) => chooseOption(page, cadastro, label, option);
  await cadastro.getByLabel('Nome', { exact: true }).fill('Bia');
  await cadastro.getByLabel('Sobrenome').fill('Lima');
  // Unique per run, and short of any digit run that could read as a card number.
  await cadastro
    .getByLabel('Email')
    .fill(`bia.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`);
  // A CPF registers one account (the demo account holds 529.982.247-25): one of its own.
  const cpf = cpfFromBase(String(100_000_000 + Math.floor(Math.random() * 800_000_000)));
  await cadastro.getByLabel('CPF').pressSequentially(cpf.replace(/\D/g, ''));
  await cadastro.getByLabel('Telefone').pressSequentially('21998765432');
  await choose('Sexo', 'Feminino');
  await cadastro.getByLabel('Data de Nascimento').pressSequentially('05111990');
  await cadastro.getByLabel('Cidade', { exact: true }).fill('Niterói');
  await choose('Estado', 'Rio de Janeiro');
  await cadastro.getByLabel('Senha', { exact: true }).fill(REGISTRATION_PASSWORD);
  await cadastro.getByLabel('Confirme a Senha').fill(REGISTRATION_PASSWORD);
  await cadastro.locator('ion-checkbox').click();
  await cadastro.getByRole('button', { name: 'CADASTRAR' }).click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Parabéns!!!');
  await expect(page.locator('page-bemvindo')).toBeAttached();
  await snapshot();

  expect(realServer.url).toMatch(/^http:\/\/127\.0\.0\.1:/);
  for (const [i, kept] of snapshots.entries()) expect(leaks(kept), `storage after step ${i + 1}`).toEqual([]);
  expect(leaks(consoleLines.join('\n')), 'console').toEqual([]);
});

test('the search finds what it looks for', () => {
  expect(leaks('{"n":"4111 1111 1111 1111"}')).toContain('card number 4111 1111 1111 1111');
  expect(leaks('x 4111111111111111 y')).toContain('card number 4111111111111111');
  expect(leaks(`{"password":"${DEMO_CREDENTIALS.password}"}`)).toContain(
    `password ${DEMO_CREDENTIALS.password}`,
  );
  expect(leaks('{"cvv":"737"}')).toEqual(expect.arrayContaining(['security code', 'field cvv']));
  expect(leaks('{"password_confirmation":"x"}')).toContain('field password');
  // The same letters inside a random token are no field of their own.
  expect(leaks('{"token":"q8CvVz3kcvcP"}')).toEqual([]);
  expect(leaks('validade 07/41')).toContain('expiry');
  // A CPF and an ordinary phone number are no card numbers.
  expect(leaks('529.982.247-25 (21)99876-5432')).toEqual([]);
});
