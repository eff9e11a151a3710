import type { MaskitoOptions } from '@maskito/core';
import { maskitoNumber } from '@maskito/kit';
import type { ApiResult } from '../../app/http/api.service';
import { isRecord } from '../../app/http/answer-readers';
import type { Id } from '../../app/http/server-records';

/** What the user typed, one value per control. Lives only while the form is on screen. */
export interface PaymentFields {
  readonly payment_type: string;
  readonly card_number: string;
  readonly expiration: string;
  readonly holder_name: string;
  readonly security_code: string;
  readonly terms: boolean;
  readonly amount: string;
}

export const EMPTY_FIELDS: PaymentFields = {
  payment_type: 'credit',
  card_number: '',
  expiration: '',
  holder_name: '',
  security_code: '',
  terms: false,
  amount: '',
};

export const FAILURE_TEXTS = {
  token:
    'Houve um erro ao salvar as informações do seu pagamento, verifique as informações digitadas e tente novamente.',
  transaction:
    'Houve um erro ao processar o seu pagamento, verifique as informações digitadas e tente novamente.',
  notSignedIn: 'Você não está autenticado, tente novamente.',
  record: 'Houve um erro ao salvar as informações da transação, tente novamente.',
} as const;

const digit = /\d/;

const fourDigits = [digit, digit, digit, digit];

/** "0000 0000 0000 0000": four groups of four digits. */
export const CARD_NUMBER_MASK: MaskitoOptions = {
  mask: [...fourDigits, ' ', ...fourDigits, ' ', ...fourDigits, ' ', ...fourDigits],
};

/** "12/20": month, slash, two-digit year. The slash appears once the year is typed. */
export const EXPIRATION_MASK: MaskitoOptions = { mask: [digit, digit, '/', digit, digit] };

/** Digits only, so a code that starts with 0 keeps it. */
export const SECURITY_CODE_MASK: MaskitoOptions = { mask: /^\d{0,4}$/ };

/**
 * Reais with thousands points and at most two cents digits after a decimal comma ("1.234,56"),
 * the way amounts are written in Brazil. The upper bound keeps the amount in cents an exact integer.
 */
export const AMOUNT_MASK: MaskitoOptions = maskitoNumber({
  thousandSeparator: '.',
  decimalSeparator: ',',
  maximumFractionDigits: 2,
  min: 0,
  max: 999_999_999,
});

type TextControl = Exclude<keyof PaymentFields, 'terms'>;
const REQUIRED: readonly TextControl[] = [
  'payment_type',
  'card_number',
  'expiration',
  'holder_name',
  'security_code',
  'amount',
];

/** Every text control holds a value and the terms box is ticked. */
export function isFormValid(fields: PaymentFields): boolean {
  return fields.terms === true && REQUIRED.every((control) => fields[control].trim() !== '');
}

/** Body of the token call. */
export interface CardRecord {
  holder_name: string;
  expiration_month: string;
  expiration_year?: string;
  card_number: string;
  security_code: string;
}

/** The card record from the fields as typed; the card number keeps the spaces of its mask. */
export function cardRecord(fields: PaymentFields): CardRecord {
  const [month, year] = fields.expiration.split('/');
  const record: CardRecord = {
    holder_name: fields.holder_name,
    expiration_month: month,
    card_number: fields.card_number,
    security_code: fields.security_code,
  };
  if (year !== undefined) record.expiration_year = year;
  return record;
}

/**
 * The amount text read as reais and cents, in cents: points are thousands separators and a comma
 * starts the cents ("1.234,56" → 123456, "7,5" → 750, "1.250" → 125000), so the amount charged is
 * the amount shown.
 */
export function amountInCents(text: string): number {
  const [reais = '', cents = ''] = text.replace(/[^\d,]/g, '').split(',');
  return Number(reais || '0') * 100 + Number(cents.slice(0, 2).padEnd(2, '0'));
}

/** Body of the transaction call. */
export interface TransactionRequest {
  amount: number;
  currency: 'BRL';
  description: 'venda';
  on_behalf_of: string;
  token: Id;
  payment_type: string;
}

export function transactionRequest(fields: PaymentFields, sellerId: string, token: Id): TransactionRequest {
  return {
    amount: amountInCents(fields.amount),
    currency: 'BRL',
    description: 'venda',
    on_behalf_of: sellerId,
    token,
    payment_type: fields.payment_type,
  };
}

/** The fields of the gateway's transaction answer that travel on, unchanged. */
export interface TransactionAnswer {
  readonly id: Id;
  readonly uri: unknown;
  readonly status: unknown;
  readonly amount: unknown;
}

/** Body of POST /api/transactions. */
export interface TransactionRecord {
  user_id: Id;
  transaction_id: Id;
  transaction_uri: unknown;
  transaction_status: unknown;
  amount: unknown;
}

export function transactionRecord(userId: Id, transaction: TransactionAnswer): TransactionRecord {
  return {
    user_id: userId,
    transaction_id: transaction.id,
    transaction_uri: transaction.uri,
    transaction_status: transaction.status,
    amount: transaction.amount,
  };
}

/** A transaction the gateway created but did not approve; it is recorded, never confirmed. */
export function isDeclined(transaction: TransactionAnswer): boolean {
  return transaction.status === 'failed';
}

/**
 * The gateway's own credential when the settings hold one. An empty one means the address is the
 * app server's relay, which holds the credential and serves signed-in users only: the user's
 * bearer token goes there instead.
 */
export function gatewayHeaders(apiToken: string, userToken: string | undefined): Record<string, string> {
  if (apiToken) return { Authorization: apiToken };
  return userToken ? { Authorization: `Bearer ${userToken}` } : {};
}

function answerId(result: ApiResult): Id | null {
  if (!result.ok || result.status < 200 || result.status > 299) return null;
  const data = result.data;
  if (!isRecord(data)) return null;
  const id = data['id'];
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? id : null;
}

/**
 * The card token of a token answer. Any 2xx status is success, but the next call needs the
 * token's id: a 2xx answer that is not JSON or carries no id cannot go on, and counts as failed.
 */
export function readToken(result: ApiResult): Id | null {
  return answerId(result);
}

/** The transaction of a transaction answer, by the same rule as the token; its status is not judged here. */
export function readTransaction(result: ApiResult): TransactionAnswer | null {
  const id = answerId(result);
  if (id === null || !result.ok) return null;
  const data = result.data as Record<string, unknown>;
  return { id, uri: data['uri'], status: data['status'], amount: data['amount'] };
}

/** The app server's answer to the record is not read: any 2xx status, with any body, accepts it. */
export function recordAccepted(result: ApiResult): boolean {
  return result.status >= 200 && result.status <= 299;
}
