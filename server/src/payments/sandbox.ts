/*
 * Imitates the gateway's card token and transaction calls, answering refusals with a status and an
 * error body instead of throwing. createCardToken checks the card and stores a random id, an
 * approval flag and an expiry; createTransaction turns an unexpired token into one transaction
 * row, whose outcome comes from that flag. The database carries everything between the two calls,
 * so they need not reach the same instance. The only changing state in memory is the time of the
 * next clean-up of tokens.
 */
import type { Db } from '../db/connect';
import { passesLuhn } from '../lib/luhn';
import { randomHex } from '../lib/tokens';

/** Test cards of the sandbox; any other number that passes the Luhn check is approved. */
export const SANDBOX_CARDS = {
  approved: ['4111 1111 1111 1111', '5555 5555 5555 4444'],
  /** Tokenised, but every transaction made with it comes back with status "failed". */
  declined: '4000 0000 0000 0002',
  /** Refused already at the token call (402, card_declined). */
  refusedAtToken: '4000 0000 0000 0069',
} as const;

const digitsOf = (text: string) => text.replace(/\s+/g, '');
const TOKEN_LIFETIME_MS = 30 * 60 * 1000;
/** Expired tokens are deleted at most this often by each process. */
const PRUNE_EVERY_MS = 60_000;

export interface CardInput {
  holder_name: string;
  expiration_month: string;
  /**
   * Optional in the type, yet createCardToken refuses a card without it: a missing year becomes an
   * empty text, which fails the year pattern.
   */
  expiration_year?: string;
  card_number: string;
  security_code: string;
}

export interface TransactionInput {
  /**
   * Whole centavos, unlike the answer's reais text: 15000 here comes back as "150.00".
   */
  amount: number;
  currency: string;
  description?: string;
  on_behalf_of: string;
  token: string;
  payment_type: string;
}

export type GatewayAnswer = { status: number; body: Record<string, unknown> };

function gatewayError(status: number, category: string, message: string): GatewayAnswer {
  const type = status === 402 ? 'card_error' : status === 404 ? 'not_found_error' : 'invalid_request_error';
  return { status, body: { error: { status_code: status, type, category, message } } };
}

/**
 * A stand-in for the card gateway, its tokens and transactions kept in the database so that a
 * token made through one server process can be charged through another. It keeps no card
 * data: a token remembers only whether its charge is to be approved.
 */
export class GatewaySandbox {
  /**
   * Epoch milliseconds before which prune does nothing. Zero lets the first token call clean up at
   * once.
   */
  private pruneDue = 0;

  constructor(
    private readonly db: Db,
    private readonly marketplaceId: string,
    private readonly sellerId: string,
    private readonly clock: () => Date,
  ) {}

  async createCardToken(card: CardInput): Promise<GatewayAnswer> {
    const number = digitsOf(card.card_number);
    // The digit test comes first, so passesLuhn is given only 12 to 19 digits. Whitespace is
    // already gone, but a number written with hyphens is refused.
    if (!/^\d{12,19}$/.test(number) || !passesLuhn(number))
      return gatewayError(400, 'invalid_card_number', 'Número do cartão inválido.');
    if (!card.holder_name.trim()) return gatewayError(400, 'invalid_holder_name', 'Nome do titular ausente.');
    if (!/^\d{3,4}$/.test(card.security_code.trim()))
      return gatewayError(400, 'invalid_security_code', 'Código de segurança inválido.');
    const month = Number(card.expiration_month);
    // The range alone is not enough, because Number would read "1e1" as month 10; the pattern
    // admits one or two plain digits.
    if (!/^\d{1,2}$/.test(card.expiration_month.trim()) || month < 1 || month > 12) {
      return gatewayError(400, 'invalid_expiry_month', 'Mês de validade inválido.');
    }
    const yearText = card.expiration_year?.trim() ?? '';
    if (!/^(\d{2}|\d{4})$/.test(yearText))
      return gatewayError(400, 'invalid_expiry_year', 'Ano de validade inválido.');
    // Two digits are taken as a year of this century: "27" becomes 2027.
    const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
    const now = this.clock();
    // Both sides count months, and getUTCMonth starts at zero, hence the + 1. In March 2026 the
    // right side is 2026 * 12 + 3 = 24315: a card for 03/26 gives the same number and is accepted
    // through the end of that month, while 02/26 gives 24314 and is refused.
    if (year * 12 + month < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1) {
      return gatewayError(400, 'expired_card_error', 'Cartão vencido.');
    }
    // Tested after the other checks, so this card with a past date is answered as expired, not as
    // declined.
    if (number === digitsOf(SANDBOX_CARDS.refusedAtToken))
      return gatewayError(402, 'card_declined', 'Cartão recusado.');

    await this.prune(now.getTime());
    const id = randomHex(16);
    // The outcome is settled here as approved 1 or 0, because the card number is not stored and
    // cannot be consulted when the transaction is made.
    await this.db
      .insertInto('sandbox_card_tokens')
      .values({
        id,
        approved: number === digitsOf(SANDBOX_CARDS.declined) ? 0 : 1,
        expires_at: now.getTime() + TOKEN_LIFETIME_MS,
        created_at: now.toISOString(),
      })
      .execute();
    return {
      status: 201,
      body: {
        id,
        resource: 'token',
        type: 'card',
        used: false,
        card: {
          first4_digits: number.slice(0, 4),
          last4_digits: number.slice(-4),
          expiration_month: month,
          expiration_year: year,
        },
        uri: `/v1/marketplaces/${this.marketplaceId}/cards/tokens/${id}`,
        created_at: now.toISOString(),
      },
    };
  }

