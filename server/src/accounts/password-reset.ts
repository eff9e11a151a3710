import type { FastifyInstance } from 'fastify';
import { findUserByEmail } from './repository';

/**
 * Keeps a reset request in the outbox for a known address; unknown addresses leave no trace,
 * and the caller answers the same either way. The reset link (and its token) is made only when
 * the message is actually sent, so no usable token ever sits in the table.
 */
export async function requestPasswordReset(app: FastifyInstance, email: string): Promise<void> {
  const user = await findUserByEmail(app.db, email);
  if (!user) return;
  await app.db
    .insertInto('password_resets')
    .values({
      user_id: user.id,
      email: user.email,
      status: 'pending',
      token_hash: null,
      created_at: app.clock().toISOString(),
      sent_at: null,
      expires_at: null,
    })
    .execute();
  if (!app.settings.smtpUrl) {
    app.log.info({ resetFor: user.id }, 'password reset kept in outbox (SMTP not configured)');
  } else {
    app.log.warn({ resetFor: user.id }, 'password reset kept in outbox: SMTP delivery is not built into this server');
  }
}
