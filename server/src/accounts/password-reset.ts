import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connect';
import { hashPassword } from '../lib/passwords';
import { newToken, sha256 } from '../lib/tokens';
import { type Mailer, passwordChangedMail, resetMail } from './mail';
import { passwordProblem } from './password-rules';
import { findUserByEmail } from './repository';
import { revokeUserSessions } from './sessions';

export const RESET_PATH = '/redefinir-senha';
const RESET_LIFETIME_MS = 60 * 60 * 1000;

export type ResetOutcome =
  { ok: true } | { ok: false; reason: 'expired' } | { ok: false; reason: 'password'; erro: string };

export class PasswordResets {
  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    /** Read at each request: a test server learns its port only once it listens. */
    private readonly publicUrl: () => string,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * A new single-use link for a known address, mailed; a request replaces the one before.
   * Unknown addresses leave no trace, and the caller answers the same either way. The mail goes
   * out after the answer, so that its time does not tell known addresses from unknown ones.
   */
  async request(email: string, now: Date): Promise<void> {
    const user = await findUserByEmail(this.db, email);
    if (!user || user.deleted_at) return;
    const token = newToken();
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('password_resets').where('user_id', '=', user.id).execute();
      await trx
        .insertInto('password_resets')
        .values({
          user_id: user.id,
          email: user.email,
          status: 'sent',
          token_hash: sha256(token),
          created_at: now.toISOString(),
          sent_at: now.toISOString(),
          expires_at: new Date(now.getTime() + RESET_LIFETIME_MS).toISOString(),
        })
        .execute();
    });
    const link = `${this.publicUrl()}${RESET_PATH}?token=${encodeURIComponent(token)}`;
    this.deliver(resetMail(user.email, user.name, link), user.id, 'reset');
  }

  /** True when the token is one that can still set a password. */
  async isUsable(token: string, now: Date): Promise<boolean> {
    return (await this.usable(token, now)) !== undefined;
  }

  /**
   * Sets the new password of the token's user, once: the token is spent, every session of the
   * user ends and a notice is mailed.
   */
  async redeem(token: string, password: string, confirmation: string, now: Date): Promise<ResetOutcome> {
    if (!(await this.usable(token, now))) return { ok: false, reason: 'expired' };
    const problem =
      passwordProblem(password) ?? (password !== confirmation ? 'As senhas não conferem.' : null);
    if (problem) return { ok: false, reason: 'password', erro: problem };
    const passwordHash = await hashPassword(password);
    const user = await this.db.transaction().execute(async (trx) => {
      // Spent first: of two uses at the same moment only the one that deletes it goes on.
      const spent = await trx
        .deleteFrom('password_resets')
        .where('token_hash', '=', sha256(token))
        .where('expires_at', '>', now.toISOString())
        .returning('user_id')
        .executeTakeFirst();
      if (!spent) return undefined;
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: now.toISOString() })
        .where('id', '=', spent.user_id)
        .execute();
      await revokeUserSessions(trx, spent.user_id);
      return trx
        .selectFrom('users')
        .select(['id', 'email', 'name'])
        .where('id', '=', spent.user_id)
        .executeTakeFirst();
    });
    if (!user) return { ok: false, reason: 'expired' };
    this.deliver(passwordChangedMail(user.email, user.name), user.id, 'password changed');
    return { ok: true };
  }

  private async usable(token: string, now: Date) {
    if (!/^[A-Za-z0-9_-]{20,200}$/.test(token)) return undefined;
    return this.db
      .selectFrom('password_resets')
      .select('user_id')
      .where('token_hash', '=', sha256(token))
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
  }

  private deliver(mail: Parameters<Mailer['send']>[0], userId: number, kind: string): void {
    this.mailer.send(mail).catch((err: unknown) => {
      // The error may quote the message; only its class and code are logged.
      const code = (err as { code?: unknown } | null)?.code;
      this.log.error(
        { mailFor: userId, kind, code: typeof code === 'string' ? code : undefined },
        'mail could not be sent',
      );
    });
  }
}
