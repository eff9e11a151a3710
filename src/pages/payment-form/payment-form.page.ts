/*
 * Connects the payment form to the payment flow and carries out the outside calls the flow asks
 * for. Typed values collect in one signal, which decides together with the flow's lock whether
 * submit may run. On submit the flow calls back through the ports for the user, the card token,
 * the transaction, the record and the loading indicator, and returns an outcome that the page
 * turns into navigation, an alert or nothing. Leaving closes the flow for good, so one instance
 * serves one visit to the screen.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MaskitoDirective } from '@maskito/angular';
import type { MaskitoElementPredicate } from '@maskito/core';
import { Api } from '../../app/http/api.service';
import { Dialogs } from '../../app/ui/dialogs.service';
import { eventText } from '../../app/ui/input-events';
import { Global } from '../../app/global.service';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { Id, UserRecord } from '../../app/http/server-records';
import type { RouteName, Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { SETTINGS } from '../../app/http/settings';
import { PaymentFlow, type PaymentPorts } from './payment-form.flow';
import {
  AMOUNT_MASK,
  CARD_NUMBER_MASK,
  type CardRecord,
  EMPTY_FIELDS,
  EXPIRATION_MASK,
  type PaymentFields,
  SECURITY_CODE_MASK,
  type TransactionAnswer,
  type TransactionRecord,
  type TransactionRequest,
  gatewayHeaders,
  isFormValid,
  readToken,
  readTransaction,
  recordAccepted,
} from './payment-form.rules';
import { type PaymentStep, PaymentStepsComponent } from '../../app/ui/payment-steps.component';
import { ScreenContent } from '../../app/screen-kit';

/**
 * Leaves out the boolean control, so setText cannot write a string into terms.
 */
type TextField = Exclude<keyof PaymentFields, 'terms'>;

/** Maskito works on the native input inside ion-input. */
const ionInputElement: MaskitoElementPredicate = (host) => (host as HTMLIonInputElement).getInputElement();

/**
 * Card payment: a card token, then a transaction at the gateway, then the record on the app
 * server. Card data stays in this screen's fields and the two gateway requests only.
 */
