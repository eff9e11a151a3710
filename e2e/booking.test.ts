/*
 * Runs the booking flow in a browser against a real server and its database: choosing a time,
 * paying by card or on site, the calendar file, cancelling, and two users wanting the same time.
 * The helpers each drive one screen and hand back what a later step compares, above all the label
 * of the chosen time. That label links the steps: its last five characters are searched for in the
 * summaries and, shifted to UTC, in the calendar file, and the whole of it must vanish from the
 * list once the time is taken. The race test opens two browser contexts with different accounts
 * and closes both itself.
 */
import fs from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import ical, { type VEvent } from 'node-ical';
import { openFirstDoctor, signedIn } from './support/full-stack';
import { expect, test } from './support/real-server';

/** Chooses "Segunda" (every demo doctor sees patients on weekdays) and the first time offered. */
async function chooseFirstMonday(page: Page): Promise<string> {
  const loja = page.locator('page-loja');
  await loja.getByLabel('Selecione o dia de atendimento').selectOption('Segunda');
  const horario = loja.getByLabel('Selecione um horário disponível');
  const first = horario.locator('option:not([disabled])').first();
  // This check retries until the times for the chosen day have arrived. The reads below then see a
  // real option, with a label such as "Seg 11/03 · 08:30".
  await expect(first).toHaveText(/^\s*Seg \d{2}\/\d{2} · \d{2}:\d{2}\s*$/);
  const label = (await first.textContent())!.trim();
  // Selects by the option's value, since the label was trimmed and may differ from the text in the
  // page.
  await horario.selectOption((await first.getAttribute('value'))!);
  return label;
}

/**
 * Expects the payment form to be open already and returns right after the submit, so the caller
 * must wait for the screen that follows. The amount is left alone because that field is read-only.
 */
async function payWithCard(page: Page, card: string): Promise<void> {
  const form = page.locator('page-payment-form');
  await form.getByLabel('Número do cartão').fill(card);
  await form.getByLabel('Data de expiração').fill('12/39');
  await form.getByLabel('Nome igual no cartão').fill('ANA SOUZA');
  await form.getByLabel('Código de segurança').fill('123');
  await form.getByRole('checkbox', { name: 'Aceito os termos de uso' }).click();
  await form.getByRole('button', { name: 'Próximo passo' }).click();
}

async function openHistory(page: Page): Promise<void> {
  // The last child of ion-nav is the screen on top. Screens below it can stay in the DOM with a
  // menu button of their own, which an unscoped search would also match.
  await page.locator('ion-nav > *:last-child').getByRole('button', { name: 'Abrir menu' }).click();
  await page.locator('ion-menu').getByText('Início', { exact: true }).click();
  await page.locator('ion-nav > page-inicio').getByRole('button', { name: 'Histórico', exact: true }).click();
  await expect(page.locator('page-historico')).toBeAttached();
}

/** The calendar file a click downloads, read back with a calendar parser. */
async function downloadedEvent(page: Page, click: () => Promise<void>): Promise<VEvent> {
  // The wait for the download is set up before the click runs. The other way round, a quick
  // download could pass before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  const text = fs.readFileSync((await download.path())!, 'utf8');
  // The parser returns an object keyed by entry, which can also hold entries other than events, so
  // only those of type VEVENT are counted.
  const events = Object.values(ical.sync.parseICS(text)).filter((c) => c?.type === 'VEVENT');
  expect(events).toHaveLength(1);
  return events[0] as VEvent;
}

