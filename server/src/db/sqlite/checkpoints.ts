import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** How often the WAL is copied back into the database file, off the request thread. */
const CHECKPOINT_EVERY_MS = 100;
/** The connection's own checkpoint, when the other thread falls behind: about 40 MB of WAL. */
const BACKSTOP_CHECKPOINT_PAGES = 10_000;

const CHECKPOINT_WORKER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = NORMAL');
// Passive: copies what it can without waiting for readers or writers, so it never holds them up.
setInterval(() => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {} }, workerData.everyMs);
`;

/**
 * Copies the WAL back into the database file on a thread of its own. A checkpoint run by the
 * connection itself after a commit (SQLite's default, every 1000 pages) copies the pages and
 * syncs the file while every request waits: with steady writes that was a stall of tens of ms
 * every fraction of a second. The connection keeps its own checkpoint only as a backstop.
 */
export function startCheckpoints(sqlite: SQLite.Database, file: string): Worker {
  sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
  const worker = new Worker(CHECKPOINT_WORKER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: path.resolve(file),
      everyMs: CHECKPOINT_EVERY_MS,
    },
  });
  worker.unref();
  // A checkpoint thread that cannot start leaves the connection's own backstop checkpoints.
  worker.on('error', () => sqlite.open && sqlite.pragma('wal_autocheckpoint = 1000'));
  return worker;
}
