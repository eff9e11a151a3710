import { PostgresAdapter, type Selectable, sql } from 'kysely';
import { type Known, after, cache } from '../db/cache';
import type { Db } from '../db/connect';
import { HttpError } from '../http/errors';
import type { JsonBytes } from '../http/json';
import { NO_TIMES, freeTimesAnswer, readLiveAppointments, readSchedule } from './free-times';
import { checkSlot, localIso } from './slots';
import { type AppointmentsTable, bookingDb } from './tables';

/** How long a hold keeps its slot for the user who made it. */
const HOLD_MS = 10 * 60 * 1000;
/** Until when before its start an appointment may be cancelled. */
const CANCEL_BEFORE_MS = 24 * 60 * 60 * 1000;
/** Reminders of a confirmed appointment, in hours before its start. */
const REMINDER_HOURS = [24, 2] as const;

const TEXTS = {
  noSchedule: 'Este profissional não tem agenda disponível.',
  taken: 'Este horário acabou de ser reservado. Escolha outro horário.',
  notFound: 'Agendamento não encontrado.',
  otherUser: 'Acesso negado a dados de outro usuário.',
  expired: 'A reserva deste horário expirou. Escolha o horário novamente.',
  notHeld: 'Este agendamento não está aguardando confirmação.',
  tooLateToCancel: 'O cancelamento só é possível até 24 horas antes da consulta.',
  notApproved: 'O pagamento desta transação não foi aprovado.',
  wrongAmount: 'O valor pago não confere com o valor da consulta.',
  paidOther: 'Esta transação já pagou outro agendamento.',
} as const;

type Appointment = Selectable<AppointmentsTable>;

/**
 * The doctor's free times. Over SQLite the schedule and the live appointments are kept between
 * requests (see db/cache.ts), and so is the answer made from them until the clock may change it.
 */
export function freeTimes(db: Db, providerId: number, now: Date): Known<JsonBytes> {
  const nowMs = now.getTime();
  return after(cache.schedule(db, providerId), (schedule) =>
    schedule === null
      ? NO_TIMES
      : after(cache.liveAppointments(db, providerId, nowMs), (live) =>
          // A clock set back to before the kept read (tests move it) reads anew.
          live.from <= nowMs
            ? freeTimesAnswer(schedule, live, nowMs)
            : readLiveAppointments(db, providerId, nowMs).then((fresh) =>
                freeTimesAnswer(schedule, fresh, nowMs),
              ),
        ),
  );
}

/**
 * Holds a slot for the user. The unique index over doctor and start among live appointments
 * decides between holds of one slot at once; a lapsed hold of the slot is let go first. The
 * user's earlier open holds are let go once the new one is written.
 */
export async function holdSlot(
  db: Db,
  userId: number,
  providerId: number,
  day: string,
  time: string,
  now: Date,
): Promise<number> {
  const shape = await readSchedule(db, providerId);
  if (!shape) throw new HttpError(404, TEXTS.noSchedule);
  const slot = checkSlot(shape, now.getTime(), day, time);
  if (!slot.ok) throw new HttpError(422, slot.erro);
  const b = bookingDb(db);
  const nowMs = now.getTime();
  await b
    .updateTable('appointments')
    .set({ live: null, status: 'liberado' })
    .where('provider_id', '=', providerId)
    .where('starts_at', '=', slot.startsAt)
    .where('live', '=', 1)
    .where('status', '=', 'reservado')
    .where('hold_ends_at', '<=', nowMs)
    .execute();
  const inserted = await b
    .insertInto('appointments')
    .values({
      user_id: userId,
      provider_id: providerId,
      day,
      time,
      starts_at: slot.startsAt,
      ends_at: slot.endsAt,
      status: 'reservado',
      live: 1,
      hold_ends_at: nowMs + HOLD_MS,
      price_centavos: shape.priceCentavos,
      payment: null,
      transaction_id: null,
      created_at: now.toISOString(),
    })
    .onConflict((oc) =>
      oc
        .columns(['provider_id', 'starts_at'])
        .where(sql<boolean>`live = 1`)
        .doNothing(),
    )
    .returning('id')
    .executeTakeFirst();
  if (!inserted) throw new HttpError(409, TEXTS.taken);
  await b
    .updateTable('appointments')
    .set({ live: null, status: 'liberado' })
    .where('user_id', '=', userId)
    .where('status', '=', 'reservado')
    .where('id', '<>', inserted.id)
    .execute();
  return inserted.id;
}

