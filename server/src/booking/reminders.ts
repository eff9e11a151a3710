import type { Db } from '../db/connect';
import { isPostgres } from './repository';
import { bookingDb } from './tables';

const CLAIM_BATCH = 50;

export interface SentReminder {
  id: number;
  userId: number;
  appointmentId: number;
  providerId: number;
  name: string;
  texto: string;
}

const dayMonth = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}`;

/**
 * Sends the reminders that are due: each is marked sent and its notification written in one
 * transaction, so a process killed half-way leaves it unsent and the next run sends it once.
 * On PostgreSQL the claim skips rows another process holds (several servers share one
 * database); SQLite has one writer.
 */
export async function sendDueReminders(db: Db, now: Date): Promise<SentReminder[]> {
  const nowMs = now.getTime();
  return db.transaction().execute(async (trx) => {
    const t = bookingDb(trx);
    const due = t
      .selectFrom('appointment_reminders')
      .select('id')
      .where('sent_at', 'is', null)
      .where('due_at', '<=', nowMs)
      .orderBy('due_at')
      .limit(CLAIM_BATCH);
    const claimed = await t
      .updateTable('appointment_reminders')
      .set({ sent_at: nowMs })
      .where('id', 'in', isPostgres(db) ? due.forUpdate().skipLocked() : due)
      .where('sent_at', 'is', null)
      .returning(['id', 'appointment_id', 'user_id', 'hours_before'])
      .execute();
    if (claimed.length === 0) return [];
    const appointments = await t
      .selectFrom('appointments')
      .innerJoin('providers', 'providers.id', 'appointments.provider_id')
      .select([
        'appointments.id',
        'appointments.day',
        'appointments.time',
        'appointments.status',
        'appointments.provider_id',
        'providers.name',
      ])
      .where(
        'appointments.id',
        'in',
        claimed.map((c) => c.appointment_id),
      )
      .execute();
    const byId = new Map(appointments.map((a) => [a.id, a]));
    const sent: SentReminder[] = [];
    for (const reminder of claimed) {
      const a = byId.get(reminder.appointment_id);
      if (!a || a.status !== 'confirmado') continue;
      const when =
        reminder.hours_before >= 24 ? `amanhã, ${dayMonth(a.day)}, às ${a.time}` : `hoje às ${a.time}`;
      sent.push({
        id: reminder.id,
        userId: reminder.user_id,
        appointmentId: a.id,
        providerId: a.provider_id,
        name: 'Lembrete de consulta',
        texto: `Sua consulta com ${a.name} é ${when}.`,
      });
    }
    if (sent.length > 0) {
      await trx
        .insertInto('messages')
        .values(
          sent.map((s) => ({
            user_id: s.userId,
            name: s.name,
            texto: s.texto,
            created_at: now.toISOString(),
          })),
        )
        .execute();
    }
    return sent;
  });
}

/**
 * The loop of one server process: every interval, the due reminders. A failed run is logged
 * and the next one tries again; runs never overlap.
 */
export function startReminderLoop(
  db: Db,
  options: {
    intervalMs: number;
    clock: () => Date;
    log: { error: (obj: object, msg: string) => void; info: (obj: object, msg: string) => void };
    onSent?: (reminder: SentReminder) => void;
  },
): () => Promise<void> {
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  const run = async () => {
    try {
      const sent = await sendDueReminders(db, options.clock());
      for (const reminder of sent) options.onSent?.(reminder);
      if (sent.length > 0) options.log.info({ reminders: sent.map((s) => s.id) }, 'reminders sent');
    } catch (err) {
      if (!stopped) options.log.error({ err }, 'reminders failed');
    }
  };
  const timer = setInterval(() => {
    running = running.then(run);
  }, options.intervalMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
