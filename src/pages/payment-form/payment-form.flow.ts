import { computed, signal } from '@angular/core';
import type { Id, UserRecord } from '../../app/http/server-records';
import {
  type CardRecord,
  FAILURE_TEXTS,
  type PaymentFields,
  type TransactionAnswer,
  type TransactionRecord,
  type TransactionRequest,
  cardRecord,
  isDeclined,
  transactionRecord,
  transactionRequest,
} from './payment-form.rules';

/** What the payment needs from outside: the user, the three calls and the loading indicator. */
export interface PaymentPorts {
  currentUser(): UserRecord | null;
  /** The card token, or null when the call failed. */
  storeCard(card: CardRecord): Promise<Id | null>;
  /** The created transaction, or null when the call failed. */
  storeTransaction(request: TransactionRequest): Promise<TransactionAnswer | null>;
  /** Whether the app server accepted the record. */
  storeApi(record: TransactionRecord): Promise<boolean>;
  showLoading(): Promise<void>;
  hideLoading(): Promise<void>;
}

export type PaymentOutcome =
  | { readonly kind: 'approved' }
  | { readonly kind: 'alert'; readonly text: string }
  /** Nothing to show: a press while busy, or an answer after the screen was left. */
  | { readonly kind: 'ignored' };

type FlowState =
  /** No transaction of this form is waiting: the next press charges the card. */
  | { readonly kind: 'idle' }
  /** Calls are running; further presses do nothing. */
  | { readonly kind: 'paying' }
  /** The gateway created this transaction but the app server did not take its record: the next press sends only the record. */
  | { readonly kind: 'unrecorded'; readonly transaction: TransactionAnswer }
  /** Approved, or the screen was left: nothing more happens. */
  | { readonly kind: 'closed' };

const alert = (text: string): PaymentOutcome => ({ kind: 'alert', text });
const IGNORED: PaymentOutcome = { kind: 'ignored' };

/**
 * One payment of the form, as a state machine, so that a card is charged at most once per
 * approved payment: the user is checked before the gateway is called, presses during the calls
 * are ignored, and a transaction whose record failed is recorded again instead of charged again.
 */
export class PaymentFlow {
  private readonly state = signal<FlowState>({ kind: 'idle' });

  /** The submit button stays disabled while this is true. */
  readonly locked = computed(() => {
    const kind = this.state().kind;
    return kind === 'paying' || kind === 'closed';
  });
  /** A created transaction still waits for its record. */
  readonly awaitingRecord = computed(() => this.state().kind === 'unrecorded');

  constructor(
    private readonly ports: PaymentPorts,
    private readonly sellerId: string,
  ) {}

  async submit(fields: PaymentFields): Promise<PaymentOutcome> {
    const current = this.state();
    if (current.kind === 'paying' || current.kind === 'closed') return IGNORED;
    const user = this.ports.currentUser();
    if (!user) return alert(FAILURE_TEXTS.notSignedIn);

    this.state.set({ kind: 'paying' });
    const charged = current.kind === 'unrecorded' ? current.transaction : await this.charge(fields);
    if ('failed' in charged) {
      if (this.left) return IGNORED;
      this.state.set({ kind: 'idle' });
      return alert(charged.failed);
    }
    return this.record(user.id, charged);
  }

  /** The screen is left: a waiting transaction is dropped and answers still on their way show nothing. */
  discard(): void {
    this.state.set({ kind: 'closed' });
  }

  private get left(): boolean {
    return this.state().kind === 'closed';
  }

  /** Token, then transaction, under the loading indicator. A failure gives its alert text. */
  private async charge(fields: PaymentFields): Promise<TransactionAnswer | { readonly failed: string }> {
    await this.ports.showLoading();
    const token = await this.ports.storeCard(cardRecord(fields));
    // A screen left before the transaction call is never charged.
    if (token === null || this.left) {
      await this.ports.hideLoading();
      return { failed: FAILURE_TEXTS.token };
    }
    const transaction = await this.ports.storeTransaction(transactionRequest(fields, this.sellerId, token));
    await this.ports.hideLoading();
    return transaction ?? { failed: FAILURE_TEXTS.transaction };
  }

  /** Records the transaction; a transaction the gateway created is recorded even after the screen was left. */
  private async record(userId: Id, transaction: TransactionAnswer): Promise<PaymentOutcome> {
    const accepted = await this.ports.storeApi(transactionRecord(userId, transaction));
    if (this.left) return IGNORED;
    if (!accepted) {
      this.state.set({ kind: 'unrecorded', transaction });
      return alert(FAILURE_TEXTS.record);
    }
    if (isDeclined(transaction)) {
      // Nothing was charged: the user may correct the card and pay anew.
      this.state.set({ kind: 'idle' });
      return alert(FAILURE_TEXTS.transaction);
    }
    this.state.set({ kind: 'closed' });
    return { kind: 'approved' };
  }
}
