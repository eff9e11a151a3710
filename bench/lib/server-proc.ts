/**
 * The reference server as the load figures see it: one process, listening on loopback,
 * over a database prepared beforehand, with the logging `npm start` has (one JSON line per
 * answered request, at the default level) written to this process's stdout, which the
 * benchmark points at a file. Started by the benchmark, stopped by it; tells it over IPC
 * when it listens.
 * Environment: BENCH_PORT, and BENCH_SQLITE (a file) or DATABASE_URL with BENCH_PG_SCHEMA.
 */
import { buildApp, LOG_REDACT } from '../../server/src/app';
import { openDatabase } from '../../server/src/db/connect';
import { loadSettings } from '../../server/src/settings';

const port = Number(process.env['BENCH_PORT']);
const settings = loadSettings({
  PORT: String(port),
  HOST: '127.0.0.1',
  SQLITE_FILE: process.env['BENCH_SQLITE'] ?? ':memory:',
  UPLOADS_DIR: process.env['BENCH_UPLOADS'] ?? '/tmp/tolmira-bench-uploads',
});
const db = openDatabase({
  databaseUrl: process.env['DATABASE_URL'] || null,
  sqliteFile: settings.sqliteFile,
  pgSchema: process.env['BENCH_PG_SCHEMA'],
});
// The same logger options as server/src/server.ts (startServer), which npm start uses.
const app = await buildApp({
  settings,
  db,
  closeDb: true,
  logger: { level: settings.logLevel, redact: { paths: LOG_REDACT, censor: '[redacted]' } },
  requestLog: 'answered',
});
await app.listen({ port, host: '127.0.0.1' });
process.send?.('READY');
const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// Never outlive the benchmark.
process.on('disconnect', stop);
