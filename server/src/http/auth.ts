import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connect';
import { lastUseDue, newSessionTimes, recordSessionUse } from '../accounts/sessions';
import { queryShape } from '../db/query-shape';
import { cachedBy, keptBy } from '../db/reference-cache';
import { newToken, sha256 } from '../lib/tokens';
import { HttpError } from './errors';

/** A new session of the user; it ends after `days` without use, and a year after it began at most. */
export async function createSession(db: Db, userId: number, days: number, now: Date): Promise<string> {
  const token = newToken();
  // Expired sessions of this user are dropped as a new one starts.
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: sha256(token), ...newSessionTimes(now, days) })
    .execute();
  return token;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(header);
  return m ? m[1]! : null;
}

const sessionByHash = queryShape((db, tokenHash: string) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at', 'last_used_at', 'idle_days', 'ends_at']).where('token_hash', '=', tokenHash),
);

type SessionRow = { user_id: number; expires_at: string; last_used_at: string; idle_days: number; ends_at: string } | null;

/** The user whose session token the request carries, or null. */
export async function sessionUser(db: Db, request: FastifyRequest, now: Date): Promise<number | null> {
  const token = bearerToken(request);
  if (!token) return null;
  const hash = sha256(token);
  // Kept until the sessions (or users) change; expiry is checked against the time of each request.
  const row = await cachedBy(db, 'sessions', `session:${hash}`, async (): Promise<SessionRow> => (await sessionByHash(db, hash)).rows[0] ?? null);
  if (!row || row.expires_at <= now.toISOString()) return null;
  if (lastUseDue(row, now)) await recordSessionUse(db, hash, row, now);
  return row.user_id;
}

/**
 * What optionalUser gives, when it is known at once: user 0, or a kept, unexpired session of
 * the user named. Undefined otherwise (no token, an unknown one, another user's…): then
 * optionalUser decides, and refuses as it does.
 */
export function keptOptionalUser(db: Db, request: FastifyRequest, claimedUserId: number, now: Date): number | undefined {
  if (claimedUserId === 0) return 0;
  if (!request.headers.authorization) return undefined;
  const token = bearerToken(request);
  if (!token) return undefined;
  const row = keptBy<SessionRow>(db, 'sessions', `session:${sha256(token)}`);
  if (!row || row.expires_at <= now.toISOString() || row.user_id !== claimedUserId) return undefined;
  // A use to be written goes the longer way, which writes it.
  if (lastUseDue(row, now)) return undefined;
  return row.user_id;
}

/**
 * Refuses the request unless it carries a session of the user it names.
 * No or unknown token: 401. Another user's token: 403.
 */
export async function requireUser(db: Db, request: FastifyRequest, claimedUserId: number, now: Date): Promise<number> {
  if (!request.headers.authorization) throw new HttpError(401, 'Sessão ausente. Entre novamente.');
  const userId = await sessionUser(db, request, now);
  if (userId === null) throw new HttpError(401, 'Sessão inválida ou expirada. Entre novamente.');
  if (userId !== claimedUserId) throw new HttpError(403, 'Acesso negado a dados de outro usuário.');
  return userId;
}

/** For pages the app may open without a user: 0 is anonymous, any other id must be proven. */
export async function optionalUser(db: Db, request: FastifyRequest, claimedUserId: number, now: Date): Promise<number> {
  return claimedUserId === 0 ? 0 : requireUser(db, request, claimedUserId, now);
}
