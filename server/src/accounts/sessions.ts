import type { Db } from '../db/connect';
import { newToken, sha256 } from '../lib/tokens';

/** However often it is used, a session ends this long after sign-in. */
const SESSION_MAX_DAYS = 365;
/** Last use is written at most this often per session: each write makes every kept session be read again. */
const LAST_USE_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 86_400_000;

/** The end of a session used at `usedAt`: its idle span from then, or its fixed end if sooner. */
function sessionEnd(usedAt: Date, idleDays: number, endsAt: string): string {
  const idleEnd = new Date(usedAt.getTime() + idleDays * DAY_MS).toISOString();
  return idleEnd < endsAt ? idleEnd : endsAt;
}

/** The columns of a session started now. */
function newSessionTimes(now: Date, idleDays: number) {
  const endsAt = new Date(now.getTime() + SESSION_MAX_DAYS * DAY_MS).toISOString();
  return {
    created_at: now.toISOString(),
    last_used_at: now.toISOString(),
    idle_days: idleDays,
    ends_at: endsAt,
    expires_at: sessionEnd(now, idleDays, endsAt),
  };
}

export interface SessionUse {
  last_used_at: string;
  idle_days: number;
  ends_at: string;
}

export function lastUseDue(session: SessionUse, now: Date): boolean {
  return now.getTime() - Date.parse(session.last_used_at) >= LAST_USE_EVERY_MS;
}

/** Sessions whose last use is being written (one write per session at a time). */
const writing = new Set<string>();

/** Notes a use of the session and moves its end on. */
export async function recordSessionUse(
  db: Db,
  tokenHash: string,
  session: SessionUse,
  now: Date,
): Promise<void> {
  if (writing.has(tokenHash)) return;
  writing.add(tokenHash);
  try {
    await db
      .updateTable('sessions')
      .set({
        last_used_at: now.toISOString(),
        expires_at: sessionEnd(now, session.idle_days, session.ends_at),
      })
      .where('token_hash', '=', tokenHash)
      .execute();
  } finally {
    writing.delete(tokenHash);
  }
}

export async function revokeSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function revokeUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** A new session of the user; it ends after `days` without use, and a year after it began at most. */
export async function createSession(db: Db, userId: number, days: number, now: Date): Promise<string> {
  const token = newToken();
  // Expired sessions of this user are dropped as a new one starts.
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: sha256(token), ...newSessionTimes(now, days) })
    .execute();
  return token;
}

export type SessionRow = { user_id: number } & SessionUse & { expires_at: string };

/** The session whose token has this hash, or null. */
export async function findSession(db: Db, tokenHash: string): Promise<SessionRow | null> {
  return (
    (await db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at', 'last_used_at', 'idle_days', 'ends_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst()) ?? null
  );
}
