import type { Db } from '../db/connect';

/** Expired windows are deleted at most this often by each process. */
const PRUNE_EVERY_MS = 60_000;

export interface WindowCount {
  /** Hits of the key in its current window, this one included. */
  hits: number;
  /** When the current window ends (ms since the epoch). */
  resetsAt: number;
}

/**
 * Counts attempts per key in fixed windows kept in the database, so that every server process
 * over it counts the same hits. A key's window begins with its first hit and lasts windowMs;
 * the first hit after it ends begins the next one.
 */
export class WindowCounter {
  private pruneDue = 0;

  constructor(private readonly db: Db) {}

  /** Records one hit of the key and gives its count, in one atomic statement. */
  async hit(key: string, windowMs: number, now = Date.now()): Promise<WindowCount> {
    if (now >= this.pruneDue) {
      this.pruneDue = now + PRUNE_EVERY_MS;
      await this.db.deleteFrom('rate_limit_windows').where('resets_at', '<=', now).execute();
    }
    const row = await this.db
      .insertInto('rate_limit_windows')
      .values({ key, hits: 1, resets_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const ended = eb('rate_limit_windows.resets_at', '<=', now);
          return {
            hits: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('rate_limit_windows.hits', '+', 1))
              .end(),
            resets_at: eb
              .case()
              .when(ended)
              .then(eb.ref('excluded.resets_at'))
              .else(eb.ref('rate_limit_windows.resets_at'))
              .end(),
          };
        }),
      )
      .returning(['hits', 'resets_at'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), resetsAt: Number(row.resets_at) };
  }

  async forget(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limit_windows').where('key', '=', key).execute();
  }
}

/** A limit of max attempts per key and window, counted in the database. */
export class WindowLimiter {
  constructor(
    private readonly counter: WindowCounter,
    /** Sets this limiter's keys apart from those of the others counted in the same table. */
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Records one attempt; false when the key is over its allowance. */
  async take(key: string, now = Date.now()): Promise<boolean> {
    const { hits } = await this.counter.hit(`${this.scope}:${key}`, this.windowMs, now);
    return hits <= this.max;
  }

  async reset(key: string): Promise<void> {
    await this.counter.forget(`${this.scope}:${key}`);
  }
}
