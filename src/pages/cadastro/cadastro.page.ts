import { AfterViewInit, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { MaskitoDirective } from '@maskito/angular';
import { Api } from '../../app/http/api.service';
import { firstFieldText } from '../../app/http/answer-readers';
import { toServerDate } from '../../app/format/birth-date';
import { Dialogs } from '../../app/ui/dialogs.service';
import { ESTADOS } from '../../app/format/estados';
import { eventText } from '../../app/ui/input-events';
import { hasField } from '../../app/http/answer-readers';
import { Global } from '../../app/global.service';
import { CPF_MASK, DATA_MASK, TELEFONE_MASK, ionInputElement } from '../../app/format/masks';
import { BrowserControl } from '../../app/native/browser';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { RouteName, Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { SETTINGS } from '../../app/http/settings';
import { SideMenu } from '../../app/shell/side-menu.service';
import { EMPTY_REGISTRO, type RegistroForm, senhaProblema } from './cadastro.rules';
import { parabensEntrance } from './parabens';
import { ScreenContent } from '../../app/screen-kit';

/** The account screens fade the overlay this long after their view has loaded. */
const ACCOUNT_SCREEN_FADE_DELAY_MS = 300;

/**
 * Creates an account. The form is a real form: the native inputs inside the Ionic fields carry
 * `required` and `type="email"`, and the selects and the terms box, which have no native
 * control of their own, are mirrored by hidden native controls, so the browser's own
 * validation holds the form back and points at the field with its standard hint.
 */
@Component({
  selector: 'page-cadastro',
  templateUrl: './cadastro.page.html',
  styleUrl: './cadastro.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    MaskitoDirective,
    ScreenHeader,
  ],
})
export class CadastroPage implements Screen, AfterViewInit {
  private readonly api = inject(Api);
  private readonly global = inject(Global);
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);
  private readonly dialogs = inject(Dialogs);
  private readonly menu = inject(SideMenu);
  private readonly browser = inject(BrowserControl);
  protected readonly settings = inject(SETTINGS);

  params: ScreenParams = {};
  protected readonly form = signal<RegistroForm>({ ...EMPTY_REGISTRO });
  /** The terms box; it gates the form and is never sent. */
  protected readonly terms = signal(false);

  protected readonly estados = ESTADOS;
  protected readonly cpfMask = CPF_MASK;
  protected readonly telefoneMask = TELEFONE_MASK;
  protected readonly dataMask = DATA_MASK;
  protected readonly maskElement = ionInputElement;

  constructor() {
    this.menu.enable(false);
  }

  ngAfterViewInit(): void {
    this.overlay.hide({ delayMs: ACCOUNT_SCREEN_FADE_DELAY_MS });
  }

  /** Runs once the form's own validation has let it through. */
  async RegistroSubmit(): Promise<void> {
    const form = this.form();
    const problema = senhaProblema(form.password, form.password_confirmation);
    if (problema) {
      await this.dialogs.alert('Atenção!', problema);
      return;
    }
    const nascimento = toServerDate(form.nascimento);
    if (nascimento === null) {
      await this.dialogs.alert('Atenção!', 'Data de nascimento inválida.');
      return;
    }
    const result = await this.api.post(['api', 'registro'], { ...form, nascimento });
    if (!result.ok) return;
    if (!hasField(result.data, 'id')) {
      await this.dialogs.alert('Atenção!', firstFieldText(result.text) ?? '');
      return;
    }
    this.global.saveUser(result.text);
    // The greeting stays open above the welcome screen until the user closes it.
    void this.dialogs.alert('Parabéns!!!', 'Você acabou de se registrar no Aplicativo Tolmira!', {
      cssClass: 'dialog-parabens',
      closeText: '×',
      closeLabel: 'Fechar',
      enterAnimation: parabensEntrance,
    });
    void this.pushPageParams('Bemvindo', { indice: 5 });
  }

  back(route: RouteName): void {
    void this.navigation.back(route);
  }

  pushPage(route: RouteName): void {
    void this.navigation.pushPage(route);
  }

  pushPageParams(route: RouteName, params: ScreenParams): Promise<void> {
    return this.navigation.pushPageParams(route, params);
  }

  protected set(field: keyof RegistroForm, event: Event): void {
    const value = eventText(event);
    this.form.update((form) => ({ ...form, [field]: value }));
  }

  protected setTerms(event: Event): void {
    this.terms.set((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  protected abrir(event: Event, url: string): void {
    event.preventDefault();
    event.stopPropagation();
    void this.browser.open(url);
  }
}
