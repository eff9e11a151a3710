import { buildApp, LOG_REDACT, requestSerializer, type App } from './app';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { ReminderPusher } from './booking/reminder-push';
import { startReminderLoop } from './booking/reminders';
import { PushClient } from './push/client';
import { isSeeded, seed } from './seed';
import type { Settings } from './settings';

export interface RunningServer {
  app: App;
  url: string;
  close: () => Promise<void>;
}

export interface StartOptions {
  seedIfEmpty?: boolean;
  serveWww?: boolean;
  logger?: boolean;
}

/** Opens the database, migrates, seeds a fresh one, and listens. */
export async function startServer(settings: Settings, options: StartOptions = {}): Promise<RunningServer> {
  const db = openDatabase(settings);
  await migrateToLatest(db);
  let seeded = false;
  if (options.seedIfEmpty && !(await isSeeded(db))) {
    await seed(db, {
      uploadsDir: settings.uploadsDir,
      demoPassword: settings.demoAccount ? settings.demoPassword : null,
    });
    seeded = true;
  }
  const app = await buildApp({
    settings,
    db,
    closeDb: true,
    serveWww: options.serveWww ?? true,
    logger:
      options.logger === false
        ? false
        : {
            level: settings.logLevel,
            redact: { paths: LOG_REDACT, censor: '[redacted]' },
            serializers: { req: requestSerializer },
          },
    requestLog: 'answered',
  });
  if (seeded) app.log.info('database was empty: demo data created');
  const address = await app.listen({ port: settings.port, host: settings.host });
  // Each process sends the reminders that are due; the claim gives each to one process only,
  // and the process that claimed a reminder sends its push.
  const pusher = settings.push
    ? new ReminderPusher(db, new PushClient(settings.push), {
        attempts: settings.pushAttempts,
        retryDelayMs: settings.pushRetryDelayMs,
        log: app.log,
      })
    : null;
  const stopReminders = startReminderLoop(db, {
    intervalMs: settings.reminderIntervalMs,
    clock: () => new Date(),
    log: app.log,
    ...(pusher ? { onSent: (reminder) => pusher.push(reminder) } : {}),
  });
  return {
    app,
    url: address,
    close: async () => {
      await stopReminders();
      await pusher?.stop();
      await app.close();
    },
  };
}

/** In-flight requests get this long after SIGTERM; then the remaining connections are cut. */
export const SHUTDOWN_GRACE_MS = 4_000;

/**
 * SIGTERM and SIGINT first drain: the requests in flight run to their end while every new
 * request, on a new connection or one already open, is answered 503 with its connection
 * closed. Once none is left in flight the server stops listening, closes the connections
 * (idle ones at once, the others as they fall idle) and the database, and the process exits.
 * Whatever still runs after the grace period is cut: 5 s in all at most.
 */
export function closeOnSignals(server: RunningServer): void {
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    server.app.log.info({ signal }, 'closing');
    const http = server.app.server;
    const { shutdown } = server.app;
    const started = Date.now();
    shutdown.draining = true;
    const cut = setTimeout(() => http.closeAllConnections(), SHUTDOWN_GRACE_MS);
    cut.unref();
    const force = setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS + 800);
    force.unref();
    const drained = new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        if (shutdown.inFlight === 0 || Date.now() - started >= SHUTDOWN_GRACE_MS) {
          clearInterval(poll);
          resolve();
        }
      }, 10);
    });
    drained
      .then(() => {
        setInterval(() => http.closeIdleConnections(), 50).unref();
        return server.close();
      })
      .then(
        () => {
          server.app.log.info('closed: requests finished, database closed');
          process.exit(0);
        },
        () => process.exit(1),
      );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}
