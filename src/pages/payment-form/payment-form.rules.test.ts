/*
 * Checks the pure payment rules without a page or network: form validity, input masks, request
 * bodies, answer readers and gateway headers. Where typing matters, the text first passes through
 * the real mask with maskitoTransform and the result goes to the rule, so mask and parser are
 * tested as a pair. Answers are hand-built ApiResult values, which lets a test combine a 2xx
 * status with an unreadable body.
 */
import { maskitoTransform } from '@maskito/core';
import type { ApiResult } from '../../app/http/api.service';
import {
  AMOUNT_MASK,
  CARD_NUMBER_MASK,
  EMPTY_FIELDS,
  EXPIRATION_MASK,
  type PaymentFields,
  SECURITY_CODE_MASK,
  amountInCents,
  cardRecord,
  gatewayHeaders,
  isFormValid,
  readToken,
  readTransaction,
  recordAccepted,
  transactionRecord,
  transactionRequest,
} from './payment-form.rules';

/**
 * The amount has a thousands point, so it stands for 1250 reais and must become 125000 cents, not
 * 125. The security code starts with zero to show that it stays text.
 */
const FILLED: PaymentFields = {
  payment_type: 'credit',
  card_number: '4111 1111 1111 1111',
  expiration: '12/30',
  holder_name: 'ANA SOUZA',
  security_code: '042',
  terms: true,
  amount: '1.250',
};

/**
 * Builds a successful result with parsed data; failed results are written out in the tests because
 * they carry a reason instead.
 */
const delivered = (data: unknown, status = 200): ApiResult => ({
  ok: true,
  status,
  data,
  text: JSON.stringify(data),
});

describe('form validity', () => {
  it('needs every text control and the ticked terms box', () => {
    expect(isFormValid(FILLED)).toBe(true);
    expect(isFormValid(EMPTY_FIELDS)).toBe(false);
    // Blanks one control at a time. The control's name is passed as the message, so a failure
    // tells which one was let through.
    for (const control of ['card_number', 'expiration', 'holder_name', 'security_code', 'amount'] as const) {
      expect(isFormValid({ ...FILLED, [control]: '' }), control).toBe(false);
    }
    // Values are trimmed before the check, so spaces alone count as empty.
    expect(isFormValid({ ...FILLED, holder_name: '   ' })).toBe(false);
    expect(isFormValid({ ...FILLED, terms: false })).toBe(false);
  });
});

describe('card record', () => {
  it.each([
    ['12/30', { expiration_month: '12', expiration_year: '30' }],
    ['12', { expiration_month: '12' }],
    ['12/30/99', { expiration_month: '12', expiration_year: '30' }],
    ['1/', { expiration_month: '1', expiration_year: '' }],
  ])('splits the expiry %s at its slashes', (expiration, split) => {
    // Only the first two parts of the split are used, so "12/30/99" drops the 99. "12" has no
    // second part and gets no year, while "1/" has an empty one and keeps it.
    const record = cardRecord({ ...FILLED, expiration });
    expect(record).toEqual({
      holder_name: 'ANA SOUZA',
      card_number: '4111 1111 1111 1111',
      security_code: '042',
      ...split,
    });
    // toEqual treats a property set to undefined like an absent one, so the presence of the key
    // needs its own check.
    expect('expiration_year' in record).toBe('expiration_year' in split);
  });

  it('sends the card number with the spaces of its mask and the code with its leading zero', () => {
    const typed = maskitoTransform('4111111111111111', CARD_NUMBER_MASK);
    expect(typed).toBe('4111 1111 1111 1111');
    // The mask allows up to four digits as plain text; a numeric value would turn 0427 into 427.
    const code = maskitoTransform('0427', SECURITY_CODE_MASK);
    expect(cardRecord({ ...FILLED, card_number: typed, security_code: code })).toMatchObject({
      card_number: '4111 1111 1111 1111',
      security_code: '0427',
    });
  });

  it('leaves the slash out of the expiry until the year is typed', () => {
    expect(maskitoTransform('12', EXPIRATION_MASK)).toBe('12');
    expect(maskitoTransform('1230', EXPIRATION_MASK)).toBe('12/30');
  });
});