test('a time chosen, held and paid with the approved card: confirmation, history, calendar file, cancel', async ({
  page,
  realServer,
}) => {
  // Doubles Playwright's default limit of 30 seconds for this long flow.
  test.setTimeout(60_000);
  await signedIn(page, realServer.url);
  await openFirstDoctor(page);
  const label = await chooseFirstMonday(page);
  // "Seg 11/03 · 08:30" gives "08:30".
  const time = label.slice(-5);
  await page.locator('page-loja').getByRole('button', { name: 'Crédito $' }).click();

  const form = page.locator('page-payment-form');
  await expect(form.locator('app-appointment-summary')).toContainText(time);
  // Accepts 09:59 down to 00:00, so the hold shown must be under ten minutes.
  await expect(form.getByRole('timer')).toHaveText(/^Horário reservado por 0\d:[0-5]\d$/);
  const amount = form.getByLabel('Valor');
  await expect(amount).toHaveValue(/^\d{3},00$/);
  await expect(amount).toHaveAttribute('readonly', '');
  // Kept before paying, because the confirmation screen must show the same amount, for example
  // "200,00" as "R$ 200,00".
  const price = await amount.inputValue();
  await payWithCard(page, '4111 1111 1111 1111');

  const done = page.locator('page-payment-finished');
  await expect(done.getByRole('heading', { name: 'Pagamento concluído' })).toBeVisible();
  await expect(done.locator('app-appointment-summary')).toContainText(`R$ ${price}`);
  const event = await downloadedEvent(page, () =>
    done.getByRole('button', { name: 'Adicionar ao calendário' }).click(),
  );
  // toISOString gives UTC, and characters 11 to 16 are its hours and minutes. The label's time is
  // three hours behind UTC, so 08:30 must appear as 11:30. The sum does not wrap at midnight, so
  // the check fits times before 21:00.
  expect(event.start.toISOString().slice(11, 16)).toBe(
    `${String(Number(time.slice(0, 2)) + 3).padStart(2, '0')}:${time.slice(3)}`,
  );

  // Reads the stored row directly, so the booking is checked apart from what the screens say.
  // toMatchObject ignores the other columns.
  const [appointment] = await realServer.db
    .withTables<{ appointments: { id: number; status: string; payment: string | null } }>()
    .selectFrom('appointments')
    .selectAll()
    .execute();
  expect(appointment).toMatchObject({ status: 'confirmado', payment: 'cartao' });

  await done.getByRole('button', { name: 'Continuar' }).click();
  await openHistory(page);
  const item = page.locator('page-historico .appointment');
  await expect(item).toHaveCount(1);
  await expect(item.locator('.status')).toHaveText('Confirmado');
  await downloadedEvent(page, () => item.getByRole('button', { name: 'Adicionar ao calendário' }).click());
  await item.getByRole('button', { name: 'Cancelar' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sim, cancelar' }).click();
  // The question must be gone first, because the check below looks at the message of whichever
  // alert is open and must not find this one.
  await expect(page.locator('ion-alert', { hasText: 'Deseja cancelar' })).toHaveCount(0);
  // The first Monday offered may be within a day: then the server's refusal is shown instead.
  await expect(item.locator('.status').or(page.locator('ion-alert .alert-message'))).toHaveText(
    /^(Cancelado|O cancelamento só é possível até 24 horas antes da consulta\.)$/,
  );
});

test('"Pagar no local" confirms without payment, and the time is no longer offered', async ({
  page,
  realServer,
}) => {
  await signedIn(page, realServer.url);
  await openFirstDoctor(page);
  const label = await chooseFirstMonday(page);
  await page.locator('page-loja').getByRole('button', { name: 'Pagar no local' }).click();
  const done = page.locator('page-payment-finished');
  await expect(done.getByRole('heading', { name: 'Agendamento confirmado' })).toBeVisible();
  await expect(done.locator('app-appointment-summary')).toContainText(label.slice(-5));

  await openFirstDoctor(page);
  await page.locator('page-loja').getByLabel('Selecione o dia de atendimento').selectOption('Segunda');
  const options = page
    .locator('page-loja')
    .getByLabel('Selecione um horário disponível')
    .locator('option:not([disabled])');
  // allTextContents does not wait, and an empty list would pass the not.toContain check below.
  // Waiting for a first option rules that out.
  await expect(options.first()).toHaveText(/^\s*Seg /);
  expect((await options.allTextContents()).map((t) => t.trim())).not.toContain(label);
});

test('two browsers racing for one time: one holds it, the other is told and sees the times again', async ({
  browser,
  realServer,
}) => {
  const other = await registered(realServer.url);
  const pages = await Promise.all([
    openAs(browser, realServer.url, null),
    openAs(browser, realServer.url, other),
  ]);
  const labels = await Promise.all(
    pages.map(async (p) => {
      await openFirstDoctor(p);
      return chooseFirstMonday(p);
    }),
  );
  // The race means something only if both pages picked the same time.
  expect(labels[0]).toBe(labels[1]);
  await Promise.all(
    pages.map((p) => p.locator('page-loja').getByRole('button', { name: 'Pagar no local' }).click()),
  );
  // Each page ends on either the confirmation or an alert. Once one of them is visible, counting
  // the heading without a further wait tells which.
  const outcomes = await Promise.all(
    pages.map(async (p) => {
      const won = p.locator('page-payment-finished').getByRole('heading', { name: 'Agendamento confirmado' });
      const lost = p.locator('ion-alert .alert-message');
      await expect(won.or(lost)).toBeVisible();
      return (await won.count()) > 0 ? 'won' : await lost.textContent();
    }),
  );
  // Either page may win, so both lists are sorted before comparing. Two winners or two refusals
  // fail.
  expect([...outcomes].sort()).toEqual(
    ['Este horário acabou de ser reservado. Escolha outro horário.', 'won'].sort(),
  );
  const loser = pages[outcomes.indexOf('won') === 0 ? 1 : 0]!;
  await loser.locator('ion-alert').getByRole('button').first().click();
  const options = loser
    .locator('page-loja')
    .getByLabel('Selecione um horário disponível')
    .locator('option:not([disabled])');
  // The list is refreshed some time after the alert closes, hence the polling. An empty list would
  // satisfy it too, so the next check asks for at least one time.
  await expect
    .poll(async () => (await options.allTextContents()).map((t) => t.trim()))
    .not.toContain(labels[0]);
  await expect(options.first()).toHaveText(/^\s*Seg /);
  // Contexts made through browser.newContext are not closed by the page fixture, so the test
  // closes them.
  await Promise.all(pages.map((p) => p.context().close()));
});

/** A second account, registered through the API. */
async function registered(url: string): Promise<string> {
  const res = await fetch(`${url}/api/registro`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Bruno',
      sobrenome: 'Teles',
      email: `bruno.${Date.now()}@exemplo.com.br`,
      cpf: '111.444.777-35',
      contato: '(11)99876-5432',
      sexo: '0',
      nascimento: '1985-07-02',
      cidade: 'Campinas',
      estado: 'SP',
      password: 'segredo123',
      password_confirmation: 'segredo123',
    }),
  });
  // The body is returned as unparsed text because openAs puts it into localStorage just as it is.
  return res.text();
}

/** A page of its own browser context, signed in as the demo account (null) or the given record. */
async function openAs(browser: Browser, url: string, record: string | null): Promise<Page> {
  // Each context has its own localStorage, so the two accounts do not overwrite each other. An
  // init script runs before the page's own scripts on every navigation, so the record is in place
  // when the app first reads it. In that branch the page has not navigated yet when it is
  // returned.
  const context = await browser.newContext();
  const page = await context.newPage();
  if (record === null) await signedIn(page, url);
  else await page.addInitScript((text) => localStorage.setItem('DaveVEVE', text), record);
  return page;
}
