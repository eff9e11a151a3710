/**
 * The reference server as the load figures see it: one process, listening on loopback,
 * over a database prepared beforehand. Started by the benchmark, stopped by it.
 * Environment: BENCH_PORT, and BENCH_SQLITE (a file) or DATABASE_URL with BENCH_PG_SCHEMA.
 */
import { buildApp } from '../../server/src/app';
import { openDatabase } from '../../server/src/db/connect';
import { loadSettings } from '../../server/src/settings';

const port = Number(process.env['BENCH_PORT']);
const settings = loadSettings({
  PORT: String(port),
  HOST: '127.0.0.1',
  SQLITE_FILE: process.env['BENCH_SQLITE'] ?? ':memory:',
  UPLOADS_DIR: process.env['BENCH_UPLOADS'] ?? '/tmp/tolmira-bench-uploads',
  LOG_LEVEL: 'warn',
});
const db = openDatabase({
  databaseUrl: process.env['DATABASE_URL'] || null,
  sqliteFile: settings.sqliteFile,
  pgSchema: process.env['BENCH_PG_SCHEMA'],
});
const app = await buildApp({ settings, db, closeDb: true, logger: false });
await app.listen({ port, host: '127.0.0.1' });
process.stdout.write('READY\n');
const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
// Never outlive the benchmark.
process.on('disconnect', stop);