/** The appointment, refused unless it is the user's. */
export async function ownAppointment(db: Db, userId: number, id: number): Promise<Appointment> {
  const row = await bookingDb(db)
    .selectFrom('appointments')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row || row.status === 'liberado') throw new HttpError(404, TEXTS.notFound);
  if (row.user_id !== userId) throw new HttpError(403, TEXTS.otherUser);
  return normalise(row);
}

// PostgreSQL's bigints come back as numbers already; SQLite's too, but be sure of both.
const normalise = (row: Appointment): Appointment => ({
  ...row,
  starts_at: Number(row.starts_at),
  ends_at: Number(row.ends_at),
  hold_ends_at: Number(row.hold_ends_at),
});

/**
 * Confirms a held appointment (paid by the given transaction, or at the clinic) and plans its
 * reminders, in one transaction. A lapsed hold cannot be confirmed.
 */
export async function confirmHeld(
  db: Db,
  userId: number,
  id: number,
  payment:
    { kind: 'local' } | { kind: 'cartao'; transactionId: string; approved: boolean; amountCentavos: number },
  now: Date,
): Promise<void> {
  const row = await ownAppointment(db, userId, id);
  if (row.status === 'confirmado') {
    // The same confirmation again (a repeated record of the same payment) changes nothing.
    if (
      payment.kind === row.payment &&
      (payment.kind === 'local' || payment.transactionId === row.transaction_id)
    )
      return;
    throw new HttpError(409, TEXTS.notHeld);
  }
  if (row.status !== 'reservado') throw new HttpError(409, TEXTS.notHeld);
  const nowMs = now.getTime();
  if (row.hold_ends_at <= nowMs) throw new HttpError(409, TEXTS.expired);
  if (payment.kind === 'cartao') {
    if (!payment.approved) throw new HttpError(409, TEXTS.notApproved);
    if (payment.amountCentavos !== row.price_centavos) throw new HttpError(409, TEXTS.wrongAmount);
    const paidOther = await bookingDb(db)
      .selectFrom('appointments')
      .select('id')
      .where('transaction_id', '=', payment.transactionId)
      .where('id', '<>', id)
      .executeTakeFirst();
    if (paidOther) throw new HttpError(409, TEXTS.paidOther);
  }
  await db.transaction().execute(async (trx) => {
    const t = bookingDb(trx);
    const updated = await t
      .updateTable('appointments')
      .set({
        status: 'confirmado',
        payment: payment.kind,
        transaction_id: payment.kind === 'cartao' ? payment.transactionId : null,
      })
      .where('id', '=', id)
      .where('status', '=', 'reservado')
      .where('hold_ends_at', '>', nowMs)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw new HttpError(409, TEXTS.expired);
    const reminders = REMINDER_HOURS.map((hours) => ({
      appointment_id: id,
      user_id: userId,
      hours_before: hours,
      due_at: row.starts_at - hours * 3_600_000,
      sent_at: null,
    })).filter((r) => r.due_at > nowMs);
    if (reminders.length > 0) await t.insertInto('appointment_reminders').values(reminders).execute();
  });
}