@Component({
  selector: 'page-payment-form',
  templateUrl: './payment-form.page.html',
  styleUrl: './payment-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenContent,
    IonInput,
    IonCheckbox,
    IonButton,
    MaskitoDirective,
    ScreenHeader,
    PaymentStepsComponent,
  ],
})
export class PaymentFormPage implements Screen, AfterViewInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly global = inject(Global);
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);
  private readonly dialogs = inject(Dialogs);
  private readonly loadingController = inject(LoadingController);
  /**
   * Must stay above flow, whose initializer reads sellerId; class fields are initialized from top
   * to bottom.
   */
  private readonly gateway = inject(SETTINGS).gateway;

  params: ScreenParams = {};

  protected readonly steps: readonly PaymentStep[] = [
    { label: 'Agendar', reached: true },
    { label: 'Pagar', reached: true, current: true },
    { label: 'Finalizar', reached: false },
  ];
  protected readonly masks = {
    card: CARD_NUMBER_MASK,
    expiration: EXPIRATION_MASK,
    code: SECURITY_CODE_MASK,
    amount: AMOUNT_MASK,
  };
  protected readonly maskElement = ionInputElement;
  /**
   * Starts from the shared EMPTY_FIELDS constant, so the setters copy the object instead of
   * changing it. The new object is also what makes the signal notify its readers.
   */
  protected readonly fields = signal<PaymentFields>(EMPTY_FIELDS);

  /**
   * The indicator this page has to dismiss, or null when there is none.
   */
  private loading: HTMLIonLoadingElement | null = null;
  /**
   * Kept apart from the flow's closed state, which is also reached by an approved payment. Nothing
   * sets it back to false.
   */
  private left = false;
  /**
   * Arrow functions keep this bound to the page when the flow calls them. The object has to exist
   * before flow is built from it.
   */
  private readonly ports: PaymentPorts = {
    currentUser: () => this.getUser(),
    storeCard: (card) => this.storeCard(card),
    storeTransaction: (request) => this.storeTransaction(request),
    storeApi: (record) => this.storeApi(record),
    showLoading: () => this.showLoading(),
    hideLoading: () => this.hideLoading(),
  };
  protected readonly flow = new PaymentFlow(this.ports, this.gateway.sellerId);
  /**
   * Both inputs are signals, so the value follows each edit and each change of the flow's state.
   */
  protected readonly canSubmit = computed(() => isFormValid(this.fields()) && !this.flow.locked());

  ngAfterViewInit(): void {
    this.enter();
  }

  /**
   * A repeated leave changes nothing more: the flow is already closed, the fields are empty and
   * the indicator reference is null.
   */
  ngOnDestroy(): void {
    this.leave();
  }

  /** On entry: widgets refreshed, the overlay fades out. */
  enter(): void {
    this.global.themeInit();
    this.overlay.hide();
  }

  /** Leaving forgets every value typed and any transaction still waiting for its record. */
  leave(): void {
    // Stops an indicator that is still being created from being presented later.
    this.left = true;
    this.flow.discard();
    this.fields.set(EMPTY_FIELDS);
    // Covers an indicator already on screen. When the running flow later asks to hide it, the
    // reference is null and nothing is dismissed twice.
    void this.hideLoading();
  }

  protected setText(control: TextField, event: Event): void {
    // The text is stored as typed; blank checks and conversion to cents happen later in the rules.
    const value = eventText(event);
    this.fields.update((fields) => ({ ...fields, [control]: value }));
  }

  protected setPaymentType(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    this.fields.update((fields) => ({ ...fields, payment_type: value }));
  }

  protected setTerms(event: Event): void {
    // Only an explicit true counts as consent; an event without detail or without checked unticks
    // the terms.
    const checked = (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
    this.fields.update((fields) => ({ ...fields, terms: checked }));
  }

  /** "Próximo passo": runs the payment; does nothing on an invalid form or while one is running. */
  async submit(): Promise<void> {
    // The flow enters its paying state before its first await, so a second press straight after
    // the first already finds canSubmit false.
    if (!this.canSubmit()) return;
    // The flow gets the fields object of this moment. Later edits replace the object, so they
    // cannot alter a payment that is under way.
    const outcome = await this.flow.submit(this.fields());
    // An ignored outcome matches neither branch, so an answer that arrives after leaving neither
    // navigates nor opens a dialog.
    if (outcome.kind === 'approved') {
      void this.navigation.pushPage('Pagamento Concluído');
    } else if (outcome.kind === 'alert') {
      await this.dialogs.alert('Erro', outcome.text, { closeText: 'OK' });
    }
  }

  back(route: RouteName): void {
    void this.navigation.back(route);
  }

  /** The signed-in user from DaveVEVE, read afresh. */
  getUser(): UserRecord | null {
    return this.global.userData();
  }

  /**
   * A null from readToken makes the flow stop before any transaction is requested.
   */
  private async storeCard(card: CardRecord): Promise<Id | null> {
    return readToken(
      await this.api.postTo(`${this.gateway.apiUri}/cards/tokens`, card, this.gatewayHeaders()),
    );
  }

  /**
   * Null means that no usable transaction came back; a declined one is still returned, because the
   * flow has to record it.
   */
  private async storeTransaction(request: TransactionRequest): Promise<TransactionAnswer | null> {
    return readTransaction(
      await this.api.postTo(`${this.gateway.apiUri}/transactions`, request, this.gatewayHeaders()),
    );
  }

  /**
   * Built anew for each gateway call, so in relay mode the token comes from the user held at that
   * moment.
   */
  private gatewayHeaders(): Record<string, string> {
    return gatewayHeaders(this.gateway.apiToken, this.getUser()?.token);
  }

  /**
   * Goes to the app server through post, not to the gateway address, and carries no gateway
   * headers.
   */
  private async storeApi(record: TransactionRecord): Promise<boolean> {
    return recordAccepted(await this.api.post(['api', 'transactions'], record));
  }

  private async showLoading(): Promise<void> {
    // With backdropDismiss off, a tap beside the indicator does not close it while the calls run.
    const loading = await this.loadingController.create({ message: 'Carregando...', backdropDismiss: false });
    // A screen left while the indicator was being made must not leave it covering the next one.
    if (this.left) return;
    // Stored before present is awaited, so a leave during the opening can still find and dismiss
    // it.
    this.loading = loading;
    await loading.present();
  }

  private async hideLoading(): Promise<void> {
    const loading = this.loading;
    // Cleared before the await, so that of two overlapping calls only the first dismisses the
    // indicator.
    this.loading = null;
    await loading?.dismiss();
  }
}
