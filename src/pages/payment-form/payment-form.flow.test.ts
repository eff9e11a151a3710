/*
 * Checks the order of calls and the outcomes of PaymentFlow against scripted ports. The fake logs
 * each port call and keeps the request bodies, while the tests read what submit returns and
 * whether the flow is locked or still owes a record. Held promises keep a call open, so a test can
 * press again or leave the screen in the middle of a payment. Behind the retry cases stands one
 * rule: a transaction whose record failed is not paid again, only recorded again.
 */
import type { UserRecord } from '../../app/http/server-records';
import { PaymentFlow, type PaymentPorts } from './payment-form.flow';
import { FAILURE_TEXTS, type PaymentFields, type TransactionAnswer } from './payment-form.rules';

/**
 * The dot in the amount separates thousands: 1.250 means 1250.00 and is sent as 125_000, in
 * hundredths. The security code is text, so its leading zero survives.
 */
const FIELDS: PaymentFields = {
  payment_type: 'credit',
  card_number: '4111 1111 1111 1111',
  expiration: '12/30',
  holder_name: 'ANA SOUZA',
  security_code: '042',
  terms: true,
  amount: '1.250',
};
const USER: UserRecord = { id: 7, name: 'Ana' };
const APPROVED: TransactionAnswer = { id: 'tx-1', uri: '/v1/t/tx-1', status: 'succeeded', amount: '1250.00' };

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the
 * object is returned; the exclamation mark tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Ports that log every step and answer as told; each answer may be a value or a held promise. */
function fakePorts(answers: {
  user?: UserRecord | null;
  token?: (string | null | Promise<string | null>)[];
  transaction?: (TransactionAnswer | null | Promise<TransactionAnswer | null>)[];
  record?: (boolean | Promise<boolean>)[];
}) {
  const log: string[] = [];
  const bodies: unknown[] = [];
  // Leaving user out means signed in as USER, while an explicit null means signed out, so the test
  // is for undefined and not for a falsy value.
  let user = answers.user === undefined ? USER : answers.user;
  // Hands out the scripted answers in order and uses them up; after that the fallback applies.
  // With token: [null] the first call fails and the second gets tok-1. The length is tested and
  // not the answer, because null and false are answers in their own right.
  const next = <T>(list: T[] | undefined, fallback: T): T => (list && list.length ? list.shift()! : fallback);
  const ports: PaymentPorts = {
    // Reads the variable at each call, so signOut and signIn also affect a flow that already
    // exists.
    currentUser: () => user,
    storeCard: async (card) => {
      // Logged before the answer is awaited, so a call whose promise is held already shows in the
      // log.
      log.push('token');
      bodies.push(card);
      return next(answers.token, 'tok-1');
    },
    storeTransaction: async (request) => {
      log.push('transaction');
      bodies.push(request);
      return next(answers.transaction, APPROVED);
    },
    storeApi: async (record) => {
      log.push('record');
      bodies.push(record);
      return next(answers.record, true);
    },
    showLoading: async () => void log.push('loading on'),
    hideLoading: async () => void log.push('loading off'),
  };
  return { ports, log, bodies, signOut: () => (user = null), signIn: () => (user = USER) };
}

