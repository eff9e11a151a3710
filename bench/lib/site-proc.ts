/**
 * The app as `npm start` serves it, for Lighthouse: the reference server with its default
 * settings, serving the web build and its API on loopback over a fresh SQLite database with
 * the demo data. Started by the benchmark, stopped by it; tells it over IPC when it listens.
 * Environment: BENCH_PORT, BENCH_WWW (the web build), BENCH_SITE_DIR (database and uploads).
 */
import path from 'node:path';
import { closeOnSignals, startServer } from '../../server/src/server';
import { loadSettings } from '../../server/src/settings';

const dir = process.env['BENCH_SITE_DIR']!;
const settings = loadSettings({
  PORT: process.env['BENCH_PORT']!,
  HOST: '127.0.0.1',
  SQLITE_FILE: path.join(dir, 'site.sqlite'),
  UPLOADS_DIR: path.join(dir, 'uploads'),
  WWW_DIR: process.env['BENCH_WWW']!,
});
const server = await startServer(settings, { seedIfEmpty: true, serveWww: true });
closeOnSignals(server);
process.send?.('READY');
// Never outlive the benchmark.
process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
