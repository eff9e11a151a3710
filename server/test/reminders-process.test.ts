/*
 * Runs the real server as a child process and checks that every due reminder becomes exactly one
 * message, even when the process is killed or has a twin. The test prepares a database, hands its
 * location to the server through the environment, and then watches progress over its own
 * connection by polling counts. Each appointment carries one reminder already due and one due
 * seconds later, so work remains after a restart. One test covers a kill and restarts with push
 * off; the other runs two processes over one PostgreSQL database with push on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { confirmedAppointment } from '../../hard/lib/appointments';
import { ServerProcess } from '../../hard/lib/server-process';
import { bookingDb } from '../src/booking/tables';
import { type Db, openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { seed } from '../src/seed';
import { nameUuid } from '../src/push/client';
import { fakePushService } from './fake-push';
import { DEMO, freshPostgresDatabase, plainUser } from './helpers';

/**
 * When set, the tests run on PostgreSQL; otherwise on a SQLite file, and the two-process test is
 * skipped.
 */
const DATABASE_URL = process.env['DATABASE_URL'];
const APPOINTMENTS = 40;

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Reverse order matters here: servers stop first, then the database connection closes, and the
  // directory or database they used is removed last.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

/** A seeded database (SQLite file, or a PostgreSQL database of its own) and the settings to reach it. */
async function database(dir: string): Promise<{ db: Db; env: Record<string, string>; sqliteFile?: string }> {
  let db: Db;
  let env: Record<string, string> = {};
  let sqliteFile: string | undefined;
  if (DATABASE_URL) {
    const own = await freshPostgresDatabase(DATABASE_URL);
    db = openDatabase({ databaseUrl: own.url });
    env = { DATABASE_URL: own.url };
    // Registered before the connection's destroy step so that it runs after it; PostgreSQL refuses
    // to drop a database that still has connections.
    cleanup.push(own.drop);
  } else {
    sqliteFile = path.join(dir, 'reminders.sqlite');
    db = openDatabase({ sqliteFile });
  }
  cleanup.push(async () => db.destroy());
  await migrateToLatest(db);
  await seed(db, {
    uploadsDir: path.join(dir, 'uploads'),
    demoPassword: DEMO.password,
    providers: 2,
    pictures: false,
  });
  // The key is left out entirely on PostgreSQL, so callers can tell the two cases apart by its
  // presence.
  return { db, env, ...(sqliteFile ? { sqliteFile } : {}) };
}

/**
 * Confirmed appointments of a user with no messages, at distinct times of one day, each with a
 * reminder due now and one due a few seconds later.
 */
async function confirmedAppointments(db: Db, laterInMs: number): Promise<number> {
  // A new user starts with an empty inbox, so every message counted later comes from these
  // reminders.
  const userId = await plainUser(db, `lembretes.${Date.now()}@exemplo.com.br`, 'Lia', 'Souza');
  const now = Date.now();
  for (let i = 0; i < APPOINTMENTS; i++) {
    // Ten-minute steps from 08:00: i = 0 gives 480 minutes, "08:00", and i = 39 gives 870,
    // "14:30". Staying within one day keeps the times distinct, which helps the message texts
    // differ as expectEachOnce requires.
    const minutes = 8 * 60 + i * 10;
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    // The start lies about three days ahead, yet the due times are given outright, so the test
    // decides when each reminder fires regardless of hoursBefore.
    await confirmedAppointment(db, { userId, time, startsAt: now + 3 * 86_400_000 + i * 600_000 }, [
      { hoursBefore: 24, dueAt: now - 1_000 },
      { hoursBefore: 2, dueAt: now + laterInMs },
    ]);
  }
  return userId;
}

/**
 * Counts sent reminders over the whole table but messages for one user. They are two separate
 * queries, so the numbers are comparable only while no server is writing.
 */
const counts = async (db: Db, userId: number) => {
  const sent = await bookingDb(db)
    .selectFrom('appointment_reminders')
    .select(sql<number>`count(*)`.as('n'))
    .where('sent_at', 'is not', null)
    .executeTakeFirstOrThrow();
  const messages = await db.selectFrom('messages').select('texto').where('user_id', '=', userId).execute();
  // The PostgreSQL driver returns count(*) as a string, hence the conversion.
  return { sent: Number(sent.n), messages: messages.map((m) => m.texto) };
};

/**
 * Polls every 25 ms. The condition is tested before the deadline, so it gets at least one try, and
 * an error thrown by the check ends the wait at once.
 */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Both checks are needed: if one reminder were sent twice and another lost, the length would still
 * be 80 but the set would hold 79.
 */
const expectEachOnce = (messages: string[]) => {
  expect(messages).toHaveLength(2 * APPOINTMENTS);
  expect(new Set(messages).size).toBe(2 * APPOINTMENTS);
};

