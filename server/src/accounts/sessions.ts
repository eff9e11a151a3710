import type { Db } from '../db/connect';
import { newToken, sha256 } from '../lib/tokens';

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
    .values({
      user_id: userId,
      token_hash: sha256(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + days * 86_400_000).toISOString(),
    })
    .execute();
  return token;
}

export type SessionRow = { user_id: number; expires_at: string };

/** The session whose token has this hash, or null. */
export async function findSession(db: Db, tokenHash: string): Promise<SessionRow | null> {
  return (
    (await db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst()) ?? null
  );
}
