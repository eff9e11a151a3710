/*
 * Runs account recovery and registration against a real reference server that mails to an SMTP
 * inbox inside the test. The mailing fixture starts both once per worker and hands them to the
 * tests, which therefore share one database and one list of mails. For that reason tests work with
 * random accounts and note the number of mails before each step that sends one. The mailed link is
 * opened with scripts off, while the accessibility check opens the same address in a separate
 * context with scripts on.
 */
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { type Browser, type Page, test as base, expect } from '@playwright/test';
import { cpfFromBase } from '../server/src/lib/cpf';
import { startTestServer, type TestServer } from '../server/src/testing';
import { chooseOption } from './support/real-server';
import { type Inbox, resetLink, startInbox } from '../server/test/smtp';

/**
 * Only the path is needed: addScriptTag reads the script from disk and puts it into the page under
 * test.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * Shown both by the app's dialog and by the web page that sends a fresh link, so both are held to
 * the same words.
 */
const REQUESTED =
  'Se o e-mail estiver cadastrado, você receberá em instantes um link para a redefinição de senha.';
const EXPIRED = 'Este link expirou ou já foi usado.';

/** A reference server of its own that mails through an SMTP server inside the test. */
const test = base.extend<object, { mailing: { server: TestServer; inbox: Inbox } }>({
  mailing: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The inbox comes first because the server is given its address at start. Closing goes the
      // other way round, so the server never outlives the inbox it mails to.
      const inbox = await startInbox();
      const server = await startTestServer({
        seed: true,
        wwwDir: resolve(import.meta.dirname, '../www'),
        env: { SMTP_URL: inbox.url },
      });
      // The lines after this run only when the worker has finished its tests.
      await use({ server, inbox });
      await server.close();
      await inbox.close();
    },
    { scope: 'worker' },
  ],
});

/**
 * Calls the server directly for set-up and for checks that need no screen. The status is returned,
 * not thrown, so a refused sign-in can be examined; an answer that is not JSON does throw.
 */
async function api(base: string, path: string, body: object, token?: string) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function newUser(base: string) {
  // The random tag keeps addresses and passwords apart between tests on the shared server.
  const tag = Math.random().toString(36).slice(2, 10);
  const password = `Antiga-Senha-${tag}`;
  const email = `rita.${tag}@exemplo.com.br`;
  // The base lies between 100000000 and 899999999, so it has nine digits every time and no leading
  // zero to lose.
  const cpf = cpfFromBase(String(100_000_000 + Math.floor(Math.random() * 800_000_000)));
  const body = {
    name: 'Rita',
    sobrenome: 'Lima',
    email,
    cpf,
    contato: '(11)99876-5432',
    sexo: '1',
    nascimento: '1985-04-02',
    cidade: 'Recife',
    estado: 'PE',
    password,
    password_confirmation: password,
  };
  const { json } = await api(base, '/api/registro', body);
  // Stops here if registration was refused, instead of failing later with an undefined id.
  expect(json['id']).toBeGreaterThan(0);
  return { id: json['id'] as number, token: json['token'] as string, email, password };
}

/** A page with scripts off: the reset page must work without them. */
async function noScriptPage(browser: Browser): Promise<Page> {
  // Scripts can be switched off only for a whole context, so the page gets one of its own, which
  // the caller closes through page.context().
  const context = await browser.newContext({ javaScriptEnabled: false });
  return context.newPage();
}

/**
 * Loads the address anew and returns one line for each serious or critical finding, with the
 * offending HTML, so a failed comparison shows the cause. Milder findings are dropped. For a reset
 * link this is one more visit, and the tests rely on a mere visit not using the link up.
 */
