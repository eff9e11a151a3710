/*
 * When CACHE is set, makes better-sqlite3 reuse one statement per database and SQL text, then
 * loads './q' under that patch.
 */
import SQLite from 'better-sqlite3';
const orig = SQLite.prototype.prepare;
const caches = new WeakMap<object, Map<string, unknown>>();
if (process.env.CACHE) (SQLite.prototype as any).prepare = function (this: SQLite.Database, sql: string) {
  let c = caches.get(this); if (!c) { c = new Map(); caches.set(this, c); }
  let s = c.get(sql); if (!s) { s = orig.call(this, sql); c.set(sql, s); }
  return s;
};
await import('./q');
