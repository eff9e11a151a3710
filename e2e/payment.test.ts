/*
 * Drives the built app's card payment form in a browser and checks what it sends, in which order,
 * and what the user is shown. The tests register replies on the fake server, open and fill the
 * form, press "Próximo passo" and then read the recorded requests. A full payment is a chain: the
 * card token's id goes into the transaction, and the transaction's answer goes into the record on
 * the app server. A break at one link stops the later calls, and what a second press repeats
 * depends on where the chain broke. Replies have to be registered before the press that needs
 * them.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import {
  type AppDriver,
  DEMO_USER,
  type OpenOptions,
  type RecordedRequest,
  expect,
  test,
} from './support/fixtures';
import { FAKE_MARKETPLACE } from './support/serve-www';

/**
 * Both gateway addresses hang from this path, and its `/gateway/` start is what `gatewayCalls`
 * filters on.
 */
const GATEWAY = `/gateway/v1/marketplaces/${FAKE_MARKETPLACE}`;
const TOKENS = `${GATEWAY}/cards/tokens`;
const TRANSACTIONS = `${GATEWAY}/transactions`;
const RECORD = '/api/transactions';

/**
 * One text for each way a payment can stop. They are compared in full, so an alert also proves
 * which step failed: `token` and `transaction` differ by only a few words.
 */
const TEXTS = {
  token:
    'Houve um erro ao salvar as informações do seu pagamento, verifique as informações digitadas e tente novamente.',
  transaction:
    'Houve um erro ao processar o seu pagamento, verifique as informações digitadas e tente novamente.',
  notSignedIn: 'Você não está autenticado, tente novamente.',
  record: 'Houve um erro ao salvar as informações da transação, tente novamente.',
};

const TOKEN_ANSWER = { id: 'tok-9f2', resource: 'token', used: false };
/**
 * `amount` here is a decimal string in reais, while the request that asks for the transaction
 * sends whole cents: '1250.00' against 125000. The record must carry this string unchanged.
 */
const TX_ANSWER = {
  id: 'tx-51c',
  resource: 'transaction',
  status: 'succeeded',
  amount: '1250.00',
  uri: `/v1/marketplaces/${FAKE_MARKETPLACE}/transactions/tx-51c`,
};

/**
 * The trailing slash matters: file names are appended directly to this path.
 */
const WWW = fileURLToPath(new URL('../www/', import.meta.url));

/**
 * Opens the payment form as the only screen. The form's entry button lives on the provider page,
 * so the test loads the form's own lazy chunk and sets it as the navigation root.
 */
async function openForm(
  app: AppDriver,
  page: Page,
  options: OpenOptions = { user: DEMO_USER },
): Promise<Locator> {
  // Built chunk names are not known in advance, so the chunk is found by its content: the first
  // script that holds the form's selector as a quoted string.
  const chunk = readdirSync(WWW).find(
    (file) => file.endsWith('.js') && readFileSync(WWW + file, 'utf8').includes('"page-payment-form"'),
  );
  // Without this stop an undefined name would travel into the page and fail there as a puzzling
  // import error.
  if (!chunk) throw new Error('payment form chunk not found in www/: run npx ng build');
  await app.open(options);
  // Wait until the app has placed its own first screen; a root set before that could be replaced
  // by the app's start.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  // This function runs in the browser and cannot see variables of the test, so the chunk name is
  // passed as an argument and resolved against the page's base address.
  await page.evaluate(async (file) => {
    type Cmp = { ɵcmp?: { selectors?: string[][] } };
    const module = (await import(new URL(file, document.baseURI).href)) as Record<string, unknown>;
    // Export names are not relied on. Angular keeps a component's selectors as nested arrays, so
    // `[0][0]` is the tag name of the first one; the optional steps skip exports that are null or
    // no component.
    const screen = Object.values(module).find(
      (value) => (value as Cmp | null)?.ɵcmp?.selectors?.[0]?.[0] === 'page-payment-form',
    );
    type Nav = { setRoot(component: unknown, params: object, options: object): Promise<boolean> };
    // `setRoot` replaces the whole stack, which leaves the form as the only screen. Its promise is
    // awaited, so the navigation has ended before the form is looked up.
    await (document.querySelector('ion-nav') as unknown as Nav).setRoot(
      screen,
      { params: {} },
      { animated: false },
    );
  }, chunk);
  const form = app.screen('payment-form');
  await expect(form.getByRole('button', { name: 'Próximo passo' })).toBeVisible();
  return form;
}

