/*
 * Checks that the free-times route, which may answer from kept reads, gives exactly the text
 * computed anew from the tables at the same instant. One app runs on a clock that reads `nowMs`;
 * `expectSameAt` moves that clock, gets the expected text from `freshAnswer` and asks the route
 * about both doctors. The cases share the database and the clock, and what one books or changes
 * stays for the next, so their order matters.
 */
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/accounts/sessions';
import { freeTimes } from '../src/booking/repository';
import { type ScheduleShape, freeDays } from '../src/booking/slots';
import { bookingDb } from '../src/booking/tables';
import { createTestContext, plainUser, type TestContext } from './helpers';

/**
 * The last case opens the database file over a second connection, which needs SQLite.
 */
const onSqlite = !process.env['DATABASE_URL'];
const at = (iso: string) => Date.parse(iso);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Two doctors: one with a day off and an evening, one whose slots end late on Sunday night. */
const WEEKLY = 1;
const LATE = 2;

describe('free times from kept reads give the answer a fresh computation gives', () => {
  let ctx: TestContext;
  // The app's clock reads this variable at each call, so assigning it moves the app's time without
  // waiting.
  let nowMs = at('2027-01-08T12:00:00Z');

  beforeAll(async () => {
    ctx = await createTestContext({ clock: () => new Date(nowMs) });
    const b = bookingDb(ctx.db);
    // Old appointments, windows and days off go first, so that the times offered to the two
    // doctors follow from the rows set here.
    await b.deleteFrom('appointments').execute();
    await b.deleteFrom('schedule_windows').where('provider_id', 'in', [WEEKLY, LATE]).execute();
    await b.deleteFrom('schedule_days_off').where('provider_id', 'in', [WEEKLY, LATE]).execute();
    await b.updateTable('schedules').set({ slot_minutes: 30 }).where('provider_id', '=', WEEKLY).execute();
    // With 40 minutes, the window from 20:00 to 23:59 starts slots at 20:00, 20:40, 21:20, 22:00
    // and 22:40; one at 23:20 would end at 24:00, past the window.
    await b.updateTable('schedules').set({ slot_minutes: 40 }).where('provider_id', '=', LATE).execute();
    await b
      .insertInto('schedule_windows')
      .values([
        ...[1, 2, 3, 4, 5].map((weekday) => ({
          provider_id: WEEKLY,
          weekday,
          starts: '08:00',
          ends: '10:00',
        })),
        { provider_id: WEEKLY, weekday: 5, starts: '18:00', ends: '21:00' },
        { provider_id: WEEKLY, weekday: 6, starts: '08:00', ends: '09:00' },
        { provider_id: LATE, weekday: 0, starts: '20:00', ends: '23:59' },
        { provider_id: LATE, weekday: 1, starts: '07:00', ends: '08:20' },
      ])
      .execute();
    // 12 January 2027 is a Tuesday, a weekday WEEKLY works, so the day off removes slots that
    // would otherwise be offered.
    await b.insertInto('schedule_days_off').values({ provider_id: WEEKLY, day: '2027-01-12' }).execute();
  });
  afterAll(async () => ctx.close());

  /** The free times read and worked out anew, with nothing kept. */
  async function freshAnswer(providerId: number, now: number): Promise<string> {
    const b = bookingDb(ctx.db);
    const schedule = await b
      .selectFrom('schedules')
      .innerJoin('providers', 'providers.id', 'schedules.provider_id')
      .select(['slot_minutes', 'time_zone'])
      .where('provider_id', '=', providerId)
      .executeTakeFirst();
    // A doctor without a schedule gets an empty list in the same shape as a full answer.
    if (!schedule) return JSON.stringify({ dias: [] });
    const windows = await b
      .selectFrom('schedule_windows')
      .select(['weekday', 'starts', 'ends'])
      .where('provider_id', '=', providerId)
      .execute();
    const daysOff = await b
      .selectFrom('schedule_days_off')
      .select('day')
      .where('provider_id', '=', providerId)
      .execute();
    // A slot counts as taken while its appointment is live and either confirmed or still held. The
    // comparison is strict, so a hold that ends exactly at `now` has already lapsed.
    const taken = await b
      .selectFrom('appointments')
      .select('starts_at')
      .where('provider_id', '=', providerId)
      .where('live', '=', 1)
      .where('starts_at', '>=', now)
      .where((eb) => eb.or([eb('status', '=', 'confirmado'), eb('hold_ends_at', '>', now)]))
      .execute();
    const shape: ScheduleShape = {
      slotMinutes: schedule.slot_minutes,
      timeZone: schedule.time_zone,
      windows,
      daysOff: new Set(daysOff.map((d) => d.day)),
    };
    // `Number` makes the starts comparable with computed instants even where the driver returns
    // 64-bit integers as strings, as pg does by default.
    return JSON.stringify({ dias: freeDays(shape, now, new Set(taken.map((t) => Number(t.starts_at)))) });
  }

  /** Asks twice at the instant (the second answer comes from what the first kept) and compares. */
  async function expectSameAt(iso: string | number): Promise<void> {
    // A number lets a case ask again at the present `nowMs` after a write, without moving the
    // clock.
    nowMs = typeof iso === 'number' ? iso : at(iso);
    for (const providerId of [WEEKLY, LATE]) {
      const expected = await freshAnswer(providerId, nowMs);
      for (let ask = 0; ask < 2; ask++) {
        const res = await ctx.app.inject({ method: 'GET', url: `/api/horarios/${providerId}` });
        expect(res.statusCode).toBe(200);
        // The instant and the doctor stand on both sides so that a failed comparison shows which
        // question went wrong.
        expect({ at: new Date(nowMs).toISOString(), providerId, body: res.body }).toEqual({
          at: new Date(nowMs).toISOString(),
          providerId,
          body: expected,
        });
      }
    }
  }

  const user = async (n: number) => {
    // Each `n` must be new within the suite, since it makes the account's email. The session is
    // dated by the test clock, the one the app runs on.
    const id = await plainUser(ctx.db, `horarios${n}@exemplo.com.br`);
    return createSession(ctx.db, id, 90, new Date(nowMs));
  };
  const send = (url: string, token: string, payload?: object) =>
    ctx.app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload });

  it('as the clock passes slot starts, a local midnight and the end of the period', async () => {
    // Friday 8 January, São Paulo (-03:00): the evening's slots pass the 2-hour lead one by one,
    // then midnight brings 5 February into the period; LATE's Sunday slots run to 22:40.
    for (const iso of [
      '2027-01-08T12:00:00Z',
      '2027-01-08T20:59:59.999Z', // 17:59:59.999: 20:00 is still offered
      '2027-01-08T21:00:00.000Z', // exactly 2 hours before 20:00: still offered
      '2027-01-08T21:00:00.001Z', // one millisecond later it is not
      '2027-01-08T21:29:00Z',
      '2027-01-09T02:59:59.999Z', // 23:59:59.999 on Friday
      '2027-01-09T03:00:00.000Z', // Saturday 00:00: a new last day
      '2027-01-09T03:00:00.001Z',
      '2027-01-10T23:00:00Z', // Sunday 20:00: LATE's late slots inside the lead
      '2027-01-11T00:40:00.001Z',
      '2027-01-11T02:59:59.999Z',
      '2027-01-11T03:00:00Z', // Monday 00:00
      '2027-01-11T08:20:00Z', // Monday 05:20: LATE's 07:00 has left, 07:40 is still offered
      '2027-01-11T14:00:00Z', // the day off next Tuesday stays out
    ])
      await expectSameAt(iso);
  });

  it('holds, their lapse, a confirmation and a cancel show at once', async () => {
    await expectSameAt('2027-01-08T12:00:00Z');
    const first = await user(1);
    const second = await user(2);
    const held = await send('/api/agendamentos', first, {
      loja_id: WEEKLY,
      data: '2027-01-11',
      horario: '08:30',
    });
    expect(held.statusCode).toBe(200);
    // The clock still stands at 12:00, where an answer was kept a moment ago, so only noticing the
    // new hold can make this one right.
    await expectSameAt(nowMs);
    nowMs += 60_000;
    const other = await send('/api/agendamentos', second, {
      loja_id: WEEKLY,
      data: '2027-01-13',
      horario: '09:00',
    });
    expect(other.statusCode).toBe(200);
    await expectSameAt(nowMs);
    // The first hold lapses at 12:10, the second at 12:11.
    await expectSameAt('2027-01-08T12:09:59.999Z');
    // The very instant the first hold ends: its 08:30 on Monday is free again, while one
    // millisecond earlier it was taken.
    await expectSameAt('2027-01-08T12:10:00.000Z');
    await expectSameAt('2027-01-08T12:10:30Z');
    // It is 12:10:30, half a minute before the second hold ends, so it can still be confirmed.
    const confirmed = await send(`/api/agendamentos/${other.json().id}/confirmar-no-local`, second);
    expect(confirmed.json()).toMatchObject({ status: 'confirmado' });
    await expectSameAt('2027-01-08T12:10:40Z');
    await expectSameAt('2027-01-08T12:20:00Z'); // confirmed: it does not lapse
    const cancelled = await send(`/api/agendamentos/${other.json().id}/cancelar`, second);
    expect(cancelled.json()).toMatchObject({ status: 'cancelado' });
    // The clock has stayed at 12:20 since the last comparison, so the freed 09:00 must show
    // because of the cancel and not because time passed.
    await expectSameAt(nowMs);
  });

  it('a clock set back gives the earlier answer again', async () => {
    await expectSameAt('2027-01-08T12:00:00Z');
    const token = await user(3);
    const held = await send('/api/agendamentos', token, {
      loja_id: WEEKLY,
      data: '2027-01-13',
      horario: '08:00',
    });
    expect((await send(`/api/agendamentos/${held.json().id}/confirmar-no-local`, token)).statusCode).toBe(
      200,
    );
    // Read from after the appointment's start, then asked before it: it must still be taken.
    await expectSameAt('2027-01-15T12:00:00Z');
    // The appointment starts on 13 January at 11:00Z. A read made on the 15th leaves it out as
    // past, and reusing that read on the 8th would offer its 08:00 again.
    await expectSameAt('2027-01-08T12:00:00Z');
    await expectSameAt('2027-01-15T12:00:00Z');
  });

  it('a changed schedule or day off shows at once', async () => {
    await expectSameAt('2027-01-08T12:00:00Z');
    const b = bookingDb(ctx.db);
    // 10 January is a Sunday, the day of LATE's evening window, so the answer must lose those
    // slots.
    await b.insertInto('schedule_days_off').values({ provider_id: LATE, day: '2027-01-10' }).execute();
    await expectSameAt(nowMs);
    // The 08:00 to 10:00 window now holds six slots instead of four. The change stays for the next
    // case, whose 09:00 is a slot start with 20 minutes as with 30.
    await b.updateTable('schedules').set({ slot_minutes: 20 }).where('provider_id', '=', WEEKLY).execute();
    await expectSameAt(nowMs);
    await b.deleteFrom('schedule_days_off').where('provider_id', '=', LATE).execute();
    await expectSameAt(nowMs);
  });

  it.runIf(onSqlite)('is answered from memory once kept, and sees another connection’s commit', async () => {
    // Later than every instant asked before: a read kept from a later instant is not used.
    nowMs = at('2027-01-16T12:00:00Z');
    await freeTimes(ctx.db, WEEKLY, new Date(nowMs));
    // A kept answer comes back as a plain value and not as a promise, which is how this tells
    // memory from a database read.
    expect(freeTimes(ctx.db, WEEKLY, new Date(nowMs))).not.toBeInstanceOf(Promise);
    // Writing through a separate connection bypasses `ctx.db`, so the app can learn of the row
    // only from the database itself.
    const other = new SQLite(ctx.settings.sqliteFile);
    try {
      const userId = await plainUser(ctx.db, 'outra.conexao@exemplo.com.br');
      // 12:00Z is 09:00 in São Paulo. The row's hold ends at `nowMs` and so no longer counts; the
      // slot is taken because the status is 'confirmado'.
      other
        .prepare(
          `insert into appointments (user_id, provider_id, day, time, starts_at, ends_at, status, live,
             hold_ends_at, price_centavos, payment, transaction_id, created_at)
           values (?, ?, '2027-01-18', '09:00', ?, ?, 'confirmado', 1, ?, 20000, 'local', null, ?)`,
        )
        .run(
          userId,
          WEEKLY,
          at('2027-01-18T12:00:00Z'),
          at('2027-01-18T12:30:00Z'),
          nowMs,
          new Date(nowMs).toISOString(),
        );
    } finally {
      other.close();
    }
    await sleep(5); // another process's commits are looked for once a millisecond
    await expectSameAt(nowMs);
    // 16 January is a Saturday and the clock shows 09:00 there, when WEEKLY's Saturday window has
    // ended. With no Sunday window, the first day offered is Monday the 18th.
    const monday = JSON.parse((await ctx.app.inject({ url: `/api/horarios/${WEEKLY}` })).body).dias[0];
    expect(monday).toMatchObject({ data: '2027-01-18' });
    // Checked by name as well, since `expectSameAt` compares two answers that could both miss the
    // appointment.
    expect(monday.horarios).not.toContain('09:00');
  });
});