describe('PaymentFlow', () => {
  it('pays in three calls, one after the other, with the loading indicator over the gateway calls only', async () => {
    const fake = fakePorts({});
    const flow = new PaymentFlow(fake.ports, 'seller-1');
    expect(await flow.submit(FIELDS)).toEqual({ kind: 'approved' });
    expect(fake.log).toEqual(['loading on', 'token', 'transaction', 'loading off', 'record']);
    // The loading steps leave no body, so index 0 is the card, 1 the transaction request and 2 the
    // record.
    expect(fake.bodies[1]).toMatchObject({ token: 'tok-1', amount: 125_000, on_behalf_of: 'seller-1' });
    // The recorded amount is the text from the gateway's answer, 1250.00, not the 125_000 that was
    // sent.
    expect(fake.bodies[2]).toEqual({
      user_id: 7,
      transaction_id: 'tx-1',
      transaction_uri: '/v1/t/tx-1',
      transaction_status: 'succeeded',
      amount: '1250.00',
    });
    // An approved payment is final: nothing more can be sent from this form.
    expect(flow.locked()).toBe(true);
    expect(await flow.submit(FIELDS)).toEqual({ kind: 'ignored' });
    // Still the five entries of the first press: the ignored one did not even switch the loading
    // indicator on.
    expect(fake.log).toHaveLength(5);
  });

  it('without a signed-in user calls nothing at all', async () => {
    const fake = fakePorts({ user: null });
    const flow = new PaymentFlow(fake.ports, 'seller-1');
    expect(await flow.submit(FIELDS)).toEqual({ kind: 'alert', text: FAILURE_TEXTS.notSignedIn });
    expect(fake.log).toEqual([]);
    // A refusal for want of a user must not lock the form, or signing in and pressing again would
    // be ignored.
    expect(flow.locked()).toBe(false);
  });

  it.each([
    ['the token call', { token: [null] }, FAILURE_TEXTS.token, ['loading on', 'token', 'loading off']],
    [
      'the transaction call',
      { transaction: [null] },
      FAILURE_TEXTS.transaction,
      ['loading on', 'token', 'transaction', 'loading off'],
    ],
  ])('stops at a failure of %s, and the next press starts over', async (_step, answers, text, steps) => {
    const fake = fakePorts(answers);
    const flow = new PaymentFlow(fake.ports, 'seller-1');
    expect(await flow.submit(FIELDS)).toEqual({ kind: 'alert', text });
    // Both lists end in 'loading off': a failed gateway call must still take the indicator down.
    expect(fake.log).toEqual(steps);
    expect(flow.locked()).toBe(false);
    expect(await flow.submit(FIELDS)).toEqual({ kind: 'approved' });
    // One token call for each press. After a failed transaction the earlier token is not used
    // again, even though its call had succeeded.
    expect(fake.log.filter((s) => s === 'token')).toHaveLength(2);
  });

  it('ignores presses while a payment runs, the record call included', async () => {
    const token = deferred<string | null>();
    const record = deferred<boolean>();
    const fake = fakePorts({ token: [token.promise], record: [record.promise] });
    const flow = new PaymentFlow(fake.ports, 'seller-1');
    // Deliberately not awaited. The lock has to be taken before submit first waits for anything,
    // or the check right below would fail.
    const first = flow.submit(FIELDS);
    expect(flow.locked()).toBe(true);
    expect(await flow.submit(FIELDS)).toEqual({ kind: 'ignored' });
    token.resolve('tok-1');
    // The record call has started but its promise is held, so the payment is still running
    // although the loading indicator is already off.
    await vi.waitFor(() => expect(fake.log).toContain('record'));
    expect(flow.locked()).toBe(true);
    expect(await flow.submit(FIELDS)).toEqual({ kind: 'ignored' });
    record.resolve(true);
    expect(await first).toEqual({ kind: 'approved' });
    expect(fake.log).toEqual(['loading on', 'token', 'transaction', 'loading off', 'record']);
  });

  it('keeps a transaction whose record failed and sends only its record on the next press', async () => {
    // One answer for each press that reaches the record call. The signed-out press uses none, so
    // true is left for the last press.
    const fake = fakePorts({ record: [false, false, true] });
    const flow = new PaymentFlow(fake.ports, 'seller-1');
    expect(await flow.submit(FIELDS)).toEqual({ kind: 'alert', text: FAILURE_TEXTS.record });
    expect(flow.awaitingRecord()).toBe(true);
    expect(flow.locked()).toBe(false);

    // Signed out meanwhile: refused before anything is sent, and the transaction is still kept.
    fake.signOut();
    expect(await flow.submit(FIELDS)).toEqual({ kind: 'alert', text: FAILURE_TEXTS.notSignedIn });
    fake.signIn();

    expect(await flow.submit(FIELDS)).toEqual({ kind: 'alert', text: FAILURE_TEXTS.record });
    // The new amount must have no effect: this press sends the kept record, not a second payment
    // of 9.999.
    expect(await flow.submit({ ...FIELDS, amount: '9.999' })).toEqual({ kind: 'approved' });
    expect(fake.log).toEqual([
      'loading on',
      'token',
      'transaction',
      'loading off',
      'record',
      'record',
      'record',
    ]);
    // The first two bodies are the card and the transaction request; the rest are the three
    // attempts at the same record, which must be equal.
    const records = fake.bodies.slice(2);
    expect(records).toHaveLength(3);
    expect(records[1]).toEqual(records[0]);
    expect(records[2]).toEqual(records[0]);
  });

  it('records a transaction with status "failed" but never reports it approved; the next press pays anew', async () => {
    const failed = { ...APPROVED, status: 'failed' };
    // Press one records the decline and shows it. Press two pays anew, but its record fails. Press
    // three sends only that record and then shows the decline.
    const fake = fakePorts({ transaction: [failed, failed], record: [true, false, true] });
    const flow = new PaymentFlow(fake.ports, 'seller-1');
    expect(await flow.submit(FIELDS)).toEqual({ kind: 'alert', text: FAILURE_TEXTS.transaction });
    expect(fake.bodies[2]).toMatchObject({ transaction_status: 'failed' });
    // The record was accepted, so nothing is kept and the next press starts from the token call.
    expect(flow.awaitingRecord()).toBe(false);

    // A failed record of a declined transaction is sent again first; only then is the decline shown.
    expect(await flow.submit(FIELDS)).toEqual({ kind: 'alert', text: FAILURE_TEXTS.record });
    expect(await flow.submit(FIELDS)).toEqual({ kind: 'alert', text: FAILURE_TEXTS.transaction });
    // Three presses but two tokens, because the third press only repeated the record.
    expect(fake.log.filter((s) => s === 'token')).toHaveLength(2);
    expect(fake.log.filter((s) => s === 'record')).toHaveLength(3);
  });

  describe('leaving the screen', () => {
    it('drops a transaction that waits for its record', async () => {
      const fake = fakePorts({ record: [false] });
      const flow = new PaymentFlow(fake.ports, 'seller-1');
      await flow.submit(FIELDS);
      flow.discard();
      // After discard the flow no longer accepts a press, so the waiting record is not sent a
      // second time.
      expect(await flow.submit(FIELDS)).toEqual({ kind: 'ignored' });
      expect(fake.log.filter((s) => s === 'record')).toHaveLength(1);
    });

    it('during the token call: the card is not charged and nothing is shown', async () => {
      const token = deferred<string | null>();
      const fake = fakePorts({ token: [token.promise] });
      const flow = new PaymentFlow(fake.ports, 'seller-1');
      const pending = flow.submit(FIELDS);
      // The token is still held here, so the flow has to notice the departure after the token
      // arrives and before it asks for a transaction.
      flow.discard();
      token.resolve('tok-1');
      expect(await pending).toEqual({ kind: 'ignored' });
      expect(fake.log).toEqual(['loading on', 'token', 'loading off']);
    });

    it('during the transaction call: the created transaction is still recorded, silently', async () => {
      const transaction = deferred<TransactionAnswer | null>();
      const fake = fakePorts({ transaction: [transaction.promise] });
      const flow = new PaymentFlow(fake.ports, 'seller-1');
      const pending = flow.submit(FIELDS);
      // Without this wait discard would come during the token call, and the test would repeat the
      // case above.
      await vi.waitFor(() => expect(fake.log).toContain('transaction'));
      flow.discard();
      transaction.resolve(APPROVED);
      expect(await pending).toEqual({ kind: 'ignored' });
      // The transaction already exists when its answer arrives, so the record is still sent;
      // leaving only turns the result into ignored.
      expect(fake.log).toEqual(['loading on', 'token', 'transaction', 'loading off', 'record']);
    });
  });
});