interface Typed {
  card: string;
  expiration: string;
  holder: string;
  code: string;
  amount: string;
}

/**
 * Values as a user types them, without separators; the form adds those itself. The security code
 * starts with a zero, so a conversion to a number on the way would show up as a lost digit.
 */
const TYPED: Typed = {
  card: '4111111111111111',
  expiration: '1230',
  holder: 'ANA SOUZA',
  code: '042',
  amount: '1250',
};

/**
 * Fills the five text fields, then clicks the terms box. That click is a toggle: a second call on
 * the same form would untick the box and disable the button again.
 */
async function fillForm(form: Locator, typed: Partial<Typed> = {}): Promise<void> {
  // Only the named fields change: `{ expiration: '12' }` keeps the other four defaults.
  const t = { ...TYPED, ...typed };
  await form.getByLabel('Número do cartão').fill(t.card);
  await form.getByLabel('Data de expiração').fill(t.expiration);
  await form.getByLabel('Nome igual no cartão').fill(t.holder);
  await form.getByLabel('Código de segurança').fill(t.code);
  await form.getByLabel('Valor').fill(t.amount);
  await terms(form).click();
}

const terms = (form: Locator) => form.getByRole('checkbox', { name: 'Aceito os termos de uso' });
const nextStep = (form: Locator) => form.getByRole('button', { name: 'Próximo passo' });
const gatewayCalls = (requests: readonly RecordedRequest[]) =>
  requests.filter((r) => r.path.startsWith('/gateway/'));

/**
 * Checks the open alert but leaves it open. Call `closeAlert` before the form is used again.
 */
async function expectAlert(app: AppDriver, text: string): Promise<void> {
  await expect(app.dialog.locator('.alert-title')).toHaveText('Erro');
  await expect(app.dialog.locator('.alert-message')).toHaveText(text);
  await expect(app.dialog.locator('button')).toHaveText(['OK']);
}

/**
 * Waits until the dialog is gone, because while it is on screen it can swallow the next click on
 * the form.
 */
async function closeAlert(app: AppDriver): Promise<void> {
  await app.dialog.getByRole('button', { name: 'OK' }).click();
  await expect(app.dialog).toHaveCount(0);
}

/** A reply held back until the test lets it go. */
function heldReply(reply: { json: unknown } | { body: string; status?: number }) {
  // The promise's executor runs at once, so `release` is set before this function returns; the `!`
  // tells that to the type checker.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The comma expression waits first and then gives the reply. Once released, the promise stays
  // resolved, so later requests would be answered without a wait.
  return { release, responder: async () => (await released, reply) };
}

