import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connect';
import { sessionUser } from '../http/auth';
import { HttpError } from '../http/errors';
import type { WindowLimiter } from '../lib/window-limiter';

const TOO_MANY = 'Muitas tentativas. Aguarde alguns minutos e tente novamente.';

/**
 * The signed-in user behind the request, within their allowance of limited calls. No, an
 * unknown or an expired token: 401, as on the other user-scoped routes; over the limit: 429.
 */
export async function limitedSignedInUser(
  db: Db,
  request: FastifyRequest,
  limiter: WindowLimiter,
  now: Date,
): Promise<number> {
  if (!request.headers.authorization) throw new HttpError(401, 'Sessão ausente. Entre novamente.');
  const userId = await sessionUser(db, request, now);
  if (userId === null) throw new HttpError(401, 'Sessão inválida ou expirada. Entre novamente.');
  if (!(await limiter.take(String(userId), now.getTime()))) throw new HttpError(429, TOO_MANY);
  return userId;
}

/** Refuses a body with a field other than those named: nothing unknown is passed on. */
export function onlyFields(body: object, allowed: readonly string[]): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) throw new HttpError(400, 'Campo não aceito na requisição ao gateway.');
  }
}