describe('amount', () => {
  // What the user types, what the field then shows, and what is charged: the shown reais and cents.
  it.each([
    ['75', '75', 7_500],
    ['1250', '1.250', 125_000],
    ['1.250', '1.250', 125_000],
    ['123,45', '123,45', 12_345],
    ['123,00', '123,00', 12_300],
    ['7,5', '7,5', 750],
    ['7,50', '7,50', 750],
    ['0,75', '0,75', 75],
    ['1234,56', '1.234,56', 123_456],
    ['1.234,56', '1.234,56', 123_456],
    ['1234567', '1.234.567', 123_456_700],
    // A third cents digit is not taken.
    ['9,999', '9,99', 999],
  ])('typed %s shows %s and charges %i cents', (typed, shown, cents) => {
    // The parser gets the masked text, not the typed one. For "9,999" the mask leaves "9,99",
    // which gives 9 * 100 + 99 = 999 cents.
    const text = maskitoTransform(typed, AMOUNT_MASK);
    expect(text).toBe(shown);
    expect(amountInCents(text)).toBe(cents);
  });

  it('caps the field so the amount in cents stays an exact integer', () => {
    const text = maskitoTransform('99999999999999999,99', AMOUNT_MASK);
    // The typed number exceeds the mask's maximum, so the field falls back to that maximum and
    // loses its cents.
    expect(text).toBe('999.999.999');
    expect(Number.isSafeInteger(amountInCents(text))).toBe(true);
    // 999999999 reais times 100 is far below the largest exact integer of about 9 * 10^15.
    expect(amountInCents(text)).toBe(99_999_999_900);
  });

  it('reads a text the mask did not make the same way', () => {
    // Everything except digits and commas is removed first, so the currency sign, space and point
    // vanish and "1250" remains.
    expect(amountInCents('R$ 1.250')).toBe(125_000);
    // A single cents digit is padded on the right: "5" becomes "50", giving 125000 + 50.
    expect(amountInCents('R$ 1.250,5')).toBe(125_050);
    // An empty text has neither reais nor cents; both default to zero, so the result is 0 and not
    // NaN.
    expect(amountInCents('')).toBe(0);
  });
});

describe('bodies of the transaction and the record', () => {
  it('asks the seller for the amount in cents with the token', () => {
    expect(transactionRequest(FILLED, 'seller-1', 'tok-1')).toEqual({
      amount: 125_000,
      currency: 'BRL',
      description: 'venda',
      on_behalf_of: 'seller-1',
      token: 'tok-1',
      payment_type: 'credit',
    });
  });

  it('records the gateway answer unchanged, under the user id', () => {
    // The extra property is there to show that the reader copies only id, uri, status and amount.
    const answer = readTransaction(
      delivered({ id: 'tx-1', uri: '/v1/t/tx-1', status: 'succeeded', amount: '1250.00', extra: 1 }, 201),
    );
    expect(answer).not.toBeNull();
    // The amount stays the gateway's own text; it is not converted to cents or taken from the form
    // again.
    expect(transactionRecord(7, answer!)).toEqual({
      user_id: 7,
      transaction_id: 'tx-1',
      transaction_uri: '/v1/t/tx-1',
      transaction_status: 'succeeded',
      amount: '1250.00',
    });
  });
});

describe('reading the answers', () => {
  it('takes any 2xx gateway answer that names an id, whatever else it says', () => {
    expect(readToken(delivered({ id: 'tok-1' }, 201))).toBe('tok-1');
    // Numeric ids are accepted and keep their type, and a failed status does not matter as long as
    // an id is present.
    expect(readToken(delivered({ id: 42, status: 'failed' }))).toBe(42);
    // The status is passed on because the flow uses it after recording to tell a declined
    // transaction from an approved one.
    expect(readTransaction(delivered({ id: 'tx-1', status: 'failed' }))).toEqual({
      id: 'tx-1',
      uri: undefined,
      status: 'failed',
      amount: undefined,
    });
  });

  it.each<[string, ApiResult]>([
    ['a failed status', { ok: false, status: 402, reason: 'status' }],
    ['no answer', { ok: false, status: 0, reason: 'network' }],
    ['a 2xx answer that is not JSON', { ok: false, status: 201, reason: 'parse' }],
    ['an answer without id', delivered({ resource: 'token' })],
    ['an empty id', delivered({ id: '' })],
    ['a list', delivered([{ id: 'x' }])],
  ])('cannot go on after %s', (_case, result) => {
    // Both readers take the id by the same rule, so each case must stop both. The list fails
    // although its element has an id, since the id is looked up on the answer itself.
    expect(readToken(result)).toBeNull();
    expect(readTransaction(result)).toBeNull();
  });

  it('accepts the record on any 2xx status, with any body or none', () => {
    expect(recordAccepted(delivered({ erro: 'ignored' }, 201))).toBe(true);
    // The same kind of result is a failure for the gateway readers, which need an id from the
    // body; here the status alone decides.
    expect(recordAccepted({ ok: false, status: 200, reason: 'parse' })).toBe(true);
    expect(recordAccepted({ ok: false, status: 500, reason: 'status' })).toBe(false);
    // Status 0 lies outside 200 to 299, so a timeout leaves the record unaccepted.
    expect(recordAccepted({ ok: false, status: 0, reason: 'timeout' })).toBe(false);
  });
});

describe('gateway headers', () => {
  // The first case supplies both credentials to show that the one from the settings wins and is
  // sent as it stands, without a Bearer prefix.
  it.each([
    [
      'the credential when the settings hold one',
      'Basic a2V5Og==',
      'tk-1',
      { Authorization: 'Basic a2V5Og==' },
    ],
    ["the user's token to a relay", '', 'tk-1', { Authorization: 'Bearer tk-1' }],
    ['nothing to a relay for a record without a token', '', undefined, {}],
  ])('carries %s', (_case, apiToken, userToken, headers) => {
    expect(gatewayHeaders(apiToken, userToken)).toEqual(headers);
  });
});
