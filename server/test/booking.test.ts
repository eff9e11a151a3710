/*
 * Tests booking from slot arithmetic up to the HTTP API. The first group calls the slot functions
 * directly with a schedule and a fixed moment, no database involved. The second drives holds,
 * confirmation, cancellation, card payment, the calendar file and reminders against one app whose
 * clock reads a variable the tests move forward. Before each of those tests the clock, the
 * appointments and one doctor's schedule are reset, while users and messages stay. Most flows
 * start with a hold, which then has to be confirmed or paid before it lapses.
 */
import ical, { type VEvent } from 'node-ical';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSession } from '../src/accounts/sessions';
import { sendDueReminders } from '../src/booking/reminders';
import { type ScheduleShape, checkSlot, freeDays, instantOf, localIso } from '../src/booking/slots';
import { bookingDb } from '../src/booking/tables';
import { SANDBOX_CARDS } from '../src/payments/sandbox';
import { createTestContext, plainUser, type TestContext } from './helpers';

const SP = 'America/Sao_Paulo';
/**
 * Moments are written in UTC and handled as milliseconds. São Paulo is three hours behind in these
 * dates, so 12:00Z is 09:00 there.
 */
const at = (iso: string) => Date.parse(iso);

describe('free slots of a schedule', () => {
  // A schedule with Mondays 08:00 to 10:00 in 30-minute slots, weekday 1 being Monday and 0
  // Sunday. An override replaces the whole field, so a test that passes windows loses the Monday
  // one.
  const shape = (over: Partial<ScheduleShape> = {}): ScheduleShape => ({
    slotMinutes: 30,
    windows: [{ weekday: 1, starts: '08:00', ends: '10:00' }],
    daysOff: new Set(),
    timeZone: SP,
    ...over,
  });
  // Taken slots are given as instants in milliseconds, not as local times. The result is the first
  // day that still has a free time, which may be well after now.
  const firstDay = (s: ScheduleShape, now: string, taken: number[] = []) =>
    freeDays(s, at(now), new Set(taken))[0];

  // Slots are laid end to end from the start of a window. With 40 minutes in 08:00 to 09:50 they
  // begin at 08:00 and 08:40; the next would run from 09:20 to 10:00 and is dropped. The two lead
  // cases fix the boundary: at 07:00 a 09:00 start is exactly two hours off and still offered, at
  // 07:01 it is not, leaving 09:30.
  it.each([
    // [what, schedule, now, first free day, its times]
    [
      'a window cut into slots',
      shape(),
      '2027-01-08T12:00:00Z',
      '2027-01-11',
      ['08:00', '08:30', '09:00', '09:30'],
    ],
    [
      'a slot that would run past the window is left out',
      shape({ slotMinutes: 40, windows: [{ weekday: 1, starts: '08:00', ends: '09:50' }] }),
      '2027-01-08T12:00:00Z',
      '2027-01-11',
      ['08:00', '08:40'],
    ],
    [
      'two windows of a day, in order',
      shape({
        windows: [
          { weekday: 1, starts: '14:00', ends: '15:00' },
          { weekday: 1, starts: '08:00', ends: '09:00' },
        ],
      }),
      '2027-01-08T12:00:00Z',
      '2027-01-11',
      ['08:00', '08:30', '14:00', '14:30'],
    ],
    // Monday 07:00 in São Paulo (10:00 UTC): starts before 09:00 are within the 2 hours.
    [
      'the 2-hour lead, read in São Paulo time',
      shape(),
      '2027-01-11T10:00:00Z',
      '2027-01-11',
      ['09:00', '09:30'],
    ],
    ['the lead to the minute', shape(), '2027-01-11T10:01:00Z', '2027-01-11', ['09:30']],
    [
      'a day off is skipped',
      shape({ daysOff: new Set(['2027-01-11']) }),
      '2027-01-08T12:00:00Z',
      '2027-01-18',
      ['08:00', '08:30', '09:00', '09:30'],
    ],
    // Thursday 31 December 2026, 22:00 in São Paulo (01:00 UTC on 1 January): the year ends in between.
    [
      'across a year end',
      shape({ windows: [{ weekday: 5, starts: '08:00', ends: '09:00' }] }),
      '2027-01-01T01:00:00Z',
      '2027-01-01',
      ['08:00', '08:30'],
    ],
    [
      'across a month end',
      shape({ windows: [{ weekday: 1, starts: '08:00', ends: '08:30' }] }),
      '2027-01-26T12:00:00Z',
      '2027-02-01',
      ['08:00'],
    ],
  ])('%s', (_what, s, now, day, times) => {
    // The weekday name is not compared here, but the list of times has to match in full, length
    // and order included.
    expect(firstDay(s, now)).toMatchObject({ data: day, horarios: times });
  });

  it('names weekdays, keeps to 28 days and leaves taken slots out', () => {
    // One slot on each day of the week, so taking that slot removes the whole day.
    const s = shape({
      windows: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, starts: '08:00', ends: '08:30' })),
    });
    // Late evening or early morning is where UTC and local dates could differ; here both are the
    // 8th, with 08:00 still more than two hours ahead.
    const now = at('2027-01-08T03:30:00Z'); // 00:30 on Friday the 8th in São Paulo
    // The key is the instant of the slot, 08:00 on Saturday the 9th in São Paulo, or 11:00Z.
    const days = freeDays(s, now, new Set([instantOf('2027-01-09', '08:00', SP)]));
    expect(days.map((d) => d.data)).not.toContain('2027-01-09');
    expect(days[0]).toEqual({ data: '2027-01-08', dia_semana: 'Sexta', horarios: ['08:00'] });
    // Today counts as the first day: the 8th plus 27 is 4 February.
    expect(days.at(-1)!.data).toBe('2027-02-04'); // the 28th day from the 8th
    // Sábado is absent because its only slot was taken. Days with nothing free are left out, not
    // listed with no times.
    expect(days.slice(0, 4).map((d) => d.dia_semana)).toEqual(['Sexta', 'Domingo', 'Segunda', 'Terça']);
  });

  it('places local times with the São Paulo offset', () => {
    // The first two checks are inverses of each other. The third reads the same instant in a zone
    // four hours behind UTC, so the offset has to come from the zone passed in.
    expect(new Date(instantOf('2027-01-11', '08:00', SP)).toISOString()).toBe('2027-01-11T11:00:00.000Z');
    expect(localIso(at('2027-01-11T11:00:00Z'), SP)).toBe('2027-01-11T08:00:00-03:00');
    expect(localIso(at('2027-01-11T11:00:00Z'), 'America/Manaus')).toBe('2027-01-11T07:00:00-04:00');
  });

  it.each([
    ['2027-01-07', '08:00', 'Esta data já passou. Escolha outra data.'],
    ['2027-02-08', '08:00', 'Só é possível agendar nos próximos 28 dias.'],
    ['2027-01-11', '08:15', 'Este horário não está na agenda do profissional.'],
    ['2027-01-12', '08:00', 'Este horário não está na agenda do profissional.'],
  ])('refuses %s %s', (day, time, erro) => {
    // Each row breaks one rule. 8 February is a Monday, so only the 28-day limit, which ends on
    // the 4th, refuses it. 08:15 lies inside the window but not on a slot start, and the 12th is a
    // Tuesday with no window.
    expect(checkSlot(shape(), at('2027-01-08T12:00:00Z'), day, time)).toEqual({ ok: false, erro });
  });
});

