import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { MaskitoDirective } from '@maskito/angular';
import { Api } from '../../app/http/api.service';
import { Dialogs } from '../../app/ui/dialogs.service';
import { ESTADOS } from '../../app/format/estados';
import { eventText } from '../../app/ui/input-events';
import { hasField, refusal } from '../../app/http/answer-readers';
import { Global } from '../../app/global.service';
import { CPF_CNPJ_MASK, ionInputElement } from '../../app/format/masks';
import { Navigation } from '../../app/shell/navigation.service';
import { Overlay } from '../../app/ui/overlay.service';
import type { UserRecord } from '../../app/http/server-records';
import type { Screen, ScreenParams } from '../../app/shell/routes';
import { ScreenHeader } from '../../app/ui/screen-header.component';
import { SignOut } from '../../app/shell/sign-out';
import { Store } from '../../app/store.service';
import {
  EXCLUIR_CONTA_TEXTO,
  type PerfilForm,
  type PerfilTextField,
  deletionPassword,
  perfilBody,
  perfilForm,
  tipoHeading,
} from './perfil.rules';
import { ScreenContent } from '../../app/screen-kit';

const PERFIL_FADE_DELAY_MS = 700;
const NO_PHOTO = 'assets/imgs/nouser.jpg';

/** The signed-in user's data as a form, saved on the server; leads to the photo screen. */
@Component({
  selector: 'page-perfil',
  templateUrl: './perfil.page.html',
  styleUrl: './perfil.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonRadioGroup,
    IonRadio,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    MaskitoDirective,
    ScreenHeader,
  ],
})
export class PerfilPage implements Screen, OnInit, AfterViewInit {
  private readonly api = inject(Api);
  private readonly global = inject(Global);
  private readonly store = inject(Store);
  private readonly navigation = inject(Navigation);
  private readonly overlay = inject(Overlay);
  private readonly dialogs = inject(Dialogs);
  private readonly signOut = inject(SignOut);

  params: ScreenParams = {};

  /** The record as it was at entry; the heading and the photo-or-placeholder choice follow it. */
  protected readonly usuario = signal<Partial<UserRecord>>({});
  protected readonly form = signal<PerfilForm>(perfilForm({}));
  protected readonly heading = computed(() => tipoHeading(this.usuario().tipo));
  /** The address is built from the stored record, so a photo saved meanwhile shows on return. */
  protected readonly photo = computed(() => {
    if (!this.usuario().foto) return NO_PHOTO;
    this.store.changes();
    return this.global.fotoUsuario(this.global.userData()?.foto) ?? NO_PHOTO;
  });

  protected readonly estados = ESTADOS;
  protected readonly cpfMask = CPF_CNPJ_MASK;
  protected readonly maskElement = ionInputElement;

  ngOnInit(): void {
    this.carregarUsuario();
  }

  ngAfterViewInit(): void {
    this.global.themeInit();
    this.overlay.hide({ delayMs: PERFIL_FADE_DELAY_MS });
  }

  /** Takes the screen's own copy of the signed-in user and starts the form from it. */
  carregarUsuario(): void {
    const usuario = this.global.userData() ?? {};
    this.usuario.set(usuario);
    this.form.set(perfilForm(usuario));
  }

  /** Saves the form; the e-mail stays out and an unreadable birth date stops the save. */
  async perfilSubmit(): Promise<void> {
    const stored = this.global.userData();
    if (!stored) return;
    const body = perfilBody(this.form(), stored.id);
    if (!body) {
      await this.dialogs.alert('Atenção!', 'Data de nascimento inválida.');
      return;
    }
    const result = await this.api.post(['api', 'update-perfil'], body);
    if (!result.ok) return;
    const erro = refusal(result.data);
    if (erro !== null) {
      await this.dialogs.alert('Atenção!', erro);
      return;
    }
    // Anything but a user record would sign the user out if it were stored.
    if (!hasField(result.data, 'id')) return;
    this.global.saveUser(result.text);
    await this.dialogs.alert('Sucesso!', 'Seus dados foram atualizados.');
  }

  /** Asks for the password again, in a dialog that names what goes, then deletes the account. */
  async excluirConta(): Promise<void> {
    await this.dialogs.form({
      title: 'Excluir minha conta',
      message: EXCLUIR_CONTA_TEXTO,
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: 'Senha',
          attributes: { 'aria-label': 'Senha', autocomplete: 'current-password', maxlength: 1024 },
        },
      ],
      submitText: 'Excluir conta',
      cancelText: 'Cancelar',
      submit: (values) => {
        const password = deletionPassword(values);
        if (password === null) return false;
        void this.apagarConta(password);
        return true;
      },
    });
  }

  /** Deletes the account on the server; once it is gone, the sign-out follows. */
  async apagarConta(password: string): Promise<void> {
    const stored = this.global.userData();
    if (!stored) return;
    this.overlay.show();
    const result = await this.api.post(['api', 'excluir-conta'], { user_id: stored.id, password });
    this.overlay.hide({ fadeMs: 200 });
    if (!result.ok) {
      await this.dialogs.alert(
        'Atenção!',
        'Não foi possível excluir a conta agora. Tente novamente mais tarde.',
      );
      return;
    }
    const erro = refusal(result.data);
    if (erro !== null || !hasField(result.data, 'sucesso')) {
      await this.dialogs.alert(
        'Atenção!',
        erro ?? 'Não foi possível excluir a conta agora. Tente novamente mais tarde.',
      );
      return;
    }
    // Its sessions went with the account: nothing is left to end on the server.
    this.signOut.run({ endSession: false });
    void this.dialogs.alert('Conta excluída', 'Sua conta e seus dados pessoais foram excluídos.');
  }

  /** The photo screen goes on top, so its back arrow returns here. */
  enviarFoto(): void {
    void this.navigation.pushOnTop('Foto');
  }

  protected text(field: PerfilTextField): string {
    const value = this.form()[field];
    return value === null || value === undefined ? '' : String(value);
  }

  protected setText(field: PerfilTextField, event: Event): void {
    const value = eventText(event);
    this.form.update((form) => ({ ...form, [field]: value }));
  }

  protected setNascimento(event: Event): void {
    const nascimento = eventText(event);
    this.form.update((form) => ({ ...form, nascimento }));
  }

  protected setSexo(event: Event): void {
    const value = eventText(event);
    this.form.update((form) => ({ ...form, sexo: value === '0' || value === '1' ? value : null }));
  }

  protected setNotificacao(event: Event): void {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    this.form.update((form) => ({ ...form, notificacao: checked }));
  }
}
