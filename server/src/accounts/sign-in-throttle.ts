import type { Db } from '../db/connect';
import { sha256 } from '../lib/tokens';

export const TOO_MANY_ATTEMPTS = 'Muitas tentativas. Aguarde alguns minutos e tente novamente.';

export interface ThrottleRules {
  /** Failures of one e-mail from one address before each further one makes the next wait. */
  freePerPair: number;
  /** Failures from one address, whatever the e-mails, before the same. */
  freePerAddress: number;
  /** The first wait; each further failure doubles it, up to maxWaitMs. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Failures older than this are forgotten. */
  forgetAfterMs: number;
}

export const DEFAULT_WAITS = {
  firstWaitMs: 30_000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 24 * 60 * 60_000,
} as const;

/**
 * Failed sign-ins, counted per (e-mail, address) and per address, in the database so that
 * every server process sees them. Only failures count, and never per e-mail alone: whoever
 * fails for an e-mail from elsewhere cannot keep its owner out, and a correct password from
 * an address that has not failed is always let through.
 */
export class SignInThrottle {
  constructor(
    private readonly db: Db,
    private readonly rules: ThrottleRules,
  ) {}

  private keys(email: string, address: string) {
    return { pair: `pair:${sha256(`${email}\n${address}`)}`, address: `addr:${sha256(address)}` };
  }

  /** True while the pair or the address has a wait running. */
  async mustWait(email: string, address: string, now: Date): Promise<boolean> {
    const { pair, address: addressKey } = this.keys(email, address);
    const rows = await this.db
      .selectFrom('sign_in_failures')
      .select('key')
      .where('key', 'in', [pair, addressKey])
      .where('blocked_until', '>', now.toISOString())
      .execute();
    return rows.length > 0;
  }

  async recordFailure(email: string, address: string, now: Date): Promise<void> {
    const { pair, address: addressKey } = this.keys(email, address);
    await this.count(pair, this.rules.freePerPair, now);
    await this.count(addressKey, this.rules.freePerAddress, now);
  }

  /** A correct password clears its pair; the address's count is left to fade. */
  async recordSuccess(email: string, address: string): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('key', '=', this.keys(email, address).pair).execute();
  }

  private async count(key: string, free: number, now: Date): Promise<void> {
    const stamp = now.toISOString();
    const forgetBefore = new Date(now.getTime() - this.rules.forgetAfterMs).toISOString();
    const row = await this.db
      .insertInto('sign_in_failures')
      .values({ key, failures: 1, last_failure_at: stamp, blocked_until: null })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when('sign_in_failures.last_failure_at', '<', forgetBefore)
            .then(1)
            .else(eb('sign_in_failures.failures', '+', 1))
            .end(),
          last_failure_at: stamp,
        })),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    const wait = waitAfter(row.failures, free, this.rules);
    if (wait > 0) {
      await this.db
        .updateTable('sign_in_failures')
        .set({ blocked_until: new Date(now.getTime() + wait).toISOString() })
        .where('key', '=', key)
        .execute();
    }
  }

  /** Drops counts nobody has added to for a long time. */
  async prune(now: Date): Promise<void> {
    const forgetBefore = new Date(now.getTime() - this.rules.forgetAfterMs).toISOString();
    await this.db.deleteFrom('sign_in_failures').where('last_failure_at', '<', forgetBefore).execute();
  }
}

/** The wait that follows the given number of failures: none up to `free`, then doubling from the first. */
export function waitAfter(
  failures: number,
  free: number,
  rules: Pick<ThrottleRules, 'firstWaitMs' | 'maxWaitMs'>,
): number {
  if (failures < free) return 0;
  const doublings = Math.min(failures - free, 30);
  return Math.min(rules.firstWaitMs * 2 ** doublings, rules.maxWaitMs);
}
