/*
 * Converts the gateway's reais amounts to whole centavos and records in the database which user
 * each card token and charge belongs to. An answer body goes through figuresOfAnswer, which needs
 * both a usable amount and a status, and the resulting figures are what addCharge stores. Lookups
 * by id give the recorded owner, or null when there is no row. Inserts leave an existing row
 * untouched, so the first user recorded for an id keeps it.
 */
import type { Db } from '../db/connect';

/** A charge as the gateway reported it. */
export interface GatewayFigures {
  status: string;
  amountCents: number;
}

/**
 * The gateway's amount in centavos: its reais text ("150.00", "150,00", "150") or a number of
 * reais. Null for anything else.
 */
export function centsOfReais(amount: unknown): number | null {
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount) || amount < 0) return null;
    const cents = Math.round(amount * 100);
    // Floating point gives 1.1 * 100 as 110.00000000000001, so a tiny distance from the rounded
    // value is accepted. An amount of 1.005 lies about half a centavo from it and yields null.
    return Math.abs(cents - amount * 100) < 1e-6 ? cents : null;
  }
  if (typeof amount !== 'string') return null;
  const m = /^(\d{1,12})(?:[.,](\d{1,2}))?$/.exec(amount.trim());
  if (!m) return null;
  // A lone decimal digit counts tenths, hence the padding on the right: "150,5" gives 15000 + 50 =
  // 15050. With at most twelve digits before the separator the result stays an exact integer.
  return Number(m[1]) * 100 + Number((m[2] ?? '0').padEnd(2, '0'));
}

export const reaisText = (cents: number) => (cents / 100).toFixed(2);

/** What the gateway answered for a charge made through this server, read from its answer body. */
export function figuresOfAnswer(body: Record<string, unknown>): GatewayFigures | null {
  const amountCents = centsOfReais(body['amount']);
  const status = body['status'];
  // A payment record's body takes a status of at most 32 characters, so a longer one could not be
  // matched later.
  if (amountCents === null || typeof status !== 'string' || status === '' || status.length > 32) return null;
  return { status, amountCents };
}

/** The card tokens and charges the gateway made for each user through this server. */
export class GatewayRecords {
  constructor(
    private readonly db: Db,
    private readonly clock: () => Date,
  ) {}

  async addCardToken(id: string, userId: number): Promise<void> {
    await this.db
      .insertInto('gateway_card_tokens')
      .values({ id, user_id: userId, created_at: this.clock().toISOString() })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }

  async cardTokenOwner(id: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('gateway_card_tokens')
      .select('user_id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? Number(row.user_id) : null;
  }

  async addCharge(id: string, userId: number, figures: GatewayFigures): Promise<void> {
    await this.db
      .insertInto('gateway_charges')
      .values({
        id,
        user_id: userId,
        amount_centavos: figures.amountCents,
        status: figures.status,
        created_at: this.clock().toISOString(),
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }

  async charge(id: string): Promise<({ userId: number } & GatewayFigures) | null> {
    const row = await this.db
      .selectFrom('gateway_charges')
      .select(['user_id', 'amount_centavos', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row
      ? { userId: Number(row.user_id), amountCents: Number(row.amount_centavos), status: row.status }
      : null;
  }

  async updateChargeStatus(id: string, status: string): Promise<void> {
    // The second condition makes a repeated status change no row.
    await this.db
      .updateTable('gateway_charges')
      .set({ status })
      .where('id', '=', id)
      .where('status', '<>', status)
      .execute();
  }
}