async function seriousViolations(browser: Browser, url: string): Promise<string[]> {
  // axe is put in as a script, which the page's own policy refuses.
  const context = await browser.newContext({ bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.addScriptTag({ path: AXE });
    const violations = await page.evaluate(async () => {
      type Axe = {
        run(
          context: Document,
        ): Promise<{ violations: { id: string; impact: string | null; nodes: { html: string }[] }[] }>;
      };
      return (await (window as unknown as { axe: Axe }).axe.run(document)).violations;
    });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`);
  } finally {
    // Runs even when the page fails to load, so no context is left open.
    await context.close();
  }
}

test('recovery in the app mails a link whose page sets a new password, without JavaScript; old sessions end', async ({
  page,
  browser,
  mailing,
}) => {
  const { server, inbox } = mailing;
  const user = await newUser(server.url);
  // Taken before the request, so that inbox.next looks only at mails that arrive from here on.
  const since = inbox.mails.length;

  await page.goto(`${server.url}/`);
  await page.locator('page-show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
  await page.locator('page-login').getByText('Recuperar').click();
  const recuperar = page.locator('page-recuperar');
  await recuperar.getByLabel('Email').fill(user.email);
  await recuperar.getByRole('button', { name: 'Recuperar Senha' }).click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText(REQUESTED);

  const mail = await inbox.next(user.email, /^Redefinição de senha/, since);
  const link = resetLink(mail);
  // The mailed link must lead back to the server that sent it.
  expect(link.origin).toBe(server.url);

  const reset = await noScriptPage(browser);
  await reset.goto(link.href);
  await expect(reset.getByRole('heading', { name: 'Nova senha' })).toBeVisible();
  expect(await seriousViolations(browser, link.href)).toEqual([]);
  // Eight characters are long enough, so the refusal comes from the list of common passwords. The
  // link must survive it, as the next attempt uses the same form.
  await reset.getByLabel('Nova senha', { exact: true }).fill('12345678');
  await reset.getByLabel('Confirme a nova senha').fill('12345678');
  await reset.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(reset.getByRole('alert')).toHaveText('Essa senha é muito comum. Escolha outra.');

  // Counted again before the change, whose notice is a separate mail.
  const changedSince = inbox.mails.length;
  await reset.getByLabel('Nova senha', { exact: true }).fill('Jabuticaba-Madura-31');
  await reset.getByLabel('Confirme a nova senha').fill('Jabuticaba-Madura-31');
  await reset.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(reset.getByRole('status')).toContainText(
    'Você já pode entrar no aplicativo Tolmira com a nova senha.',
  );
  await inbox.next(user.email, /^Sua senha foi alterada$/, changedSince);

  // The session from before the reset is refused; the new password signs in, the old one not.
  const old = await fetch(`${server.url}/api/quantidade-mensagens/${user.id}`, {
    headers: { authorization: `Bearer ${user.token}` },
  });
  expect(old.status).toBe(401);
  expect(
    (await api(server.url, '/api/login', { email: user.email, password: 'Jabuticaba-Madura-31' })).json['id'],
  ).toBe(user.id);
  expect(
    (await api(server.url, '/api/login', { email: user.email, password: user.password })).json['id'],
  ).toBeUndefined();

  // Used: the page says so and asks for a new link, which is mailed.
  await reset.goto(link.href);
  await expect(reset.getByRole('alert')).toHaveText(EXPIRED);
  expect(await seriousViolations(browser, link.href)).toEqual([]);
  const againSince = inbox.mails.length;
  await reset.getByLabel('Seu e-mail cadastrado').fill(user.email);
  await reset.getByRole('button', { name: 'Enviar novo link' }).click();
  await expect(reset.getByRole('status')).toHaveText(REQUESTED);
  const fresh = resetLink(await inbox.next(user.email, /^Redefinição de senha/, againSince));
  // A new request must bring a new link, not the used one again.
  expect(fresh.href).not.toBe(link.href);
  await reset.context().close();
});

test('a link past its hour shows the expired page and changes nothing; terms and privacy pass axe', async ({
  browser,
  mailing,
}) => {
  const { server, inbox } = mailing;
  const user = await newUser(server.url);
  const since = inbox.mails.length;
  await api(server.url, '/api/recuperar-senha', { email: user.email });
  const link = resetLink(await inbox.next(user.email, /^Redefinição de senha/, since));
  // Moves the expiry one second into the past instead of waiting for it. The filter on user_id
  // leaves the links of other tests alone.
  await server.db
    .updateTable('password_resets')
    .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
    .where('user_id', '=', user.id)
    .execute();

  const page = await noScriptPage(browser);
  await page.goto(link.href);
  await expect(page.getByRole('alert')).toHaveText(EXPIRED);
  await expect(page.getByRole('button', { name: 'Enviar novo link' })).toBeVisible();
  // The old password still signs in, so opening the expired link changed nothing.
  expect(
    (await api(server.url, '/api/login', { email: user.email, password: user.password })).json['id'],
  ).toBe(user.id);

  // The page shown after a change, in its own right.
  const again = inbox.mails.length;
  // A second request gives this user a usable link beside the expired one.
  await api(server.url, '/api/recuperar-senha', { email: user.email });
  const usable = resetLink(await inbox.next(user.email, /^Redefinição de senha/, again));
  await page.goto(usable.href);
  await page.getByLabel('Nova senha', { exact: true }).fill('Caju-Maduro-no-Quintal');
  await page.getByLabel('Confirme a nova senha').fill('Caju-Maduro-no-Quintal');
  await page.getByRole('button', { name: 'Salvar nova senha' }).click();
  await expect(page.getByRole('status')).toBeVisible();
  // Asks for the stylesheet by itself, as an answer of another type would leave the pages unstyled
  // without failing any text check.
  const css = await page.request.get(`${server.url}/paginas.css`);
  expect(css.headers()['content-type']).toMatch(/^text\/css/);
  await page.context().close();
  for (const path of ['/termos', '/privacidade'])
    expect(await seriousViolations(browser, `${server.url}${path}`)).toEqual([]);
});

test('registration in the app names the rule a password breaks, and a CPF already registered', async ({
  page,
  mailing,
}) => {
  // Uses the app as served by this server, so the messages below are the server's real ones.
  await page.goto(`${mailing.server.url}/`);
  await page.locator('page-show').getByRole('button', { name: 'ENTRAR AGORA' }).first().click();
  await page.locator('page-login').getByText('Cadastrar').click();
  const cadastro = page.locator('page-cadastro');
  const choose = (label: string, option: string) => chooseOption(page, cadastro, label, option);

  await cadastro.getByLabel('Nome', { exact: true }).fill('Bia');
  await cadastro.getByLabel('Sobrenome').fill('Lima');
  // A random address leaves the CPF as the one thing already registered.
  await cadastro.getByLabel('Email').fill(`bia.${Math.random().toString(36).slice(2, 10)}@exemplo.com.br`);
  // The demo account's CPF.
  await cadastro.getByLabel('CPF').pressSequentially('52998224725');
  await cadastro.getByLabel('Telefone').pressSequentially('21998765432');
  await choose('Sexo', 'Feminino');
  await cadastro.getByLabel('Data de Nascimento').pressSequentially('05111990');
  await cadastro.getByLabel('Cidade', { exact: true }).fill('Niterói');
  await choose('Estado', 'Rio de Janeiro');
  await cadastro.locator('ion-checkbox').click();

  const alert = page.locator('ion-alert');
  // The order shows which rule speaks first. Seven digits fail on length; eight pass that but are
  // too common; the third password passes both, and only then does the taken CPF come up. The
  // other fields stay filled between rounds.
  for (const [password, message] of [
    ['1234567', 'A senha deve ter pelo menos 8 caracteres.'],
    ['12345678', 'Essa senha é muito comum. Escolha outra.'],
    ['Goiaba-com-Queijo-8', 'Este CPF já está cadastrado.'],
  ]) {
    await cadastro.getByLabel('Senha', { exact: true }).fill(password!);
    await cadastro.getByLabel('Confirme a Senha').fill(password!);
    await cadastro.getByRole('button', { name: 'CADASTRAR' }).click();
    await expect(alert.locator('.alert-title')).toHaveText('Atenção!');
    await expect(alert.locator('.alert-message')).toHaveText(message!);
    await alert.getByRole('button', { name: 'OK' }).click();
    // The next round looks up the same alert, so the old one must be gone first.
    await expect(alert).toHaveCount(0);
  }
  // Three refusals must leave no signed-in record behind.
  expect(await page.evaluate(() => localStorage.getItem('DaveVEVE'))).toBeNull();
});
