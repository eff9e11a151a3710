import type { Db } from '../db/connect';
import { type PushClient, nameUuid } from '../push/client';
import type { SentReminder } from './reminders';

/** The phones a push goes to at most: the ones the user registered last. */
const MAX_PHONES = 20;

export interface ReminderPushLog {
  info: (obj: object, msg: string) => void;
  warn: (obj: object, msg: string) => void;
  error: (obj: object, msg: string) => void;
}

export interface ReminderPushOptions {
  /** Attempts in all for one reminder, the first included. */
  attempts: number;
  /** Wait before the second attempt; each later wait doubles. */
  retryDelayMs: number;
  log: ReminderPushLog;
}

/**
 * Sends the push of each reminder the loop has claimed, beside the loop: a slow or failing
 * push service never holds it up. The reminder's notification is already in the user's list,
 * so a push that cannot be sent is logged and dropped after a bounded number of attempts.
 */
export class ReminderPusher {
  private readonly sending = new Set<Promise<void>>();
  private readonly stopping = new AbortController();

  constructor(
    private readonly db: Db,
    private readonly client: PushClient,
    private readonly options: ReminderPushOptions,
  ) {}

  push(reminder: SentReminder): void {
    if (this.stopping.signal.aborted) return;
    const task = this.send(reminder).catch((err: unknown) =>
      this.options.log.error({ reminder: reminder.id, err }, 'reminder push failed'),
    );
    this.sending.add(task);
    void task.finally(() => this.sending.delete(task));
  }

  /** Cuts waits and requests short; what was not sent by then is not sent. */
  async stop(): Promise<void> {
    this.stopping.abort();
    await Promise.all(this.sending);
  }

  /** Resolves when every push handed over so far has ended (sent or given up). */
  async idle(): Promise<void> {
    while (this.sending.size > 0) await Promise.all(this.sending);
  }

  private async send(reminder: SentReminder): Promise<void> {
    const { log, attempts, retryDelayMs } = this.options;
    const phones = await this.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', reminder.userId)
      .orderBy('updated_at', 'desc')
      .limit(MAX_PHONES)
      .execute();
    if (phones.length === 0) return;
    const message = {
      playerIds: phones.map((p) => p.token),
      heading: reminder.name,
      text: reminder.texto,
      // `agendamento` leads to the history; `loja` (the doctor's page) is the link every app
      // version follows.
      data: { agendamento: reminder.appointmentId, loja: reminder.providerId },
      idempotencyKey: nameUuid(`tolmira-reminder-${reminder.id}`),
    };
    const signal = this.stopping.signal;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      if (signal.aborted) return;
      const result = await this.client.send(message, signal);
      if (result.ok) {
        log.info({ reminder: reminder.id, phones: phones.length, attempt }, 'reminder push sent');
        return;
      }
      if (signal.aborted) return;
      const last = !result.retryable || attempt === attempts;
      log.warn(
        { reminder: reminder.id, attempt, reason: result.reason },
        last ? 'reminder push given up' : 'reminder push failed, will retry',
      );
      if (last) return;
      await wait(retryDelayMs * 2 ** (attempt - 1), signal);
    }
  }
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}