describe('appointments over the API', () => {
  let ctx: TestContext;
  // The current time as the app sees it. A test moves it to let a hold lapse or an appointment
  // pass.
  let nowMs = at('2027-01-08T12:00:00Z'); // Friday 09:00 in São Paulo
  let user: { id: number; token: string };
  const PROVIDER = 1;

  beforeAll(async () => {
    // The function reads the variable at each call, so a later change reaches the app without
    // building it again.
    ctx = await createTestContext({ clock: () => new Date(nowMs) });
    user = await ctx.login();
  });
  afterAll(async () => ctx.close());

  // Gives each test the same start: Friday 09:00, no appointments, and known windows and price for
  // the doctor used in bookings. The schedule row is updated and not inserted, so it has to exist
  // from the demo data.
  beforeEach(async () => {
    nowMs = at('2027-01-08T12:00:00Z');
    const b = bookingDb(ctx.db);
    await b.deleteFrom('appointments').execute();
    await b.deleteFrom('schedule_windows').where('provider_id', '=', PROVIDER).execute();
    // Prices are in centavos: 20000 is R$ 200,00, the amount the card tests have to charge.
    await b
      .updateTable('schedules')
      .set({ slot_minutes: 30, price_centavos: 20000 })
      .where('provider_id', '=', PROVIDER)
      .execute();
    // Mondays 08:00–10:00 and Fridays 14:00–15:00.
    await b
      .insertInto('schedule_windows')
      .values([
        { provider_id: PROVIDER, weekday: 1, starts: '08:00', ends: '10:00' },
        { provider_id: PROVIDER, weekday: 5, starts: '14:00', ends: '15:00' },
      ])
      .execute();
  });

  // The default is evaluated at each call, so it finds the user although beforeAll signs in only
  // after this line has run.
  const auth = (token = user.token) => ({ authorization: `Bearer ${token}` });
  const hold = (body: object, token = user.token) =>
    ctx.app.inject({ method: 'POST', url: '/api/agendamentos', headers: auth(token), payload: body });
  const post = (url: string, token = user.token) =>
    ctx.app.inject({ method: 'POST', url, headers: auth(token) });
  // Asks the public address without a session, as a visitor would. A day missing from the answer
  // reads as an empty list, because full days are not listed.
  const freeOn = async (day: string) => {
    const res = await ctx.app.inject({ method: 'GET', url: `/api/horarios/${PROVIDER}` });
    expect(res.statusCode).toBe(200);
    return (
      (res.json().dias as { data: string; horarios: string[] }[]).find((d) => d.data === day)?.horarios ?? []
    );
  };
  /** Another signed-in user. */
  const otherUser = async (n: number) => {
    // Users are not removed between tests and the clock is reset to the same moment, so the
    // callers pass different numbers (0 to 49, 100, 200, 300) to keep the addresses apart.
    const id = await plainUser(ctx.db, `outro${n}.${nowMs}@exemplo.com.br`);
    // The session is dated by the test clock, the same time the app goes by when it is used.
    return { id, token: await createSession(ctx.db, id, 90, new Date(nowMs)) };
  };

  it('every demo doctor has a schedule; a doctor without one has no times', async () => {
    const doctors = await ctx.db.selectFrom('providers').select('id').execute();
    const schedules = await bookingDb(ctx.db)
      .selectFrom('schedules')
      .select(['provider_id', 'slot_minutes', 'price_centavos'])
      .execute();
    // Equal counts tie one schedule to each doctor. This has to come before the deletion further
    // down.
    expect(schedules).toHaveLength(doctors.length);
    for (const s of schedules) {
      expect(s.slot_minutes).toBeGreaterThanOrEqual(20);
      expect(s.slot_minutes).toBeLessThanOrEqual(40);
      expect(s.price_centavos).toBeGreaterThanOrEqual(15000);
      expect(s.price_centavos).toBeLessThanOrEqual(45000);
    }
    const seeded = await ctx.app.inject({ method: 'GET', url: '/api/horarios/2' });
    expect(seeded.json().dias.length).toBeGreaterThan(10);
    // The reset before each test does not bring this row back. The later tests book with doctor 1,
    // so they are not touched by it.
    await bookingDb(ctx.db).deleteFrom('schedules').where('provider_id', '=', 3).execute();
    const none = await ctx.app.inject({ method: 'GET', url: '/api/horarios/3' });
    expect(none.json()).toEqual({ dias: [] });
  });

  it('a hold answers the appointment, takes the slot for 10 minutes, and a new hold releases it', async () => {
    const res = await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '08:30' });
    expect(res.statusCode).toBe(200);
    const a = res.json();
    // The start is given in São Paulo time with its offset, the expiry in UTC: 12:00Z now plus ten
    // minutes.
    expect(a).toMatchObject({
      status: 'reservado',
      valor: 20000,
      data: '2027-01-11',
      horario: '08:30',
      inicio: '2027-01-11T08:30:00-03:00',
      expira_em: '2027-01-08T12:10:00.000Z',
      loja: { id: PROVIDER },
    });
    expect(typeof a.loja.name).toBe('string');
    expect(await freeOn('2027-01-11')).toEqual(['08:00', '09:00', '09:30']);

    // Same user, another time. The first hold is given up without a cancel call: 08:30 is offered
    // again, and the user's list holds just the new appointment.
    const second = await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '09:00' });
    expect(second.statusCode).toBe(200);
    expect(await freeOn('2027-01-11')).toEqual(['08:00', '08:30', '09:30']);
    const mine = (
      await ctx.app.inject({ method: 'GET', url: `/api/agendamentos/${user.id}`, headers: auth() })
    ).json();
    expect(mine.map((m: { id: number }) => m.id)).toEqual([second.json().id]);
  });

  it('of 50 holds of one slot at once, one succeeds and 49 are refused', async () => {
    // Fifty different users, because a second hold by one user would release that user's first and
    // hide the conflict.
    const users = await Promise.all(Array.from({ length: 50 }, (_, i) => otherUser(i)));
    // All requests are started before any is awaited, so they compete for the slot. A check
    // followed by a separate insert could let two of them through.
    const answers = await Promise.all(
      users.map((u) => hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '08:00' }, u.token)),
    );
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1);
    const refused = answers.filter((r) => r.statusCode === 409);
    expect(refused).toHaveLength(49);
    // The set folds the 49 messages into one, so each refusal has to carry the same text.
    expect(new Set(refused.map((r) => r.json().erro))).toEqual(
      new Set(['Este horário acabou de ser reservado. Escolha outro horário.']),
    );
    // Looks at the table as well as the answers: one row marked live means the slot was not stored
    // twice.
    const live = await bookingDb(ctx.db)
      .selectFrom('appointments')
      .select('id')
      .where('live', '=', 1)
      .execute();
    expect(live).toHaveLength(1);
  });

  it('a lapsed hold cannot be confirmed and frees its slot for someone else', async () => {
    const a = (await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '08:00' })).json();
    // Exactly ten minutes, not a moment more. The expiry instant itself is already too late to
    // confirm.
    nowMs += 10 * 60_000;
    const late = await post(`/api/agendamentos/${a.id}/confirmar-no-local`);
    expect(late.statusCode).toBe(409);
    expect(late.json().erro).toBe('A reserva deste horário expirou. Escolha o horário novamente.');
    expect(await freeOn('2027-01-11')).toContain('08:00');
    // Someone else has to take the slot, since a new hold by the same user would release the old
    // one whether lapsed or not.
    const other = await otherUser(100);
    expect(
      (await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '08:00' }, other.token)).statusCode,
    ).toBe(200);
  });

  it('paying at the clinic confirms; cancelling follows the 24-hour rule and is idempotent', async () => {
    // Confirmed before the Friday hold is made. An unconfirmed one would be released by that next
    // hold; a confirmed one stays.
    const monday = (await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '09:30' })).json();
    const confirmed = await post(`/api/agendamentos/${monday.id}/confirmar-no-local`);
    expect(confirmed.json()).toMatchObject({ status: 'confirmado', pagamento: 'local', expira_em: null });
    expect(await freeOn('2027-01-11')).not.toContain('09:30');

    // Friday 14:30 is five and a half hours from now: far enough for the two-hour booking lead,
    // too close for the 24-hour cancellation rule.
    const friday = (await hold({ loja_id: PROVIDER, data: '2027-01-08', horario: '14:30' })).json();
    await post(`/api/agendamentos/${friday.id}/confirmar-no-local`);
    const list = (
      await ctx.app.inject({ method: 'GET', url: `/api/agendamentos/${user.id}`, headers: auth() })
    ).json();
    // Upcoming appointments are ordered by start, so Friday comes before Monday although it was
    // booked second.
    expect(list.map((a: { id: number }) => a.id)).toEqual([friday.id, monday.id]);

    const tooLate = await post(`/api/agendamentos/${friday.id}/cancelar`);
    expect(tooLate.statusCode).toBe(409);
    expect(tooLate.json().erro).toBe('O cancelamento só é possível até 24 horas antes da consulta.');

    // The second round repeats the call on an appointment already cancelled and has to get the
    // same answer. Monday 09:30 is 72.5 hours away, so the rule allows it. Nothing was paid by
    // card, hence no refund.
    for (let i = 0; i < 2; i++) {
      const cancelled = await post(`/api/agendamentos/${monday.id}/cancelar`);
      expect(cancelled.statusCode).toBe(200);
      expect(cancelled.json()).toMatchObject({ status: 'cancelado', reembolso_pendente: false });
    }
    expect(await freeOn('2027-01-11')).toContain('09:30');
    // Cancelling also has to withdraw the reminders not yet sent, or the user would be reminded of
    // a consultation that is off.
    const reminders = await bookingDb(ctx.db)
      .selectFrom('appointment_reminders')
      .select('appointment_id')
      .where('sent_at', 'is', null)
      .execute();
    expect(reminders.map((r) => r.appointment_id)).toEqual([friday.id]); // the Friday one, 2 hours before; its 24-hour one had passed

    // 18:00Z is 15:00 in São Paulo, the end of the 30-minute appointment, at which a confirmed one
    // reads as done. No call changes the status; the clock alone does.
    nowMs = at('2027-01-08T18:00:00Z'); // after Friday 14:30–15:00
    const after = (
      await ctx.app.inject({ method: 'GET', url: `/api/agendamentos/${user.id}`, headers: auth() })
    ).json();
    // Neither is upcoming now, and the order is reversed: the later start comes first.
    expect(after.map((a: { id: number; status: string }) => [a.id, a.status])).toEqual([
      [monday.id, 'cancelado'],
      [friday.id, 'realizado'],
    ]);
  });

  it("another user's appointment is refused, and nothing changes", async () => {
    // The hold belongs to the default user. The other user is really signed in, so the refusals
    // are 403 for ownership, not 401.
    const a = (await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '08:00' })).json();
    const other = await otherUser(200);
    for (const url of [
      `/api/agendamentos/${a.id}/confirmar-no-local`,
      `/api/agendamentos/${a.id}/cancelar`,
    ]) {
      const res = await post(url, other.token);
      expect(res.statusCode).toBe(403);
    }
    const ics = await ctx.app.inject({
      method: 'GET',
      url: `/api/agendamentos/${a.id}/calendario.ics`,
      headers: auth(other.token),
    });
    expect(ics.statusCode).toBe(403);
    // The list takes a user id in its address, so a session has to match that id and not just be
    // valid.
    expect(
      (
        await ctx.app.inject({
          method: 'GET',
          url: `/api/agendamentos/${user.id}`,
          headers: auth(other.token),
        })
      ).statusCode,
    ).toBe(403);
    expect((await post(`/api/agendamentos/${a.id}/cancelar`)).json().status).toBe('cancelado'); // still the owner's to cancel
  });

  it.each([
    [{ loja_id: PROVIDER, data: '2027-01-07', horario: '08:00' }, 422],
    [{ loja_id: PROVIDER, data: '2027-02-08', horario: '08:00' }, 422],
    [{ loja_id: PROVIDER, data: '2027-01-11', horario: '08:10' }, 422],
    [{ loja_id: PROVIDER, data: '2027-02-30', horario: '08:00' }, 400],
    [{ loja_id: PROVIDER, data: '11/01/2027', horario: '08:00' }, 400],
    [{ loja_id: PROVIDER, data: '2027-01-11', horario: '8h' }, 400],
    [{ loja_id: PROVIDER, data: '2027-01-11', horario: '24:00' }, 400],
    [{ loja_id: 999999, data: '2027-01-11', horario: '08:00' }, 404],
    [{ data: '2027-01-11', horario: '08:00' }, 400],
  ])('a bad hold %j is refused with %i and a Portuguese erro', async (body, status) => {
    // 422 is for a well-formed request the schedule cannot meet: a past day, one beyond 28 days, a
    // time off the slot grid. 400 is for values that are not a date or time at all, such as 30
    // February or 24:00, and 404 for an unknown doctor.
    const res = await hold(body);
    expect(res.statusCode).toBe(status);
    expect(res.json().erro).toMatch(/[a-zà-ú]/);
    // The table was emptied before the test, so a single row would mean a refused hold was stored.
    const rows = await bookingDb(ctx.db).selectFrom('appointments').select('id').execute();
    expect(rows).toHaveLength(0);
  });

  it('needs a session to hold, list, confirm, cancel or download', async () => {
    // One real hold, so the addresses below name an existing appointment and 401 cannot be
    // mistaken for not found.
    const a = (await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '08:00' })).json();
    const calls = [
      {
        method: 'POST' as const,
        url: '/api/agendamentos',
        payload: { loja_id: PROVIDER, data: '2027-01-11', horario: '08:30' },
      },
      { method: 'GET' as const, url: `/api/agendamentos/${user.id}` },
      { method: 'POST' as const, url: `/api/agendamentos/${a.id}/confirmar-no-local` },
      { method: 'POST' as const, url: `/api/agendamentos/${a.id}/cancelar` },
      { method: 'GET' as const, url: `/api/agendamentos/${a.id}/calendario.ics` },
    ];
    // Each call is tried twice, without a header and with a token that belongs to no session. Both
    // have to end in 401.
    for (const call of calls) {
      expect((await ctx.app.inject(call)).statusCode).toBe(401);
      expect(
        (await ctx.app.inject({ ...call, headers: { authorization: 'Bearer ' + 'x'.repeat(40) } }))
          .statusCode,
      ).toBe(401);
    }
    const rows = await bookingDb(ctx.db).selectFrom('appointments').select('status').execute();
    // Still the first hold alone, neither confirmed nor cancelled, so no refused call had an
    // effect.
    expect(rows).toEqual([{ status: 'reservado' }]);
  });

  describe('paid by card', () => {
    // A function because the context does not exist yet when this block is collected.
    const gateway = () => `/gateway/v1/marketplaces/${ctx.settings.gateway.marketplaceId}`;
    /** A charge through the sandbox gateway, as the app makes it. */
    const charge = async (
      amount: number,
      cardNumber: string = SANDBOX_CARDS.approved[0],
      token = user.token,
    ) => {
      const card = {
        holder_name: 'ANA SOUZA',
        expiration_month: '12',
        expiration_year: '2030',
        card_number: cardNumber,
        security_code: '123',
      };
      // The card is exchanged for a token first, and the charge below carries only the token's id.
      // Both calls use the same session.
      const made = await ctx.app.inject({
        method: 'POST',
        url: `${gateway()}/cards/tokens`,
        headers: auth(token),
        payload: card,
      });
      const payload = {
        amount,
        currency: 'BRL',
        description: 'venda',
        on_behalf_of: ctx.settings.gateway.sellerId,
        token: made.json().id,
        payment_type: 'credit',
      };
      // The answer is returned whatever its status, since the declined case needs the gateway's
      // reply to a refused card.
      return (
        await ctx.app.inject({
          method: 'POST',
          url: `${gateway()}/transactions`,
          headers: auth(token),
          payload,
        })
      ).json();
    };
    // Reports a finished charge to the API and ties it to an appointment, which is the step that
    // confirms it. The amount is text as the gateway writes it, 200.00 for a charge of 20000
    // centavos.
    const record = (
      t: { id: string; uri: string; status: string; amount: string },
      agendamento_id: number,
      who = user,
    ) =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/transactions',
        headers: auth(who.token),
        payload: {
          user_id: who.id,
          transaction_id: t.id,
          transaction_uri: t.uri,
          transaction_status: t.status,
          amount: t.amount,
          agendamento_id,
        },
      });
    // Reads the stored status directly, and throws if the row is gone, so a vanished appointment
    // cannot pass for an unchanged one.
    const statusOf = async (id: number) =>
      (
        await bookingDb(ctx.db)
          .selectFrom('appointments')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).status;

    it('an approved charge of the price confirms the appointment; cancelled, its refund is pending', async () => {
      const a = (await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '08:00' })).json();
      // The charge equals the price of the schedule set before each test, 20000, and the
      // appointment is already held. Both are needed for the confirmation.
      const res = await record(await charge(20000), a.id);
      expect(res.statusCode).toBe(200);
      expect(res.json().agendamento).toMatchObject({ id: a.id, status: 'confirmado', pagamento: 'cartao' });
      const cancelled = (await post(`/api/agendamentos/${a.id}/cancelar`)).json();
      // The counterpart of the appointment paid at the clinic, whose cancellation left no refund
      // pending: here money was taken.
      expect(cancelled).toMatchObject({ status: 'cancelado', reembolso_pendente: true });
    });

    it.each([
      [
        'a charge of another amount',
        async () => charge(15000),
        'O valor pago não confere com o valor da consulta.',
      ],
      [
        'a declined charge',
        async () => charge(20000, SANDBOX_CARDS.declined),
        'O pagamento desta transação não foi aprovado.',
      ],
      [
        'a transaction the gateway never made',
        async () => ({ id: 'f'.repeat(32), uri: '/x', status: 'succeeded', amount: '200.00' }),
        null,
      ],
    ])('%s leaves the appointment held', async (_what, makeCharge, erro) => {
      // The charges in the table are functions, so they run here, after sign-in and after the
      // hold. The last row contacts no gateway: it claims success and the right amount for an id
      // made up on the spot, so the server cannot go by what the client reports.
      const a = (await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '08:30' })).json();
      const res = await record(await makeCharge(), a.id);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      // A null leaves the wording open; the status and the unchanged appointment are checked all
      // the same.
      if (erro) expect(res.json().erro).toBe(erro);
      // A failed payment does not cost the user the slot, which stays held until it expires.
      expect(await statusOf(a.id)).toBe('reservado');
    });

    it("another user's charge, one charge for two appointments, and a lapsed hold are refused", async () => {
      const other = await otherUser(300);
      const theirs = await charge(20000, SANDBOX_CARDS.approved[0], other.token);
      const theirHold = (
        await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '09:00' }, other.token)
      ).json();
      // Their charge pays for their own appointment first, so it is both spent and someone else's
      // when it is tried on mine below.
      expect((await record(theirs, theirHold.id, other)).statusCode).toBe(200);
      const mine = (await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '08:00' })).json();
      expect((await record(theirs, mine.id)).statusCode).toBe(409);
      expect(await statusOf(mine.id)).toBe('reservado');

      const paid = await charge(20000);
      expect((await record(paid, mine.id)).statusCode).toBe(200);
      // The 08:00 appointment is confirmed by now, so this hold does not release it and the user
      // has two appointments for one charge.
      const second = (await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '09:30' })).json();
      const again = await record(paid, second.id);
      expect(again.json().erro).toBe('Esta transação já pagou outro agendamento.');

      // Releases the unpaid 09:30 hold of the same user, leaving this as the one pending.
      const late = (await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '08:30' })).json();
      const lateCharge = await charge(20000);
      // The charge is approved while the hold is alive but recorded eleven minutes on, past the
      // ten. A good payment does not revive a lapsed hold.
      nowMs += 11 * 60_000;
      const expired = await record(lateCharge, late.id);
      expect(expired.statusCode).toBe(409);
      expect(expired.json().erro).toBe('A reserva deste horário expirou. Escolha o horário novamente.');
    });
  });

  it('the calendar file is one event a parser reads back: doctor, address, São Paulo start and end, an alarm a day before', async () => {
    const a = (await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '08:30' })).json();
    await post(`/api/agendamentos/${a.id}/confirmar-no-local`);
    const res = await ctx.app.inject({
      method: 'GET',
      url: `/api/agendamentos/${a.id}/calendario.ics`,
      headers: auth(),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/calendar/);
    // A parsed calendar can hold other components, such as a time zone, so only events are
    // counted.
    const events = Object.values(ical.sync.parseICS(res.body)).filter((c) => c?.type === 'VEVENT');
    expect(events).toHaveLength(1);
    const event = events[0] as VEvent;
    expect(event.summary).toBe(`Consulta com ${a.loja.name}`);
    expect(String(event.location)).toContain(a.loja.cidade);
    // 08:30 in São Paulo is 11:30Z, and the end is one 30-minute slot later.
    expect(event.start.toISOString()).toBe('2027-01-11T11:30:00.000Z');
    expect(event.end?.toISOString()).toBe('2027-01-11T12:00:00.000Z');
    // The alarm is looked for in the raw text. -P1D is the iCalendar duration for one day before
    // the start.
    expect(res.body).toMatch(/BEGIN:VALARM[\s\S]*TRIGGER:-P1D[\s\S]*END:VALARM/);
  });

  it('reminders 24 and 2 hours before, each written once in the messages', async () => {
    // Monday 09:00 is 12:00Z, so the reminders fall due at 12:00Z on the 10th and at 10:00Z on the
    // 11th. The booking is made three days ahead, early enough for both.
    const a = (await hold({ loja_id: PROVIDER, data: '2027-01-11', horario: '09:00' })).json();
    await post(`/api/agendamentos/${a.id}/confirmar-no-local`);
    const messages = async () =>
      (await ctx.app.inject({ method: 'GET', url: `/api/mensagens/${user.id}`, headers: auth() }))
        .json()
        .filter(
          (m: { name: string; texto: string }) =>
            m.name === 'Lembrete de consulta' && m.texto.includes('09:00'),
        );
    // Messages are kept between tests, so the count is compared with this starting value and not
    // with zero.
    const before = (await messages()).length;
    // The time is passed in directly, so the test clock plays no part in sending. One minute
    // before the first is due, nothing goes out.
    expect(await sendDueReminders(ctx.db, new Date(at('2027-01-10T11:59:00Z')))).toEqual([]);
    const first = await sendDueReminders(ctx.db, new Date(at('2027-01-10T12:00:00Z')));
    expect(first.map((r) => r.texto)).toEqual([`Sua consulta com ${a.loja.name} é amanhã, 11/01, às 09:00.`]);
    // Half an hour later the reminder is still in the past, but it has been marked as sent and is
    // not repeated.
    expect(await sendDueReminders(ctx.db, new Date(at('2027-01-10T12:30:00Z')))).toEqual([]);
    // An hour after the second fell due. A late run still delivers it, and the text says today
    // where the first said tomorrow.
    const second = await sendDueReminders(ctx.db, new Date(at('2027-01-11T11:00:00Z')));
    expect(second.map((r) => r.texto)).toEqual([`Sua consulta com ${a.loja.name} é hoje às 09:00.`]);
    expect(await sendDueReminders(ctx.db, new Date(at('2027-01-11T11:30:00Z')))).toEqual([]);
    // Two messages more, one for each reminder, although the sender ran five times.
    expect((await messages()).length).toBe(before + 2);
  });
});