  async createTransaction(input: TransactionInput): Promise<GatewayAnswer> {
    if (!Number.isInteger(input.amount) || input.amount < 1)
      return gatewayError(400, 'invalid_amount', 'Valor inválido.');
    if (input.currency !== 'BRL') return gatewayError(400, 'invalid_currency', 'Moeda não aceita.');
    if (input.payment_type !== 'credit')
      return gatewayError(400, 'invalid_payment_type', 'Forma de pagamento não aceita.');
    if (input.on_behalf_of !== this.sellerId)
      return gatewayError(404, 'seller_not_found', 'Vendedor não encontrado.');
    const now = this.clock();
    const id = randomHex(16);
    // The charge and the token's use are one statement: of two charges of one token at the
    // same moment, through one process or two, the unique token column lets one through.
    const charged = await this.db
      .insertInto('sandbox_transactions')
      .columns(['id', 'token_id', 'status', 'amount_centavos', 'created_at'])
      .expression(
        this.db
          .selectFrom('sandbox_card_tokens')
          .select((eb) => [
            eb.cast<string>(eb.val(id), 'text').as('id'),
            'id as token_id',
            eb.case().when('approved', '=', 1).then('succeeded').else('failed').end().as('status'),
            eb.cast<number>(eb.val(input.amount), 'bigint').as('amount_centavos'),
            eb.cast<string>(eb.val(now.toISOString()), 'text').as('created_at'),
          ])
          .where('id', '=', input.token)
          .where('expires_at', '>', now.getTime()),
      )
      .onConflict((oc) => oc.column('token_id').doNothing())
      .returning('status')
      .executeTakeFirst();
    // Nothing is returned either when the select found no unexpired token or when the token
    // already has a transaction. The lookup below repeats the select's conditions to tell these
    // apart: a token that is still found must have been used. One both used and expired is
    // answered as not found.
    if (!charged) {
      const token = await this.db
        .selectFrom('sandbox_card_tokens')
        .select('id')
        .where('id', '=', input.token)
        .where('expires_at', '>', now.getTime())
        .executeTakeFirst();
      if (!token) return gatewayError(404, 'token_not_found', 'Token do cartão não encontrado.');
      return gatewayError(400, 'token_already_used', 'Token do cartão já utilizado.');
    }

    // A declined charge is answered with 201 as well, its "failed" standing in the body, and it
    // uses up the token just as an approved one does.
    return {
      status: 201,
      body: {
        id,
        resource: 'transaction',
        status: charged.status,
        amount: (input.amount / 100).toFixed(2),
        currency: 'BRL',
        description: input.description ?? '',
        payment_type: 'credit',
        on_behalf_of: input.on_behalf_of,
        uri: `/v1/marketplaces/${this.marketplaceId}/transactions/${id}`,
        created_at: now.toISOString(),
      },
    };
  }

  private async prune(now: number): Promise<void> {
    if (now < this.pruneDue) return;
    // Moved forward before the delete is awaited, so token calls arriving meanwhile skip the
    // clean-up. It also means that a failed delete is not tried again until a minute has passed.
    this.pruneDue = now + PRUNE_EVERY_MS;
    // createTransaction wants expires_at greater than the current time, so a token expiring
    // exactly now can no longer be charged and may go.
    await this.db.deleteFrom('sandbox_card_tokens').where('expires_at', '<=', now).execute();
  }
}
