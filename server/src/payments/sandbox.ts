/*
 * Imitates the card gateway in memory, in two steps that share the tokens map. createCardToken
 * validates a card and stores a token that already holds the outcome; createTransaction looks that
 * token up, spends it and reports the outcome. Problems are returned as GatewayAnswer values with
 * an error body, not thrown. Time comes from the injected clock, so expiry can be tested without
 * waiting.
 */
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

/**
 * Removes whitespace only: a number written with hyphens keeps them and fails the digit check.
 */
const digitsOf = (text: string) => text.replace(/\s+/g, '');
const TOKEN_LIFETIME_MS = 30 * 60 * 1000;

export interface CardInput {
  holder_name: string;
  expiration_month: string;
  expiration_year?: string;
  card_number: string;
  security_code: string;
}

export interface TransactionInput {
  amount: number;
  currency: string;
  description?: string;
  on_behalf_of: string;
  token: string;
  payment_type: string;
}

export type GatewayAnswer = { status: number; body: Record<string, unknown> };

/**
 * The type follows from the status: 402 gives card_error, 404 gives not_found_error, and other
 * codes count as an invalid request.
 */
function gatewayError(status: number, category: string, message: string): GatewayAnswer {
  const type = status === 402 ? 'card_error' : status === 404 ? 'not_found_error' : 'invalid_request_error';
  return { status, body: { error: { status_code: status, type, category, message } } };
}

/**
 * An in-memory stand-in for the card gateway. It keeps no card data: a token remembers only
 * whether its transactions are to be approved.
 */
export class GatewaySandbox {
  /**
   * Keyed by token id. The entries live in this instance, so a restart forgets them.
   */
  private readonly tokens = new Map<string, { approve: boolean; expiresAt: number; used: boolean }>();

  constructor(
    private readonly marketplaceId: string,
    private readonly sellerId: string,
    private readonly clock: () => Date,
  ) {}

  /**
   * Checks run in a fixed order and the first failure is answered; no token is stored until the
   * whole card has passed.
   */
  createCardToken(card: CardInput): GatewayAnswer {
    const number = digitsOf(card.card_number);
    if (!/^\d{12,19}$/.test(number) || !passesLuhn(number)) return gatewayError(400, 'invalid_card_number', 'Número do cartão inválido.');
    if (!card.holder_name.trim()) return gatewayError(400, 'invalid_holder_name', 'Nome do titular ausente.');
    if (!/^\d{3,4}$/.test(card.security_code.trim())) return gatewayError(400, 'invalid_security_code', 'Código de segurança inválido.');
    const month = Number(card.expiration_month);
    if (!/^\d{1,2}$/.test(card.expiration_month.trim()) || month < 1 || month > 12) {
      return gatewayError(400, 'invalid_expiry_month', 'Mês de validade inválido.');
    }
    // The year is optional in the type but needed here: a missing one becomes an empty string and
    // is answered with 400.
    const yearText = card.expiration_year?.trim() ?? '';
    if (!/^(\d{2}|\d{4})$/.test(yearText)) return gatewayError(400, 'invalid_expiry_year', 'Ano de validade inválido.');
    // Two digits are read as a year of this century, so "27" becomes 2027.
    const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
    const now = this.clock();
    // Compares month counts, so a card is good through its last month. For 11/2026 the count is
    // 24323; November 2026 in UTC gives 24323 and passes, December gives 24324 and the card has
    // expired.
    if (year * 12 + month < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1) {
      return gatewayError(400, 'expired_card_error', 'Cartão vencido.');
    }
    // Comes after the format checks, so this test card is declined only when its other fields are
    // valid.
    if (number === digitsOf(SANDBOX_CARDS.refusedAtToken)) return gatewayError(402, 'card_declined', 'Cartão recusado.');

    this.prune(now.getTime());
    const id = randomHex(16);
    // The outcome is fixed now, which is why the card number need not be kept for the transaction.
    this.tokens.set(id, { approve: number !== digitsOf(SANDBOX_CARDS.declined), expiresAt: now.getTime() + TOKEN_LIFETIME_MS, used: false });
    return {
      status: 201,
      body: {
        id,
        resource: 'token',
        type: 'card',
        used: false,
        card: { first4_digits: number.slice(0, 4), last4_digits: number.slice(-4), expiration_month: month, expiration_year: year },
        uri: `/v1/marketplaces/${this.marketplaceId}/cards/tokens/${id}`,
        created_at: now.toISOString(),
      },
    };
  }

  /**
   * A request refused by the checks before the token is marked leaves it unspent, so it can be
   * sent again with corrected fields.
   */
  createTransaction(input: TransactionInput): GatewayAnswer {
    if (!Number.isInteger(input.amount) || input.amount < 1) return gatewayError(400, 'invalid_amount', 'Valor inválido.');
    if (input.currency !== 'BRL') return gatewayError(400, 'invalid_currency', 'Moeda não aceita.');
    if (input.payment_type !== 'credit') return gatewayError(400, 'invalid_payment_type', 'Forma de pagamento não aceita.');
    if (input.on_behalf_of !== this.sellerId) return gatewayError(404, 'seller_not_found', 'Vendedor não encontrado.');
    const now = this.clock();
    const token = this.tokens.get(input.token);
    // A token expires at exactly 30 minutes, and an expired one is answered like an unknown one.
    if (!token || token.expiresAt <= now.getTime()) return gatewayError(404, 'token_not_found', 'Token do cartão não encontrado.');
    if (token.used) return gatewayError(400, 'token_already_used', 'Token do cartão já utilizado.');
    // Spent whether the payment succeeds or fails; another attempt after a declined card needs a
    // new token.
    token.used = true;

    const id = randomHex(16);
    // A declined card still gets 201, with the refusal in the status field. The amount turns from
    // centavos into text: 15000 becomes "150.00".
    return {
      status: 201,
      body: {
        id,
        resource: 'transaction',
        status: token.approve ? 'succeeded' : 'failed',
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

  /**
   * Does nothing below 10,000 entries, which spares small maps the scan. Above that, expired and
   * used tokens go; a used token removed here is afterwards reported as not found instead of
   * already used.
   */
  private prune(now: number): void {
    if (this.tokens.size < 10_000) return;
    for (const [id, t] of this.tokens) if (t.expiresAt <= now || t.used) this.tokens.delete(id);
  }
}