const PUSH_APP_ID = '0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d';

/** The user's phone, as the app registers it. */
const registerPhone = (db: Db, userId: number) =>
  db
    .insertInto('push_tokens')
    .values({ token: `phone-${userId}`, user_id: userId, updated_at: new Date().toISOString() })
    .execute();

describe('reminders sent by the server process', () => {
  it('sends each reminder once across a SIGKILL and a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-reminders-'));
    cleanup.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    const { db, env, sqliteFile } = await database(dir);
    // Six seconds leave time for the kill, a restart and a clean stop before the second half falls
    // due.
    const userId = await confirmedAppointments(db, 6_000);
    // With a phone registered, the absence of pushes at the end can be put down to the missing key
    // alone.
    await registerPhone(db, userId);
    // The service's address and the app id without a key: no push is sent at all.
    const service = await fakePushService();
    cleanup.push(service.close);
    const server = new ServerProcess({
      check: 'reminders',
      dir,
      env: { ...env, REMINDER_INTERVAL_MS: '50', PUSH_API_URL: service.url, PUSH_APP_ID },
      ...(sqliteFile ? { sqliteFile } : {}),
    });
    // Registered before start(), so a start that fails halfway is still cleaned up.
    cleanup.push(async () => server.stop());

    await server.start();
    // Waits for the first sent reminder, not all 40, so that the kill can land while the batch is
    // in progress.
    await until('the first reminders', async () => (await counts(db, userId)).sent > 0);
    // SIGKILL cannot be caught, so the server gets no chance to finish or tidy up its current
    // reminder.
    server.signal('SIGKILL');
    // The counts below are compared exactly, which needs the writer to be gone.
    await server.waitExit(10_000);
    const afterKill = await counts(db, userId);
    expect(afterKill.messages).toHaveLength(afterKill.sent); // none marked sent without its message

    await server.start();
    // At least 40 rather than exactly 40, because later reminders may already be due on a slow
    // machine.
    await until('the due ones after the kill', async () => (await counts(db, userId)).sent >= APPOINTMENTS);
    await server.stop(); // SIGTERM before the later ones are due
    await server.start();
    await until(
      'the later ones after the restart',
      async () => (await counts(db, userId)).sent >= 2 * APPOINTMENTS,
    );
    await new Promise((resolve) => setTimeout(resolve, 300)); // a few more rounds: nothing is sent again
    expectEachOnce((await counts(db, userId)).messages);
    expect(service.seen).toHaveLength(0);
  }, 120_000);

  // Needs a database server that both processes can reach, so it does not run on the SQLite file.
  it.skipIf(!DATABASE_URL)(
    'two processes over one PostgreSQL claim each reminder once',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-reminders-'));
      cleanup.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
      const { db, env } = await database(dir);
      // The first half is due at startup and the second four seconds later, so the processes
      // compete both at the start and once running.
      const userId = await confirmedAppointments(db, 4_000);
      await registerPhone(db, userId);
      const service = await fakePushService();
      cleanup.push(service.close);
      // Here the key is present, which turns push on for both processes.
      const pushEnv = { PUSH_API_URL: service.url, PUSH_APP_ID, PUSH_API_KEY: 'chave-de-teste' };
      const servers = [0, 1].map(
        (i) =>
          new ServerProcess({
            check: `reminders-${i}`,
            dir,
            env: { ...env, ...pushEnv, REMINDER_INTERVAL_MS: '50' },
          }),
      );
      for (const s of servers) cleanup.push(async () => s.stop());
      await Promise.all(servers.map((s) => s.start()));
      await until('every reminder', async () => (await counts(db, userId)).sent >= 2 * APPOINTMENTS);
      // A separate wait, since a reminder can be marked sent before its push request reaches the
      // service.
      await until('every push', async () => service.seen.length >= 2 * APPOINTMENTS);
      // The waits above end as soon as 80 is reached; this pause gives a duplicate time to appear.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expectEachOnce((await counts(db, userId)).messages);
      // One push per reminder, from whichever process claimed it.
      const reminderIds = await bookingDb(db).selectFrom('appointment_reminders').select('id').execute();
      // Requests from two processes arrive in no fixed order, so both lists are sorted. A repeated
      // or missing key would make them differ.
      expect(service.seen.map((s) => s.body['idempotency_key']).sort()).toEqual(
        reminderIds.map((r) => nameUuid(`tolmira-reminder-${r.id}`)).sort(),
      );
      expect(service.seen.every((s) => s.authorization === 'Key chave-de-teste')).toBe(true);
      // Both processes ran the loop; which of them sent what is theirs to share.
      expect(servers.every((s) => s.alive)).toBe(true);
    },
    120_000,
  );
});
