import { bookingDb } from '../../server/src/booking/tables';
import type { Db } from '../../server/src/db/connect';

/**
 * A confirmed appointment with the first demo doctor (paid at the clinic), written straight into
 * the database, with reminders due at the given instants: what a confirmation plans, without
 * waiting for its times to come.
 */
export async function confirmedAppointment(
  db: Db,
  appointment: { userId: number; time: string; startsAt: number },
  reminders: { hoursBefore: number; dueAt: number }[],
): Promise<number> {
  const now = Date.now();
  const b = bookingDb(db);
  const { id } = await b
    .insertInto('appointments')
    .values({
      user_id: appointment.userId,
      provider_id: 1,
      day: '2030-05-06',
      time: appointment.time,
      starts_at: appointment.startsAt,
      ends_at: appointment.startsAt + 1_800_000,
      status: 'confirmado',
      live: 1,
      hold_ends_at: now,
      price_centavos: 20000,
      payment: 'local',
      transaction_id: null,
      created_at: new Date(now).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await b
    .insertInto('appointment_reminders')
    .values(
      reminders.map((r) => ({
        appointment_id: id,
        user_id: appointment.userId,
        hours_before: r.hoursBefore,
        due_at: r.dueAt,
        sent_at: null,
      })),
    )
    .execute();
  return id;
}