/** Cancels the user's appointment until a day before its start; a second cancel changes nothing. */
export async function cancelAppointment(db: Db, userId: number, id: number, now: Date): Promise<void> {
  const row = await ownAppointment(db, userId, id);
  if (row.status === 'cancelado') return;
  if (row.starts_at - now.getTime() < CANCEL_BEFORE_MS) throw new HttpError(409, TEXTS.tooLateToCancel);
  await db.transaction().execute(async (trx) => {
    const t = bookingDb(trx);
    await t
      .updateTable('appointments')
      .set({
        status: 'cancelado',
        live: null,
        refund_pending: row.payment === 'cartao' && row.status === 'confirmado' ? 1 : 0,
      })
      .where('id', '=', id)
      .where('status', 'in', ['reservado', 'confirmado'])
      .execute();
    await t
      .deleteFrom('appointment_reminders')
      .where('appointment_id', '=', id)
      .where('sent_at', 'is', null)
      .execute();
  });
}

export interface AppointmentAnswer {
  id: number;
  status: 'reservado' | 'confirmado' | 'cancelado' | 'realizado';
  data: string;
  horario: string;
  inicio: string;
  fim: string;
  expira_em: string | null;
  valor: number;
  pagamento: 'cartao' | 'local' | null;
  reembolso_pendente: boolean;
  loja: {
    id: number;
    name: string;
    endereco: string | null;
    bairro: string | null;
    numero: string | null;
    cidade: string;
    estado: string;
  };
}

/** The user's appointments (lapsed holds left out), upcoming first by start, then past, latest first. */
export async function appointmentsOf(
  db: Db,
  userId: number,
  now: Date,
  onlyId?: number,
): Promise<AppointmentAnswer[]> {
  const nowMs = now.getTime();
  let query = bookingDb(db)
    .selectFrom('appointments')
    .innerJoin('providers', 'providers.id', 'appointments.provider_id')
    .selectAll('appointments')
    .select([
      'providers.name',
      'providers.endereco',
      'providers.bairro',
      'providers.numero',
      'providers.cidade',
      'providers.estado',
      'providers.time_zone',
    ])
    .where('appointments.user_id', '=', userId)
    .where('appointments.status', '<>', 'liberado')
    .where((eb) =>
      eb.or([eb('appointments.status', '<>', 'reservado'), eb('appointments.hold_ends_at', '>', nowMs)]),
    );
  if (onlyId !== undefined) query = query.where('appointments.id', '=', onlyId);
  const rows = await query.orderBy('appointments.starts_at').orderBy('appointments.id').execute();
  const answers = rows.map((r): AppointmentAnswer & { startsAt: number } => {
    const startsAt = Number(r.starts_at);
    const status =
      r.status === 'confirmado' && Number(r.ends_at) <= nowMs
        ? 'realizado'
        : (r.status as AppointmentAnswer['status']);
    return {
      startsAt,
      id: r.id,
      status,
      data: r.day,
      horario: r.time,
      inicio: localIso(startsAt, r.time_zone),
      fim: localIso(Number(r.ends_at), r.time_zone),
      expira_em: r.status === 'reservado' ? new Date(Number(r.hold_ends_at)).toISOString() : null,
      valor: r.price_centavos,
      pagamento: r.payment,
      reembolso_pendente: r.refund_pending === 1,
      loja: {
        id: r.provider_id,
        name: r.name,
        endereco: r.endereco,
        bairro: r.bairro,
        numero: r.numero,
        cidade: r.cidade,
        estado: r.estado,
      },
    };
  });
  const upcoming = answers.filter((a) => a.startsAt >= nowMs);
  const past = answers.filter((a) => a.startsAt < nowMs).reverse();
  return [...upcoming, ...past].map(({ startsAt: _startsAt, ...answer }) => answer);
}

export async function appointmentAnswer(
  db: Db,
  userId: number,
  id: number,
  now: Date,
): Promise<AppointmentAnswer> {
  const [answer] = await appointmentsOf(db, userId, now, id);
  if (!answer) throw new HttpError(404, TEXTS.notFound);
  return answer;
}

/** Whether the database is PostgreSQL (claims there skip rows other processes hold). */
export const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;