test.describe('card payment form', () => {
  test('shows the steps and the seven controls; "Próximo passo" needs every field and the terms box', async ({
    app,
    page,
  }) => {
    const form = await openForm(app, page);
    // The step number and its label are read as one run of text, hence '1Agendar'.
    await expect(form.locator('app-payment-steps li')).toHaveText(['1Agendar', '2Pagar', '3Finalizar']);
    await expect(form.locator('app-payment-steps li[aria-current="step"]')).toHaveText('2Pagar');
    await expect(form.getByLabel('Forma de pagamento')).toHaveValue('credit');
    await expect(form.getByLabel('Forma de pagamento').locator('option')).toHaveText(['Cartão de crédito']);
    await expect(
      form.getByText('Selecione aqui para comprovar que você leu e concorda com as condições de sua ordem.'),
    ).toBeVisible();
    await expect(nextStep(form)).toBeDisabled();

    await fillForm(form);
    // The fields reformat what was filled in: card digits in groups of four, '1230' as '12/30' and
    // '1250' with the Brazilian thousands dot.
    await expect(form.getByLabel('Número do cartão')).toHaveValue('4111 1111 1111 1111');
    await expect(form.getByLabel('Data de expiração')).toHaveValue('12/30');
    await expect(form.getByLabel('Valor')).toHaveValue('1.250');
    await expect(nextStep(form)).toBeEnabled();

    // The terms box alone must be able to close and reopen the button while all the fields are
    // filled.
    await terms(form).click();
    await expect(nextStep(form)).toBeDisabled();
    await terms(form).click();
    await expect(nextStep(form)).toBeEnabled();

    // Each text field on its own keeps the button disabled while it is empty.
    for (const [label, value] of [
      ['Número do cartão', TYPED.card],
      ['Data de expiração', TYPED.expiration],
      ['Nome igual no cartão', TYPED.holder],
      ['Código de segurança', TYPED.code],
      ['Valor', TYPED.amount],
    ] as const) {
      // Each field is restored before the next one is emptied, so a disabled button can only be
      // due to the field under test. The label is passed as the message to name it on failure.
      await form.getByLabel(label).fill('');
      await expect(nextStep(form), label).toBeDisabled();
      await form.getByLabel(label).fill(value);
      await expect(nextStep(form), label).toBeEnabled();
    }
  });

  test('a payment: token, transaction and record in order with exact bodies and headers, then the confirmation', async ({
    app,
    page,
    server,
  }) => {
    // Holding the token answer back keeps the loading overlay on screen long enough to be checked;
    // with an instant reply it could vanish first.
    const token = heldReply({ json: TOKEN_ANSWER });
    const record = heldReply({ body: 'ok', status: 201 });
    server.post(TOKENS, token.responder);
    server.post(TRANSACTIONS, { json: TX_ANSWER, status: 201 });
    // The record's answer is not read: a 2xx answer that is not even JSON accepts it.
    server.post(RECORD, record.responder);
    // Needed by the categories screen that "Continuar" opens at the end; these calls are filtered
    // out of the order check below.
    server.get('/api/categorias', { json: { categorias_empresa: [], categorias: [] } });
    const form = await openForm(app, page);
    await fillForm(form);
    await nextStep(form).click();

    await expect(page.locator('ion-loading')).toContainText('Carregando...');
    token.release();
    // Returns when the record request has arrived, while its answer is still held: the overlay
    // must be gone by now, yet the button still locked.
    await server.waitFor('POST', RECORD);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The record is on its way: the payment is still running and cannot be sent again.
    await expect(nextStep(form)).toBeDisabled();
    record.release();

    const done = app.screen('payment-finished');
    await expect(done.getByRole('heading', { name: 'Pagamento concluído' })).toBeVisible();
    await expect(done.getByText('Seu pagamento foi aprovado com sucesso!')).toBeVisible();
    await expect(done.locator('app-payment-steps li')).toHaveText(['1Comprar', '2Pagar', '3Finalizar']);
    await expect(done.locator('app-screen-header')).toHaveCount(0);
    // The form has left the stack, so going back cannot reach a payment that is already done.
    await expect.poll(() => app.stack()).toEqual(['payment-finished']);

    expect(server.apiLog().filter((call) => !call.includes('categorias'))).toEqual([
      `POST ${TOKENS}`,
      `POST ${TRANSACTIONS}`,
      `POST ${RECORD}`,
    ]);
    const [cardCall, txCall] = gatewayCalls(server.requests);
    // The expiry '12/30' is split into month '12' and a two-digit year '30', and the card number
    // goes out with the spaces the field shows.
    expect(cardCall.body).toEqual({
      holder_name: 'ANA SOUZA',
      expiration_month: '12',
      expiration_year: '30',
      card_number: '4111 1111 1111 1111',
      security_code: '042',
    });
    // 1250 reais become 1250 × 100 = 125000 cents, and `token` is the id from the first answer.
    expect(txCall.body).toEqual({
      amount: 125000,
      currency: 'BRL',
      description: 'venda',
      on_behalf_of: 'seller-test-0001',
      token: 'tok-9f2',
      payment_type: 'credit',
    });
    for (const call of [cardCall, txCall]) {
      expect(call.headers['authorization']).toBe('Basic dGVzdC1rZXk6');
      expect(call.headers['content-type']).toContain('application/json');
    }
    const recordCall = server.calls('POST', RECORD)[0];
    // Id, uri, status and amount are copied from the transaction's answer, not from what was
    // typed.
    expect(recordCall.body).toEqual({
      user_id: 7,
      transaction_id: 'tx-51c',
      transaction_uri: TX_ANSWER.uri,
      transaction_status: 'succeeded',
      amount: '1250.00',
    });
    // The gateway credential never reaches the app server; it carries only the user's own token.
    expect(recordCall.headers['authorization']).toBe(`Bearer ${DEMO_USER.token}`);

    await done.getByRole('button', { name: 'Continuar' }).click();
    await expect(app.screen('categorias')).toBeAttached();
    // The confirmation leaves the stack once the new root has been set.
    await expect.poll(() => app.stack()).toEqual(['categorias']);
  });

  test('a refused token call shows its text and makes no transaction call; a month-only expiry sends no year', async ({
    app,
    page,
    server,
  }) => {
    // The gateway's own message must not reach the user: the alert below has to show the form's
    // fixed text.
    server.post(TOKENS, { status: 402, json: { error: { message: 'Cartão recusado.' } } });
    const form = await openForm(app, page);
    // A month without a year still enables the button. The body below then has no
    // `expiration_year` key at all, rather than an empty one.
    await fillForm(form, { expiration: '12' });
    await expect(form.getByLabel('Data de expiração')).toHaveValue('12');
    await nextStep(form).click();
    await expectAlert(app, TEXTS.token);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(server.calls('POST', TOKENS)[0].body).toEqual({
      holder_name: 'ANA SOUZA',
      expiration_month: '12',
      card_number: '4111 1111 1111 1111',
      security_code: '042',
    });
    expect(server.calls('POST', TRANSACTIONS)).toHaveLength(0);
    expect(server.calls('POST', RECORD)).toHaveLength(0);
    await closeAlert(app);
    // The form stays filled in, ready for another try.
    await expect(form.getByLabel('Número do cartão')).toHaveValue('4111 1111 1111 1111');
    await expect(nextStep(form)).toBeEnabled();
  });

  test('a failed transaction call shows its text and records nothing; a 2xx token answer that is not JSON is a failure', async ({
    app,
    page,
    server,
  }) => {
    server.post(TOKENS, { json: TOKEN_ANSWER });
    server.post(TRANSACTIONS, { status: 500, json: { error: { message: 'falhou' } } });
    const form = await openForm(app, page);
    await fillForm(form);
    await nextStep(form).click();
    await expectAlert(app, TEXTS.transaction);
    expect(server.calls('POST', TRANSACTIONS)).toHaveLength(1);
    expect(server.calls('POST', RECORD)).toHaveLength(0);
    await closeAlert(app);

    // Without a token id the transaction cannot be asked for.
    server.post(TOKENS, { body: 'created', status: 201, contentType: 'text/plain' });
    // The failed transaction's token is not reused: this press asks for a new one, which makes two
    // token calls, while the transaction count stays at one.
    await nextStep(form).click();
    await expectAlert(app, TEXTS.token);
    expect(server.calls('POST', TOKENS)).toHaveLength(2);
    expect(server.calls('POST', TRANSACTIONS)).toHaveLength(1);
  });

  test('after a failed record the next press records the same transaction again, without charging the card again', async ({
    app,
    page,
    server,
  }) => {
    server.post(TOKENS, { json: TOKEN_ANSWER });
    server.post(TRANSACTIONS, { json: TX_ANSWER });
    server.post(RECORD, { json: { sucesso: 'ok' } });
    // The last argument limits this reply to one use. The first record gets the 500, the second
    // falls back to the success registered above.
    server.post(RECORD, { status: 500, json: { erro: 'indisponível' } }, 1);
    const form = await openForm(app, page);
    await fillForm(form);
    await nextStep(form).click();
    await expectAlert(app, TEXTS.record);
    await closeAlert(app);
    await expect(form).toBeVisible();

    await nextStep(form).click();
    await expect(
      app.screen('payment-finished').getByRole('heading', { name: 'Pagamento concluído' }),
    ).toBeVisible();
    expect(server.calls('POST', TOKENS)).toHaveLength(1);
    expect(server.calls('POST', TRANSACTIONS)).toHaveLength(1);
    const records = server.calls('POST', RECORD);
    expect(records).toHaveLength(2);
    // Both attempts must send the same body, so the retry refers to the charge already made.
    expect(records[1].body).toEqual(records[0].body);
    expect(records[1].body).toMatchObject({ user_id: 7, transaction_id: 'tx-51c' });
  });

  test('with nobody signed in nothing is sent', async ({ app, page, server }) => {
    // The empty options are needed: leaving them out would select the default, which signs in
    // `DEMO_USER`.
    const form = await openForm(app, page, {});
    await fillForm(form);
    await nextStep(form).click();
    await expectAlert(app, TEXTS.notSignedIn);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(gatewayCalls(server.requests)).toEqual([]);
    expect(server.calls('POST', RECORD)).toHaveLength(0);
  });

  test('a transaction with status "failed" is recorded, then reported as not processed; the next press pays anew', async ({
    app,
    page,
    server,
  }) => {
    server.post(TOKENS, { json: TOKEN_ANSWER });
    // The call itself succeeds over HTTP; only `status` in the body tells that the payment failed.
    server.post(TRANSACTIONS, { json: { ...TX_ANSWER, status: 'failed' } });
    server.post(RECORD, { json: { sucesso: 'ok' } });
    const form = await openForm(app, page);
    await fillForm(form);
    await nextStep(form).click();
    await expectAlert(app, TEXTS.transaction);
    expect(server.calls('POST', RECORD).map((r) => r.body)).toEqual([
      {
        user_id: 7,
        transaction_id: 'tx-51c',
        transaction_uri: TX_ANSWER.uri,
        transaction_status: 'failed',
        amount: '1250.00',
      },
    ]);
    await closeAlert(app);
    await expect(app.screen('payment-finished')).toHaveCount(0);

    await nextStep(form).click();
    await expectAlert(app, TEXTS.transaction);
    // Unlike the retry after a failed record, this press starts over with a new token and a new
    // transaction.
    expect(server.calls('POST', TOKENS)).toHaveLength(2);
    expect(server.calls('POST', TRANSACTIONS)).toHaveLength(2);
  });

  test("relay mode: with an empty apiToken the gateway calls carry the user's bearer token, never a credential", async ({
    app,
    page,
    server,
    baseURL,
  }) => {
    server.post(TOKENS, { json: TOKEN_ANSWER });
    server.post(TRANSACTIONS, { json: TX_ANSWER });
    server.post(RECORD, { json: {} });
    // Without a configured base address `new URL('')` throws, which ends the test here.
    const origin = new URL(baseURL ?? '').origin;
    const settings = {
      gateway: { apiUri: `${origin}/srv${GATEWAY}`, apiToken: '', sellerId: 'seller-relay-02' },
    };
    const form = await openForm(app, page, { user: DEMO_USER, settings });
    await fillForm(form, { amount: '75' });
    await nextStep(form).click();
    await expect(app.screen('payment-finished')).toBeAttached();
    const calls = gatewayCalls(server.requests);
    // The settings put `/srv` before the gateway path, but the recorded paths come without that
    // prefix.
    expect(calls.map((c) => c.path)).toEqual([TOKENS, TRANSACTIONS]);
    for (const call of calls) expect(call.headers['authorization']).toBe(`Bearer ${DEMO_USER.token}`);
    expect(calls[1].body).toMatchObject({ amount: 7500, on_behalf_of: 'seller-relay-02' });
  });

  test('an amount typed in reais and cents is shown and charged as typed', async ({ app, page, server }) => {
    server.post(TOKENS, { json: TOKEN_ANSWER });
    server.post(TRANSACTIONS, { json: TX_ANSWER });
    server.post(RECORD, { json: {} });
    const form = await openForm(app, page);
    // Fills everything except the amount and ticks the terms, so only the amount is left to type.
    await fillForm(form, { amount: '' });
    const amount = form.getByLabel('Valor');
    for (const [typed, shown] of [
      ['123,45', '123,45'],
      ['1234,5', '1.234,5'],
    ] as const) {
      await amount.fill('');
      // Typing key by key runs the field's formatting after each character, including the moment
      // when the comma is last; `fill` would set the value in one go.
      await amount.pressSequentially(typed);
      await expect(amount).toHaveValue(shown);
    }
    await amount.fill('');
    await amount.pressSequentially('123,45');
    await nextStep(form).click();
    await expect(app.screen('payment-finished')).toBeAttached();
    // '123,45' is sent as 12345 cents. Index 1 is the transaction, after the token call.
    expect(gatewayCalls(server.requests)[1].body).toMatchObject({ amount: 12345 });
  });
});
