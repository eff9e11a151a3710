import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connect';
import { lastUseDue, recordSessionUse } from '../accounts/sessions';
import { type Known, after, cache } from '../db/cache';
import { sha256 } from '../lib/tokens';
import { HttpError } from './errors';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(header);
  return m ? m[1]! : null;
}

/** The user whose session token the request carries, or null: known at once when the session is kept. */
export function sessionUser(db: Db, request: FastifyRequest, now: Date): Known<number | null> {
  const token = bearerToken(request);
  if (!token) return null;
  const hash = sha256(token);
  // Expiry is checked against the time of each request (a kept session is kept with its expiry).
  return after(cache.session(db, hash), (row) => {
    if (!row || row.expires_at <= now.toISOString()) return null;
    if (lastUseDue(row, now)) return recordSessionUse(db, hash, row, now).then(() => row.user_id);
    return row.user_id;
  });
}

/**
 * Refuses the request unless it carries a session of the user it names.
 * No or unknown token: 401. Another user's token: 403.
 */
export function requireUser(
  db: Db,
  request: FastifyRequest,
  claimedUserId: number,
  now: Date,
): Known<number> {
  if (!request.headers.authorization) throw new HttpError(401, 'Sessão ausente. Entre novamente.');
  return after(sessionUser(db, request, now), (userId) => {
    if (userId === null) throw new HttpError(401, 'Sessão inválida ou expirada. Entre novamente.');
    if (userId !== claimedUserId) throw new HttpError(403, 'Acesso negado a dados de outro usuário.');
    return userId;
  });
}

/** For pages the app may open without a user: 0 is anonymous, any other id must be proven. */
export function optionalUser(
  db: Db,
  request: FastifyRequest,
  claimedUserId: number,
  now: Date,
): Known<number> {
  return claimedUserId === 0 ? 0 : requireUser(db, request, claimedUserId, now);
}
