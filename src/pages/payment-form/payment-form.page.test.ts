/*
 * Drives the payment page's class against stubbed services and checks the calls that leave it and
 * the alerts it raises. setUp builds the page with a gateway that succeeds and an app server that
 * refuses the record, so a valid submission charges the card and then ends in an alert. The page
 * is constructed without rendering its template, so the tests fill the fields signal and call
 * submit and leave themselves.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Api, type ApiResult } from '../../app/http/api.service';
import { Dialogs } from '../../app/ui/dialogs.service';
import { Global } from '../../app/global.service';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import { SETTINGS } from '../../app/http/settings';
import { PaymentFormPage } from './payment-form.page';
import { EMPTY_FIELDS, FAILURE_TEXTS, type PaymentFields } from './payment-form.rules';

/**
 * Passes the form check as it stands, so a test breaks one value to make the form invalid.
 */
const FILLED: PaymentFields = {
  payment_type: 'credit',
  card_number: '4111 1111 1111 1111',
  expiration: '12/30',
  holder_name: 'ANA SOUZA',
  security_code: '042',
  terms: true,
  amount: '75',
};

/** The page's template-facing members, reached the way the template reaches them. */
interface PageView {
  /**
   * Matches the two uses of the signal: calling it reads the fields, set replaces them.
   */
  fields: { (): PaymentFields; set(value: PaymentFields): void };
  canSubmit(): boolean;
  submit(): Promise<void>;
  leave(): void;
}

/**
 * An empty apiToken puts the page in relay mode, where the header is built from the user's token.
 * The default user has an id but no token, so no Authorization header is sent in that case.
 */
function setUp(apiToken: string, user: { id: number } | null = { id: 7 }) {
  const postTo = vi.fn(
    async (url: string, _body: unknown, _headers: Record<string, string>): Promise<ApiResult> => {
      // The URL's ending picks the answer: the token call gets only an id, any other gateway call
      // gets a full transaction.
      const data = url.endsWith('/cards/tokens')
        ? { id: 'tok-1' }
        : { id: 'tx-1', uri: '/t/tx-1', status: 'succeeded', amount: '75.00' };
      return { ok: true, status: 201, data, text: JSON.stringify(data) };
    },
  );
  // The app server refuses with status 500, which leaves the flow holding an unrecorded
  // transaction after a submission.
  const post = vi.fn(async (): Promise<ApiResult> => ({ ok: false, status: 500, reason: 'status' }));
  const alert = vi.fn(async () => undefined);
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: SETTINGS,
        useValue: { gateway: { apiUri: 'https://gw.example/v1/marketplaces/m1', apiToken, sellerId: 's-1' } },
      },
      { provide: Api, useValue: { postTo, post } },
      { provide: Global, useValue: { userData: () => user, themeInit: vi.fn() } },
      { provide: Dialogs, useValue: { alert } },
      { provide: Navigation, useValue: { pushPage: vi.fn(), back: vi.fn() } },
      { provide: Overlay, useValue: { hide: vi.fn() } },
      { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
    ],
  });
  // The constructor calls inject, which needs an injection context. The cast goes through unknown
  // because fields and canSubmit are protected.
  const page = TestBed.runInInjectionContext(() => new PaymentFormPage()) as unknown as PageView;
  return { page, postTo, post, alert, loading };
}

describe('PaymentFormPage', () => {
  it('sends the gateway calls to apiUri with the credential, and shows a failed record as "Erro"', async () => {
    const { page, postTo, post, alert, loading } = setUp('Basic a2V5Og==');
    page.fields.set(FILLED);
    await page.submit();
    // Comparing the whole list also fixes the order: the token call comes before the transaction
    // call that needs its id.
    expect(postTo.mock.calls.map((call) => [call[0], call[2]])).toEqual([
      ['https://gw.example/v1/marketplaces/m1/cards/tokens', { Authorization: 'Basic a2V5Og==' }],
      ['https://gw.example/v1/marketplaces/m1/transactions', { Authorization: 'Basic a2V5Og==' }],
    ]);
    expect(post).toHaveBeenCalledWith(['api', 'transactions'], {
      user_id: 7,
      transaction_id: 'tx-1',
      transaction_uri: '/t/tx-1',
      transaction_status: 'succeeded',
      amount: '75.00',
    });
    // One indicator spans both gateway calls, and it is hidden before the record is sent.
    expect(loading.present).toHaveBeenCalledTimes(1);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Erro', FAILURE_TEXTS.record, { closeText: 'OK' });
  });

  it('does nothing on an invalid form', async () => {
    const { page, postTo, alert } = setUp('');
    page.fields.set({ ...FILLED, terms: false });
    expect(page.canSubmit()).toBe(false);
    await page.submit();
    expect(postTo).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('forgets the card and any waiting transaction when the screen is left', async () => {
    const { page, post } = setUp('');
    page.fields.set(FILLED);
    await page.submit();
    page.leave();
    expect(page.fields()).toEqual(EMPTY_FIELDS);
    page.fields.set(FILLED);
    // The fields are valid again, so the refusal comes from the closed flow.
    expect(page.canSubmit()).toBe(false);
    await page.submit();
    // The single call is the one made before leaving; the waiting record is not sent again.
    expect(post).toHaveBeenCalledTimes(1);
  });
});
