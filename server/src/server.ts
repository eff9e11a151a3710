import { buildApp, LOG_REDACT, type App } from './app';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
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
    await seed(db, { uploadsDir: settings.uploadsDir, demoPassword: settings.demoPassword });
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
        : { level: settings.logLevel, redact: { paths: LOG_REDACT, censor: '[redacted]' } },
    requestLog: 'answered',
  });
  if (seeded) app.log.info('database was empty: demo data created');
  const address = await app.listen({ port: settings.port, host: settings.host });
  return { app, url: address, close: () => app.close() };
}

/** SIGTERM and SIGINT finish the requests in flight, then close the server and the database. */
export function closeOnSignals(server: RunningServer): void {
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    server.app.log.info({ signal }, 'closing');
    const force = setTimeout(() => process.exit(1), 15_000);
    force.unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}
